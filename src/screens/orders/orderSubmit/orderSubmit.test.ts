/*
 * Drives the order confirmation controller against a fake platform, from its two opening requests
 * through address, coupon and total to payment and the move to the order list. Nearly all tests go
 * through setup(), which scripts the answers, holds back chosen ones and only then starts the
 * screen. Coupon choices arrive over the message bus, as they do from the chooser. Payment tests
 * build on ready(), which brings the screen to an open pay panel. Since answers come as promises,
 * a test flushes before it reads what an answer changed, and steps the fake clock for what follows
 * a notice.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../../common/api';
import { flush, type FakePlatform } from '../../../platform/fake';
import { FULL_SCREEN } from '../../../platform/types';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, NO_ADDRESS } from './orderSubmit';
import { AFTER_NOTICE_LONG_MS } from '../../../shop/form/form';
import { addressRecord, GOODS_END, orderCoupon, orderDetail } from '../../../testing/builders/order';

/**
 * Both payment answers are compared with what reaches the payment service, so they show that the
 * server's data is passed on unchanged.
 */
const ORDER_TEXT = 'out_trade_no=VL9&total_amount=120.00&sign=f00';
const WX_PARAMS = { prepayid: 'wx9', sign: 'S' };

interface Setup {
  /**
   * A whole answer, not only its data, so a test can also put a refusal or a failed transfer here.
   */
  address?: unknown;
  detail?: unknown;
  store?: Record<string, string>;
  /** Endpoints whose first answer the test releases by hand. */
  hold?: EndpointKey[];
}

/**
 * Opens the screen with the start put off, because a held endpoint has to be registered before
 * start() sends its request. The caller gets the held answers by endpoint key, and choose() to
 * play the part of the coupon chooser.
 */
function setup(o: Setup = {}) {
  const { p, c, handle } = openScreen(create, 'orderSubmit', {
    store: { token: 'tk', goodsId: '88', goodsEndTime: GOODS_END, ...o.store },
    answers: {
      Address: o.address ?? ok([addressRecord(3)]),
      OrderSubmitDetail: o.detail ?? ok(orderDetail()),
      OrderSubmit: ok(null, '支付成功'),
      PayAlipay: ok(ORDER_TEXT),
      PayWeixin: ok(WX_PARAMS),
    },
    start: false,
  });
  const held = Object.fromEntries((o.hold ?? []).map((k) => [k, p.server.hold(k)]));
  c.start();
  // Publishes straight to the bus without opening a chooser, so a test can send ids the order does
  // not offer.
  const choose = (id: number | string, money = '10.00') =>
    p.bus.publish('couponInfo', JSON.stringify({ couponId: id, couponName: `券${id}`, couponMoney: money }));
  return { p, c, handle, held, choose };
}

/** The fields sent, without the token the request layer appends. */
function sent(p: FakePlatform, key: EndpointKey): Array<[string, string]> {
  // Reads the latest request for the endpoint. It insists that the token is the last field before
  // cutting it off, so each caller checks that too.
  const req = p.server.last(key)!;
  expect(req.fields.at(-1)).toEqual(['token', 'tk']);
  return req.fields.slice(0, -1);
}

/** What the screen did to the outside once paid, in order. */
function outside(p: FakePlatform): string[] {
  // Messages are listed before screen calls, so the result gives the order within each group, not
  // between the two. The coupon messages are left out because the tests send them, and overlays
  // because they are not part of leaving the screen.
  return [
    ...p.bus.published.filter((e) => e.channel !== 'couponInfo').map((e) => `publish:${e.channel}`),
    ...p.screens.calls.filter((s) => s.op !== 'openOverlay').map((s) => `${s.op}:${s.name}`),
  ];
}

describe('orderSubmit opening', () => {
  it('asks for the address list without a loading notice and for the order with one, together', () => {
    const { p } = setup();
    // There is no flush before this line: both requests go out within start(), neither waiting for
    // the other.
    expect(p.server.keys()).toEqual(['Address', 'OrderSubmitDetail']);
    expect(sent(p, 'Address')).toEqual([['currentpage', '1']]);
    expect(sent(p, 'OrderSubmitDetail')).toEqual([['goods_id', '88'], ['end_time', GOODS_END]]);
    expect(p.notices.texts()).toEqual(['加载中']);
  });

  it('shows the default address, its freight and the order, and hands this order\'s coupons on', async () => {
    // Coupon 99 belongs to an earlier order and must not be offered for this one.
    const old = JSON.stringify([orderCoupon(99)]);
    const { p, c, held } = setup({
      store: { couponList: old },
      address: ok([addressRecord(2, { is_default: '0', freight: '1.00' }), addressRecord(3, { is_default: 1 })]),
      hold: ['OrderSubmitDetail'],
    });
    // The previous order's coupons are gone before this order answers.
    expect(p.store.getItem('couponList')).toBeNull();
    held.OrderSubmitDetail.release(ok(orderDetail({ coupon_list: [orderCoupon(1, { at_least: '500.00' })] })));
    await flush();
    // The flag is the text '0' on one record and the number 1 on the other. The second address
    // wins although it is not first in the list.
    expect(c.state.address).toMatchObject({ id: '3', consigner: '张三' });
    expect(c.state).toMatchObject({ addressId: '3', freight: '12.00', addAddress: false, total: '120.00', ready: true });
    expect(c.state.detail).toMatchObject({ goodsName: '蓝牙耳机', bids: '3', fund: '12.00', earnings: '2.50' });
    // The stored record gains a usable mark worked out by the order: a threshold of 500.00 is out
    // of reach, so the chooser gets false.
    expect(JSON.parse(p.store.getItem('couponList')!)).toEqual([{ ...orderCoupon(1, { at_least: '500.00' }), usable: false }]);
    expect(p.notices.current).toBeNull();
  });

  // The shown text and the sum are separate: "8" stays without decimals yet gives 8.00 + 108.00 =
  // 116.00, and null shows nothing and counts as zero.
  it.each([['8.00', '8.00', '116.00'], ['8', '8', '116.00'], [null, '', '108.00']])(
    'the freight %j is kept as sent (%j) and counted in cents', async (freight, shown, total) => {
      const { c } = setup({ address: ok([addressRecord(3, { freight })]) });
      await flush();
      expect(c.state).toMatchObject({ freight: shown, total, ready: true });
    },
  );

  // An answered list without a default address means freight "0" and a total of 108.00. A list
  // that did not arrive leaves the freight unknown, so there is no total and no offer to add an
  // address.
  it.each<[string, unknown, { addAddress: boolean; freight: string; total: string }]>([
    ['no addresses: "添加地址" and the freight "0"', ok([]), { addAddress: true, freight: '0', total: '108.00' }],
    ['addresses but no default', ok([addressRecord(2, { is_default: '0' })]), { addAddress: true, freight: '0', total: '108.00' }],
    ['a refused list: no address block, no total', refused('请先登录'), { addAddress: false, freight: '', total: '' }],
    ['a failed transfer: the same', { kind: 'fail' }, { addAddress: false, freight: '', total: '' }],
  ])('%s; "提交订单" answers "请选择收货地址"', async (_n, address, shown) => {
    const { p, c } = setup({ address });
    await flush();
    // ready is true even after a refusal or a failed transfer: it says that both requests have
    // ended, not that they succeeded.
    expect(c.state).toMatchObject({ ...shown, address: null, addressId: '', ready: true });
    c.submit();
    expect(p.notices.last()).toMatchObject({ text: NO_ADDRESS, duration: 1500 });
    expect(c.state.panel).toBe(false);
  });
});

// In cents, 0.10 and 0.20 are 10 + 20 = 30, shown as 0.30, where floating-point addition gives
// 0.30000000000000004. A coupon of 10.00 on a total of 3.00 stops at 0.00.
describe('orderSubmit payable total, in cents and never below 0.00', () => {
  // Winning price 120.00; coupon 1 takes 10.00 off, coupon 2 5.00; the table gives the rest.
  it.each<[string, { freight?: string; count?: string; coupons?: object[] }, Array<number>, string, string]>([
    ['freight plus count_money', {}, [], '120.00', ''],
    ['amounts binary fractions would miss', { freight: '0.10', count: '0.20' }, [], '0.30', ''],
    ['one coupon', {}, [1], '110.00', '1'],
    ['a second coupon replaces the first', {}, [1, 2], '115.00', '2'],
    ['a coupon above the total', { freight: '0', count: '3.00' }, [1], '0.00', '1'],
    ['a threshold not met is not taken', { coupons: [orderCoupon(1, { at_least: '200.00' })] }, [1], '120.00', ''],
    ['a threshold not met leaves the coupon chosen before', {
      coupons: [orderCoupon(1), orderCoupon(2, { at_least: '200.00' })],
    }, [1, 2], '110.00', '1'],
    ['a coupon of another order is not taken', {}, [99], '120.00', ''],
  ])('%s', async (_n, o, chosen, total, useCoupon) => {
    const detail = orderDetail({
      ...(o.count ? { count_money: o.count } : {}),
      coupon_list: (o.coupons ?? [orderCoupon(1), orderCoupon(2, { money: '5.00' })]) as never,
    });
    // The freight falls back to 12.00, which with the usual 108.00 gives the 120.00 most rows
    // start from.
    const { p, c, choose } = setup({ address: ok([addressRecord(3, { freight: o.freight ?? '12.00' })]), detail: ok(detail) });
    await flush();
    // The amount in the message is not what counts: the order's own coupon record is.
    for (const id of chosen) choose(id, '999.00');
    // The choices were published in turn, and the last one the order accepts counts. With 1 and
    // then an unreachable 2, coupon 1 stays and 120.00 - 10.00 = 110.00 remains.
    expect(c.state.total).toBe(total);
    c.submit();
    c.pay();
    await flush();
    // What is sent has to equal what is shown, and use_coupon is the empty text without a coupon.
    // No channel was chosen, so this also shows that the balance payment, OrderSubmit, is
    // preselected.
    expect(p.server.last('OrderSubmit')!.data).toMatchObject({ use_coupon: useCoupon, cost_price: total });
  });
});

describe('orderSubmit waits for both opening answers', () => {
  it.each<[EndpointKey]>([['Address'], ['OrderSubmitDetail']])(
    'while %s is on its way "提交订单" does nothing; once it is in, the pay panel opens', async (key) => {
      const { p, c, held } = setup({ hold: [key] });
      // Lets the other answer in, so that exactly one is missing when the button is tapped.
      await flush();
      c.submit();
      expect(c.state).toMatchObject({ ready: false, panel: false, total: '' });
      // The address id is empty while the list is on its way as well, so the missing-address
      // message has to wait until the answer is known.
      expect(p.notices.texts()).not.toContain(NO_ADDRESS);
      expect(p.server.keys()).toEqual(['Address', 'OrderSubmitDetail']);
      held[key].release(key === 'Address' ? ok([addressRecord(3)]) : ok(orderDetail()));
      await flush();
      c.submit();
      expect(c.state).toMatchObject({ ready: true, panel: true, total: '120.00' });
    },
  );

  // The last column says whether coupons were stored. An answer without amounts still brings its
  // coupons, while a refused or failed one brings none.
  it.each<[string, unknown, boolean]>([
    ['refused', refused('订单已失效'), false],
    ['failed', { kind: 'fail' }, false],
    ['answered without amounts', ok(orderDetail({ count_money: '' })), true],
  ])('a detail %s never pays: "提交订单" asks for the order again', async (_n, detail, stored) => {
    const { p, c } = setup({ detail });
    await flush();
    expect(c.state).toMatchObject({ ready: true, total: '' });
    expect(p.store.getItem('couponList') !== null).toBe(stored);
    // With no total the tap asks for the detail again and leaves the panel closed. The pay() that
    // follows finds no open panel, so the request list ends with the third opening request and no
    // payment.
    c.submit();
    c.pay();
    await flush();
    expect(c.state.panel).toBe(false);
    expect(p.server.keys()).toEqual(['Address', 'OrderSubmitDetail', 'OrderSubmitDetail']);
  });
  it('after asking again, a coupon chosen before counts only if the new answer still offers it', async () => {
    const { p, c, choose } = setup({ detail: ok(orderDetail({ count_money: '' })) });
    await flush();
    choose(1);
    // The coupon is accepted although no total can be worked out yet: it is checked against the
    // order's coupons, not against the sum.
    expect(c.state.coupon?.id).toBe('1');
    // The second answer replaces the first and offers only coupon 2, so the kept choice of coupon
    // 1 has to go, and the total is the full 120.00.
    p.server.on('OrderSubmitDetail', ok(orderDetail({ coupon_list: [orderCoupon(2, { money: '5.00' })] })));
    c.submit();
    await flush();
    expect(c.state.coupon).toBeNull();
    expect(c.state.total).toBe('120.00');
  });
});

describe('orderSubmit coupon choice, before and after both answers', () => {
  it('the chooser opens over the whole screen only once the order\'s coupons are known', async () => {
    const { p, c, held, handle } = setup({ hold: ['OrderSubmitDetail'] });
    // Without the order's coupons this tap does nothing. The single overlay listed at the end
    // comes from the second tap.
    c.openCoupons();
    expect(p.screens.of('openOverlay')).toEqual([]);
    held.OrderSubmitDetail.release(ok(orderDetail()));
    await flush();
    c.openCoupons();
    expect(p.screens.of('openOverlay')).toEqual([
      { op: 'openOverlay', host: 'orderSubmit', name: 'couponPopList', rect: FULL_SCREEN, option: undefined, instance: handle.instance },
    ]);
  });

  it('a choice made while the address is on its way enters the total when it arrives', async () => {
    const { c, held, choose } = setup({ hold: ['Address'] });
    await flush();
    choose(1);
    expect(c.state.coupon).toEqual({ id: '1', name: '券1', money: '10.00' });
    // The coupon is settled against the order already, but the freight is unknown, so the total
    // stays empty instead of showing a sum without it.
    expect(c.state.total).toBe('');
    held.Address.release(ok([addressRecord(3)]));
    await flush();
    // 12.00 freight + 108.00 - 10.00 coupon.
    expect(c.state.total).toBe('110.00');
  });

  it('a choice that arrives before the order is checked against the order once it is in', async () => {
    const { c, held, choose } = setup({ hold: ['OrderSubmitDetail'] });
    choose(2);
    await flush();
    // The choice is kept aside while the order is unknown, and nothing is shown as chosen until it
    // can be checked.
    expect(c.state.coupon).toBeNull();
    held.OrderSubmitDetail.release(ok(orderDetail()));
    await flush();
    // The message said 10.00 and the order's own record says 5.00. The record wins, so the total
    // is 120.00 - 5.00 = 115.00.
    expect(c.state.coupon).toEqual({ id: '2', name: '券2', money: '5.00' });
    expect(c.state.total).toBe('115.00');
  });

  it('a choice before the order that the order does not offer is dropped', async () => {
    const { c, held, choose } = setup({ hold: ['OrderSubmitDetail'] });
    // Coupon 99 is not among the order's coupons, so the waiting choice is dropped once the order
    // arrives and takes nothing off the total.
    choose(99);
    held.OrderSubmitDetail.release(ok(orderDetail()));
    await flush();
    expect(c.state.coupon).toBeNull();
    expect(c.state.total).toBe('120.00');
  });

  it('an unreadable message changes nothing', async () => {
    const { p, c } = setup();
    await flush();
    // Neither text is valid JSON. The handler has to ignore them without throwing and without
    // clearing a choice.
    p.bus.publish('couponInfo', 'not json');
    p.bus.publish('couponInfo', '');
    expect(c.state.coupon).toBeNull();
    expect(c.state.total).toBe('120.00');
  });
});

describe('orderSubmit paying', () => {
  // Brings the screen to the point of paying: coupon 1 chosen, a remark set, the panel open and
  // 110.00 due. The flush has to come before submit(), which does nothing while an opening answer
  // is missing.
  async function ready(o: Setup = {}) {
    const s = setup(o);
    await flush();
    s.choose(1);
    s.c.setRemark('尽快发货');
    s.c.submit();
    expect(s.c.state.panel).toBe(true);
    return s;
  }

  // The fields are compared as ordered pairs. The balance payment starts with the address and
  // sends pay_type, while the other two start with the goods and send from_type; the values they
  // share are the same.
  it.each<[string, EndpointKey, string, Array<[string, string]>]>([
    ['5', 'OrderSubmit', '支付中', [
      ['address_id', '3'], ['goods_id', '88'], ['use_coupon', '1'], ['remark', '尽快发货'], ['cost_price', '110.00'],
      ['pay_type', '5'], ['end_time', GOODS_END],
    ]],
    ['2', 'PayAlipay', '加载中', [
      ['goods_id', '88'], ['remark', '尽快发货'], ['address_id', '3'], ['use_coupon', '1'], ['cost_price', '110.00'],
      ['from_type', '4'], ['end_time', GOODS_END],
    ]],
    ['1', 'PayWeixin', '加载中', [
      ['goods_id', '88'], ['remark', '尽快发货'], ['address_id', '3'], ['use_coupon', '1'], ['cost_price', '110.00'],
      ['from_type', '4'], ['end_time', GOODS_END],
    ]],
  ])('channel %s sends %s with its fields in order, then runs the order-paid steps', async (channel, key, tips, fields) => {
    const { p, c, handle } = await ready();
    c.choose(channel);
    c.pay();
    // The first flush lets the server's answer in, the second the payment service's result and the
    // steps after it.
    await flush();
    await flush();
    expect(sent(p, key)).toEqual(fields);
    // The two opening requests are skipped, so exactly one payment request remains and no other
    // channel was asked.
    expect(p.server.keys().slice(2)).toEqual([key]);
    expect(p.notices.texts().slice(-2)).toEqual([tips, '支付成功']);
    // Joining both services' calls checks two things at once: the chosen service got the server's
    // data, and the other was not called. The balance payment uses neither.
    expect(p.alipay.calls.concat(p.weixin.calls)).toEqual(channel === '2' ? [ORDER_TEXT] : channel === '1' ? [WX_PARAMS] : []);
    expect(outside(p)).toEqual(['publish:userReload', 'reload:compete']);
    // Hidden at once, so nothing can be paid again while the order list is on its way.
    expect(c.state).toMatchObject({ panel: false, paid: true });
    expect(c.heldOpen()).toBe(true);
    // One millisecond before the notice ends, the screen is paid but still open. Submit, pay and
    // back are all tried in that gap and must change nothing.
    await p.clock.advance(AFTER_NOTICE_LONG_MS - 1);
    c.submit();
    c.pay();
    c.back();
    await flush();
    expect(c.state.panel).toBe(false);
    expect(p.server.count(key)).toBe(1);
    expect(outside(p)).toEqual(['publish:userReload', 'reload:compete']);
    await p.clock.advance(1);
    // The last millisecond sets off the move: the order list is opened first, and then this very
    // instance is closed beneath it.
    expect(p.screens.calls.slice(-2)).toEqual([
      { op: 'open', name: 'orders', transition: 10, windowOption: undefined },
      { op: 'close', name: 'orderSubmit', transition: -1, instance: handle.instance },
    ]);
    expect(c.heldOpen()).toBe(false);
    // No tab choice is left in the store for the order list.
    expect(p.store.getItem('orderTabSelect')).toBeNull();
  });

  it.each<[string, EndpointKey]>([['5', 'OrderSubmit'], ['2', 'PayAlipay'], ['1', 'PayWeixin']])(
    'channel %s: a double tap sends once, and the screen stays while the payment is on its way', async (channel, key) => {
      const { p, c } = await ready();
      c.choose(channel);
      // The answer is held so that the taps below fall while the request is under way.
      const held = p.server.hold(key);
      c.pay();
      // The second tap comes in the same turn as the first and the third after a flush, so the
      // guard has to be up at once and stay up.
      c.pay();
      await flush();
      c.pay();
      c.closePanel();
      // Picks a channel other than the one being paid. The state must keep the old one, so that
      // the panel goes on showing the payment under way.
      c.choose(channel === '5' ? '2' : '5');
      c.back();
      expect(c.heldOpen()).toBe(true);
      expect(p.server.count(key)).toBe(1);
      expect(c.state).toMatchObject({ panel: true, channel });
      expect(p.screens.of('close')).toEqual([]);
      // Each channel needs its own kind of answer: an order text, a parameter record or nothing.
      held.release(ok(channel === '2' ? ORDER_TEXT : channel === '1' ? WX_PARAMS : null));
      await flush();
      await flush();
      expect(c.state.paid).toBe(true);
      expect(p.server.count(key)).toBe(1);
    },
  );

  it('stays guarded until the payment service answers, not only until the server does', async () => {
    const { p, c } = await ready();
    let answer: (r: { error: boolean }) => void = () => {};
    // Replaces the fake payment with one that stays open until the test answers it. It still
    // records the order text, so the calls can be compared as usual.
    p.alipay.payOrder = (order) => {
      p.alipay.calls.push(order);
      return new Promise((r) => (answer = r));
    };
    c.choose('2');
    c.pay();
    await flush();
    // The server has answered by now and the payment service has not, which is the stretch this
    // test is about.
    expect(p.alipay.calls).toEqual([ORDER_TEXT]);
    c.pay();
    c.back();
    await flush();
    expect(p.server.count('PayAlipay')).toBe(1);
    expect(c.heldOpen()).toBe(true);
    // An error from the service counts as a cancelled payment. It lifts the guard, so the next
    // pay() creates a second payment on the server.
    answer({ error: true });
    await flush();
    expect(p.notices.last()?.text).toBe('取消支付');
    expect(c.heldOpen()).toBe(false);
    c.pay();
    await flush();
    expect(p.server.count('PayAlipay')).toBe(2);
  });

  it('a refused balance payment shows msg, keeps the panel and can be paid again at once', async () => {
    const { p, c } = await ready();
    // Queues one refusal ahead of the standing answer, so the first payment is refused and the
    // second succeeds.
    p.server.queue('OrderSubmit', refused('余额不足'));
    c.pay();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: '余额不足', duration: 1500 });
    expect(c.state).toMatchObject({ panel: true, paid: false });
    expect(c.heldOpen()).toBe(false);
    c.pay();
    await flush();
    expect(p.server.count('OrderSubmit')).toBe(2);
    expect(outside(p)).toEqual(['publish:userReload', 'reload:compete']);
  });

  // The results are scripted before paying. WeChat Pay's -2 is a cancelled payment and -1 an
  // error, and each has its own message; an Alipay error reads as cancelled.
  it.each<[string, string, (p: FakePlatform) => void, string]>([
    ['Alipay error', '2', (p) => p.alipay.next({ error: true }), '取消支付'],
    ['WeChat Pay -2', '1', (p) => p.weixin.next({ errCode: -2 }), '取消支付'],
    ['WeChat Pay -1', '1', (p) => p.weixin.next({ errCode: -1 }), '支付失败'],
  ])('%s: only the message; the panel stays and the next tap creates a new payment', async (_n, channel, script, text) => {
    const { p, c } = await ready();
    script(p);
    c.choose(channel);
    c.pay();
    await flush();
    await flush();
    expect(p.notices.last()).toMatchObject({ text, duration: 1500 });
    // Waits well beyond the notice to show that no delayed step leaves the screen after a payment
    // that did not succeed.
    await p.clock.advance(5000);
    expect(c.state).toMatchObject({ panel: true, paid: false });
    expect(outside(p)).toEqual([]);
    c.pay();
    await flush();
    await flush();
    // The second attempt asks the server for new payment data instead of using the first answer
    // again, and it succeeds because only one bad result was queued.
    expect(p.server.count(channel === '2' ? 'PayAlipay' : 'PayWeixin')).toBe(2);
    expect(c.state.paid).toBe(true);
  });

  it('a WeChat Pay result of another code changes nothing', async () => {
    const { p, c } = await ready();
    p.weixin.next({ errCode: 1 });
    c.choose('1');
    c.pay();
    await p.clock.advance(5000);
    // The loading text is still the last notice, so an unknown code shows no message at all,
    // neither success nor failure.
    expect(p.notices.last()?.text).toBe('加载中');
    expect(c.state).toMatchObject({ panel: true, paid: false });
    expect(outside(p)).toEqual([]);
  });

  it('the close mark hides the panel; paying then sends nothing', async () => {
    const { p, c } = await ready();
    c.closePanel();
    // pay() requires an open panel, so a tap that arrives after the close sends nothing.
    c.pay();
    await flush();
    expect(c.state.panel).toBe(false);
    expect(p.server.keys()).toEqual(['Address', 'OrderSubmitDetail']);
  });
});

describe('orderSubmit controls', () => {
  it('reloads itself on orderSubmitReload, and the address block opens the address list', async () => {
    const { p, c } = setup();
    await flush();
    // The message has no content that matters here; its arrival alone reloads the screen, by name.
    p.bus.publish('orderSubmitReload', '');
    c.openAddress();
    expect(p.screens.calls).toEqual([
      { op: 'reload', name: 'orderSubmit' },
      { op: 'open', name: 'address', transition: 10, windowOption: undefined },
    ]);
  });

  it('the back button closes this very screen', async () => {
    const { p, c, handle } = setup();
    // Called without a flush, while the opening answers are still on their way: only a payment
    // holds the screen open, not loading.
    c.back();
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'orderSubmit', transition: -1, instance: handle.instance }]);
  });
});
