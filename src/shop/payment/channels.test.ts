/*
 * Runs pay against a fake platform and checks what is sent, what the user is told and which of the
 * caller's steps run. A payment case builds its own screen context, prepares server or SDK
 * answers, taps a channel and then reads the recorded requests, notices and SDK calls. Taps within
 * one case share that context, and the guard on balance payments is kept per context, so repeated
 * taps meet it while separate cases do not affect each other. The functions that read SDK answers
 * are also called directly, with codes that must not count as a payment.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../platform/fake';
import type { AlipayResult, WeixinPayResult } from '../../platform/types';
import type { EndpointKey } from '../../common/endpoints';
import { ScreenContext } from '../../common/screen';
import {
  alipayOutcome, CHANNEL_LABELS, CHANNEL_OPTIONS, defaultChannel, pay, weixinOutcome,
  type PayCaller, type PayChannel, type PayInputs,
} from './channels';

const END = '1766400000';
/**
 * The amounts differ per caller, so a request built from another screen's input would show. "100"
 * has no decimals on purpose of the rule that amounts go out exactly as held: it must not arrive
 * as "100.00". The empty useCoupon is still sent as a field, whereas an empty cardId would be left
 * out.
 */
const INPUTS: PayInputs = {
  payShop: { amount: '12.50', goodsId: '7', endTime: END },
  orderSubmit: { goodsId: '7', remark: '尽快发货', addressId: '3', useCoupon: '', amount: '88.00', endTime: END },
  balanceHome: { amount: '100' },
  recharge: { amount: '49.80', phone: '13800000000', cardId: '4' },
};

/**
 * Passed to the Alipay service unchanged, so the tests compare the whole text and nothing parses
 * it.
 */
const ORDER_TEXT = 'out_trade_no=VL1&total_amount=12.50&subject=x&sign=abc';
const WX_PARAMS = { appid: 'wx1', prepayid: 'wx42', package: 'Sign=WXPay', sign: 'S' };

/**
 * The token is stored first because sentFields expects it behind every request's fields. The
 * returned run reuses one ctx, which is what lets a second tap find the guard left by the first.
 * The input is cast to never because caller is a union here, and the compiler cannot tie
 * INPUTS[caller] to the matching type parameter of pay.
 */
function setup(caller: PayCaller) {
  const p = createFakePlatform();
  p.store.setItem('token', 'tk');
  const ctx = new ScreenContext(p, { name: caller, kind: 'screen' });
  const steps = { success: vi.fn(), failure: vi.fn() };
  const run = (channel: PayChannel) => pay(ctx, caller, channel, INPUTS[caller] as never, steps);
  return { p, ctx, steps, run };
}

function sentFields(p: FakePlatform, key: EndpointKey): Array<[string, string]> {
  const req = p.server.last(key)!;
  // The request layer appends the token behind the caller's fields.
  expect(req.fields[req.fields.length - 1]).toEqual(['token', 'tk']);
  return req.fields.slice(0, -1);
}

/**
 * All four payment endpoints succeed, so a request sent to the wrong one shows up as a wrong key
 * instead of as a failed payment. The balance answers carry no data, since pay looks only at
 * whether they succeeded.
 */
function answerAll(p: FakePlatform) {
  p.server.on('PayBalance', { status: 1, msg: '支付成功' });
  p.server.on('OrderSubmit', { status: 1, msg: 'ok' });
  p.server.on('PayAlipay', { status: 1, data: ORDER_TEXT });
  p.server.on('PayWeixin', { status: 1, data: WX_PARAMS });
}

describe('channel choice', () => {
  // The const assertion keeps the caller names as literal types; as plain strings they could not
  // index CHANNEL_OPTIONS or be passed to defaultChannel.
  it.each([
    ['payShop', ['5', '2', '1'], '5'],
    ['orderSubmit', ['5', '2', '1'], '5'],
    ['recharge', ['5', '2', '1'], '5'],
    ['balanceHome', ['2', '1'], '2'],
  ] as const)('%s offers %j with %s preselected', (caller, options, first) => {
    expect(CHANNEL_OPTIONS[caller]).toEqual(options);
    expect(defaultChannel(caller)).toBe(first);
  });

  it('labels the three codes', () => {
    expect(CHANNEL_LABELS).toEqual({ '5': '余额支付', '2': '支付宝支付', '1': '微信支付' });
  });
});

describe('requests per caller and channel', () => {
  // The builders hold codes as numbers, but the recorded fields are texts: a deposit from the
  // balance has pay_type 5 and type 2, expected here as "5" and "2". An order paid from the
  // balance has no purpose code, while the same order through an SDK carries from_type "4".
  it.each<[PayCaller, PayChannel, EndpointKey, Array<[string, string]>, string]>([
    ['payShop', '5', 'PayBalance',
      [['recharge_money', '12.50'], ['goods_id', '7'], ['end_time', END], ['pay_type', '5'], ['type', '2']], '提交中'],
    ['payShop', '2', 'PayAlipay',
      [['goods_id', '7'], ['cost_price', '12.50'], ['from_type', '2'], ['end_time', END]], '加载中'],
    ['payShop', '1', 'PayWeixin',
      [['goods_id', '7'], ['cost_price', '12.50'], ['from_type', '2'], ['end_time', END]], '加载中'],
    ['orderSubmit', '5', 'OrderSubmit',
      [['address_id', '3'], ['goods_id', '7'], ['use_coupon', ''], ['remark', '尽快发货'], ['cost_price', '88.00'],
        ['pay_type', '5'], ['end_time', END]], '支付中'],
    ['orderSubmit', '2', 'PayAlipay',
      [['goods_id', '7'], ['remark', '尽快发货'], ['address_id', '3'], ['use_coupon', ''], ['cost_price', '88.00'],
        ['from_type', '4'], ['end_time', END]], '加载中'],
    ['orderSubmit', '1', 'PayWeixin',
      [['goods_id', '7'], ['remark', '尽快发货'], ['address_id', '3'], ['use_coupon', ''], ['cost_price', '88.00'],
        ['from_type', '4'], ['end_time', END]], '加载中'],
    ['balanceHome', '2', 'PayAlipay', [['cost_price', '100'], ['from_type', '1']], '充值中'],
    ['balanceHome', '1', 'PayWeixin', [['cost_price', '100'], ['from_type', '1']], '加载中'],
    ['recharge', '5', 'PayBalance',
      [['recharge_money', '49.80'], ['pay_type', '5'], ['type', '3'], ['phone', '13800000000'], ['card_id', '4']], '提交中'],
    ['recharge', '2', 'PayAlipay',
      [['cost_price', '49.80'], ['from_type', '3'], ['phone', '13800000000'], ['card_id', '4']], '加载中'],
    ['recharge', '1', 'PayWeixin',
      [['cost_price', '49.80'], ['from_type', '3'], ['phone', '13800000000'], ['card_id', '4']], '加载中'],
  ])('%s channel %s sends %s', async (caller, channel, key, fields, loading) => {
    const { p, run } = setup(caller);
    answerAll(p);
    const paid = run(channel);
    await flush();
    expect(p.server.keys()).toEqual([key]);
    expect(p.server.last(key)!.method).toBe('POST');
    expect(sentFields(p, key)).toEqual(fields);
    // The first notice is read, not the last, because a result notice may already have followed
    // the loading one by now.
    expect(p.notices.shown[0]).toMatchObject({ text: loading, loading: true });
    await expect(paid).resolves.toBe(true);
  });

  // payRequest finds no builder for this pair and returns null, so pay stops before any request or
  // loading notice.
  it('balanceHome offers no balance channel and sends nothing for it', async () => {
    const { p, run } = setup('balanceHome');
    await expect(run('5')).resolves.toBe(false);
    expect(p.server.requests).toHaveLength(0);
  });

  // The context is built by hand because INPUTS holds no null values. payRequest passes null on as
  // it is, and the field must still be present in the sent data as an empty text.
  it('sends an absent hand-off value as a field without a value', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'payShop', kind: 'screen' });
    answerAll(p);
    await pay(ctx, 'payShop', '5', { amount: '5', goodsId: null, endTime: null }, { success() {} });
    expect(p.server.last('PayBalance')!.data).toMatchObject({ goods_id: '', end_time: '' });
  });
});

describe('SDK results', () => {
  // Only the error flag decides: the message "user quit" is not read, and any error is reported as
  // a cancellation.
  it.each<[string, AlipayResult, string | null, 'success' | 'failure' | null]>([
    ['no error', { error: false }, '支付成功', 'success'],
    ['an error', { error: true, message: 'user quit' }, '取消支付', 'failure'],
  ])('Alipay with %s', async (_, result, text, step) => {
    const { p, steps, run } = setup('orderSubmit');
    answerAll(p);
    p.alipay.next(result);
    await expect(run('2')).resolves.toBe(step === 'success');
    expect(p.alipay.calls).toEqual([ORDER_TEXT]);
    expect(p.notices.last()).toMatchObject({ text, duration: 1500 });
    expect(steps.success).toHaveBeenCalledTimes(step === 'success' ? 1 : 0);
    expect(steps.failure).toHaveBeenCalledTimes(step === 'failure' ? 1 : 0);
  });

  // The answer's data goes through text() before it reaches the service, so 12 becomes "12" and a
  // record becomes an empty text. The SDK is made to answer with an error because only the
  // argument it received matters here.
  it.each([
    ['a number', 12, '12'],
    ['a record', { order: 'x' }, ''],
    ['nothing', null, ''],
  ])('an Alipay order given as %s reaches the service as its text, never as "[object Object]"', async (_n, data, sent) => {
    const { p, run } = setup('orderSubmit');
    answerAll(p);
    p.server.on('PayAlipay', { status: 1, data });
    p.alipay.next({ error: true });
    await run('2');
    expect(p.alipay.calls).toEqual([sent]);
  });

  // Codes 1 and -5 have no meaning to weixinOutcome: pay resolves false without a notice and runs
  // neither step, so a caller cannot count on success or failure following every attempt.
  it.each<[number, string | null, 'success' | 'failure' | null]>([
    [0, '支付成功', 'success'],
    [-1, '支付失败', 'failure'],
    [-2, '取消支付', 'failure'],
    [1, null, null],
    [-5, null, null],
  ])('WeChat Pay errCode %i', async (errCode, text, step) => {
    const { p, steps, run } = setup('recharge');
    answerAll(p);
    p.weixin.next({ errCode } as WeixinPayResult);
    await expect(run('1')).resolves.toBe(step === 'success');
    expect(p.weixin.calls).toHaveLength(1);
    const after = p.notices.texts().filter((t) => t !== '加载中');
    expect(after).toEqual(text ? [text] : []);
    expect(steps.success).toHaveBeenCalledTimes(step === 'success' ? 1 : 0);
    expect(steps.failure).toHaveBeenCalledTimes(step === 'failure' ? 1 : 0);
  });

  // Number() would turn null, "", " ", false, "0x0" and [] into 0, the code for paid. The reader
  // therefore accepts only numbers and texts of plain digits with an optional minus and outer
  // spaces, so " -2 " still reads as -2.
  it.each<[unknown, string]>([
    [0, 'paid'], ['0', 'paid'], [-1, 'failed'], ['-1', 'failed'], [-2, 'cancelled'], [' -2 ', 'cancelled'],
    // A missing or unreadable code is no result, never a payment.
    [null, 'ignored'], [undefined, 'ignored'], ['', 'ignored'], [' ', 'ignored'], [false, 'ignored'], ['0x0', 'ignored'],
    [[], 'ignored'],
  ])('WeChat Pay code %j reads as %s', (errCode, outcome) => {
    expect(weixinOutcome({ errCode })).toBe(outcome);
  });

  // Unlike WeChat Pay, where a missing result is ignored, a missing Alipay answer counts as
  // cancelled, so the failure step runs.
  it.each<[unknown, string]>([
    [{ error: false }, 'paid'], [{ error: true }, 'cancelled'], [null, 'cancelled'], [undefined, 'cancelled'],
  ])('Alipay answer %j reads as %s', (result, outcome) => {
    expect(alipayOutcome(result as AlipayResult)).toBe(outcome);
  });

  it('a WeChat Pay result without a code runs no steps', async () => {
    const { p, steps, run } = setup('payShop');
    answerAll(p);
    p.weixin.next({ errCode: null } as unknown as WeixinPayResult);
    await expect(run('1')).resolves.toBe(false);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(steps.success).not.toHaveBeenCalled();
    expect(steps.failure).not.toHaveBeenCalled();
  });

  // Only balanceHome passes the parameters as JSON text; the other callers pass the record itself.
  // Both forms must be kept when the WeChat branch changes.
  it.each<[PayCaller, unknown]>([
    ['balanceHome', JSON.stringify(WX_PARAMS)],
    ['payShop', WX_PARAMS],
    ['orderSubmit', WX_PARAMS],
    ['recharge', WX_PARAMS],
  ])('%s hands the WeChat Pay parameters over as %j', async (caller, handed) => {
    const { p, run } = setup(caller);
    answerAll(p);
    await run('1');
    expect(p.weixin.calls).toEqual([handed]);
  });

  // pay returns as soon as the answer is not ok and adds no notice itself, so the server's msg
  // comes from the request layer. The failure step stays unused because it belongs to SDK results,
  // not to refused requests.
  it.each<[PayChannel, EndpointKey]>([['2', 'PayAlipay'], ['1', 'PayWeixin']])(
    'a refused order request (%s) shows msg and calls no SDK', async (channel, key) => {
      const { p, steps, run } = setup('payShop');
      p.server.on(key, { status: 0, msg: '商品已结束' });
      await expect(run(channel)).resolves.toBe(false);
      expect(p.notices.last()).toMatchObject({ text: '商品已结束', duration: 1500 });
      expect(p.alipay.calls.length + p.weixin.calls.length).toBe(0);
      expect(steps.success).not.toHaveBeenCalled();
      expect(steps.failure).not.toHaveBeenCalled();
    },
  );

  // A rejected Alipay promise is mapped to cancelled, which explains the cancellation text; a
  // rejected WeChat Pay promise is mapped to failed instead. Either way the promise from pay
  // resolves and does not throw.
  it('an SDK that fails outright counts as a failure, not a payment', async () => {
    const { p, steps, run } = setup('orderSubmit');
    answerAll(p);
    p.alipay.payOrder = () => Promise.reject(new Error('no app'));
    await expect(run('2')).resolves.toBe(false);
    expect(p.notices.last()?.text).toBe('取消支付');
    expect(steps.failure).toHaveBeenCalledTimes(1);
    expect(steps.success).not.toHaveBeenCalled();
  });

  it('resolves once the SDK has answered, with the loading notice gone while the SDK shows', async () => {
    const { p, steps, run } = setup('orderSubmit');
    answerAll(p);
    let answer!: (r: AlipayResult) => void;
    p.alipay.payOrder = () => new Promise((r) => (answer = r));
    // Null stands for not settled yet, which keeps a pending payment apart from one that resolved
    // false.
    let paid: boolean | null = null;
    void run('2').then((v) => (paid = v));
    await flush();
    await flush();
    expect(answer).toBeDefined();
    expect(p.notices.current).toBeNull();
    expect(paid).toBeNull();
    answer({ error: false });
    await flush();
    expect(paid).toBe(true);
    expect(steps.success).toHaveBeenCalledTimes(1);
  });

  // pay checks ctx.disposed after the SDK answers, so even a paid result gives false here, with no
  // notice and no success step. The caller learns nothing of that payment from pay.
  it('drops the SDK answer once the screen has closed', async () => {
    const { p, ctx, steps, run } = setup('orderSubmit');
    answerAll(p);
    let answer!: (r: AlipayResult) => void;
    p.alipay.payOrder = () => new Promise((r) => (answer = r));
    const paid = run('2');
    await flush();
    ctx.dispose();
    answer({ error: false });
    await expect(paid).resolves.toBe(false);
    expect(steps.success).not.toHaveBeenCalled();
    expect(p.notices.texts()).toEqual(['加载中']);
  });

  // Only the balance branch adds the context to the guard, and orderSubmit does not check it
  // before choosing a channel, so both taps reach the server.
  it('SDK channels set no guard: a second tap sends a second order request', async () => {
    const { p, run } = setup('orderSubmit');
    answerAll(p);
    run('2');
    run('2');
    await flush();
    expect(p.server.count('PayAlipay')).toBe(2);
    // Nothing was held: a balance payment still goes.
    await expect(run('5')).resolves.toBe(true);
    expect(p.server.count('OrderSubmit')).toBe(1);
  });
});

describe('balance payments', () => {
  // The status is the text "1" here and the number 1 elsewhere; both count as success. balanceHome
  // has no row because it offers no balance channel.
  it.each<[PayCaller, EndpointKey, string[]]>([
    ['payShop', 'PayBalance', ['提交中']],
    ['orderSubmit', 'OrderSubmit', ['支付中', '支付成功']],
    ['recharge', 'PayBalance', ['提交中', '充值成功!']],
  ])('%s: success notices then its steps, guard left set', async (caller, key, texts) => {
    const { p, steps, run } = setup(caller);
    p.server.on(key, { status: '1', msg: 'ok' });
    await expect(run('5')).resolves.toBe(true);
    expect(p.notices.texts()).toEqual(texts);
    // The deposit overlay shows no notice of its own, so the loading notice must go.
    if (caller === 'payShop') expect(p.notices.current).toBeNull();
    expect(steps.success).toHaveBeenCalledTimes(1);
    // Paid: one more tap sends nothing.
    await expect(run('5')).resolves.toBe(false);
    expect(p.server.count(key)).toBe(1);
  });

  // The guard is released in a finally block unless the answer is ok, so the second tap on the
  // same context takes the second queued answer.
  it.each<[PayCaller, EndpointKey]>([['payShop', 'PayBalance'], ['orderSubmit', 'OrderSubmit'], ['recharge', 'PayBalance']])(
    '%s: a refusal shows msg, clears the guard and can be retried at once', async (caller, key) => {
      const { p, steps, run } = setup(caller);
      p.server.queue(key, { status: 0, msg: '余额不足' }, { status: 1 });
      await expect(run('5')).resolves.toBe(false);
      expect(p.notices.last()).toMatchObject({ text: '余额不足', duration: 1500 });
      await expect(run('5')).resolves.toBe(true);
      expect(p.server.count(key)).toBe(2);
      expect(steps.success).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[PayCaller, PayChannel, boolean]>([
    // Deposit and top-up: the pay button itself waits for a running balance payment.
    ['payShop', '5', false], ['payShop', '2', false], ['payShop', '1', false],
    ['recharge', '5', false], ['recharge', '2', false],
    // Order: only the balance channel looks at the guard.
    ['orderSubmit', '5', false], ['orderSubmit', '2', true], ['orderSubmit', '1', true],
  ])('%s: a tap on %s while a balance payment runs sends: %s', async (caller, channel, sends) => {
    const { p, run } = setup(caller);
    answerAll(p);
    const held = p.server.hold(caller === 'orderSubmit' ? 'OrderSubmit' : 'PayBalance');
    // The guard is set before pay first waits, so the second tap finds it even though both calls
    // start in the same turn. Setting it after the request had been answered would let two balance
    // payments out.
    const first = run('5');
    const second = run(channel);
    await flush();
    expect(p.server.requests).toHaveLength(sends ? 2 : 1);
    held.release({ status: 1 });
    await expect(first).resolves.toBe(true);
    // A tap that sent pays through the SDK's default answer; one held back resolves false.
    await expect(second).resolves.toBe(sends);
  });

  // No answer from the server is treated like a refusal: the kind is not ok, so the guard is
  // released and the success step is skipped.
  it('a transport failure reports "请求出错" and clears the guard', async () => {
    const { p, steps, run } = setup('payShop');
    p.server.queue('PayBalance', { kind: 'fail' }, { status: 1 });
    await expect(run('5')).resolves.toBe(false);
    expect(p.notices.last()?.text).toBe('请求出错');
    expect(steps.success).toHaveBeenCalledTimes(0);
    // Freed: the next tap sends.
    await expect(run('5')).resolves.toBe(true);
    expect(p.server.count('PayBalance')).toBe(2);
  });
});
