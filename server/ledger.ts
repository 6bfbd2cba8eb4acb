// The account ledger: every movement of money of a member, by pot. Stored pots change only
// through here, in the caller's transaction, so a pot's movements always add up to it.
import type { DB } from './db.ts';
import { Refusal } from './envelope.ts';
import { formatCents } from './money.ts';
import { stmt } from './db.ts';

/** Pots as `account_type` names them. */
export const POT_BALANCE = 2;
export const POT_EARNINGS = 4;
/** Deposits of running rounds ("Kesto基金"); what it holds is the sum of the paid deposits. */
export const POT_FUND = 5;
/** Top-ups paid and not yet credited by the operator. */
export const POT_TOPUP = 6;

export type Pot = typeof POT_BALANCE | typeof POT_EARNINGS | typeof POT_FUND | typeof POT_TOPUP;

/** The two wordings of a movement: what kind it is, and what it was for. */
export interface Wording {
  text: string;
  detail: string;
}

export const MSG_SHORT_BALANCE = '余额不足';

const CHANNEL_NAMES: Record<string, string> = { balance: '余额支付', alipay: '支付宝支付', weixin: '微信支付' };

export function channelName(channel: string): string {
  return CHANNEL_NAMES[channel] ?? channel;
}

/** A phone number as wordings show it: the middle four digits hidden. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function logMovement(db: DB, memberId: number, pot: Pot, cents: number, w: Wording, at: number): void {
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`ledger: bad movement ${cents}`);
  stmt(db, 'INSERT INTO account_log (member_id, account_type, change_cents, reason, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId, pot, cents, w.text, w.detail, at,
  );
}

const COLUMNS = { [POT_BALANCE]: 'balance_cents', [POT_EARNINGS]: 'earnings_cents' } as const;

/** Money into a stored pot (balance or earnings). */
export function credit(db: DB, memberId: number, pot: keyof typeof COLUMNS, cents: number, w: Wording, at: number): void {
  if (cents <= 0) throw new Error(`ledger: credit of ${cents}`);
  const col = COLUMNS[pot];
  stmt(db, `UPDATE members SET ${col} = ${col} + ? WHERE id = ?`).run(cents, memberId);
  logMovement(db, memberId, pot, cents, w, at);
}

/**
 * Money out of a stored pot. The UPDATE checks what the pot holds itself, so two requests that
 * each read enough cannot both take it; `short` is the refusal when the pot holds less.
 */
export function debit(db: DB, memberId: number, pot: keyof typeof COLUMNS, cents: number, w: Wording, at: number, short = MSG_SHORT_BALANCE): void {
  if (cents <= 0) throw new Error(`ledger: debit of ${cents}`);
  const col = COLUMNS[pot];
  const paid = stmt(db, `UPDATE members SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`).run(cents, memberId, cents);
  if (paid.changes === 0) throw new Refusal(short);
  logMovement(db, memberId, pot, -cents, w, at);
}

export const creditBalance = (db: DB, memberId: number, cents: number, w: Wording, at: number) => credit(db, memberId, POT_BALANCE, cents, w, at);
export const debitBalance = (db: DB, memberId: number, cents: number, w: Wording, at: number) => debit(db, memberId, POT_BALANCE, cents, w, at);

/** Wordings of the movements the shop makes, in one place so the seed words history the same way. */
export const WORDING = {
  depositFromBalance: (goods: string): Wording => ({ text: '缴纳Kesto基金', detail: `转入Kesto基金：${goods}` }),
  depositIn: (goods: string, channel: string): Wording => ({ text: '缴纳Kesto基金', detail: `${channelName(channel)}：${goods}` }),
  refundOut: (goods: string): Wording => ({ text: 'Kesto基金退回', detail: `未获拍，退回余额：${goods}` }),
  refundIn: (goods: string): Wording => ({ text: 'Kesto基金退回', detail: `未获拍：${goods}` }),
  lateDeposit: (goods: string): Wording => ({ text: 'Kesto基金退回', detail: `本场竞拍已结束：${goods}` }),
  applied: (goods: string): Wording => ({ text: 'Kesto基金抵扣货款', detail: `获拍：${goods}` }),
  orderPaid: (goods: string): Wording => ({ text: '订单支付', detail: `获拍商品：${goods}` }),
  orderRefund: (goods: string): Wording => ({ text: '订单退款', detail: `订单未成立，退回余额：${goods}` }),
  recharge: (channel: string): Wording => ({ text: '账户充值', detail: channelName(channel) }),
  redEnvelope: (name: string): Wording => ({ text: '红包', detail: name }),
  showOff: (goods: string): Wording => ({ text: '晒单收益', detail: `晒单通过：${goods}` }),
  transferOut: (feeCents: number): Wording => ({ text: '收益转出', detail: `转出至余额，手续费￥${formatCents(feeCents)}` }),
  transferIn: (grossCents: number, feeCents: number): Wording => ({
    text: '收益转入',
    detail: `收益转出￥${formatCents(grossCents)}，扣除手续费￥${formatCents(feeCents)}`,
  }),
  withdrawal: (destination: string): Wording => ({ text: '余额提现', detail: destination }),
  withdrawalBack: (memo: string): Wording => ({ text: '提现退回', detail: memo ? `提现被拒绝：${memo}` : '提现被拒绝' }),
  topUpFromBalance: (phone: string, face: number): Wording => ({ text: '手机充值', detail: `为${maskedPhone(phone)}充值${face}元` }),
  topUpIn: (phone: string, face: number, channel: string): Wording => ({
    text: '话费充值',
    detail: `${channelName(channel)}：${maskedPhone(phone)} ${face}元`,
  }),
  topUpCredited: (phone: string, face: number): Wording => ({ text: '话费到账', detail: `${maskedPhone(phone)}已到账${face}元` }),
};
