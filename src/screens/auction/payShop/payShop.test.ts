// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createFakePlatform, flush } from '../../../platform/fake';
import type { EndpointKey } from '../../../common/api';
import { ScreenContext } from '../../../common/screen';
import { amountToSend, create } from './payShop';
import PayShopView from './payShop.vue';

const END = '1766400000';

function setup(handoff: Record<string, string> = {}) {
  const p = createFakePlatform();
  const keys = { baozhengjin: '￥12.50', bzjpercent: '10', goodsId: '88', endTime: END, token: 'tk', ...handoff };
  for (const [k, v] of Object.entries(keys)) p.store.setItem(k, v);
  const ctx = new ScreenContext(p, { name: 'payShop', kind: 'overlay' });
  const c = create(ctx);
  c.start();
  // One log of what the overlay does to the outside, in order.
  const log: string[] = [];
  for (const ch of ['withPat', 'userReload'] as const) p.bus.subscribe(ch, (payload) => log.push(`${ch}:${payload}`));
  const closeOverlay = p.screens.closeOverlay.bind(p.screens);
  p.screens.closeOverlay = (name) => {
    log.push(`close:${name}`);
    closeOverlay(name);
  };
  const closes = () => log.filter((l) => l.startsWith('close:')).length;
  return { p, ctx, c, log, closes };
}

const ORDER = 'out_trade_no=VL1&total_amount=12.50&sign=f00';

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
    p.server.on(key, { status: 0, msg: 'no' });
    // Keys written after the overlay started are the ones sent.
    p.store.setItem('goodsId', '89');
    p.store.setItem('endTime', '1766500000');
    c.choose(channel);
    c.pay();
    await flush();
    expect(p.server.last(key)!.data).toMatchObject({ [field]: '12.50', goods_id: '89', end_time: '1766500000' });
  });

  it('a balance payment publishes withPat then userReload, removes endTime and closes at once without "支付成功"', async () => {
    const { p, c, log } = setup();
    p.server.on('PayBalance', { status: 1, msg: '支付成功' });
    c.pay();
    await flush();
    expect(log).toEqual(['withPat:', 'userReload:', 'close:payShop']);
    expect(p.store.getItem('endTime')).toBeNull();
    expect(p.notices.texts()).toEqual(['提交中']);
    expect(p.notices.current).toBeNull();
  });

  it('a refused balance payment shows msg, stays open and can be paid again at once', async () => {
    const { p, c, log } = setup();
    p.server.queue('PayBalance', { status: 0, msg: '余额不足' }, { status: 1 });
    c.pay();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: '余额不足', duration: 1500 });
    expect(log).toEqual([]);
    expect(p.store.getItem('endTime')).toBe(END);
    c.pay();
    await flush();
    expect(p.server.count('PayBalance')).toBe(2);
    expect(log).toEqual(['withPat:', 'userReload:', 'close:payShop']);
  });

  it('ignores taps while a balance payment runs, whatever channel is chosen then', async () => {
    const { p, c, log } = setup();
    const held = p.server.hold('PayBalance');
    c.pay();
    c.pay();
    c.choose('2');
    c.pay();
    await flush();
    expect(p.server.keys()).toEqual(['PayBalance']);
    held.release({ status: 1 });
    await flush();
    expect(log).toEqual(['withPat:', 'userReload:', 'close:payShop']);
  });

  it('a transport failure reports "请求出错", leaves the overlay open and lets the next tap send', async () => {
    const { p, c, closes } = setup();
    p.server.queue('PayBalance', { kind: 'timeout' }, { status: 0, msg: '余额不足' });
    c.pay();
    await p.clock.advance(10000);
    expect(p.notices.last()?.text).toBe('请求出错');
    expect(closes()).toBe(0);
    c.pay();
    await flush();
    expect(p.server.count('PayBalance')).toBe(2);
  });

  it.each<[string, string, (p: ReturnType<typeof setup>['p']) => void, string]>([
    ['Alipay error', '2', (p) => p.alipay.next({ error: true }), '取消支付'],
    ['WeChat Pay -2', '1', (p) => p.weixin.next({ errCode: -2 }), '取消支付'],
    ['WeChat Pay -1', '1', (p) => p.weixin.next({ errCode: -1 }), '支付失败'],
  ])('%s: notice, nothing published, closes 1700 ms later', async (_, channel, script, text) => {
    const { p, c, log } = setup();
    p.server.on('PayAlipay', { status: 1, data: ORDER });
    p.server.on('PayWeixin', { status: 1, data: { prepayid: 'wx1' } });
    script(p);
    c.choose(channel);
    c.pay();
    await flush();
    await flush();
    expect(p.notices.last()).toMatchObject({ text, duration: 1500 });
    await p.clock.advance(1699);
    expect(log).toEqual([]);
    await p.clock.advance(1);
    expect(log).toEqual(['close:payShop']);
    expect(p.store.getItem('endTime')).toBe(END);
  });

  it.each<[string, EndpointKey]>([['2', 'PayAlipay'], ['1', 'PayWeixin']])(
    'channel %s paid: "支付成功", then the success steps', async (channel, key) => {
      const { p, c, log } = setup();
      p.server.on(key, { status: 1, data: channel === '2' ? ORDER : { prepayid: 'wx1' } });
      c.choose(channel);
      c.pay();
      await flush();
      await flush();
      expect(p.alipay.calls.concat(p.weixin.calls)).toEqual([channel === '2' ? ORDER : { prepayid: 'wx1' }]);
      expect(p.notices.last()?.text).toBe('支付成功');
      expect(log).toEqual(['withPat:', 'userReload:', 'close:payShop']);
      expect(p.store.getItem('endTime')).toBeNull();
    },
  );

  it('WeChat Pay with another code leaves the overlay open and quiet', async () => {
    const { p, c, log } = setup();
    p.server.on('PayWeixin', { status: 1, data: { prepayid: 'wx1' } });
    p.weixin.next({ errCode: 1 });
    c.choose('1');
    c.pay();
    await p.clock.advance(5000);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(log).toEqual([]);
  });

  it('a refused order request shows msg and keeps the overlay open', async () => {
    const { p, c, log } = setup();
    p.server.on('PayAlipay', { status: 0, msg: '竞拍已结束' });
    c.choose('2');
    c.pay();
    await p.clock.advance(5000);
    expect(p.notices.last()?.text).toBe('竞拍已结束');
    expect(p.alipay.calls).toEqual([]);
    expect(log).toEqual([]);
  });

  it('SDK channels are not guarded: two taps send two order requests', async () => {
    const { p, c } = setup();
    p.server.on('PayAlipay', { status: 0, msg: 'x' });
    c.choose('2');
    c.pay();
    c.pay();
    await flush();
    expect(p.server.count('PayAlipay')).toBe(2);
  });
});

describe('payShop controls', () => {
  it('the close control closes at once, sending and publishing nothing', async () => {
    const { p, c, log } = setup();
    c.close();
    await flush();
    expect(log).toEqual(['close:payShop']);
    expect(p.server.requests).toEqual([]);
  });

  it('ignores a channel that is not offered', () => {
    const { c } = setup();
    c.choose('2');
    c.choose('7');
    expect(c.state.channel).toBe('2');
  });
});

describe('payShop view', () => {
  it('draws the panel texts in order and forwards taps', async () => {
    const { p, c } = setup();
    p.server.on('PayAlipay', { status: 0, msg: 'x' });
    const w = mount(PayShopView, { props: { c }, global: { stubs: { 'van-icon': true } } });
    const text = w.text();
    const order = ['确认支付', '￥12.50', '余额支付', '支付宝支付', '微信支付', '竞拍须知：',
      '1、支付商品起拍价10%的Kesto基金，即可参与竞拍活动，参与竞拍所得收益可提现',
      '2、若获拍则Kesto基金充抵货款，没有获拍则退回到余额。', '立即付款'];
    const at = order.map((t) => text.indexOf(t));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);

    // Anywhere on a row selects it.
    await w.find('[data-channel="2"] .pay-shop__label').trigger('click');
    expect(w.find('[data-channel="2"]').attributes('aria-checked')).toBe('true');
    await w.find('.pay-shop__submit').trigger('click');
    await flush();
    expect(p.server.keys()).toEqual(['PayAlipay']);
  });
});
