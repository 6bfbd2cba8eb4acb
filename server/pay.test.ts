/*
 * Drives the payment routes with injected HTTP requests and checks both the answers and what they
 * leave behind: the balance, the deposit flag and the payment state. A test usually creates an
 * order through one of the two channels, then hands the order text or prepay id it got back to the
 * sandbox cashier, which settles it. The tests share one server and a login token taken anew
 * before each test. The last group starts its own server, because it needs the cashier switched
 * off.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SIGN_KEY } from './config.ts';
import { parseCents } from './money.ts';
import { balanceOf, goodsInfo, login, post, startTestServer, useTestServer, type TestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * Form encoding matters here: an Alipay order text contains its own `&` and `=`, and
 * URLSearchParams escapes them so that the text arrives whole as the single field `order`.
 */
const cashier = async (channel: string, order: string, outcome: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ channel, order, outcome }).toString(),
    })
  ).json();
const info = async (channel: string, order: string) =>
  (await t.app.inject({ method: 'GET', url: `/sandbox/cashier/info?${new URLSearchParams({ channel, order })}` })).json();

/** Creates a deposit order for goods 10 through a channel; answers the cashier's order handle. */
async function depositOrder(channel: 'alipay' | 'weixin') {
  const g = await goodsInfo(t.app, 10, token);
  const fields = { goods_id: 10, cost_price: g.goods_kestojijin, from_type: 2, end_time: g.end_time, token };
  const a = await post(t.app, channel === 'alipay' ? 'alipay/orderCreate' : 'Wechatpay/orderCreate', fields);
  expect(a.status).toBe(1);
  // Alipay answers the signed text itself, while WeChat Pay answers an object. Its prepay id alone
  // is enough for the cashier, since the id ends in its own signature.
  const order: string = channel === 'alipay' ? a.data : a.data.prepayid;
  return { g, a, order };
}

describe.each(['alipay', 'weixin'] as const)('deposit by %s', (channel) => {
  it('applies the deposit when the sandbox reports it paid, once', async () => {
    const { g, order } = await depositOrder(channel);
    expect(await info(channel, order)).toMatchObject({ status: 1, data: { amount: g.goods_kestojijin, subject: `Kesto基金-${g.goods_name}` } });
    // Read after the order exists, so the comparison below covers settlement alone. The deposit is
    // paid through the channel, so the balance must not move.
    const before = balanceOf(t.app, '13800000001');
    expect(await cashier(channel, order, 'pay')).toMatchObject({ status: 1, data: { state: 'paid' } });
    expect(balanceOf(t.app, '13800000001')).toBe(before);
    expect((await goodsInfo(t.app, 10, token)).is_baozhengjin).toBe('1');
    expect((await post(t.app, 'Goods/liuCheng', { goods_id: 10, end_time: g.end_time, token })).status).toBe(1);
    // The row is no longer pending, so a repeat is refused before any effect runs and the deposit
    // cannot be applied twice.
    expect(await cashier(channel, order, 'pay')).toMatchObject({ status: 0, msg: '该订单已处理' });
    expect(await info(channel, order)).toMatchObject({ status: 0 });
  });

  it.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ])('leaves the deposit unpaid on %s', async (outcome, state) => {
    const { order } = await depositOrder(channel);
    expect(await cashier(channel, order, outcome)).toMatchObject({ status: 1, data: { state } });
    expect((await goodsInfo(t.app, 10, token)).is_baozhengjin).toBe('0');
    // Cancelled and failed are final states too: a later `pay` on the same order finds no pending
    // payment.
    expect(await cashier(channel, order, 'pay')).toMatchObject({ status: 0 });
  });
});

describe('payment orders', () => {
  it('signs the Alipay order text and refuses a tampered one', async () => {
    const { a, g } = await depositOrder('alipay');
    expect(a.data).toMatch(/^out_trade_no=VL\d+&total_amount=\d+\.\d\d&subject=[^&]+&sign=[0-9a-f]{64}$/);
    expect(new URLSearchParams(a.data).get('total_amount')).toBe(g.goods_kestojijin);
    // Only the amount changes and the old sign stays, so the HMAC over everything before `&sign=`
    // no longer matches.
    const tampered = a.data.replace(/total_amount=[^&]+/, 'total_amount=0.01');
    expect(await cashier('alipay', tampered, 'pay')).toMatchObject({ status: 0, msg: '订单签名无效' });
    // Signed with the demo key, but never issued.
    const body = `wx${'0'.repeat(18)}`;
    // The body is 20 characters, and 16 signature digits bring it to the 36 that a prepay id must
    // have. The signature check therefore passes and the database lookup is what refuses, hence
    // the different message.
    const unknown = body + crypto.createHmac('sha256', DEMO_SIGN_KEY).update(`prepayid=${body}`).digest('hex').slice(0, 16);
    expect(await cashier('weixin', unknown, 'pay')).toMatchObject({ status: 0, msg: '支付订单不存在' });
  });

  it('settles a WeChat Pay order given as its start-pay parameters', async () => {
    const { a } = await depositOrder('weixin');
    expect(await cashier('weixin', JSON.stringify(a.data), 'pay')).toMatchObject({ status: 1, data: { state: 'paid' } });
  });

  // Each `order` function builds its text from genuine parameters or ignores them. The
  // replacements always differ from the original: a last digit 0 becomes 1 and any other becomes
  // 0. JSON.stringify drops a key whose value is undefined, which is how the sign goes missing.
  it.each([
    { name: 'a made-up prepay id', order: () => 'wx-unknown' },
    { name: 'an altered prepay id', order: (p: any) => p.prepayid.slice(0, -1) + (p.prepayid.endsWith('0') ? '1' : '0') },
    { name: 'parameters with an altered sign', order: (p: any) => JSON.stringify({ ...p, sign: p.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) }) },
    { name: 'parameters with a changed field', order: (p: any) => JSON.stringify({ ...p, timestamp: String(Number(p.timestamp) + 1) }) },
    { name: 'parameters without a sign', order: (p: any) => JSON.stringify({ ...p, sign: undefined }) },
    { name: 'broken parameter text', order: () => '{"prepayid":' },
  ])('refuses a WeChat Pay confirmation with $name', async ({ order }) => {
    const { a } = await depositOrder('weixin');
    expect(await cashier('weixin', order(a.data), 'pay')).toMatchObject({ status: 0, msg: '订单签名无效' });
    expect(await info('weixin', order(a.data))).toMatchObject({ status: 0, msg: '订单签名无效' });
    // The genuine id still settles, which shows that the refused attempts left the payment
    // pending.
    expect(await cashier('weixin', a.data.prepayid, 'pay')).toMatchObject({ status: 1 });
  });

  it('answers the WeChat Pay parameters', async () => {
    const { a } = await depositOrder('weixin');
    expect(Object.keys(a.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(a.data.package).toBe('Sign=WXPay');
  });

  it('credits the balance for a recharge paid in the sandbox', async () => {
    const a = await post(t.app, 'alipay/orderCreate', { cost_price: '20.5', from_type: 1, token });
    const before = balanceOf(t.app, '13800000001');
    await cashier('alipay', a.data, 'pay');
    // The price 20.5 is 2050 cents, credited only on settlement.
    expect(balanceOf(t.app, '13800000001')).toBe(before + 2050);
  });

  it('returns the money to the balance when the round ended before the payment', async () => {
    const { g, order } = await depositOrder('weixin');
    // Moves the server clock one second past the end of the round. With an end time of 1000 and a
    // real time of 900, the offset is 101. The order must be created first, while the round is
    // still open.
    await t.app.inject({ method: 'POST', url: `/__test/time?offset=${g.end_time - Math.floor(Date.now() / 1000) + 1}` });
    const before = balanceOf(t.app, '13800000001');
    await cashier('weixin', order, 'pay');
    // The money came in through WeChat Pay but goes to the member's balance, in full, and the
    // deposit flag stays unset.
    expect(balanceOf(t.app, '13800000001')).toBe(before + parseCents(g.goods_kestojijin)!);
    expect((await goodsInfo(t.app, 10, token)).is_baozhengjin).toBe('0');
  });

  it.each([
    { name: 'unknown purpose', fields: { from_type: 7, cost_price: '1.00' }, msg: '支付类型错误' },
    { name: 'top-up without a card', fields: { from_type: 3, cost_price: '1.00', phone: '13800000001' }, msg: '请选择充值金额' },
    { name: 'recharge over the limit', fields: { from_type: 1, cost_price: '50000.01' }, msg: '请输入正确的充值金额' },
    { name: 'deposit for a missing item', fields: { from_type: 2, cost_price: '1.00', goods_id: 99999, end_time: 1 }, msg: '商品不存在' },
  ])('refuses an order with $name', async ({ fields, msg }) => {
    // Both channels must refuse with the same message, so each row runs against both routes.
    for (const path of ['alipay/orderCreate', 'Wechatpay/orderCreate']) {
      expect(await post(t.app, path, { ...fields, token })).toMatchObject({ status: 0, msg });
    }
  });

  it('refuses a balance payment that is not a deposit', async () => {
    const a = await post(t.app, 'pay/memberRechargePay', { recharge_money: '1.00', pay_type: 2, type: 2, goods_id: 1, end_time: 1, token });
    expect(a).toMatchObject({ status: 0, msg: '支付方式错误' });
  });
});

describe('sandbox cashier switched off', () => {
  let off: TestServer;
  beforeAll(async () => {
    off = await startTestServer({ settings: { sandboxCashier: false } });
  });
  // The optional call covers a failed start, where `off` was never assigned.
  afterAll(async () => off?.close());

  it('refuses every confirmation and leaves the payment pending', async () => {
    const tok = await login(off.app);
    const a = await post(off.app, 'alipay/orderCreate', { cost_price: '20.00', from_type: 1, token: tok });
    expect(a.status).toBe(1);
    const refused = { status: 0, msg: '沙箱收银台未开启', data: null };
    const query = new URLSearchParams({ channel: 'alipay', order: a.data });
    expect((await off.app.inject({ method: 'GET', url: `/sandbox/cashier/info?${query}` })).json()).toEqual(refused);
    // The same query now serves as the form body, with the outcome added.
    query.set('outcome', 'pay');
    const settle = await off.app.inject({
      method: 'POST',
      url: '/sandbox/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query.toString(),
    });
    expect(settle.json()).toEqual(refused);
    // Creating the order still works with the cashier off. The whole table is compared, so this
    // server must hold exactly one payment.
    expect(off.app.services.db.prepare('SELECT state FROM payments').all()).toEqual([{ state: 'pending' }]);
  });
});
