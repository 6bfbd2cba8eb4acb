import crypto from 'node:crypto';
import type { Clock } from './clock.ts';
import type { DB } from './db.ts';
import { plucked, stmt, writeTx } from './db.ts';
import { id, Refusal, text, type Fields } from './envelope.ts';
import { creditBalance, debit, debitBalance, logMovement, maskedPhone, POT_EARNINGS, POT_TOPUP, WORDING } from './ledger.ts';
import { parseCents, WITHDRAWAL_MIN_YUAN, WITHDRAWAL_STEP_YUAN } from './money.ts';
import { notifyWithdrawal } from './notifications.ts';
import { PURPOSE_TOPUP, type NewPayment, type PaymentRow, type Payments } from './payments.ts';

/** Withdrawal destinations, as `type` carries them. */
export const TO_ALIPAY = 0;
export const TO_BANK_CARD = 1;

/** Withdrawal states, as `status` carries them. */
export const WITHDRAWAL_WAITING = 0;
export const WITHDRAWAL_PAID = 1;
export const WITHDRAWAL_REFUSED = -1;

/** The demo reviewer pays a withdrawal out this many seconds after it was asked for (a random whole second in between). */
export const WITHDRAWAL_REVIEW_SECONDS = [30, 60] as const;
/** The simulated operator credits a paid top-up this many seconds after payment. */
export const TOPUP_CREDIT_SECONDS = [20, 40] as const;

/** Share of a transfer of earnings to the balance that the shop keeps, in percent. */
export const TRANSFER_FEE_PERCENT = 5;
export const MAX_BANK_CARDS = 10;
const REALNAME_MAX = 20;
const MEMO_MAX = 100;

/** Top-ups go to mobile numbers only: a landline cannot take credit. */
export const TOPUP_PHONE_RE = /^1[3-9]\d{9}$/;

export const MSG_NO_CARD = '银行卡不存在';
export const MSG_TOPUP_MISMATCH = '充值金额有误，请刷新后重试';
export const MSG_NO_TOPUP_CARD = '请选择充值金额';
const MSG_BAD_WITHDRAWAL = '请输入正确的提现金额';

/** The fee of a transfer of `cents`: five percent, rounded half up to the cent (0.10 → 0.01, 0.09 → 0.00). */
export function transferFeeCents(cents: number): number {
  return Math.floor((cents * TRANSFER_FEE_PERCENT + 50) / 100);
}

/** A card number as lists show it: the first and the last four digits. */
export function maskCard(number: string): string {
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`;
}

/** The part of a card number that names its bank (the issuer prefix); all the phone's lookup needs. */
export function cardPrefix(number: string): string {
  return number.slice(0, 6);
}

const compact = (s: string) => s.replace(/\s+/g, '');

/** A withdrawal amount: whole yuan, at least the minimum and a whole multiple of the step; answers cents. */
export function withdrawalCents(raw: string): number {
  if (raw === '') throw new Refusal('请输入提现金额');
  // Whole yuan; "100.00" is a whole amount too.
  const m = /^(\d{1,9})(?:\.0{1,2})?$/.exec(raw);
  if (!m) throw new Refusal(MSG_BAD_WITHDRAWAL);
  const yuan = Number(m[1]);
  if (yuan < WITHDRAWAL_MIN_YUAN) throw new Refusal(`最小提现金额为${WITHDRAWAL_MIN_YUAN}元`);
  if (yuan % WITHDRAWAL_STEP_YUAN !== 0) throw new Refusal(`提现金额需是${WITHDRAWAL_STEP_YUAN}的整数倍`);
  return yuan * 100;
}

export interface CardRow {
  id: number;
  member_id: number;
  realname: string;
  account_number: string;
  is_default: number;
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  type: number;
  account_number: string;
  realname: string;
  cash_cents: number;
  status: number;
  memo: string;
  ask_for_date: number;
  payment_date: number;
}

export interface TopUpCardRow {
  id: number;
  zone: 'discount' | 'daily';
  face_yuan: number;
  price_cents: number;
}

export interface TopUpOrderRow {
  id: number;
  member_id: number;
  phone: string;
  face_yuan: number;
  price_cents: number;
  pay_status: number;
  ctime: number;
}

/** A top-up as the payment requests name it: the phone, the chosen card and the price the client showed. */
export interface TopUpRequest {
  phone: string;
  /** Null when the client sent no `card_id` (the card ids are this server's own): the price names the card. */
  cardId: number | null;
  priceCents: number;
}

/** Reads a top-up request; `amountField` is `recharge_money` (balance) or `cost_price` (payment services). */
export function topUpRequest(fields: Fields, amountField: string): TopUpRequest {
  const phone = text(fields, 'phone', { max: 20 });
  if (phone === '') throw new Refusal('请输入手机号');
  if (!TOPUP_PHONE_RE.test(phone)) throw new Refusal('请输入有效的手机号');
  // A client that knows the card ids always sends one; an empty one means no card was chosen.
  const absent = fields.card_id === undefined || fields.card_id === null;
  if (!absent && text(fields, 'card_id', { max: 12 }) === '') throw new Refusal(MSG_NO_TOPUP_CARD);
  const cardId = absent ? null : id(fields, 'card_id', MSG_TOPUP_MISMATCH);
  const priceCents = parseCents(text(fields, amountField, { max: 16 }));
  if (priceCents === null) throw new Refusal(MSG_TOPUP_MISMATCH);
  return { phone, cardId, priceCents };
}

/**
 * The member's wallet beyond the auctions: bank cards, withdrawals and their demo review,
 * transfers of earnings, and phone top-ups with the simulated operator that credits them.
 * Every movement of money goes through the ledger in the same transaction.
 */
export class Wallet {
  constructor(
    private db: DB,
    private clock: Clock,
    payments: Payments,
    private random: (max: number) => number = crypto.randomInt,
  ) {
    payments.onPaid(PURPOSE_TOPUP, (row) => this.applyTopUpPaid(row));
  }

  private delay([lo, hi]: readonly [number, number]): number {
    return lo + this.random(hi - lo + 1);
  }

  // ---- bank cards

  /** The member's own card; another member's answers like a missing one. */
  ownCard(memberId: number, cardId: number): CardRow {
    const c = stmt(this.db, 'SELECT id, member_id, realname, account_number, is_default FROM bank_cards WHERE id = ? AND member_id = ?').get(
      cardId,
      memberId,
    ) as CardRow | undefined;
    if (!c) throw new Refusal(MSG_NO_CARD);
    return c;
  }

  /**
   * Adds a card (`cardId` 0) or changes one of the member's. A change may send the masked number
   * its form was filled with: the card keeps its number then. The first card is the default.
   */
  saveCard(memberId: number, cardId: number, numberText: string, realnameText: string): number {
    const realname = realnameText.trim();
    if (realname === '') throw new Refusal('持卡人姓名不能为空');
    if ([...realname].length > REALNAME_MAX) throw new Refusal(`持卡人姓名不能超过${REALNAME_MAX}个字`);
    if (/\p{Cc}/u.test(realname)) throw new Refusal('持卡人姓名含有非法字符');
    const typed = compact(numberText);
    if (typed === '') throw new Refusal('银行卡号不能为空');
    return writeTx(this.db, () => {
      const now = this.clock.now();
      const old = cardId === 0 ? null : this.ownCard(memberId, cardId);
      const number = old && typed === compact(maskCard(old.account_number)) ? old.account_number : typed;
      if (!/^\d{12,19}$/.test(number)) throw new Refusal('请输入正确的银行卡号');
      if (stmt(this.db, 'SELECT 1 FROM bank_cards WHERE member_id = ? AND account_number = ? AND id <> ?').get(memberId, number, cardId)) {
        throw new Refusal('该银行卡已绑定');
      }
      if (old) {
        stmt(this.db, 'UPDATE bank_cards SET realname = ?, account_number = ?, updated_at = ? WHERE id = ?').run(realname, number, now, old.id);
        return old.id;
      }
      const count = plucked(this.db, 'SELECT COUNT(*) FROM bank_cards WHERE member_id = ?').get(memberId) as number;
      if (count >= MAX_BANK_CARDS) throw new Refusal(`最多绑定${MAX_BANK_CARDS}张银行卡`);
      const info = stmt(this.db, 'INSERT INTO bank_cards (member_id, realname, account_number, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(memberId, realname, number, count === 0 ? 1 : 0, now, now);
      return Number(info.lastInsertRowid);
    });
  }

  setDefaultCard(memberId: number, cardId: number): void {
    writeTx(this.db, () => {
      const c = this.ownCard(memberId, cardId);
      // Cleared first: the index allows one default per member.
      stmt(this.db, 'UPDATE bank_cards SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId);
      stmt(this.db, 'UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(c.id);
    });
  }

  /** Deletes one of the member's cards; when it was the default, the oldest card left becomes it. */
  deleteCard(memberId: number, cardId: number): void {
    writeTx(this.db, () => {
      const c = this.ownCard(memberId, cardId);
      stmt(this.db, 'DELETE FROM bank_cards WHERE id = ?').run(c.id);
      if (c.is_default === 1) {
        stmt(this.db, 'UPDATE bank_cards SET is_default = 1 WHERE id = (SELECT id FROM bank_cards WHERE member_id = ? ORDER BY id LIMIT 1)')
          .run(memberId);
      }
    });
  }

  // ---- withdrawals

  /**
   * Asks for a withdrawal: the amount leaves the balance at once (frozen while under review).
   * `bankId` names the card of a bank-card withdrawal (null: none chosen); the Alipay destination ignores it.
   */
  withdraw(memberId: number, cents: number, type: number, bankId: number | null): number {
    return writeTx(this.db, () => {
      const now = this.clock.now();
      let account: string;
      let realname = '';
      let cardId: number | null = null;
      let destination: string;
      if (type === TO_ALIPAY) {
        account = plucked(this.db, 'SELECT alipay FROM members WHERE id = ?').get(memberId) as string;
        if (account === '') throw new Refusal('请先绑定支付宝账号');
        destination = `提现到支付宝：${account}`;
      } else {
        if (bankId === null) throw new Refusal('请先设置默认银行卡');
        const c = this.ownCard(memberId, bankId);
        account = c.account_number;
        realname = c.realname;
        cardId = c.id;
        destination = `提现到银行卡：尾号${c.account_number.slice(-4)}`;
      }
      debitBalance(this.db, memberId, cents, WORDING.withdrawal(destination), now);
      const info = stmt(
        this.db,
        `INSERT INTO withdrawals (member_id, type, account_number, realname, bank_card_id, cash_cents, status, ask_for_date, review_at)
         VALUES (?, ?, ?, ?, ?, ?, ${WITHDRAWAL_WAITING}, ?, ?)`,
      )
        .run(memberId, type, account, realname, cardId, cents, now, now + this.delay(WITHDRAWAL_REVIEW_SECONDS));
      return Number(info.lastInsertRowid);
    });
  }

  /** Pays out or refuses a waiting withdrawal; a refused one gives the money back to the balance. */
  private review(withdrawalId: number, approve: boolean, memo: string, at: number): boolean {
    const w = stmt(this.db, `SELECT member_id, cash_cents FROM withdrawals WHERE id = ? AND status = ${WITHDRAWAL_WAITING}`).get(withdrawalId) as
      | { member_id: number; cash_cents: number }
      | undefined;
    if (!w) return false;
    const status = approve ? WITHDRAWAL_PAID : WITHDRAWAL_REFUSED;
    stmt(this.db, 'UPDATE withdrawals SET status = ?, payment_date = ?, memo = ? WHERE id = ?').run(status, at, approve ? '' : memo, withdrawalId);
    if (!approve) creditBalance(this.db, w.member_id, w.cash_cents, WORDING.withdrawalBack(memo), at);
    notifyWithdrawal(this.db, withdrawalId, approve, memo, at);
    return true;
  }

  /** The demo reviewer pays out every withdrawal whose time has come; answers how many. */
  reviewDue(): number {
    const now = this.clock.now();
    const due = `SELECT id, review_at FROM withdrawals WHERE status = ${WITHDRAWAL_WAITING} AND review_at IS NOT NULL AND review_at <= ?`;
    // Most calls find nothing to do and take no write lock.
    if (!stmt(this.db, `${due} LIMIT 1`).get(now)) return 0;
    return writeTx(this.db, () => {
      const rows = stmt(this.db, due).all(now) as Array<{ id: number; review_at: number }>;
      return rows.filter((w) => this.review(w.id, true, '', w.review_at)).length;
    });
  }

  /** Test hook: reviews at once (one withdrawal, or every one waiting for the demo reviewer). */
  reviewNow(withdrawalId: number | null, approve: boolean, memo: string): number {
    if ([...memo].length > MEMO_MAX) throw new Refusal(`拒绝原因不能超过${MEMO_MAX}个字`);
    return writeTx(this.db, () => {
      const now = this.clock.now();
      const waiting = `SELECT id FROM withdrawals WHERE status = ${WITHDRAWAL_WAITING} AND review_at IS NOT NULL`;
      const ids = (
        withdrawalId === null ? plucked(this.db, waiting).all() : plucked(this.db, `${waiting} AND id = ?`).all(withdrawalId)
      ) as number[];
      return ids.filter((w) => this.review(w, approve, memo, now)).length;
    });
  }

  // ---- earnings

  /** Moves earnings to the balance, less the fee; answers the fee and what the balance got, in cents. */
  transfer(memberId: number, cents: number): { feeCents: number; creditedCents: number } {
    return writeTx(this.db, () => {
      const now = this.clock.now();
      const feeCents = transferFeeCents(cents);
      const creditedCents = cents - feeCents;
      debit(this.db, memberId, POT_EARNINGS, cents, WORDING.transferOut(feeCents), now, '收益余额不足');
      creditBalance(this.db, memberId, creditedCents, WORDING.transferIn(cents, feeCents), now);
      return { feeCents, creditedCents };
    });
  }

  // ---- phone top-ups

  topUpCards(): TopUpCardRow[] {
    return stmt(this.db, 'SELECT id, zone, face_yuan, price_cents FROM topup_cards ORDER BY sort, id').all() as TopUpCardRow[];
  }

  /** The card a top-up names, held to the price the client showed: the price is the server's. */
  private checkTopUp(req: TopUpRequest): TopUpCardRow {
    if (req.cardId === null) {
      // Named by its price alone: only a price that one card has tells which face value to credit.
      const cards = stmt(this.db, 'SELECT id, zone, face_yuan, price_cents FROM topup_cards WHERE price_cents = ? LIMIT 2').all(req.priceCents) as TopUpCardRow[];
      if (cards.length !== 1) throw new Refusal(MSG_NO_TOPUP_CARD);
      return cards[0]!;
    }
    const card = stmt(this.db, 'SELECT id, zone, face_yuan, price_cents FROM topup_cards WHERE id = ?').get(req.cardId) as TopUpCardRow | undefined;
    if (!card || card.price_cents !== req.priceCents) throw new Refusal(MSG_TOPUP_MISMATCH);
    return card;
  }

  private insertTopUp(memberId: number, phone: string, card: Pick<TopUpCardRow, 'id' | 'face_yuan' | 'price_cents'>, channel: string, paymentId: number | null, now: number): number {
    const info = stmt(
      this.db,
      `INSERT INTO topup_orders (member_id, phone, card_id, face_yuan, price_cents, channel, payment_id, pay_status, ctime, credit_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
      .run(memberId, phone, card.id, card.face_yuan, card.price_cents, channel, paymentId, now, now + this.delay(TOPUP_CREDIT_SECONDS));
    // The price waits in the top-up pot until the operator has credited the phone.
    logMovement(this.db, memberId, POT_TOPUP, card.price_cents, WORDING.topUpIn(phone, card.face_yuan, channel), now);
    return Number(info.lastInsertRowid);
  }

  /** `PayBalance` of a top-up: the price leaves the balance and the order is made, in one transaction. */
  payTopUpFromBalance(memberId: number, req: TopUpRequest): number {
    return writeTx(this.db, () => {
      const card = this.checkTopUp(req);
      const now = this.clock.now();
      debitBalance(this.db, memberId, card.price_cents, WORDING.topUpFromBalance(req.phone, card.face_yuan), now);
      return this.insertTopUp(memberId, req.phone, card, 'balance', null, now);
    });
  }

  /** The payment a top-up through Alipay or WeChat Pay asks for; the order is made when the cashier confirms. */
  topUpPayment(memberId: number, req: TopUpRequest): NewPayment {
    const card = this.checkTopUp(req);
    return {
      memberId,
      purpose: PURPOSE_TOPUP,
      amountCents: card.price_cents,
      subject: `话费充值${card.face_yuan}元-${maskedPhone(req.phone)}`,
      attach: (paymentId) =>
        stmt(this.db, 'INSERT INTO topup_intents (payment_id, phone, card_id, face_yuan, price_cents) VALUES (?, ?, ?, ?, ?)')
          .run(paymentId, req.phone, card.id, card.face_yuan, card.price_cents),
    };
  }

  /** A confirmed top-up payment (in the cashier's transaction). */
  private applyTopUpPaid(row: PaymentRow): void {
    const now = this.clock.now();
    const intent = stmt(this.db, 'SELECT phone, card_id, face_yuan, price_cents FROM topup_intents WHERE payment_id = ?').get(row.id) as
      | { phone: string; card_id: number; face_yuan: number; price_cents: number }
      | undefined;
    if (!intent) {
      // Paid money always lands somewhere.
      creditBalance(this.db, row.member_id, row.amount_cents, { text: '充值退款', detail: row.subject }, now);
      return;
    }
    this.insertTopUp(row.member_id, intent.phone, { id: intent.card_id, face_yuan: intent.face_yuan, price_cents: intent.price_cents }, row.channel, row.id, now);
  }

  private creditTopUp(orderId: number, at: number): boolean {
    const o = stmt(this.db, 'SELECT member_id, phone, face_yuan, price_cents FROM topup_orders WHERE id = ? AND pay_status = 0').get(orderId) as
      | { member_id: number; phone: string; face_yuan: number; price_cents: number }
      | undefined;
    if (!o) return false;
    stmt(this.db, 'UPDATE topup_orders SET pay_status = 1, credited_at = ? WHERE id = ?').run(at, orderId);
    logMovement(this.db, o.member_id, POT_TOPUP, -o.price_cents, WORDING.topUpCredited(o.phone, o.face_yuan), at);
    return true;
  }

  /** The simulated operator credits every top-up whose time has come; answers how many. */
  creditDue(): number {
    const now = this.clock.now();
    const due = 'SELECT id, credit_at FROM topup_orders WHERE pay_status = 0 AND credit_at IS NOT NULL AND credit_at <= ?';
    if (!stmt(this.db, `${due} LIMIT 1`).get(now)) return 0;
    return writeTx(this.db, () => {
      const rows = stmt(this.db, due).all(now) as Array<{ id: number; credit_at: number }>;
      return rows.filter((o) => this.creditTopUp(o.id, o.credit_at)).length;
    });
  }

  /** Test hook: credits at once (one top-up, or every one waiting for the operator). */
  creditNow(orderId: number | null): number {
    return writeTx(this.db, () => {
      const waiting = 'SELECT id FROM topup_orders WHERE pay_status = 0 AND credit_at IS NOT NULL';
      const ids = (orderId === null ? plucked(this.db, waiting).all() : plucked(this.db, `${waiting} AND id = ?`).all(orderId)) as number[];
      const now = this.clock.now();
      return ids.filter((o) => this.creditTopUp(o, now)).length;
    });
  }

  /** Everything due: withdrawal reviews, then top-up credits. */
  sweep(): void {
    this.reviewDue();
    this.creditDue();
  }
}
