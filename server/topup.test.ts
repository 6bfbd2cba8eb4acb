/*
 * Follows phone top-ups from the list of cards through payment to credit, and checks the balance,
 * the orders and the account log at each stage. A top-up paid from the balance makes its order at
 * once, while one paid by Alipay or WeChat makes it only when the sandbox cashier reports the
 * payment as paid. An order then waits with status 0 until its credit time passes or the test hook
 * credits it. Many expectations rest on the seed: the demo member holds 50000 cents, and four
 * orders exist before a test adds its own.
 */
import { Value } from '@sinclair/typebox/value';
import { beforeEach, describe, expect, it } from 'vitest';
import { ANSWERS } from '../contract/answers.ts';
import { balanceOf, call, cashier, ledgerMismatches, login, setClock, useTestServer } from './testkit.ts';
import { TOPUP_CREDIT_SECONDS } from './wallet.ts';

const t = useTestServer();
/**
 * A function, because the app can be reached only once the server has started; reading it while
 * the file is being collected would throw.
 */
const db = () => t.app.services.db;
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

const DEMO_TEL = '13800000001';
/**
 * The face value `card_num` is a number of whole yuan, while the price is text with two decimals,
 * such as 50 sold at "49.50".
 */
interface Card {
  id: number;
  card_num: number;
  order_price: string;
}
/**
 * Uses `inject` directly because the kit's `post` sends form fields, and this endpoint is a GET
 * with the token in its query.
 */
const zone = async (token = demo) => (await t.app.inject({ method: 'GET', url: `/api/promotion/prepaidList?token=${encodeURIComponent(token)}` })).json();
/**
 * The section is needed because faces such as 50 and 100 are sold in both, so a face alone does
 * not name one card.
 */
const card = async (section: 'discount' | 'daily', face: number): Promise<Card> =>
  ((await zone()).data[section] as Card[]).find((c) => c.card_num === face)!;
/**
 * The caller's fields override the defaults, but the token is spread last and can be changed only
 * through the second argument.
 */
const payBalance = (fields: Record<string, unknown>, token = demo) =>
  call(t.app, 'PayBalance', { recharge_money: '', pay_type: 5, type: 3, phone: DEMO_TEL, card_id: '', ...fields, token });
/**
 * The payment services take the price as `cost_price` and the kind as `from_type`, where the
 * balance takes `recharge_money` and `type`.
 */
const paySdk = (channel: 'alipay' | 'weixin', fields: Record<string, unknown>, token = demo) =>
  call(t.app, channel === 'alipay' ? 'PayAlipay' : 'PayWeixin', { cost_price: '', from_type: 3, phone: DEMO_TEL, card_id: '', ...fields, token });
const records = async (token = demo, page = 1) => call(t.app, 'RechargeRecord', { page, token });
/**
 * Newest by id and not by `ctime`, since two orders made within the same second would tie.
 */
const latestOrder = () =>
  db().prepare('SELECT id, member_id, phone, face_yuan, price_cents, channel, pay_status, ctime, credit_at FROM topup_orders ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    phone: string;
    face_yuan: number;
    price_cents: number;
    channel: string;
    pay_status: number;
    ctime: number;
    credit_at: number;
  };
/**
 * Marks a place in the account log: take it before the action and hand it to `movementsSince`
 * afterwards. An empty log gives 0, which lets every later row through.
 */
const lastId = () => db().prepare('SELECT COALESCE(MAX(id), 0) FROM account_log').pluck().get() as number;
const movementsSince = (id: number) =>
  db().prepare('SELECT account_type, change_cents, reason, detail FROM account_log WHERE id > ? ORDER BY id').all(id);
const orderCount = () => db().prepare('SELECT COUNT(*) FROM topup_orders').pluck().get();

describe('RechargeZone', () => {
  it('answers the member’s phone and the cards of both sections, the token in the query of a GET', async () => {
    const a = await zone();
    expect(a).toMatchObject({ status: 1, data: { user_tel: DEMO_TEL } });
    expect(a.data.discount.map((c: Card) => [c.card_num, c.order_price])).toEqual([
      [50, '49.50'],
      [100, '98.80'],
      [200, '196.80'],
    ]);
    expect(a.data.daily.map((c: Card) => c.card_num)).toEqual([10, 20, 30, 50, 100, 200, 300, 500]);
    // Compares the whole set of keys, so an extra field on a card fails just as a missing one
    // does.
    for (const c of [...a.data.discount, ...a.data.daily]) expect(Object.keys(c).sort()).toEqual(['card_num', 'id', 'order_price']);
  });

  it('refuses without a session', async () => {
    expect(await zone('')).toMatchObject({ status: 0, msg: '请先登录' });
  });
});

describe('a top-up paid from the balance', () => {
  it('takes the card’s price, makes the order waiting for credit, and the operator credits it', async () => {
    const c = await card('discount', 50);
    const from = lastId();
    // The number topped up need not be the payer's own; the order and the log details must carry
    // this one.
    expect(await payBalance({ recharge_money: c.order_price, card_id: c.id, phone: '13912345678' })).toEqual({ status: 1, msg: '支付成功', data: null });
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000 - 4950);
    const o = latestOrder();
    expect(o).toMatchObject({ phone: '13912345678', face_yuan: 50, price_cents: 4950, channel: 'balance', pay_status: 0 });
    // The price leaves the balance (type 2) and enters the pot of top-ups awaiting credit (type
    // 6). The two amounts cancel out, and their order in the log is checked too.
    expect(movementsSince(from)).toEqual([
      { account_type: 2, change_cents: -4950, reason: '手机充值', detail: '为139****5678充值50元' },
      { account_type: 6, change_cents: 4950, reason: '话费充值', detail: '余额支付：139****5678 50元' },
    ]);
    expect((await records()).data[0]).toEqual({ order_id: o.id, account: '50.00', ctime: o.ctime, pay_status: '0' });
    expect(ledgerMismatches(t.app)).toEqual([]);

    // The wait before credit may differ from order to order, so only its bounds are checked, both
    // inclusive.
    const [lo, hi] = TOPUP_CREDIT_SECONDS;
    expect(o.credit_at - o.ctime).toBeGreaterThanOrEqual(lo);
    expect(o.credit_at - o.ctime).toBeLessThanOrEqual(hi);
    const mid = lastId();
    // Puts the server one second past the credit time: if that lies 40 seconds ahead, the offset
    // is 41. The mark is taken first, so that only the credit's movement counts as new.
    await setClock(t.app, o.credit_at - Math.floor(Date.now() / 1000) + 1);
    expect(await call(t.app, 'RechargeOrder', { id: o.id, token: demo })).toEqual({
      status: 1, msg: '', data: { order_id: o.id, account: '50.00', ctime: o.ctime, pay_status: '1' },
    });
    // Credit empties the waiting pot again, +4950 and then -4950, and leaves the balance alone,
    // which was charged when the order was made.
    expect(movementsSince(mid)).toEqual([{ account_type: 6, change_cents: -4950, reason: '话费到账', detail: '139****5678已到账50元' }]);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('refuses when the balance is short', async () => {
    const c = await card('daily', 10);
    expect(await payBalance({ recharge_money: c.order_price, card_id: c.id }, await login(t.app, '13800000003'))).toMatchObject({ status: 0, msg: '余额不足' });
    expect(balanceOf(t.app, '13800000003')).toBe(100);
    // A refusal must leave no order behind; 4 is the seeded count.
    expect(orderCount()).toBe(4);
  });

  it('lets the balance pay for no more than it holds when top-ups and withdrawals arrive at once', async () => {
    db().prepare('UPDATE members SET balance_cents = 10000 WHERE id = 1').run();
    // Lowering the balance by hand needs a matching movement, 50000 - 40000 = 10000; without it
    // the ledger check at the end would report the balance pot.
    db().prepare("INSERT INTO account_log (member_id, account_type, change_cents, reason, detail, created_at) VALUES (1, 2, -40000, 'test', '', 0)").run();
    const c = await card('daily', 20);
    // Even requests top up for 1998 cents and odd ones withdraw 2000. Together they ask for 19990
    // cents, about twice what is there, so some have to be refused.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 === 0 ? payBalance({ recharge_money: c.order_price, card_id: c.id }) : call(t.app, 'Widthdrawl', { num: '20', type: '0', bank_id: '', token: demo }),
      ),
    );
    const paid = answers.map((a, i): number => (a.status === 1 ? (i % 2 === 0 ? 1998 : 2000) : 0)).reduce((x, y) => x + y, 0);
    expect(paid).toBeLessThanOrEqual(10000);
    expect(answers.filter((a) => a.status === 0).every((a) => a.msg === '余额不足')).toBe(true);
    expect(balanceOf(t.app, DEMO_TEL)).toBe(10000 - paid);
    // Shows that money was not refused while it still sufficed. Four successes take at most 8000
    // cents and leave room for another; five take between 9990 and 10000, so at most 10 cents
    // remain.
    expect(balanceOf(t.app, DEMO_TEL)).toBeLessThan(2000);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });
});

describe.each(['alipay', 'weixin'] as const)('a top-up paid by %s', (channel) => {
  // Alipay's answer is itself the order handle for the cashier; WeChat's is an object that carries
  // it as `prepayid`.
  const handle = (data: any) => (channel === 'alipay' ? data : data.prepayid);

  it('creates a payment of the card’s price; the confirmed payment makes the order', async () => {
    const c = await card('daily', 100);
    const a = await paySdk(channel, { cost_price: c.order_price, card_id: c.id });
    expect(a.status).toBe(1);
    const info = (await t.app.inject({ method: 'GET', url: `/sandbox/cashier/info?${new URLSearchParams({ channel, order: handle(a.data) })}` })).json();
    expect(info).toMatchObject({ status: 1, data: { amount: '99.80', subject: '话费充值100元-138****0001' } });
    // Creating the payment must not create the order: the count stays at the seeded four until the
    // cashier reports it paid.
    expect(orderCount()).toBe(4);
    const from = lastId();
    expect(await cashier(t.app, channel, handle(a.data), 'pay')).toMatchObject({ status: 1, data: { state: 'paid' } });
    expect(latestOrder()).toMatchObject({ phone: DEMO_TEL, face_yuan: 100, price_cents: 9980, channel, pay_status: 0 });
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000);
    // The money comes from outside, so there is a single movement, into the waiting pot, and none
    // on the balance.
    expect(movementsSince(from)).toEqual([
      { account_type: 6, change_cents: 9980, reason: '话费充值', detail: `${channel === 'alipay' ? '支付宝支付' : '微信支付'}：138****0001 100元` },
    ]);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('makes no order when the payment is cancelled', async () => {
    const c = await card('daily', 10);
    const a = await paySdk(channel, { cost_price: c.order_price, card_id: c.id });
    // The cashier's own answer is not examined; what matters is that the cancelled payment adds no
    // order.
    await cashier(t.app, channel, handle(a.data), 'cancel');
    expect(orderCount()).toBe(4);
  });
});

// The card ids are this server's own addition: a client that never saw one sends the phone and the price only.
describe('a top-up named by its price alone', () => {
  // Builds the requests itself because `payBalance` and `paySdk` send an empty `card_id` by
  // default. Here the field has to be absent, as an empty one is refused.
  const withoutCard = (key: 'PayBalance' | 'PayAlipay' | 'PayWeixin', price: string) =>
    key === 'PayBalance'
      ? call(t.app, key, { recharge_money: price, pay_type: 5, type: 3, phone: DEMO_TEL, token: demo })
      : call(t.app, key, { cost_price: price, from_type: 3, phone: DEMO_TEL, token: demo });

  it('credits the one card of that price, from the balance and by either payment service', async () => {
    // The face 100 is sold at 98.80 in this section and at 99.80 in the daily one, so the price is
    // enough to tell the two cards apart.
    const c = await card('discount', 100);
    expect(await withoutCard('PayBalance', c.order_price)).toEqual({ status: 1, msg: '支付成功', data: null });
    expect(latestOrder()).toMatchObject({ face_yuan: 100, price_cents: 9880, channel: 'balance' });
    for (const [key, channel] of [['PayAlipay', 'alipay'], ['PayWeixin', 'weixin']] as const) {
      const a = await withoutCard(key, c.order_price);
      expect(a.status).toBe(1);
      await cashier(t.app, channel, channel === 'alipay' ? a.data : a.data.prepayid, 'pay');
      expect(latestOrder()).toMatchObject({ face_yuan: 100, price_cents: 9880, channel });
    }
    // Three top-ups were made but only the first was paid from the balance: 50000 - 9880 = 40120.
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000 - 9880);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  // The first two are well-formed amounts that match no card, the second being a face value and
  // not a price. Empty text is no amount at all and gets the other message.
  it.each([
    ['98.00', '请选择充值金额'],
    ['100', '请选择充值金额'],
    ['', '充值金额有误，请刷新后重试'],
  ])('refuses the price %j that no card has, on every channel', async (price, msg) => {
    for (const key of ['PayBalance', 'PayAlipay', 'PayWeixin'] as const) {
      expect(await withoutCard(key, price)).toMatchObject({ status: 0, msg });
    }
    expect([balanceOf(t.app, DEMO_TEL), orderCount()]).toEqual([50000, 4]);
  });
});

describe('top-up refusals', () => {
  // Each case spoils one field of an otherwise valid request for the 50 yuan discount card. A
  // wrong price is refused even though the card id is right, so the client's price is checked
  // against the card.
  it.each([
    { name: 'an empty phone', fields: { phone: '' }, msg: '请输入手机号' },
    { name: 'ten digits', fields: { phone: '1380000000' }, msg: '请输入有效的手机号' },
    { name: 'a number starting 12', fields: { phone: '12800000000' }, msg: '请输入有效的手机号' },
    { name: 'a landline', fields: { phone: '010-12345678' }, msg: '请输入有效的手机号' },
    { name: 'spaces in the number', fields: { phone: '138 0000 0001' }, msg: '请输入有效的手机号' },
    { name: 'no card', fields: { card_id: '' }, msg: '请选择充值金额' },
    { name: 'an unknown card', fields: { card_id: 999 }, msg: '充值金额有误，请刷新后重试' },
    { name: 'a malformed card', fields: { card_id: '1 OR 1=1' }, msg: '充值金额有误，请刷新后重试' },
    { name: 'another price than the card’s', fields: { price: '49.00' }, msg: '充值金额有误，请刷新后重试' },
    { name: 'the face value as the price', fields: { price: '50' }, msg: '充值金额有误，请刷新后重试' },
    { name: 'no price', fields: { price: '' }, msg: '充值金额有误，请刷新后重试' },
    { name: 'a negative price', fields: { price: '-49.50' }, msg: '充值金额有误，请刷新后重试' },
    { name: 'a price with a unit', fields: { price: '49.50元' }, msg: '充值金额有误，请刷新后重试' },
  ])('refuses $name on every channel', async ({ fields, msg }) => {
    const c = await card('discount', 50);
    // The case's fields replace the valid ones. `price` is split off because it is not a request
    // field: it travels as `recharge_money` or `cost_price`, depending on the channel.
    const { price, ...rest } = { price: c.order_price, card_id: c.id, ...fields };
    // Payments are counted along with the balance, since a refused Alipay or WeChat request must
    // not leave a payment that could still be paid.
    const before = [balanceOf(t.app, DEMO_TEL), db().prepare('SELECT COUNT(*) FROM payments').pluck().get()];
    expect(await payBalance({ recharge_money: price, ...rest })).toMatchObject({ status: 0, msg });
    for (const channel of ['alipay', 'weixin'] as const) expect(await paySdk(channel, { cost_price: price, ...rest })).toMatchObject({ status: 0, msg });
    expect([balanceOf(t.app, DEMO_TEL), db().prepare('SELECT COUNT(*) FROM payments').pluck().get()]).toEqual(before);
    expect(orderCount()).toBe(4);
  });

  it('accepts a price written without its trailing zero', async () => {
    // Prices are compared by amount and not as text: "49.5" and "49.50" are both 4950 cents.
    const c = await card('discount', 50);
    expect((await payBalance({ recharge_money: '49.5', card_id: c.id })).status).toBe(1);
  });
});

describe('RechargeRecord and RechargeOrder', () => {
  it('lists the seeded top-ups newest first, two credited and two not yet', async () => {
    const a = await records();
    expect(a).toMatchObject({ status: 1, page: 1 });
    // The status is text, "1" for credited and "0" for waiting. Later expectations rely on this
    // order of the seeded rows.
    expect(a.data.map((o: { account: string; pay_status: string }) => [o.account, o.pay_status])).toEqual([
      ['50.00', '0'],
      ['30.00', '0'],
      ['100.00', '1'],
      ['50.00', '1'],
    ]);
  });

  it('leaves the seeded waiting ones waiting; the hook credits new ones, one or all', async () => {
    const c = await card('daily', 10);
    await payBalance({ recharge_money: c.order_price, card_id: c.id });
    const first = latestOrder().id;
    // A second order, so that one can be credited by its id and the other is left for the call
    // without an id.
    await payBalance({ recharge_money: c.order_price, card_id: c.id });
    const hook = async (q: string) => (await t.app.inject({ method: 'POST', url: `/__test/topup${q}` })).json();
    expect(await hook(`?id=${first}`)).toEqual({ credited: 1 });
    // Crediting the same order again must count nothing, or the waiting pot would be reduced twice
    // for one payment.
    expect(await hook(`?id=${first}`)).toEqual({ credited: 0 });
    expect(await hook('')).toEqual({ credited: 1 });
    // The two new orders come first, both credited; the four seeded ones keep their statuses even
    // after the call that credits all.
    expect((await records()).data.map((o: { pay_status: string }) => o.pay_status)).toEqual(['1', '1', '0', '0', '1', '1']);
    // Three hours ahead, the seeded waiting orders still wait, so the passing of time does not
    // credit them as it does new ones.
    await setClock(t.app, 3 * 3600);
    expect((await records()).data.map((o: { pay_status: string }) => o.pay_status)).toEqual(['1', '1', '0', '0', '1', '1']);
    // A malformed id is an error and must not be taken for a missing one, which would credit all
    // that wait.
    expect((await t.app.inject({ method: 'POST', url: '/__test/topup?id=x' })).statusCode).toBe(400);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('answers only the member’s own order', async () => {
    const [own] = (await records()).data;
    expect(await call(t.app, 'RechargeOrder', { id: own.order_id, token: demo })).toMatchObject({ status: 1, data: { order_id: own.order_id } });
    const other = await login(t.app, '13800000004');
    // Another member's order, an unknown id and a malformed one get the same answer, so it does
    // not tell whether an order exists.
    for (const id of [own.order_id, 99999, 'abc']) {
      expect(await call(t.app, 'RechargeOrder', { id, token: other })).toMatchObject({ status: 0, msg: '充值订单不存在' });
    }
    // A member without top-ups gets an empty list with status 1, not a refusal.
    expect(await records(other)).toMatchObject({ status: 1, data: [], page: 1 });
  });
});

describe('wallet answers as the contract declares them', () => {
  const firstId = (sql: string) => db().prepare(sql).pluck().get() as number;
  // The fields are functions because this table is built while tests are collected, before the
  // database can be reached; the ids are looked up when each test runs.
  it.each([
    { key: 'GetBankList', fields: () => ({ page: 1 }) },
    { key: 'ShowBankInfo', fields: () => ({ bank_id: firstId('SELECT id FROM bank_cards WHERE member_id = 1 ORDER BY id') }) },
    { key: 'FundsList', fields: () => ({ type: 1, page: 1 }) },
    { key: 'WidthdrawlRecord', fields: () => ({ page: 1 }) },
    { key: 'Financial', fields: () => ({ page: 1, type: '0' }) },
    { key: 'RechargeZone', fields: () => ({}) },
    { key: 'RechargeRecord', fields: () => ({ page: 1 }) },
    { key: 'RechargeOrder', fields: () => ({ id: firstId('SELECT id FROM topup_orders WHERE member_id = 1 ORDER BY id') }) },
  ] as const)('$key', async ({ key, fields }) => {
    const a = await call(t.app, key, { ...fields(), token: demo });
    expect(a.status).toBe(1);
    // Lists every departure from the schema as path and message, so a failure names the field; a
    // plain yes-or-no check would not. Only `data` is held against the contract here.
    expect([...Value.Errors(ANSWERS[key], a.data)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });

  it('holds a card without an id to be a conformant card', () => {
    // Checks the schema alone, with no request: a card's id is optional in the contract, and empty
    // sections are allowed.
    expect(Value.Check(ANSWERS.RechargeZone, { user_tel: DEMO_TEL, discount: [], daily: [{ card_num: 10, order_price: '9.90' }] })).toBe(true);
  });
});
