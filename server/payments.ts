import crypto from 'node:crypto';
import type { AuctionEngine } from './auction.ts';
import type { Clock } from './clock.ts';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { plucked, stmt, writeTx } from './db.ts';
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
  created_at: number;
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

// The last number handed out in this process: numbers of one second count up from 000000.
let lastStamp = '';
let lastSeq = -1;

/** The highest count already taken in the second `stamp` by a payment or an order of `db`, or -1. */
function highestTaken(db: DB, stamp: string): number {
  const lo = `VL${stamp}`;
  // ':' sorts right after '9': the range holds exactly the numbers of that second.
  const hi = `VL${stamp}:`;
  const sql = (table: string) =>
    `SELECT MAX(CAST(substr(out_trade_no, ${lo.length + 1}) AS INTEGER)) FROM ${table} WHERE out_trade_no > ? AND out_trade_no < ?`;
  const a = plucked(db, sql('payments')).get(lo, hi) as number | null;
  const b = plucked(db, sql('orders')).get(lo, hi) as number | null;
  return Math.max(a ?? -1, b ?? -1);
}

/**
 * A trade number: `VL`, the second (UTC, 14 digits) and a count within that second. The count
 * passes every number this process gave out and, given the database, every one stored there,
 * so two payments of one second never share a number (past 999999 the count simply grows a digit).
 */
export function tradeNo(now: number, db?: DB): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  let seq = stamp === lastStamp ? lastSeq + 1 : 0;
  if (db) seq = Math.max(seq, highestTaken(db, stamp) + 1);
  lastStamp = stamp;
  lastSeq = seq;
  return `VL${stamp}${String(seq).padStart(6, '0')}`;
}

/** Open payments one member may hold; a new one retires the oldest, so the newest cashier always works. */
export const OPEN_PAYMENTS_PER_MEMBER = 20;
/** Seconds an open payment stays payable; after that it is refused and later removed. */
export const OPEN_PAYMENT_TTL = 30 * 60;

const MSG_EXPIRED = '支付订单已过期，请重新下单';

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
      const no = tradeNo(now, this.db);
      const info = stmt(
        this.db,
        `INSERT INTO payments (out_trade_no, prepay_id, channel, purpose, member_id, goods_id, round_no, amount_cents, subject, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
        .run(no, prepayId, channel, p.purpose, p.memberId, p.goodsId ?? null, p.roundNo ?? null, p.amountCents, p.subject, now);
      p.attach?.(Number(info.lastInsertRowid));
      this.retireOldest(p.memberId);
      return stmt(this.db, 'SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow;
    });
  }

  /**
   * Keeps a member's unpaid payments (open, cancelled or failed) to the newest few: nothing but the
   * cashier ever reads an unpaid one, and what it was for goes with it.
   */
  private retireOldest(memberId: number): void {
    stmt(
      this.db,
      `DELETE FROM payments WHERE id IN
         (SELECT id FROM payments WHERE member_id = ? AND state <> 'paid' ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    ).run(memberId, OPEN_PAYMENTS_PER_MEMBER);
  }

  /** Removes unpaid payments past their time; a paid one is a record of money and stays. */
  purge(now: number): void {
    writeTx(this.db, () => stmt(this.db, "DELETE FROM payments WHERE state <> 'paid' AND created_at < ?").run(now - OPEN_PAYMENT_TTL));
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
    if (this.clock.now() - row.created_at > OPEN_PAYMENT_TTL) throw new Refusal(MSG_EXPIRED);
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
