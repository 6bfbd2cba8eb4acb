import crypto from 'node:crypto';
import type { AuctionEngine } from './auction.ts';
import type { Clock } from './clock.ts';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { Refusal } from './envelope.ts';
import { formatCents } from './money.ts';

export type Channel = 'alipay' | 'weixin';
export type Outcome = 'pay' | 'cancel' | 'fail';

export const PURPOSE_RECHARGE = 1;
export const PURPOSE_DEPOSIT = 2;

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
}

export interface WeixinParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

function tradeNo(now: number): string {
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

  private insert(channel: Channel, p: NewPayment, prepayId: string | null): PaymentRow {
    const now = this.clock.now();
    const no = tradeNo(now);
    const info = this.db
      .prepare(
        `INSERT INTO payments (out_trade_no, prepay_id, channel, purpose, member_id, goods_id, round_no, amount_cents, subject, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(no, prepayId, channel, p.purpose, p.memberId, p.goodsId ?? null, p.roundNo ?? null, p.amountCents, p.subject, now);
    return this.db.prepare('SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow;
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

  /** Creates a WeChat Pay payment and answers the start-pay parameters. */
  createWeixin(p: NewPayment): WeixinParams {
    const prepayid = `wx${crypto.randomBytes(14).toString('hex')}`;
    this.insert('weixin', p, prepayid);
    const params = {
      appid: this.settings.weixinAppId,
      partnerid: this.settings.weixinPartnerId,
      prepayid,
      package: 'Sign=WXPay' as const,
      noncestr: crypto.randomBytes(16).toString('hex'),
      timestamp: String(this.clock.now()),
    };
    const content = Object.keys(params)
      .sort()
      .map((k) => `${k}=${params[k as keyof typeof params]}`)
      .join('&');
    return { ...params, sign: this.sign(content).toUpperCase() };
  }

  /** Finds the payment that an order text (Alipay) or a prepay id (WeChat Pay) names. */
  find(channel: Channel, order: string): PaymentRow {
    let row: PaymentRow | undefined;
    if (channel === 'alipay') {
      const at = order.lastIndexOf('&sign=');
      if (at < 0) throw new Refusal('订单签名无效');
      const unsigned = order.slice(0, at);
      const given = Buffer.from(order.slice(at + 6));
      const expected = Buffer.from(this.sign(unsigned));
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) throw new Refusal('订单签名无效');
      const q = new URLSearchParams(unsigned);
      row = this.db.prepare("SELECT * FROM payments WHERE channel = 'alipay' AND out_trade_no = ?").get(q.get('out_trade_no') ?? '') as
        | PaymentRow
        | undefined;
      if (row && q.get('total_amount') !== formatCents(row.amount_cents)) throw new Refusal('订单签名无效');
    } else {
      row = this.db.prepare("SELECT * FROM payments WHERE channel = 'weixin' AND prepay_id = ?").get(order) as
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
    return this.db.transaction(() => {
      const row = this.findPending(channel, order);
      const state = outcome === 'pay' ? 'paid' : outcome === 'cancel' ? 'cancelled' : 'failed';
      const now = this.clock.now();
      const changed = this.db
        .prepare("UPDATE payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'")
        .run(state, now, row.id);
      if (changed.changes === 0) throw new Refusal('该订单已处理');
      if (state === 'paid') this.applyEffect(row);
      return state;
    })();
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
      this.engine.credit(row.member_id, row.amount_cents, '账户充值', now);
    }
  }
}
