import crypto from 'node:crypto';
import type { AuctionEngine } from './auction.ts';
import type { Clock } from './clock.ts';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { writeTx, stmt } from './db.ts';
import { Refusal } from './envelope.ts';
import { WORDING } from './ledger.ts';
import { formatCents } from './money.ts';

export type Channel = 'alipay' | 'weixin';
export type Outcome = 'pay' | 'cancel' | 'fail';

export const PURPOSE_RECHARGE = 1;
export const PURPOSE_DEPOSIT = 2;
export const PURPOSE_TOPUP = 3;
export const PURPOSE_ORDER = 4;

export interface PaymentRow {
  id: number;
  out_trade_no: string;
  prepay_id: string | null;
  channel: string;
  purpose: number;
  member_id: number;
  goods_id: number | null;
  round_no: number | null;
  amount_cents: number;
  subject: string;
  state: 'pending' | 'paid' | 'cancelled' | 'failed';
}

export interface NewPayment {
  memberId: number;
  purpose: number;
  amountCents: number;
  subject: string;
  goodsId?: number;
  roundNo?: number;
  /** Runs in the transaction that creates the payment, with its id: what the payment is for goes in with it. */
  attach?: (paymentId: number) => void;
}

/** What a paid payment of a purpose handled elsewhere does; runs in the transaction that settles it. */
export type PaidEffect = (row: PaymentRow) => void;

export interface WeixinParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

const MSG_BAD_SIGN = '订单签名无效';
const WEIXIN_SIGNED_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The text a WeChat Pay `sign` covers: the other parameters as `k=v`, sorted by name. */
function weixinSignedText(params: Record<(typeof WEIXIN_SIGNED_KEYS)[number], string>): string {
  return WEIXIN_SIGNED_KEYS.map((k) => `${k}=${params[k]}`).join('&');
}

export function tradeNo(now: number): string {
  const d = new Date(now * 1000);
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14);
  return `VL${stamp}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

/**
 * Payments through the two phone payment services, played here by the sandbox cashier.
 * Order texts and parameters are signed with a shared key so that the cashier only
 * accepts what this server issued.
 */
export class Payments {
  constructor(
    private db: DB,
    private clock: Clock,
    private settings: Settings,
    private engine: AuctionEngine,
  ) {}

  sign(content: string): string {
    return crypto.createHmac('sha256', this.settings.signKey).update(content).digest('hex');
  }

  private effects = new Map<number, PaidEffect>();

  /** Lets another part of the server say what a paid payment of `purpose` does. */
  onPaid(purpose: number, effect: PaidEffect): void {
    this.effects.set(purpose, effect);
  }

  private insert(channel: Channel, p: NewPayment, prepayId: string | null): PaymentRow {
    return writeTx(this.db, () => {
      const now = this.clock.now();
      const no = tradeNo(now);
      const info = stmt(
        this.db,
        `INSERT INTO payments (out_trade_no, prepay_id, channel, purpose, member_id, goods_id, round_no, amount_cents, subject, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
        .run(no, prepayId, channel, p.purpose, p.memberId, p.goodsId ?? null, p.roundNo ?? null, p.amountCents, p.subject, now);
      p.attach?.(Number(info.lastInsertRowid));
      return stmt(this.db, 'SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow;
    });
  }

  /** Creates an Alipay payment and answers its signed order text. */
  createAlipay(p: NewPayment): string {
    const row = this.insert('alipay', p, null);
    const unsigned =
      `out_trade_no=${encodeURIComponent(row.out_trade_no)}` +
      `&total_amount=${formatCents(row.amount_cents)}` +
      `&subject=${encodeURIComponent(row.subject)}`;
    return `${unsigned}&sign=${this.sign(unsigned)}`;
  }

  /**
   * A prepay id that carries its own signature: the web stand-in hands the cashier only this
   * id, and the cashier can still tell one this server issued from a made-up one.
   */
  private newPrepayId(): string {
    const body = `wx${crypto.randomBytes(9).toString('hex')}`;
    return body + this.sign(`prepayid=${body}`).slice(0, 16);
  }

  private prepayIdSigned(id: string): boolean {
    if (!/^wx[0-9a-f]{34}$/.test(id)) return false;
    return sameText(id.slice(20), this.sign(`prepayid=${id.slice(0, 20)}`).slice(0, 16));
  }

  /** Creates a WeChat Pay payment and answers the start-pay parameters. */
  createWeixin(p: NewPayment): WeixinParams {
    const prepayid = this.newPrepayId();
    this.insert('weixin', p, prepayid);
    const params = {
      appid: this.settings.weixinAppId,
      partnerid: this.settings.weixinPartnerId,
      prepayid,
      package: 'Sign=WXPay' as const,
      noncestr: crypto.randomBytes(16).toString('hex'),
      timestamp: String(this.clock.now()),
    };
    return { ...params, sign: this.sign(weixinSignedText(params)).toUpperCase() };
  }

  /**
   * The prepay id named by a WeChat Pay order: the bare id, or the start-pay parameters as
   * JSON text, whose `sign` must then match as well.
   */
  private weixinPrepayId(order: string): string {
    let id = order;
    if (order.startsWith('{')) {
      let params: unknown;
      try {
        params = JSON.parse(order);
      } catch {
        throw new Refusal(MSG_BAD_SIGN);
      }
      const p = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>;
      const fields = [...WEIXIN_SIGNED_KEYS, 'sign'].map((k) => p[k]);
      if (!fields.every((v) => typeof v === 'string')) throw new Refusal(MSG_BAD_SIGN);
      const expected = this.sign(weixinSignedText(p as Record<(typeof WEIXIN_SIGNED_KEYS)[number], string>)).toUpperCase();
      if (!sameText(String(p.sign).toUpperCase(), expected)) throw new Refusal(MSG_BAD_SIGN);
      id = String(p.prepayid);
    }
    if (!this.prepayIdSigned(id)) throw new Refusal(MSG_BAD_SIGN);
    return id;
  }

  /** Finds the payment that an order text (Alipay) or a prepay id (WeChat Pay) names. */
  find(channel: Channel, order: string): PaymentRow {
    let row: PaymentRow | undefined;
    if (channel === 'alipay') {
      const at = order.lastIndexOf('&sign=');
      if (at < 0) throw new Refusal(MSG_BAD_SIGN);
      const unsigned = order.slice(0, at);
      if (!sameText(order.slice(at + 6), this.sign(unsigned))) throw new Refusal(MSG_BAD_SIGN);
      const q = new URLSearchParams(unsigned);
      row = stmt(this.db, "SELECT * FROM payments WHERE channel = 'alipay' AND out_trade_no = ?").get(q.get('out_trade_no') ?? '') as
        | PaymentRow
        | undefined;
      if (row && q.get('total_amount') !== formatCents(row.amount_cents)) throw new Refusal(MSG_BAD_SIGN);
    } else {
      row = stmt(this.db, "SELECT * FROM payments WHERE channel = 'weixin' AND prepay_id = ?").get(this.weixinPrepayId(order)) as
        | PaymentRow
        | undefined;
    }
    if (!row) throw new Refusal('支付订单不存在');
    return row;
  }

  findPending(channel: Channel, order: string): PaymentRow {
    const row = this.find(channel, order);
    if (row.state !== 'pending') throw new Refusal('该订单已处理');
    return row;
  }

  /** Settles a pending payment; a paid one takes effect in the same transaction. */
  settle(channel: Channel, order: string, outcome: Outcome): PaymentRow['state'] {
    return writeTx(this.db, () => {
      const row = this.findPending(channel, order);
      const state = outcome === 'pay' ? 'paid' : outcome === 'cancel' ? 'cancelled' : 'failed';
      const now = this.clock.now();
      const changed = stmt(this.db, "UPDATE payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'")
        .run(state, now, row.id);
      if (changed.changes === 0) throw new Refusal('该订单已处理');
      if (state === 'paid') this.applyEffect(row);
      return state;
    });
  }

  private applyEffect(row: PaymentRow): void {
    const now = this.clock.now();
    if (row.purpose === PURPOSE_DEPOSIT && row.goods_id !== null && row.round_no !== null) {
      this.engine.applyExternalDeposit({
        id: row.id,
        member_id: row.member_id,
        goods_id: row.goods_id,
        round_no: row.round_no,
        amount_cents: row.amount_cents,
        channel: row.channel,
      });
    } else if (row.purpose === PURPOSE_RECHARGE) {
      this.engine.credit(row.member_id, row.amount_cents, WORDING.recharge(row.channel), now);
    } else {
      this.effects.get(row.purpose)?.(row);
    }
  }
}
