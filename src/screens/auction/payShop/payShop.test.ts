// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mountView } from '../../../testing/view-kit';
import { flush, createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { EndpointKey } from '../../../common/api';
import type { Platform } from '../../../platform/types';
import { WebScreenManager, type Entry } from '../../../platform/web/screen-manager';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused, shopDetail } from '../../../testing/wire';
import { loadScreen } from '../../registry';
import { amountToSend, create } from './payShop';
import PayShopView from './payShop.vue';

const END = '1766400000';

/**
 * Opens the overlay with what the goods page would have handed over; `handoff` overrides single
 * keys. The returned `log` puts published messages and closings in one sequence, so a test can
 * check their order as well as their presence.
 */
function setup(handoff: Record<string, string> = {}) {
  const store = { baozhengjin: '￥12.50', bzjpercent: '10', goodsId: '88', endTime: END, token: 'tk', ...handoff };
  const { p, ctx, c, handle } = openScreen(create, 'payShop', { store });
  // One log of what the overlay does to the outside, in order.
  const log: string[] = [];
  // The payload is part of the entry: 'withPat:' in the expected steps means the message came with
  // an empty one.
  for (const ch of ['withPat', 'userReload'] as const) p.bus.subscribe(ch, (payload) => log.push(`${ch}:${payload}`));
  const close = handle.close;
  // The wrapper notes the closing and then runs the real close, so the fake platform still records
  // it. Without this the log would hold only the bus messages.
  handle.close = () => {
    log.push('close:payShop');
    close();
  };
  const closes = () => log.filter((l) => l.startsWith('close:')).length;
  return { p, ctx, c, handle, log, closes };
}

/**
 * The server's order text is opaque here; the tests only check that Alipay receives it unchanged.
 */
const ORDER = 'out_trade_no=VL1&total_amount=12.50&sign=f00';
/**
 * The order is part of the rule: the goods page is told to place the bid before the overlay
 * closes.
 */
const PAID_STEPS = ['withPat:', 'userReload:', 'close:payShop'];

describe('payShop start', () => {
  it('shows the amount as handed over and the percentage for the first rule, balance preselected', () => {
    const { c } = setup();
    expect(c.state.amount).toBe('￥12.50');
    expect(c.state.percent).toBe('10');
    expect(c.state.channel).toBe('5');
    expect(c.state.options).toEqual([
      { value: '5', label: '余额支付' }, { value: '2', label: '支付宝支付' }, { value: '1', label: '微信支付' },
    ]);
  });

  // Only a leading "￥" is cut: '￥0.5' becomes '0.5', while a bare amount and an empty text pass
  // through unchanged.
  it.each([
    ['￥12.50', '12.50'],
    ['￥0.5', '0.5'],
    ['12.50', '12.50'],
    ['', ''],
  ])('sends %j as %j', (shown, sent) => {
    expect(amountToSend(shown)).toBe(sent);
  });
});

describe('payShop payments', () => {
  it.each<[string, EndpointKey, string]>([
    ['5', 'PayBalance', 'recharge_money'],
    ['2', 'PayAlipay', 'cost_price'],
    ['1', 'PayWeixin', 'cost_price'],
  ])('channel %s sends the amount without "￥" in %s.%s, with the keys read at sending', async (channel, key, field) => {
    const { p, c } = setup();
    // A refusal is enough, since only the request is examined, and it keeps the success steps out
    // of the way.
    p.server.on(key, refused('no'));
    // Keys written after the overlay started are the ones sent.
    p.store.setItem('goodsId', '89');
    // `pay` reads the goods id and end time at the tap, so '89' and the new time replace the '88'
    // and `END` present at the start. The amount was copied into the state at the start and stays
    // '12.50'.
    p.store.setItem('endTime', '1766500000');
    c.choose(channel);
    c.pay();
    await flush();
    expect(p.server.last(key)!.data).toMatchObject({ [field]: '12.50', goods_id: '89', end_time: '1766500000' });
  });

  it('a balance payment publishes withPat then userReload, removes endTime and closes at once without "支付成功"', async () => {
    const { p, c, log, handle } = setup();
    // The server's message equals the success notice on purpose: the list of notices below would
    // show it if the balance path displayed it.
    p.server.on('PayBalance', ok(null, '支付成功'));
    c.pay();
    await flush();
    expect(log).toEqual(PAID_STEPS);
    // This very overlay closes, through its own handle.
    expect(p.screens.of('closeOverlay')).toEqual([{ op: 'closeOverlay', name: 'payShop', instance: handle.instance }]);
    expect(p.store.getItem('endTime')).toBeNull();
    expect(p.notices.texts()).toEqual(['提交中']);
    expect(p.notices.current).toBeNull();
  });

  it('a refused balance payment shows msg, stays open and can be paid again at once', async () => {
    const { p, c, log } = setup();
    // Two answers in order: the first tap is refused, the second is paid. The end time has to
    // survive the refusal, because the second request sends it again.
    p.server.queue('PayBalance', refused('余额不足'), { status: 1 });
    c.pay();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: '余额不足', duration: 1500 });
    expect(log).toEqual([]);
    expect(p.store.getItem('endTime')).toBe(END);
    c.pay();
    await flush();
    expect(p.server.count('PayBalance')).toBe(2);
    expect(log).toEqual(PAID_STEPS);
  });

  it('ignores taps while a balance payment runs, whatever channel is chosen then', async () => {
    const { p, c, log } = setup();
    const held = p.server.hold('PayBalance');
    c.pay();
    c.pay();
    // Choosing stays possible while the payment runs, but the tap that follows must not start
    // Alipay. The single request key below proves it.
    c.choose('2');
    c.pay();
    await flush();
    expect(p.server.keys()).toEqual(['PayBalance']);
    held.release({ status: 1 });
    await flush();
    expect(log).toEqual(PAID_STEPS);
  });

  it('a transport failure reports "请求出错", leaves the overlay open and lets the next tap send', async () => {
    const { p, c, closes } = setup();
    // The second reply is a refusal, so the second tap shows up in the request count without
    // running the success steps.
    p.server.queue('PayBalance', { kind: 'timeout' }, refused('余额不足'));
    c.pay();
    // Virtual time has to pass here, since a transport failure is not an immediate answer like a
    // refusal.
    await p.clock.advance(10000);
    expect(p.notices.last()?.text).toBe('请求出错');
    expect(closes()).toBe(0);
    c.pay();
    await flush();
    expect(p.server.count('PayBalance')).toBe(2);
  });

  it.each<[string, string, (p: FakePlatform) => void, string]>([
    ['Alipay error', '2', (p) => p.alipay.next({ error: true }), '取消支付'],
    ['WeChat Pay -2', '1', (p) => p.weixin.next({ errCode: -2 }), '取消支付'],
    ['WeChat Pay -1', '1', (p) => p.weixin.next({ errCode: -1 }), '支付失败'],
  ])('%s: notice, nothing published, closes 1700 ms later', async (_, channel, script, text) => {
    const { p, c, log } = setup();
    p.server.on('PayAlipay', ok(ORDER));
    p.server.on('PayWeixin', ok({ prepayid: 'wx1' }));
    // The SDK's outcome is set before the tap, because the payment runs through to it without
    // stopping for the test.
    script(p);
    c.choose(channel);
    c.pay();
    // A channel payment has two stages, the order from the server and then the SDK's result, so
    // pending work is let through twice.
    await flush();
    await flush();
    expect(p.notices.last()).toMatchObject({ text, duration: 1500 });
    // 1699 ms and then 1 ms pin the delay exactly: still open just before 1700 ms, closed at it.
    // The end time stays stored, since only the paid path removes it.
    await p.clock.advance(1699);
    expect(log).toEqual([]);
    await p.clock.advance(1);
    expect(log).toEqual(['close:payShop']);
    expect(p.store.getItem('endTime')).toBe(END);
  });

  it.each<[string, EndpointKey]>([['2', 'PayAlipay'], ['1', 'PayWeixin']])(
    'channel %s paid: "支付成功", then the success steps', async (channel, key) => {
      const { p, c, log } = setup();
      p.server.on(key, ok(channel === '2' ? ORDER : { prepayid: 'wx1' }));
      c.choose(channel);
      c.pay();
      await flush();
      await flush();
      // Joining both call lists checks two things at once: the chosen SDK got the server's data
      // unchanged, and the other SDK was not called.
      expect(p.alipay.calls.concat(p.weixin.calls)).toEqual([channel === '2' ? ORDER : { prepayid: 'wx1' }]);
      expect(p.notices.last()?.text).toBe('支付成功');
      expect(log).toEqual(PAID_STEPS);
      expect(p.store.getItem('endTime')).toBeNull();
    },
  );

  it('WeChat Pay with another code leaves the overlay open and quiet', async () => {
    const { p, c, log } = setup();
    p.server.on('PayWeixin', ok({ prepayid: 'wx1' }));
    // The codes -1 and -2 count as failure and cancel; 1 is neither, so no outcome is reported and
    // no closing is planned.
    p.weixin.next({ errCode: 1 });
    c.choose('1');
    c.pay();
    // 5000 ms is well past the 1700 ms closing delay, so a planned close would have reached the
    // log by now.
    await p.clock.advance(5000);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(log).toEqual([]);
  });

  it('a refused order request shows msg and keeps the overlay open', async () => {
    const { p, c, log } = setup();
    p.server.on('PayAlipay', refused('竞拍已结束'));
    c.choose('2');
    c.pay();
    await p.clock.advance(5000);
    expect(p.notices.last()?.text).toBe('竞拍已结束');
    // Without an order there is nothing to pay, so the SDK is not called. That also means no SDK
    // failure and no delayed close.
    expect(p.alipay.calls).toEqual([]);
    expect(log).toEqual([]);
  });

  it('SDK channels are not guarded: two taps send two order requests', async () => {
    const { p, c } = setup();
    // Both orders are refused, so the test counts requests without going on to the SDK.
    p.server.on('PayAlipay', refused('x'));
    c.choose('2');
    c.pay();
    c.pay();
    await flush();
    expect(p.server.count('PayAlipay')).toBe(2);
  });
});

describe('payShop while a balance payment is on its way', () => {
  it.each<[string, (c: ReturnType<typeof setup>['c']) => void]>([
    ['the close control', (c) => c.close()],
    ['the back key', (c) => expect(c.onBack()).toBe(true)],
  ])('%s neither closes the overlay nor loses the answer: the success steps run once it is in', async (_n, tryToClose) => {
    const { p, c, log } = setup();
    const held = p.server.hold('PayBalance');
    c.pay();
    await flush();
    // This is the state that makes the two ways of closing do nothing. It must end before the
    // success steps, whose own close has to go through.
    expect(c.heldOpen()).toBe(true);
    tryToClose(c);
    await flush();
    expect(log).toEqual([]);
    held.release({ status: 1 });
    await flush();
    expect(log).toEqual(PAID_STEPS);
    expect(p.store.getItem('endTime')).toBeNull();
  });

  // The cancelled Alipay payment plans a close for 1700 ms later, and the balance payment starts
  // before that moment. Closing on time would drop the overlay while its answer is still awaited.
  it('the close planned 1700 ms after a cancelled SDK payment waits for a balance payment started meanwhile', async () => {
    const { p, c, log } = setup();
    p.server.on('PayAlipay', ok(ORDER));
    p.alipay.next({ error: true });
    c.choose('2');
    c.pay();
    await flush();
    await flush();
    c.choose('5');
    const held = p.server.hold('PayBalance');
    c.pay();
    await p.clock.advance(1700);
    expect(log).toEqual([]);
    held.release({ status: 1 });
    // The long wait also shows that the postponed close adds nothing: the log has exactly one
    // 'close:payShop', the one from the success steps.
    await p.clock.advance(5000);
    expect(log).toEqual(PAID_STEPS);
  });

  it.each([
    ['a refusal', refused('余额不足')],
    ['a transport failure', { kind: 'fail' }],
  ])('after %s the overlay can be closed again', async (_n, reply) => {
    const { p, c, log } = setup();
    const held = p.server.hold('PayBalance');
    c.pay();
    await flush();
    held.release(reply);
    await flush();
    // A failed payment must release the hold too, otherwise the overlay could not be left after a
    // refusal. The only closing in the log is then the one asked for here.
    expect(c.heldOpen()).toBe(false);
    c.close();
    expect(log).toEqual(['close:payShop']);
  });
});

describe('payShop over the goods page, in the screen stack', () => {
  // The goods page and its deposit overlay as the app builds them, on the fake platform.
  async function stack() {
    // The real screen manager and the real goods page run here, so the bid is sent by the page
    // itself in answer to the overlay's message. The page is open with its deposit overlay on top
    // when this returns.
    const p = createFakePlatform();
    p.store.setItem('token', 'tk');
    p.store.setItem('goodsId', '17');
    p.server.on('ShopDetail', ok(shopDetail({ goods_id: 17, goods_kestojijin: '12.50', end_time: END, is_baozhengjin: '0' })));
    p.server.on('ShaidanList', ok([]));
    p.server.on('ShopCurrentPrice', ok({ goods_id: 17, price: '1.20', is_baozhengjin: '0' }));
    p.server.on('WithPat', ok(null, '加拍成功'));
    // eslint-disable-next-line prefer-const
    let platform: Platform;
    // Manager and platform need each other: the loader passes on a platform that contains this
    // manager. The loader reads the variable only when a screen is opened, so it can be filled
    // just after.
    const m = new WebScreenManager({
      load: (name) => loadScreen(name, platform), first: 'login', main: 'home', clock: p.clock, notices: p.notices,
    });
    platform = { ...p, screens: m };
    m.open('shopDetail', 10);
    const page = m.top()!;
    // Screen code loads as its own module, outside the virtual clock.
    await vi.waitFor(() => expect(page.instance).not.toBeNull());
    await p.clock.advance(0);
    // The goods page's "参与竞拍", as its view calls it.
    (page.instance!.controller as unknown as { takePart(): void }).takePart();
    await p.clock.advance(0);
    // A lookup rather than a stored entry, so that a closed overlay reads as undefined and a
    // rebuilt one would be seen as a different entry.
    const overlay = () => page.overlays.find((o) => o.name === 'payShop');
    // The overlay's code is also loaded outside the virtual clock, so its instance has to be
    // polled for before anyone can pay.
    await vi.waitFor(() => expect(overlay()?.instance).toBeTruthy());
    return { p, m, page, overlay, pay: (o: Entry) => (o.instance!.controller as ReturnType<typeof create>).pay() };
  }

  it.each<[string, (m: WebScreenManager) => void]>([
    ['the back key', (m) => m.defaultBack()],
    ['closing the overlay by name', (m) => m.closeOverlay('payShop')],
    ['a rebuild of the overlay', (m) => m.reload('payShop')],
    ['closing the goods page', (m) => m.close('shopDetail')],
  ])('%s while paying keeps the overlay, so the answer arrives and the bid is placed', async (_n, act) => {
    const { p, m, page, overlay, pay } = await stack();
    const opened = overlay()!;
    const held = p.server.hold('PayBalance');
    // The payment must already be on its way when the closing is tried; with no payment running,
    // the overlay would simply close.
    pay(opened);
    await p.clock.advance(0);
    act(m);
    await p.clock.advance(0);
    // Identity is compared, not just presence: a rebuild that replaced the entry would lose the
    // one waiting for the answer.
    expect(overlay()).toBe(opened);
    expect(opened.leaving).toBe(false);
    held.release({ status: 1 });
    await p.clock.advance(0);
    // The bid still carries the end time although the key is gone from the store afterwards: the
    // overlay publishes first and removes the key second.
    expect(p.server.last('WithPat')!.fields).toEqual([['goods_id', '17'], ['end_time', END], ['token', 'tk']]);
    expect(overlay()).toBeUndefined();
    // The page stays as well, even where closing it was the action tried: that attempt is refused,
    // not carried out later.
    expect(page.leaving).toBe(false);
    expect(p.store.getItem('endTime')).toBeNull();
  });
});

describe('payShop controls', () => {
  it('the close control closes at once, sending and publishing nothing', async () => {
    const { p, c, log } = setup();
    // No payment is running, so nothing holds the overlay and the close takes effect at once.
    c.close();
    await flush();
    expect(log).toEqual(['close:payShop']);
    expect(p.server.requests).toEqual([]);
  });

  it('ignores a channel that is not offered', () => {
    const { c } = setup();
    c.choose('2');
    // An unknown channel leaves the earlier choice in place: the result is '2', not a return to
    // the preselected '5'.
    c.choose('7');
    expect(c.state.channel).toBe('2');
  });
});

describe('payShop view', () => {
  it('draws the panel texts in order and forwards taps', async () => {
    const { p, c } = setup();
    p.server.on('PayAlipay', refused('x'));
    const w = mountView(PayShopView, c, { stubs: { 'van-icon': true } });
    const text = w.text();
    // The "10%" in the first rule comes from the percentage handed over, and the amount keeps its
    // "￥" on screen although it is sent without it.
    const order = ['确认支付', '￥12.50', '余额支付', '支付宝支付', '微信支付', '竞拍须知：',
      '1、支付商品起拍价10%的Kesto基金，即可参与竞拍活动，参与竞拍所得收益可提现',
      '2、若获拍则Kesto基金充抵货款，没有获拍则退回到余额。', '立即付款'];
    const at = order.map((t) => text.indexOf(t));
    // `indexOf` gives -1 for a text not found, and a missing first text would still look sorted,
    // so presence is checked apart from order.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy is needed because `sort` works in place; sorting `at` itself would compare the
    // array with itself and always pass.
    expect([...at].sort((a, b) => a - b)).toEqual(at);

    // Anywhere on a row selects it.
    await w.find('[data-channel="2"] .choice-list__label').trigger('click');
    expect(w.find('[data-channel="2"]').attributes('aria-checked')).toBe('true');
    await w.find('.pay-panel__submit').trigger('click');
    await flush();
    // Only Alipay is asked, so the tap on the row really changed the channel that the submit
    // button pays by.
    expect(p.server.keys()).toEqual(['PayAlipay']);
  });
});
