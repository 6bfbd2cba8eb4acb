import crypto from 'node:crypto';
import {
  RECORD_CANCELLED,
  RECORD_LOST,
  RECORD_PAID,
  RECORD_RUNNING,
  RECORD_WON,
  type AuctionEngine,
} from './auction.ts';
import type { Clock } from './clock.ts';
import type { DB } from './db.ts';
import { plucked, stmt, writeTx } from './db.ts';
import { id, Refusal, text, type Fields } from './envelope.ts';
import { credit, debitBalance, POT_EARNINGS, WORDING } from './ledger.ts';
import { formatCents } from './money.ts';
import { notifyShipped } from './notifications.ts';
import { PURPOSE_ORDER, tradeNo, type Channel, type NewPayment, type PaymentRow, type Payments } from './payments.ts';
import { freightCents, regionText } from './regions.ts';

/** Order states, as `order_status` carries them. */
export const ORDER_WAITING = 1;
export const ORDER_SHIPPED = 2;
export const ORDER_RECEIVED = 3;
export const ORDER_DONE = 4;

/** The simulated seller ships a paid order this many seconds after payment (a random whole second in between). */
export const SHIP_DELAY_SECONDS = [30, 60] as const;
/** The demo reviewer approves a show-off this long after it was submitted. */
export const APPROVAL_DELAY_SECONDS = 20;

const COURIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: '78' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '韵达快递', prefix: '43' },
  { name: '京东物流', prefix: 'JD' },
  { name: '邮政EMS', prefix: 'EM' },
];

/** A courier and a tracking number for a shipment. */
export function courier(random: (max: number) => number = crypto.randomInt): { company: string; no: string } {
  const c = COURIERS[random(COURIERS.length)] as (typeof COURIERS)[number];
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(random(10));
  return { company: c.name, no: c.prefix + digits };
}

const MSG_NO_RECORD = '获拍记录不存在';
const MSG_NO_ADDRESS = '收货地址不存在';
const MSG_NO_COUPON = '优惠券不存在';
const MSG_NO_ORDER = '订单不存在';
export const MSG_TOTAL_MISMATCH = '订单金额有误，请刷新后重试';

const REMARK_MAX = 100;
/** A second reminder within this time is refused: the seller has been told. */
const REMIND_AGAIN_SECONDS = 600;

interface WonRecord {
  id: number;
  member_id: number;
  goods_id: number;
  round_no: number;
  status: number;
  end_time: number;
  suan_time: number;
  /** When the record last changed; a record given up at its deadline changed at that very second. */
  updated_at: number;
  price_cents: number;
  earnings_cents: number;
  bid_count: number;
  goods_name: string;
  store_id: number;
  shop_name: string;
}

interface HeldCoupon {
  id: number;
  member_id: number;
  state: number;
  coupon_name: string;
  money_cents: number;
  at_least_cents: number;
  start_time: number;
  end_time: number;
  store_id: number;
}

export interface OrderRow {
  id: number;
  out_trade_no: string;
  member_id: number;
  record_id: number;
  goods_id: number;
  status: number;
  earnings_cents: number;
  reminded_at: number;
}

interface Delivery {
  consigner: string;
  mobile: string;
  address_info: string;
  address: string;
}

/** What an order costs, all in cents, recomputed by the server from its own records. */
export interface Quote {
  record: WonRecord;
  delivery: Delivery;
  priceCents: number;
  depositCents: number;
  freightCents: number;
  coupon: { id: number; cents: number } | null;
  /** What is charged: price − deposit + freight − coupon, never below zero. */
  totalCents: number;
  /** The same sum without the floor, as a client may show it when the coupon is larger than the rest. */
  rawCents: number;
  remark: string;
}

/** The fields of an order payment, as `OrderSubmit`, `PayAlipay` and `PayWeixin` (purpose 4) send them. */
export interface OrderRequest {
  addressId: number;
  goodsId: number;
  endTime: string;
  couponId: number | null;
  remark: string;
  /** The total the client showed, in cents (may be negative). */
  costCents: number;
}

const SIGNED_AMOUNT_RE = /^(-)?(\d{1,9})(?:\.(\d{1,2}))?$/;

export function orderRequest(fields: Fields): OrderRequest {
  if (text(fields, 'address_id', { max: 12 }) === '') throw new Refusal('请选择收货地址');
  const addressId = id(fields, 'address_id', MSG_NO_ADDRESS);
  const goodsId = id(fields, 'goods_id', '商品不存在');
  const endTime = text(fields, 'end_time', { max: 12 });
  const couponText = text(fields, 'use_coupon', { max: 12 });
  const couponId = couponText === '' || couponText === '0' ? null : id(fields, 'use_coupon', MSG_NO_COUPON);
  const remark = text(fields, 'remark', { max: 400, label: '备注' });
  if ([...remark].length > REMARK_MAX) throw new Refusal(`备注不能超过${REMARK_MAX}个字`);
  if (/\p{Cc}/u.test(remark)) throw new Refusal('备注含有非法字符');
  const m = SIGNED_AMOUNT_RE.exec(text(fields, 'cost_price', { max: 16 }));
  if (!m) throw new Refusal(MSG_TOTAL_MISMATCH);
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return { addressId, goodsId, endTime, couponId, remark, costCents: m[1] ? -cents : cents };
}

/** Why a held coupon cannot pay towards an item of `storeId` won at `priceCents`; null when it can. */
function couponProblem(c: HeldCoupon, now: number, priceCents: number, storeId: number): string | null {
  if (c.state !== 1) return '优惠券已使用';
  if (now < c.start_time) return '优惠券尚未生效';
  if (now > c.end_time) return '优惠券已过期';
  if (c.store_id !== 0 && c.store_id !== storeId) return '该优惠券不适用于此商品';
  // The threshold is measured against the winning price, before the deposit is taken off.
  if (priceCents < c.at_least_cents) return `获拍价格未满￥${formatCents(c.at_least_cents)}，不能使用该优惠券`;
  return null;
}

/**
 * Orders of won auctions: what one costs, its payment by balance or payment service, the
 * simulated seller who ships it, receipt, and the show-off that completes it.
 */
export class OrderDesk {
  constructor(
    private db: DB,
    private clock: Clock,
    private engine: AuctionEngine,
    payments: Payments,
    private random: (max: number) => number = crypto.randomInt,
  ) {
    payments.onPaid(PURPOSE_ORDER, (row) => this.applyPaid(row));
  }

  /** The member's won record of the round that ended at `endTimeText`, while it waits for payment. */
  private wonRecord(memberId: number, goodsId: number, endTimeText: string): WonRecord {
    this.engine.settleDue();
    if (!/^\d{1,12}$/.test(endTimeText)) throw new Refusal(MSG_NO_RECORD);
    const r = stmt(
      this.db,
      `SELECT r.id, r.member_id, r.goods_id, r.round_no, r.status, r.end_time, r.suan_time, r.updated_at, r.price_cents, r.earnings_cents,
              r.bid_count, g.goods_name, g.store_id, st.shop_name
         FROM compete_records r JOIN goods g ON g.id = r.goods_id JOIN stores st ON st.id = g.store_id
        WHERE r.member_id = ? AND r.goods_id = ? AND r.end_time = ? ORDER BY r.id DESC LIMIT 1`,
    )
      .get(memberId, goodsId, Number(endTimeText)) as WonRecord | undefined;
    if (!r) throw new Refusal(MSG_NO_RECORD);
    if (r.status === RECORD_RUNNING) throw new Refusal('竞拍尚未结束');
    if (r.status === RECORD_LOST) throw new Refusal('您未获拍该商品');
    if (r.status === RECORD_PAID) throw new Refusal('该商品已付款');
    // Past its deadline a won item is given up by the sweep above: say why it cannot be paid.
    const givenUp = r.status === RECORD_CANCELLED && r.suan_time > 0 && r.updated_at === r.suan_time;
    if (givenUp || (r.status === RECORD_WON && r.suan_time > 0 && r.suan_time <= this.clock.now())) throw new Refusal('已超过付款期限');
    if (r.status === RECORD_CANCELLED) throw new Refusal('该获拍记录已取消');
    if (r.status !== RECORD_WON || r.price_cents === null) throw new Refusal(MSG_NO_RECORD);
    return r;
  }

  /** The winner's deposit of that round, which counts towards the price. */
  private depositOf(r: WonRecord): number {
    return plucked(
      this.db,
      "SELECT COALESCE(SUM(amount_cents), 0) FROM deposits WHERE member_id = ? AND goods_id = ? AND round_no = ? AND state = 'applied'",
    )
      .get(r.member_id, r.goods_id, r.round_no) as number;
  }

  private heldCoupons(memberId: number): HeldCoupon[] {
    return stmt(
      this.db,
      `SELECT mc.id, mc.member_id, mc.state, ct.coupon_name, ct.money_cents, ct.at_least_cents, ct.start_time, ct.end_time, ct.store_id
         FROM member_coupons mc JOIN coupon_types ct ON ct.id = mc.coupon_type_id
        WHERE mc.member_id = ? ORDER BY ct.money_cents DESC, mc.id`,
    )
      .all(memberId) as HeldCoupon[];
  }

  /** `OrderSubmitDetail`: what the won item costs, and the coupons that may pay towards it. */
  detail(memberId: number, goodsId: number, endTimeText: string) {
    const r = this.wonRecord(memberId, goodsId, endTimeText);
    const now = this.clock.now();
    const deposit = this.depositOf(r);
    const coupons = this.heldCoupons(memberId).filter((c) => couponProblem(c, now, r.price_cents, r.store_id) === null);
    return {
      itemlist: [
        {
          goods_id: r.goods_id,
          shop_id: r.store_id,
          shop_name: r.shop_name,
          pic_cover_small: `/img/goods/${r.goods_id}.svg`,
          goods_name: r.goods_name,
          price: formatCents(r.price_cents),
        },
      ],
      cate_count: r.bid_count,
      kestokesto_money: formatCents(deposit),
      count_money: formatCents(Math.max(0, r.price_cents - deposit)),
      user_sy: formatCents(r.earnings_cents),
      coupon_list: coupons.map((c) => ({
        coupon_id: c.id,
        coupon_name: c.coupon_name,
        money: formatCents(c.money_cents),
        at_least: formatCents(c.at_least_cents),
        start_time: c.start_time,
        end_time: c.end_time,
        shop_id: c.store_id,
      })),
    };
  }

  /** Recomputes the order from the server's records and holds the client's total to it. */
  quote(memberId: number, req: OrderRequest): Quote {
    const record = this.wonRecord(memberId, req.goodsId, req.endTime);
    const a = stmt(this.db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(req.addressId, memberId) as
      | { consigner: string; mobile: string; province: string; city: string; district: string; address: string }
      | undefined;
    if (!a) throw new Refusal(MSG_NO_ADDRESS);
    let coupon: Quote['coupon'] = null;
    if (req.couponId !== null) {
      const c = this.heldCoupons(memberId).find((h) => h.id === req.couponId);
      // Another member's coupon answers like a missing one.
      if (!c) throw new Refusal(MSG_NO_COUPON);
      const problem = couponProblem(c, this.clock.now(), record.price_cents, record.store_id);
      if (problem) throw new Refusal(problem);
      coupon = { id: c.id, cents: c.money_cents };
    }
    const depositCents = this.depositOf(record);
    const freight = freightCents(a.province);
    const rawCents = Math.max(0, record.price_cents - depositCents) + freight - (coupon?.cents ?? 0);
    const totalCents = Math.max(0, rawCents);
    // A client that shows a negative total when the coupon exceeds the rest sends that figure; 0.00 is charged then.
    if (req.costCents !== totalCents && !(rawCents < 0 && req.costCents === rawCents)) throw new Refusal(MSG_TOTAL_MISMATCH);
    return {
      record,
      delivery: { consigner: a.consigner, mobile: a.mobile, address_info: regionText(a), address: a.address },
      priceCents: record.price_cents,
      depositCents,
      freightCents: freight,
      coupon,
      totalCents,
      rawCents,
      remark: req.remark,
    };
  }

  /** `OrderSubmit`: pays the order from the balance and creates it, all in one transaction. */
  payFromBalance(memberId: number, req: OrderRequest): number {
    return writeTx(this.db, () => {
      const q = this.quote(memberId, req);
      const now = this.clock.now();
      if (q.totalCents > 0) debitBalance(this.db, memberId, q.totalCents, WORDING.orderPaid(q.record.goods_name), now);
      if (q.coupon && !this.useCoupon(memberId, q.coupon.id, now)) throw new Refusal('优惠券已使用');
      const orderId = this.insertOrder(memberId, q.record, q, 'balance', null, tradeNo(now, this.db), q.totalCents, now);
      this.engine.markPaid(memberId, q.record.id);
      return orderId;
    });
  }

  /**
   * The payment an order paid through Alipay or WeChat Pay asks for. The order itself is made
   * when the cashier confirms; until then what it will be is kept beside the payment.
   */
  sdkPayment(memberId: number, req: OrderRequest): NewPayment {
    const q = this.quote(memberId, req);
    if (q.totalCents === 0) throw new Refusal('实付金额为0.00，请使用余额支付');
    return {
      memberId,
      purpose: PURPOSE_ORDER,
      amountCents: q.totalCents,
      subject: `订单-${q.record.goods_name}`,
      goodsId: q.record.goods_id,
      roundNo: q.record.round_no,
      attach: (paymentId) =>
        stmt(
          this.db,
          `INSERT INTO order_intents (payment_id, record_id, consigner, mobile, address_info, address, price_cents, deposit_cents,
             freight_cents, member_coupon_id, coupon_cents, earnings_cents, remark)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
          .run(
            paymentId, q.record.id, q.delivery.consigner, q.delivery.mobile, q.delivery.address_info, q.delivery.address, q.priceCents,
            q.depositCents, q.freightCents, q.coupon?.id ?? null, q.coupon?.cents ?? 0, q.record.earnings_cents, q.remark,
          ),
    };
  }

  /**
   * A confirmed order payment (in the cashier's transaction). When the record was paid another
   * way meanwhile, or the coupon went to another order, the money goes to the balance instead.
   */
  private applyPaid(row: PaymentRow): void {
    const now = this.clock.now();
    const intent = stmt(this.db, 'SELECT * FROM order_intents WHERE payment_id = ?').get(row.id) as
      | (Delivery & {
          record_id: number;
          price_cents: number;
          deposit_cents: number;
          freight_cents: number;
          member_coupon_id: number | null;
          coupon_cents: number;
          remark: string;
        })
      | undefined;
    const record = intent
      ? (stmt(this.db, 'SELECT id, member_id, goods_id, round_no, status, earnings_cents FROM compete_records WHERE id = ?').get(intent.record_id) as
          | Pick<WonRecord, 'id' | 'member_id' | 'goods_id' | 'round_no' | 'status' | 'earnings_cents'>
          | undefined)
      : undefined;
    if (
      !intent ||
      !record ||
      record.member_id !== row.member_id ||
      record.status !== RECORD_WON ||
      (intent.member_coupon_id !== null && !this.useCoupon(row.member_id, intent.member_coupon_id, now))
    ) {
      const goods = row.goods_id === null ? undefined : this.engine.goods(row.goods_id);
      this.engine.credit(row.member_id, row.amount_cents, WORDING.orderRefund(goods?.goods_name ?? ''), now);
      return;
    }
    const quote = {
      delivery: intent,
      priceCents: intent.price_cents,
      depositCents: intent.deposit_cents,
      freightCents: intent.freight_cents,
      coupon: intent.member_coupon_id === null ? null : { id: intent.member_coupon_id, cents: intent.coupon_cents },
      remark: intent.remark,
    };
    this.insertOrder(row.member_id, record, quote, row.channel as Channel, row.id, row.out_trade_no, row.amount_cents, now);
    this.engine.markPaid(row.member_id, record.id);
  }

  private useCoupon(memberId: number, couponId: number, now: number): boolean {
    return (
      stmt(this.db, 'UPDATE member_coupons SET state = 2, used_at = ? WHERE id = ? AND member_id = ? AND state = 1').run(now, couponId, memberId)
        .changes === 1
    );
  }

  private insertOrder(
    memberId: number,
    record: Pick<WonRecord, 'id' | 'goods_id' | 'round_no' | 'earnings_cents'>,
    q: Pick<Quote, 'delivery' | 'priceCents' | 'depositCents' | 'freightCents' | 'coupon' | 'remark'>,
    channel: Channel | 'balance',
    paymentId: number | null,
    outTradeNo: string,
    payCents: number,
    now: number,
  ): number {
    const [lo, hi] = SHIP_DELAY_SECONDS;
    const shipAt = now + lo + this.random(hi - lo + 1);
    const info = stmt(
      this.db,
      `INSERT INTO orders (out_trade_no, member_id, record_id, goods_id, round_no, consigner, mobile, address_info, address,
         price_cents, deposit_cents, freight_cents, member_coupon_id, coupon_cents, pay_cents, earnings_cents, channel, payment_id,
         remark, status, create_time, ship_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${ORDER_WAITING}, ?, ?)`,
    )
      .run(
        outTradeNo, memberId, record.id, record.goods_id, record.round_no, q.delivery.consigner, q.delivery.mobile, q.delivery.address_info,
        q.delivery.address, q.priceCents, q.depositCents, q.freightCents, q.coupon?.id ?? null, q.coupon?.cents ?? 0, payCents,
        record.earnings_cents, channel, paymentId, q.remark, now, shipAt,
      );
    return Number(info.lastInsertRowid);
  }

  /** The member's own order; another member's answers like a missing one. */
  ownOrder(memberId: number, orderId: number): OrderRow {
    this.sweep();
    const o = stmt(this.db, 'SELECT id, out_trade_no, member_id, record_id, goods_id, status, earnings_cents, reminded_at FROM orders WHERE id = ? AND member_id = ?')
      .get(orderId, memberId) as OrderRow | undefined;
    if (!o) throw new Refusal(MSG_NO_ORDER);
    return o;
  }

  /** `RemindDelivery`: tells the seller of a waiting order; once in a while is enough. */
  remind(memberId: number, orderId: number): void {
    writeTx(this.db, () => {
      const o = this.ownOrder(memberId, orderId);
      const now = this.clock.now();
      if (o.status !== ORDER_WAITING) throw new Refusal('该订单已发货');
      if (o.reminded_at > 0 && now - o.reminded_at < REMIND_AGAIN_SECONDS) throw new Refusal('您已提醒过卖家，请耐心等待');
      stmt(this.db, 'UPDATE orders SET reminded_at = ? WHERE id = ?').run(now, o.id);
    });
  }

  /** `OrderConfirm`: receipt of a shipped order, 2 → 3 only. */
  confirm(memberId: number, orderId: number): void {
    writeTx(this.db, () => {
      const o = this.ownOrder(memberId, orderId);
      if (o.status === ORDER_WAITING) throw new Refusal('卖家尚未发货');
      if (o.status !== ORDER_SHIPPED) throw new Refusal('该订单已确认收货');
      stmt(this.db, `UPDATE orders SET status = ${ORDER_RECEIVED}, sign_time = ? WHERE id = ? AND status = ${ORDER_SHIPPED}`)
        .run(this.clock.now(), o.id);
    });
  }

  /** Ships every waiting order whose time has come; answers how many. */
  shipDue(): number {
    const now = this.clock.now();
    // Most calls find nothing to do and take no write lock.
    if (!stmt(this.db, `SELECT 1 FROM orders WHERE status = ${ORDER_WAITING} AND ship_at <= ? LIMIT 1`).get(now)) return 0;
    return writeTx(this.db, () => {
      const due = stmt(this.db, `SELECT id, ship_at FROM orders WHERE status = ${ORDER_WAITING} AND ship_at <= ?`)
        .all(now) as Array<{ id: number; ship_at: number }>;
      for (const o of due) this.ship(o.id, o.ship_at);
      return due.length;
    });
  }

  private ship(orderId: number, at: number): void {
    const c = courier(this.random);
    const shipped = stmt(
      this.db,
      `UPDATE orders SET status = ${ORDER_SHIPPED}, consign_time = ?, express_company = ?, express_no = ?
        WHERE id = ? AND status = ${ORDER_WAITING}`,
    )
      .run(at, c.company, c.no, orderId);
    if (shipped.changes > 0) notifyShipped(this.db, orderId, at);
  }

  /** Test hook: the seller ships at once (one order, or every waiting one). */
  shipNow(orderId: number | null): number {
    return writeTx(this.db, () => {
      const now = this.clock.now();
      const ids = (
        orderId === null
          ? plucked(this.db, `SELECT id FROM orders WHERE status = ${ORDER_WAITING}`).all()
          : plucked(this.db, `SELECT id FROM orders WHERE status = ${ORDER_WAITING} AND id = ?`).all(orderId)
      ) as number[];
      for (const o of ids) this.ship(o, now);
      return ids.length;
    });
  }

  /** A show-off of an order of this member in state 3, once per order; it waits for approval. */
  submitComment(
    memberId: number,
    c: { orderId: number; goodsId: number; orderNo: string; scores: string; credits: [number, number | null, number | null]; content: string; images: string[] },
  ): number {
    return writeTx(this.db, () => {
      const o = this.ownOrder(memberId, c.orderId);
      if (o.goods_id !== c.goodsId || o.out_trade_no !== c.orderNo) throw new Refusal('订单信息有误');
      if (stmt(this.db, 'SELECT 1 FROM shaidan WHERE order_id = ?').get(o.id)) throw new Refusal('该订单已晒单');
      if (o.status === ORDER_WAITING || o.status === ORDER_SHIPPED) throw new Refusal('请先确认收货');
      if (o.status !== ORDER_RECEIVED) throw new Refusal('该订单已晒单');
      const now = this.clock.now();
      const info = stmt(
        this.db,
        `INSERT INTO shaidan (member_id, goods_id, order_id, scores, desc_credit, service_credit, delivery_credit, content, state,
           zan_num, zan_shouyi_cents, addtime, approve_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, NULL, ?, ?)`,
      )
        .run(memberId, o.goods_id, o.id, c.scores, ...c.credits, c.content, now, now + APPROVAL_DELAY_SECONDS);
      const shaidanId = Number(info.lastInsertRowid);
      const insImage = stmt(this.db, 'INSERT INTO shaidan_images (shaidan_id, url, sort) VALUES (?, ?, ?)');
      c.images.forEach((url, i) => insImage.run(shaidanId, url, i));
      return shaidanId;
    });
  }

  /** Approves every submitted show-off whose review time has come; answers how many. */
  approveDue(): number {
    const now = this.clock.now();
    const due = 'SELECT id FROM shaidan WHERE state = 0 AND approve_at IS NOT NULL AND approve_at <= ?';
    if (!stmt(this.db, `${due} LIMIT 1`).get(now)) return 0;
    return writeTx(this.db, () => {
      const ids = plucked(this.db, due).all(now) as number[];
      for (const sid of ids) this.approve(sid, now);
      return ids.length;
    });
  }

  /** Test hook: approves at once (one show-off, or every one waiting for the demo reviewer). */
  approveNow(shaidanId: number | null): number {
    return writeTx(this.db, () => {
      const waiting = 'SELECT id FROM shaidan WHERE state = 0 AND approve_at IS NOT NULL';
      const ids = (shaidanId === null ? plucked(this.db, waiting).all() : plucked(this.db, `${waiting} AND id = ?`).all(shaidanId)) as number[];
      for (const sid of ids) this.approve(sid, this.clock.now());
      return ids.length;
    });
  }

  // Approval lists the show-off in the feeds, pays the order's earnings into it and into the
  // member's earnings pot, and completes the order.
  private approve(shaidanId: number, now: number): void {
    const s = stmt(this.db, 'SELECT sd.member_id, sd.order_id, g.goods_name FROM shaidan sd JOIN goods g ON g.id = sd.goods_id WHERE sd.id = ? AND sd.state = 0')
      .get(shaidanId) as { member_id: number; order_id: number | null; goods_name: string } | undefined;
    if (!s) return;
    const earnings = s.order_id === null ? null : (plucked(this.db, 'SELECT earnings_cents FROM orders WHERE id = ?').get(s.order_id) as number);
    stmt(this.db, 'UPDATE shaidan SET state = 1, zan_shouyi_cents = ? WHERE id = ?').run(earnings ?? null, shaidanId);
    if (earnings) credit(this.db, s.member_id, POT_EARNINGS, earnings, WORDING.showOff(s.goods_name), now);
    if (s.order_id !== null) {
      stmt(this.db, `UPDATE orders SET status = ${ORDER_DONE}, finish_time = ? WHERE id = ? AND status = ${ORDER_RECEIVED}`)
        .run(now, s.order_id);
    }
  }

  /** Everything due: shipments, then approvals. */
  sweep(): void {
    this.shipDue();
    this.approveDue();
  }
}
