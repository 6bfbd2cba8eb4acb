/*
 * Drives the order endpoints through the test app, from quoting a won item to paying, shipping and
 * confirming receipt. A test usually picks a won record straight from the database, builds the
 * request with payFields, sends it through call, and then compares the answer with balances,
 * record states, coupon states and order counts. Payments from the balance settle within one
 * request, while Alipay and WeChat Pay ones need a second step at the cashier. Expected ids and
 * counts, such as four existing orders, come from the seeded data, so a change to the seed moves
 * many expectations here. Amounts are computed in cents and turned into text with formatCents just
 * for requests and answers.
 */
import { Value } from '@sinclair/typebox/value';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWERS } from '../contract/answers.ts';
import { RECORD_CANCELLED, RECORD_LOST, RECORD_PAID, RECORD_RUNNING, RECORD_WON } from './auction.ts';
import { formatCents } from './money.ts';
import { balanceOf, call, cashier, login, setClock, useTestServer } from './testkit.ts';

const t = useTestServer();
const DEMO = 1;
/**
 * A second member who holds a won record, a coupon or an address in the refusal tests, so that
 * foreign ownership is tested with rows that do exist.
 */
const LI = 4;
let demo: string;
// payFields reads this token when it is called, so it must be called inside a test, after this
// hook has run.
beforeEach(async () => {
  demo = await login(t.app);
});

/**
 * Looked up through functions at each call, because t.app is not ready to be used while the module
 * is still loading.
 */
const db = () => t.app.services.db;
const now = () => t.app.services.clock.now();

interface Won {
  /**
   * Used to follow the row in the database; requests name the win by goods_id and end_time
   * instead.
   */
  id: number;
  goods_id: number;
  end_time: number;
  price_cents: number;
  store_id: number;
  /**
   * Computed by the query below, not a column of the record: the applied deposits of the same
   * member, item and round, or 0 when there are none. The server deducts the same sum from the
   * price.
   */
  deposit: number;
}

/** A record of the member in `status` (the won one with the most time left to pay, by default). */
function record(memberId = DEMO, status = RECORD_WON): Won {
  // The cast hides a missing row, so the seed must hold a record of the member in each status
  // asked for. Sorting by the latest suan_time keeps the payment deadline from passing during a
  // test.
  return db()
    .prepare(
      `SELECT r.id, r.goods_id, r.end_time, r.price_cents, g.store_id,
              (SELECT COALESCE(SUM(amount_cents), 0) FROM deposits d
                WHERE d.member_id = r.member_id AND d.goods_id = r.goods_id AND d.round_no = r.round_no AND d.state = 'applied') AS deposit
         FROM compete_records r JOIN goods g ON g.id = r.goods_id
        WHERE r.member_id = ? AND r.status = ? ORDER BY r.suan_time DESC, r.id LIMIT 1`,
    )
    .get(memberId, status) as Won;
}

const recordStatus = (id: number) => db().prepare('SELECT status FROM compete_records WHERE id = ?').pluck().get(id);
const couponState = (id: number) => db().prepare('SELECT state FROM member_coupons WHERE id = ?').pluck().get(id);
const orderCount = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/** A coupon held by a member; `from` / `to` in seconds from now. */
function holdCoupon(memberId: number, c: { money: number; atLeast?: number; store?: number; from?: number; to?: number; used?: boolean }): number {
  // Each call makes its own coupon type, so limits of one test do not touch another coupon. By
  // default it is valid from an hour ago until a day ahead, has no threshold, and store 0 lets it
  // pay in any store.
  const type = db()
    .prepare('INSERT INTO coupon_types (store_id, coupon_name, money_cents, at_least_cents, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, 99)')
    .run(c.store ?? 0, '测试券', c.money, c.atLeast ?? 0, now() + (c.from ?? -3600), now() + (c.to ?? 86400)).lastInsertRowid;
  // State 1 is usable and 2 is used. The id is turned into a plain number so that it can be
  // compared with the coupon_id values of an answer.
  return Number(
    db()
      .prepare('INSERT INTO member_coupons (member_id, coupon_type_id, state, fetched_at) VALUES (?, ?, ?, ?)')
      .run(memberId, type, c.used ? 2 : 1, now()).lastInsertRowid,
  );
}

// 13800000001's addresses: 2 is the default (广东, free), 3 lies in 新疆 (20.00), 5 in 海南 (10.00).
const payFields = (w: Won, over: Record<string, unknown> = {}) => ({
  address_id: 2, goods_id: w.goods_id, use_coupon: '', remark: '', cost_price: formatCents(Math.max(0, w.price_cents - w.deposit)),
  pay_type: 5, end_time: w.end_time, token: demo, ...over,
});

describe('OrderSubmitDetail', () => {
  it('answers the won item, the deposit it keeps, what is due and the coupons that fit', async () => {
    const w = record();
    const a = await call(t.app, 'OrderSubmitDetail', { goods_id: w.goods_id, end_time: w.end_time, token: demo });
    expect(a).toMatchObject({ status: 1 });
    // The expected user_sy is a twentieth of the price, rounded to whole cents: 12345 cents give
    // 617.25, so 617, shown as 6.17. The server reads it from the record's earnings_cents, so this
    // also pins how that column was filled.
    expect(a.data).toMatchObject({
      itemlist: [{ goods_id: w.goods_id, pic_cover_small: `/img/goods/${w.goods_id}.svg`, price: formatCents(w.price_cents) }],
      kestokesto_money: formatCents(w.deposit),
      count_money: formatCents(w.price_cents - w.deposit),
      user_sy: formatCents(Math.round(w.price_cents / 20)),
    });
    expect(a.data.itemlist[0].shop_name).toBeTruthy();
    expect(Number(a.data.cate_count)).toBeGreaterThan(0);
    // Of the seeded coupons only the welcome one fits: the others are used, expired or for another store.
    expect(a.data.coupon_list).toEqual([
      { coupon_id: 1, coupon_name: '新人专享券', money: '5.00', at_least: '0.00', start_time: expect.any(Number), end_time: expect.any(Number), shop_id: 0 },
    ]);
  });

  // The rows hold functions because the table is built while tests are collected, before there is
  // a database to read. An end time one second off matches no row, and an empty one fails the
  // digits check before the query; both answer as a missing record.
  it.each([
    { name: 'a running round', pick: () => record(DEMO, RECORD_RUNNING), msg: '竞拍尚未结束' },
    { name: 'a lost round', pick: () => record(DEMO, RECORD_LOST), msg: '您未获拍该商品' },
    { name: 'a paid record', pick: () => record(DEMO, RECORD_PAID), msg: '该商品已付款' },
    { name: 'a given-up record', pick: () => record(DEMO, RECORD_CANCELLED), msg: '该获拍记录已取消' },
    { name: 'another round\'s end time', pick: () => ({ ...record(), end_time: record().end_time + 1 }), msg: '获拍记录不存在' },
    { name: 'no end time', pick: () => ({ ...record(), end_time: '' }), msg: '获拍记录不存在' },
  ])('refuses $name', async ({ pick, msg }) => {
    const w = pick();
    expect(await call(t.app, 'OrderSubmitDetail', { goods_id: w.goods_id, end_time: w.end_time, token: demo })).toEqual({ status: 0, msg, data: null });
  });

  it('answers another member\'s won record as a missing one', async () => {
    const w = record();
    // The server's query filters by member as well as by item and end time, so this member learns
    // nothing about the win's existence.
    const boss = await login(t.app, '13800000005');
    expect(await call(t.app, 'OrderSubmitDetail', { goods_id: w.goods_id, end_time: w.end_time, token: boss })).toEqual({
      status: 0,
      msg: '获拍记录不存在',
      data: null,
    });
  });

  it('refuses a record whose payment deadline has passed', async () => {
    const w = record();
    // The record is still marked won here with its deadline one second past. The server first lets
    // the auction engine settle what is due, then looks the record up.
    db().prepare('UPDATE compete_records SET suan_time = ? WHERE id = ?').run(now() - 1, w.id);
    expect(await call(t.app, 'OrderSubmitDetail', { goods_id: w.goods_id, end_time: w.end_time, token: demo })).toMatchObject({
      status: 0,
      msg: '已超过付款期限',
    });
    // The second request matters because the first may already have caused the record to be given
    // up. The reason must remain the missed deadline and not turn into the message for a cancelled
    // record.
    expect(await call(t.app, 'OrderSubmit', payFields(w))).toMatchObject({ status: 0, msg: '已超过付款期限' });
  });
});

describe('OrderSubmit from the balance', () => {
  it('takes the balance, creates the order waiting for shipment, settles the record and uses the coupon', async () => {
    const w = record();
    const balance = balanceOf(t.app, '13800000001');
    const started = now();
    // The 500 is seeded coupon 1, worth 5.00. With a price of 20000 and a deposit of 1000 cents,
    // 18500 are due and cost_price is sent as 185.00.
    const due = w.price_cents - w.deposit - 500;
    const a = await call(t.app, 'OrderSubmit', payFields(w, { use_coupon: 1, remark: '周末送货', cost_price: formatCents(due) }));
    expect(a).toEqual({ status: 1, msg: '支付成功', data: null });
    expect(balanceOf(t.app, '13800000001')).toBe(balance - due);
    expect(recordStatus(w.id)).toBe(RECORD_PAID);
    expect(couponState(1)).toBe(2);
    // The seeded history holds older order payments.
    const paid = db().prepare("SELECT account_type, change_cents FROM account_log WHERE member_id = ? AND reason = '订单支付' AND created_at >= ?");
    // Comparing the whole list proves that the payment wrote a single log entry, negative because
    // money leaves the balance.
    expect(paid.all(DEMO, started)).toEqual([{ account_type: 2, change_cents: -due }]);
    // Seeded order 1 is waiting for shipment too, so taking the first card relies on the newest
    // order being listed first.
    const [order] = (await call(t.app, 'Orders', { page_index: 1, status: '1', token: demo })).data;
    // order_money is the full winning price, while pay_money is what was charged after deposit,
    // freight and coupon.
    expect(order).toMatchObject({
      goods_id: w.goods_id, order_status: 1, order_money: formatCents(w.price_cents), pay_money: formatCents(due), freight: '0.00',
      kestokesto_money: formatCents(w.deposit), coupon_money: '5.00', remark: '周末送货', consigner: '王小明', consign_time: 0,
    });
    // The order is stamped with the server's clock, which goes on running during the test, hence a
    // tolerance of two seconds in place of equality.
    expect(now() - order.create_time).toBeLessThanOrEqual(2);
    expect(order.out_trade_no).toMatch(/^VL\d{20}$/);
    // Paid once: the same record again, and the record's detail, are refused.
    expect(await call(t.app, 'OrderSubmit', payFields(w))).toMatchObject({ status: 0, msg: '该商品已付款' });
    expect(balanceOf(t.app, '13800000001')).toBe(balance - due);
  });

  // Goods part of the record used here: price − deposit.
  it.each([
    { name: 'the default address, free delivery', address: 2, coupon: null, total: (g: number) => g, sent: null },
    { name: 'an address in 新疆', address: 3, coupon: null, total: (g: number) => g + 2000, sent: null },
    { name: 'an address in 海南 and a coupon', address: 5, coupon: { money: 500 }, total: (g: number) => g + 1000 - 500, sent: null },
    { name: 'a threshold met by the price though not by the rest', address: 2, coupon: { money: 300, atLeast: 'price' }, total: (g: number) => g - 300, sent: null },
    { name: 'a store coupon of the item\'s store', address: 2, coupon: { money: 200, store: 'own' }, total: (g: number) => g - 200, sent: null },
    { name: 'a coupon above the rest: nothing to pay', address: 2, coupon: { money: 100_000 }, total: () => 0, sent: null },
    { name: 'the same, sent as the negative figure the screen shows', address: 2, coupon: { money: 100_000 }, total: () => 0, sent: (g: number) => g - 100_000 },
  ])('recomputes the total: $name', async ({ address, coupon, total, sent }) => {
    const w = record();
    const goods = w.price_cents - w.deposit;
    // An empty use_coupon means no coupon. The threshold 'price' equals the winning price exactly,
    // which passes because the server refuses only a price below it, although price minus deposit
    // would fall short.
    const couponId = coupon
      ? holdCoupon(DEMO, { money: coupon.money, atLeast: coupon.atLeast === 'price' ? w.price_cents : 0, store: coupon.store === 'own' ? w.store_id : 0 })
      : '';
    const balance = balanceOf(t.app, '13800000001');
    const expected = total(goods);
    // A row without its own sent figure sends the expected total. With 19000 left to pay and a
    // coupon of 100000, the last row sends -81000 cents; the server accepts that figure because it
    // equals its own sum before the floor at zero.
    const costPrice = formatCents(sent ? sent(goods) : expected);
    expect(await call(t.app, 'OrderSubmit', payFields(w, { address_id: address, use_coupon: couponId, cost_price: costPrice }))).toMatchObject({ status: 1 });
    // For the rows with nothing to pay, expected is 0 and the balance must stay as it was, since
    // the server skips the debit.
    expect(balanceOf(t.app, '13800000001')).toBe(balance - expected);
    const [order] = (await call(t.app, 'Orders', { page_index: 1, status: '1', token: demo })).data;
    expect(order.pay_money).toBe(formatCents(expected));
  });

  // The first two values are offsets of one cent from the right total; the rest are sent as they
  // stand. Full-width digits fail too, because the server's pattern accepts ASCII digits only.
  // Unreadable and wrong amounts share one message.
  it.each(['0.01', '-0.01', 'abc', '', '１２'])('refuses a total that is not the server\'s: %j', async (offset) => {
    const w = record();
    const goods = w.price_cents - w.deposit;
    const sent = offset === '0.01' ? formatCents(goods + 1) : offset === '-0.01' ? formatCents(goods - 1) : offset;
    const balance = balanceOf(t.app, '13800000001');
    expect(await call(t.app, 'OrderSubmit', payFields(w, { cost_price: sent }))).toEqual({ status: 0, msg: '订单金额有误，请刷新后重试', data: null });
    expect(balanceOf(t.app, '13800000001')).toBe(balance);
    // The total is compared before anything is written, so the record stays won and can still be
    // paid.
    expect(recordStatus(w.id)).toBe(RECORD_WON);
  });

  it('does not take a negative total while something is due', async () => {
    const w = record();
    // A negative figure is accepted only when the server's own sum is negative. Here goods are due
    // and no coupon is used, so the sign alone makes the request fail.
    expect(await call(t.app, 'OrderSubmit', payFields(w, { cost_price: formatCents(-(w.price_cents - w.deposit)) }))).toMatchObject({
      status: 0,
      msg: '订单金额有误，请刷新后重试',
    });
  });

  // The chooser lists exactly the coupons the payment takes.
  it.each([
    { name: 'another member\'s coupon', coupon: { owner: LI, money: 100 }, msg: '优惠券不存在' },
    { name: 'a used coupon', coupon: { money: 100, used: true }, msg: '优惠券已使用' },
    { name: 'a coupon valid from tomorrow', coupon: { money: 100, from: 86400 }, msg: '优惠券尚未生效' },
    { name: 'an expired coupon', coupon: { money: 100, from: -7200, to: -1 }, msg: '优惠券已过期' },
    { name: 'another store\'s coupon', coupon: { money: 100, store: 'other' }, msg: '该优惠券不适用于此商品' },
    { name: 'a threshold above the price', coupon: { money: 100, atLeast: 'above' }, msg: 'threshold' },
  ])('refuses $name and does not offer it', async ({ coupon, msg }) => {
    const w = record();
    // The spread must come first: store and atLeast may hold the words 'other' and 'above', which
    // the later lines replace with numbers taken from the record. Store id plus one is neither 0
    // nor the item's store.
    const couponId = holdCoupon(coupon.owner ?? DEMO, {
      ...coupon,
      store: coupon.store === 'other' ? w.store_id + 1 : 0,
      atLeast: coupon.atLeast === 'above' ? w.price_cents + 1 : 0,
    });
    const detail = await call(t.app, 'OrderSubmitDetail', { goods_id: w.goods_id, end_time: w.end_time, token: demo });
    // The list and the payment apply the same coupon rules on the server; checking both here keeps
    // them from drifting apart.
    expect(detail.data.coupon_list.map((c: { coupon_id: number }) => c.coupon_id)).not.toContain(couponId);
    // The threshold message contains an amount known only once the record is read, so the table
    // holds a marker. A price of 20000 cents gives a threshold of 20001, shown as 200.01.
    const expected = msg === 'threshold' ? `获拍价格未满￥${formatCents(w.price_cents + 1)}，不能使用该优惠券` : msg;
    // The coupon's 100 cents are already taken off, so the total would be right if the coupon were
    // valid and cannot be the cause of the refusal.
    const a = await call(t.app, 'OrderSubmit', payFields(w, { use_coupon: couponId, cost_price: formatCents(w.price_cents - w.deposit - 100) }));
    expect(a).toEqual({ status: 0, msg: expected, data: null });
    expect(recordStatus(w.id)).toBe(RECORD_WON);
  });

  it('offers a coupon that fits and uses it once only', async () => {
    const w = record();
    // Both limits sit right at their edge: the threshold equals the price, and the coupon belongs
    // to the item's own store.
    const couponId = holdCoupon(DEMO, { money: 100, atLeast: w.price_cents, store: w.store_id });
    const detail = await call(t.app, 'OrderSubmitDetail', { goods_id: w.goods_id, end_time: w.end_time, token: demo });
    expect(detail.data.coupon_list.map((c: { coupon_id: number }) => c.coupon_id)).toContain(couponId);
    const cost = formatCents(w.price_cents - w.deposit - 100);
    expect(await call(t.app, 'OrderSubmit', payFields(w, { use_coupon: couponId, cost_price: cost }))).toMatchObject({ status: 1 });
    // Another won record of the same store would take it too, but it is spent.
    db().prepare('UPDATE compete_records SET status = ? WHERE id = ?').run(RECORD_WON, w.id);
    // With the record won again and its order gone, the spent coupon is what remains to refuse the
    // same request.
    db().prepare('DELETE FROM orders WHERE record_id = ?').run(w.id);
    expect(await call(t.app, 'OrderSubmit', payFields(w, { use_coupon: couponId, cost_price: cost }))).toMatchObject({ status: 0, msg: '优惠券已使用' });
  });

  // The words 'li' and 'boss' stand for ids and tokens that exist only once the app runs, and are
  // resolved in the test body. The long remark has 101 characters, one past the limit.
  it.each([
    { name: 'another pay type', over: { pay_type: 2 }, msg: '支付方式错误' },
    { name: 'no address', over: { address_id: '' }, msg: '请选择收货地址' },
    { name: 'another member\'s address', over: { address_id: 'li' }, msg: '收货地址不存在' },
    { name: 'a bad coupon id', over: { use_coupon: 'x' }, msg: '优惠券不存在' },
    { name: 'another member\'s won record', over: { as: 'boss' }, msg: '获拍记录不存在' },
    { name: 'a long remark', over: { remark: '备'.repeat(101) }, msg: '备注不能超过100个字' },
    { name: 'a remark with a control character', over: { remark: '门口\u0000' }, msg: '备注含有非法字符' },
  ])('refuses $name and moves nothing', async ({ over, msg }) => {
    const mine = record();
    // The as marker is split off so that it steers the test without being sent as a request field.
    const { as, ...fields } = over as Record<string, unknown>;
    const liAddress = db().prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(LI);
    if (fields.address_id === 'li') fields.address_id = liAddress;
    // 13800000005 (no records of its own) paying for 13800000001's won record, to its own address.
    if (as === 'boss') {
      const bossAddress = db().prepare('SELECT id FROM addresses WHERE member_id = 5').pluck().get();
      // payFields spreads these fields last, so the token replaces the demo member's. An address
      // the payer really owns leaves the foreign record as the cause of the refusal.
      Object.assign(fields, { token: await login(t.app, '13800000005'), address_id: bossAddress });
    }
    const balance = balanceOf(t.app, '13800000001');
    expect(await call(t.app, 'OrderSubmit', payFields(mine, fields))).toEqual({ status: 0, msg, data: null });
    expect(balanceOf(t.app, '13800000001')).toBe(balance);
    // Four is the seeded number of orders. The other member's won record is checked as well, so a
    // refusal may not settle someone else's win.
    expect([recordStatus(mine.id), recordStatus(record(LI).id), orderCount()]).toEqual([RECORD_WON, RECORD_WON, 4]);
  });

  it('refuses a short balance and keeps the coupon', async () => {
    const w = record();
    // One cent is less than any total used here, so the debit fails after the quote itself has
    // been accepted.
    db().prepare('UPDATE members SET balance_cents = 1 WHERE id = ?').run(DEMO);
    const a = await call(t.app, 'OrderSubmit', payFields(w, { use_coupon: 1, cost_price: formatCents(w.price_cents - w.deposit - 500) }));
    expect(a).toMatchObject({ status: 0, msg: '余额不足' });
    // The first 1 is the balance in cents and the second is the state of an unused coupon. Debit,
    // coupon, order and record change share one transaction, so a failure leaves none of them
    // behind.
    expect([balanceOf(t.app, '13800000001'), couponState(1), recordStatus(w.id), orderCount()]).toEqual([1, 1, RECORD_WON, 4]);
  });
});

describe.each(['alipay', 'weixin'] as const)('order paid by %s', (channel) => {
  const endpoint = channel === 'alipay' ? 'PayAlipay' : 'PayWeixin';
  // Both payment services take the same fields as a balance payment, except that pay_type is
  // dropped and from_type 4 marks the payment as one for an order.
  const sdkFields = (w: Won, over: Record<string, unknown> = {}) => {
    const { pay_type: _p, ...f } = payFields(w, over);
    return { ...f, from_type: 4 };
  };
  // Alipay's data is itself the string the cashier takes, whereas WeChat Pay's answer carries it
  // in prepayid.
  const handle = (data: any): string => (channel === 'alipay' ? data : data.prepayid);

  it('creates the order only when the cashier confirms it', async () => {
    const w = record();
    const balance = balanceOf(t.app, '13800000001');
    // Delivery to 新疆 adds 2000 and coupon 1 takes off 500. A price of 20000 with a deposit of 1000
    // therefore gives 20500.
    const due = w.price_cents - w.deposit + 2000 - 500;
    const a = await call(t.app, endpoint, sdkFields(w, { address_id: 3, use_coupon: 1, cost_price: formatCents(due) }));
    expect(a.status).toBe(1);
    // Reading a row without a filter works because no payment exists before this request.
    expect(db().prepare('SELECT purpose, amount_cents, state FROM payments').get()).toEqual({ purpose: 4, amount_cents: due, state: 'pending' });
    // A pending payment reserves nothing: the record is still won and the coupon unused. The
    // server keeps the future order's details beside the payment until it is confirmed.
    expect([orderCount(), recordStatus(w.id), couponState(1)]).toEqual([4, RECORD_WON, 1]);
    expect(await cashier(t.app, channel, handle(a.data), 'pay')).toMatchObject({ status: 1, data: { state: 'paid' } });
    // Confirmation adds the fifth order, settles the record and spends the coupon together. The
    // balance must not move, because the money came through the payment service.
    expect([orderCount(), recordStatus(w.id), couponState(1), balanceOf(t.app, '13800000001')]).toEqual([5, RECORD_PAID, 2, balance]);
    const [order] = (await call(t.app, 'Orders', { page_index: 1, status: '1', token: demo })).data;
    expect(order).toMatchObject({ goods_id: w.goods_id, pay_money: formatCents(due), freight: '20.00', address_info: '新疆维吾尔自治区乌鲁木齐市天山区' });
    expect(db().prepare('SELECT channel FROM orders WHERE id = ?').pluck().get(order.order_id)).toBe(channel);
  });

  it('makes no order when the payment is cancelled, and the record can be paid again', async () => {
    const w = record();
    const a = await call(t.app, endpoint, sdkFields(w));
    await cashier(t.app, channel, handle(a.data), 'cancel');
    expect([orderCount(), recordStatus(w.id)]).toEqual([4, RECORD_WON]);
    // Paying the same record from the balance proves that the cancelled attempt left no lock on
    // it.
    expect(await call(t.app, 'OrderSubmit', payFields(w))).toMatchObject({ status: 1 });
  });

  it('gives a second confirmed payment of one record back to the balance', async () => {
    const w = record();
    const first = await call(t.app, endpoint, sdkFields(w));
    // A second payment can be started because the first one is still pending and the record still
    // counts as won.
    const second = await call(t.app, endpoint, sdkFields(w));
    await cashier(t.app, channel, handle(first.data), 'pay');
    // Read after the first confirmation, so that the difference below is the effect of the second
    // one alone.
    const balance = balanceOf(t.app, '13800000001');
    await cashier(t.app, channel, handle(second.data), 'pay');
    // The server finds the record already paid and credits the full amount of the second payment
    // in place of making another order.
    expect(balanceOf(t.app, '13800000001')).toBe(balance + w.price_cents - w.deposit);
    expect(orderCount()).toBe(5);
    expect(db().prepare("SELECT COUNT(*) FROM account_log WHERE reason = '订单退款'").pluck().get()).toBe(1);
  });

  it('gives the money back when the coupon went to another order meanwhile', async () => {
    const w = record();
    const cost = formatCents(w.price_cents - w.deposit - 500);
    const a = await call(t.app, endpoint, sdkFields(w, { use_coupon: 1, cost_price: cost }));
    // Stands in for another order spending the coupon between the start of the payment and its
    // confirmation. The server's update then finds no coupon in state 1 and takes the refund path.
    db().prepare('UPDATE member_coupons SET state = 2 WHERE id = 1').run();
    const balance = balanceOf(t.app, '13800000001');
    await cashier(t.app, channel, handle(a.data), 'pay');
    // The refund is the amount actually charged, so the coupon's 500 cents are not part of it. No
    // order is made and the record can still be paid.
    expect([balanceOf(t.app, '13800000001'), orderCount(), recordStatus(w.id)]).toEqual([balance + w.price_cents - w.deposit - 500, 4, RECORD_WON]);
  });

  it.each([
    { name: 'a total that is not the server\'s', over: { cost_price: '0.01' }, msg: '订单金额有误，请刷新后重试' },
    { name: 'nothing to pay', over: { use_coupon: 'big', cost_price: '0.00' }, msg: '实付金额为0.00，请使用余额支付' },
    { name: 'another member\'s address', over: { address_id: 6 }, msg: '收货地址不存在' },
  ])('refuses $name before any payment exists', async ({ over, msg }) => {
    const w = record();
    const fields: Record<string, unknown> = { ...over };
    // A coupon of 100000 cents brings the total to zero. The sent 0.00 then matches the quote, so
    // the refusal comes from the rule that a payment service needs something to charge.
    if (fields.use_coupon === 'big') fields.use_coupon = holdCoupon(DEMO, { money: 100_000 });
    expect(await call(t.app, endpoint, sdkFields(w, fields))).toEqual({ status: 0, msg, data: null });
    expect(db().prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0);
  });
});

describe('Orders', () => {
  // Each row pairs a tab with the order_status values expected in the listed order; the seed holds
  // one order in each state.
  it.each([
    ['all', [1, 2, 3, 4]],
    ['1', [1]],
    ['2', [2]],
    // "已完成" lists every received order; each card reads its own state.
    ['3', [3, 4]],
  ])('lists tab %s', async (status, states) => {
    const a = await call(t.app, 'Orders', { page_index: 1, status, token: demo });
    expect(a).toMatchObject({ status: 1, page: 1 });
    expect(a.data.map((o: { order_status: number }) => o.order_status)).toEqual(states);
  });

  it('answers each order with the fields the cards show', async () => {
    const shipped = (await call(t.app, 'Orders', { page_index: 1, status: '2', token: demo })).data[0];
    // Pins the names and the sequence of the first 17 keys, while further keys such as remark may
    // follow them.
    expect(Object.keys(shipped).slice(0, 17)).toEqual([
      'order_id', 'goods_id', 'out_trade_no', 'order_status', 'pic_cover_small', 'goods_name', 'cate_count', 'order_money', 'shop_name',
      'freight', 'create_time', 'consign_time', 'express_company', 'express_no', 'sign_time', 'user_sy', 'pay_money',
    ]);
    expect(shipped).toMatchObject({ order_status: 2, freight: '20.00', sign_time: 0 });
    expect(shipped.consign_time).toBeGreaterThan(shipped.create_time);
    expect(shipped.express_company).toBeTruthy();
    // Two characters of courier prefix and twelve random digits make 14; some prefixes are digits
    // themselves.
    expect(shipped.express_no).toMatch(/^[A-Z0-9]{14}$/);
  });

  it('lists only the member\'s own orders, and nothing past the last page', async () => {
    const other = await login(t.app, '13800000002');
    // An empty list is a success with its own message, not a refusal.
    expect(await call(t.app, 'Orders', { page_index: 1, status: 'all', token: other })).toEqual({ status: 1, msg: '暂无订单', data: [], page: 1 });
    expect((await call(t.app, 'Orders', { page_index: 2, status: 'all', token: demo })).data).toEqual([]);
  });

  // The row's fields are spread after the default page number, so a bad page_index replaces it. An
  // empty status is refused and not read as all.
  it.each([
    [{ status: '4' }, '订单状态有误'],
    [{ status: '' }, '订单状态有误'],
    [{ status: 'all', page_index: 'x' }, '页码有误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await call(t.app, 'Orders', { page_index: 1, ...fields, token: demo })).toEqual({ status: 0, msg, data: null });
  });
});

describe('the simulated seller', () => {
  it('ships a paid order half a minute to a minute later, with a courier and a tracking number', async () => {
    const w = record();
    await call(t.app, 'OrderSubmit', payFields(w));
    // The shipping time is random, so it is read from the stored order and used to place the
    // clock.
    const { id, ship_at: shipAt, create_time: paidAt } = db().prepare('SELECT id, ship_at, create_time FROM orders WHERE record_id = ?').get(w.id) as any;
    // The server adds 30 and a random whole number from 0 to 30 to the payment time, so both
    // bounds can occur.
    expect(shipAt - paidAt).toBeGreaterThanOrEqual(30);
    expect(shipAt - paidAt).toBeLessThanOrEqual(60);
    // The machine's time stands still while the clock is set and read: a second boundary crossed between the
    // two on a busy machine would read shipAt - 1 as shipAt.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Sets the server's clock to an absolute second and reads the order there. setClock takes an
      // offset from the machine's time: with the machine at 1000 and a target of 1045 it is given
      // 45.
      const at = async (serverTime: number) => {
        await setClock(t.app, serverTime - Math.floor(Date.now() / 1000));
        const all = (await call(t.app, 'Orders', { page_index: 1, status: 'all', token: demo })).data;
        return all.find((o: { order_id: number }) => o.order_id === id);
      };
      // One second early the order must still wait; at shipAt itself it is due, since the server
      // compares with less than or equal.
      expect((await at(shipAt - 1)).order_status).toBe(1);
      const shipped = await at(shipAt);
      // The shipment carries its planned second, not the moment at which the server noticed that
      // it was due.
      expect(shipped).toMatchObject({ order_status: 2, consign_time: shipAt });
      expect(shipped.express_company).not.toBe('');
      expect(shipped.express_no).not.toBe('');
    } finally {
      // Runs even when an expectation fails; otherwise the frozen date would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('ships at once through the test hook', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/__test/ship?order_id=1' });
    expect(res.json()).toEqual({ shipped: 1 });
    const [order] = (await call(t.app, 'Orders', { page_index: 1, status: '2', token: demo })).data;
    expect(order).toMatchObject({ order_id: 1, order_status: 2 });
    // The hook stamps the current time, unlike a due shipment, which keeps its planned one.
    expect(now() - order.consign_time).toBeLessThanOrEqual(2);
    // Without an order id the hook ships every waiting order, and none is left after the first
    // call.
    expect((await t.app.inject({ method: 'POST', url: '/__test/ship' })).json()).toEqual({ shipped: 0 });
    expect((await t.app.inject({ method: 'POST', url: '/__test/ship?order_id=x' })).statusCode).toBe(400);
  });
});

// Seeded orders of 13800000001: 1 waiting, 2 shipped, 3 received, 4 completed.
describe('RemindDelivery and OrderConfirm', () => {
  it('reminds the seller of a waiting order, and not again within ten minutes', async () => {
    expect(await call(t.app, 'RemindDelivery', { order_id: 1, token: demo })).toEqual({ status: 1, msg: '已提醒卖家尽快发货', data: null });
    expect(await call(t.app, 'RemindDelivery', { order_id: 1, token: demo })).toEqual({ status: 0, msg: '您已提醒过卖家，请耐心等待', data: null });
    // A reminder is refused while fewer than 600 seconds have passed since the last one, so an
    // offset of 601 is clear of the limit.
    await setClock(t.app, 601);
    expect(await call(t.app, 'RemindDelivery', { order_id: 1, token: demo })).toMatchObject({ status: 1 });
  });

  it('confirms receipt of a shipped order only', async () => {
    expect(await call(t.app, 'OrderConfirm', { oid: 2, token: demo })).toEqual({ status: 1, msg: '确认收货成功', data: null });
    const received = (await call(t.app, 'Orders', { page_index: 1, status: '3', token: demo })).data;
    const order = received.find((o: { order_id: number }) => o.order_id === 2);
    expect(order.order_status).toBe(3);
    expect(now() - order.sign_time).toBeLessThanOrEqual(2);
    // Receipt moves an order from state 2 to 3 only, so a repeat is refused and cannot stamp a new
    // sign_time.
    expect(await call(t.app, 'OrderConfirm', { oid: 2, token: demo })).toMatchObject({ status: 0, msg: '该订单已确认收货' });
  });

  // A completed order answers like a shipped one to a reminder and like a received one to a
  // confirmation. An unknown id and an unreadable one share the same message.
  it.each([
    { key: 'RemindDelivery', fields: { order_id: 2 }, msg: '该订单已发货' },
    { key: 'RemindDelivery', fields: { order_id: 4 }, msg: '该订单已发货' },
    { key: 'OrderConfirm', fields: { oid: 1 }, msg: '卖家尚未发货' },
    { key: 'OrderConfirm', fields: { oid: 4 }, msg: '该订单已确认收货' },
    { key: 'RemindDelivery', fields: { order_id: 999 }, msg: '订单不存在' },
    { key: 'OrderConfirm', fields: { oid: 'x' }, msg: '订单不存在' },
  ] as const)('$key refuses $fields', async ({ key, fields, msg }) => {
    expect(await call(t.app, key, { ...fields, token: demo })).toEqual({ status: 0, msg, data: null });
  });

  it.each([
    ['RemindDelivery', { order_id: 1 }],
    ['OrderConfirm', { oid: 2 }],
  ] as const)('%s answers another member\'s order as a missing one', async (key, fields) => {
    const other = await login(t.app, '13800000002');
    expect(await call(t.app, key, { ...fields, token: other })).toEqual({ status: 0, msg: '订单不存在', data: null });
    const all = (await call(t.app, 'Orders', { page_index: 1, status: 'all', token: demo })).data;
    // The states are read back with the owner's token, which shows that the foreign calls changed
    // nothing.
    expect(all.map((o: { order_status: number }) => o.order_status)).toEqual([1, 2, 3, 4]);
  });
});

it.each(['OrderSubmitDetail', 'OrderSubmit', 'Orders', 'RemindDelivery', 'OrderConfirm'] as const)('%s asks a guest to sign in', async (key) => {
  const w = record();
  // One request carries the fields of all the listed endpoints, so the missing login is what gets
  // refused. The empty token must come last to override the one from payFields.
  expect(await call(t.app, key, { ...payFields(w), page_index: 1, status: 'all', order_id: 1, oid: 2, token: '' })).toEqual({
    status: 0,
    msg: '请先登录',
    data: null,
  });
});

describe('answers as the contract declares them', () => {
  // The fields are functions because they read records and the token, which exist only while a
  // test runs.
  it.each([
    { key: 'OrderSubmitDetail', fields: () => ({ goods_id: record().goods_id, end_time: record().end_time }) },
    { key: 'Orders', fields: () => ({ page_index: 1, status: 'all' }) },
    { key: 'ComplainList', fields: () => ({}) },
    { key: 'FreightDesc', fields: () => ({}) },
    { key: 'Address', fields: () => ({ page: 1 }) },
    { key: 'AddressShow', fields: () => ({ id: 2 }) },
    { key: 'PayAlipay', fields: () => ({ ...payFields(record()), pay_type: undefined, from_type: 4 }) },
    { key: 'PayWeixin', fields: () => ({ ...payFields(record()), pay_type: undefined, from_type: 4 }) },
  ] as const)('$key', async ({ key, fields }) => {
    const a = await call(t.app, key, { ...fields(), token: demo });
    expect(a.status).toBe(1);
    // Each mismatch becomes a line with its path and message, so a failing test prints what
    // differs from the contract; an empty list means the answer fits.
    expect([...Value.Errors(ANSWERS[key], a.data)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });
});
