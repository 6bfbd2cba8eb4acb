// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getUsefulDate } from '../../common/format';
import { flush } from '../../platform/fake';
import { openScreen } from '../../testing/open-screen';
import { mountView, squash } from '../../testing/view-kit';
import { ok } from '../../testing/wire';
import { create as createOrder } from './orderSubmit/orderSubmit';
import { addressRecord, orderCoupon, orderDetail } from '../../testing/builders/order';
import { create } from './couponPopList/couponPopList';
import CouponPopListView from './couponPopList/couponPopList.vue';

/**
 * Built with getUsefulDate instead of typed out, so the expected text follows whatever format that
 * function gives.
 */
const VALIDITY = '有效期： ' + getUsefulDate(1766361600) + '至' + getUsefulDate(1767139200);

/**
 * Null leaves the key out of the store altogether, which is a different case from a stored empty
 * list.
 */
function setup(couponList: string | null) {
  const { p, c, handle } = openScreen(create, 'couponPopList', { store: couponList === null ? {} : { couponList } });
  return { p, c, handle };
}

describe('couponPopList', () => {
  it('offers the handed-over coupons in the order received, those out of reach marked', () => {
    // Four kinds of entry: marked usable, marked unusable, without an id, and without a mark. The
    // one without an id is dropped, and the unmarked one comes out usable.
    const { c } = setup(JSON.stringify([
      { ...orderCoupon(3, { money: '5.00' }), usable: true },
      { ...orderCoupon(1, { at_least: '100.00' }), usable: false },
      { coupon_name: 'no id' },
      orderCoupon(2, { at_least: 0 }),
    ]));
    // Ids are compared as text. A threshold of 0 reads 无门槛使用, while 100.00 is written into the
    // condition.
    expect(c.state.coupons.map((k) => [k.id, k.money, k.condition, k.usable])).toEqual([
      ['3', '5.00', '无门槛使用', true],
      ['1', '10.00', '满￥100.00使用', false],
      ['2', '10.00', '无门槛使用', true],
    ]);
  });

  // The third case is valid JSON but an object, so it passes the parser and is stopped by the
  // array check in start().
  it.each<[string, string | null]>([['absent', null], ['unreadable', '{oops'], ['not a list', '{"coupon_id":1}'], ['empty', '[]']])(
    'a list %s shows no rows', (_n, stored) => {
      expect(setup(stored).c.state.coupons).toEqual([]);
    },
  );

  it('"使用" sends the chosen coupon to the order and closes this very overlay', () => {
    const { p, c, handle } = setup(JSON.stringify([orderCoupon(7, { coupon_name: '满减券', money: '5.00' })]));
    c.use(c.state.coupons[0]);
    // The message is JSON text, so the order of its keys is part of the comparison.
    expect(p.bus.published).toEqual([
      { channel: 'couponInfo', payload: JSON.stringify({ couponId: '7', couponName: '满减券', couponMoney: '5.00' }) },
    ]);
    // The call carries the instance of the overlay opened in setup, which ties the close to this
    // one and not merely to its name.
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'couponPopList', instance: handle.instance }]);
  });

  it('a coupon out of reach cannot be used; the close mark closes', () => {
    const { p, c } = setup(JSON.stringify([{ ...orderCoupon(7), usable: false }]));
    // use() returns before both the message and the close, so neither list gains an entry and the
    // chooser stays open.
    c.use(c.state.coupons[0]);
    expect(p.bus.published).toEqual([]);
    expect(p.screens.calls).toEqual([]);
    c.close();
    expect(p.screens.of('closeOverlay')).toHaveLength(1);
  });

  it('over the order: offers that order\'s coupons only, and the choice enters its total', async () => {
    const order = openScreen(createOrder, 'orderSubmit', {
      store: { token: 'tk', goodsId: '88', goodsEndTime: '1766400000', couponList: JSON.stringify([orderCoupon(99)]) },
      answers: {
        Address: ok([addressRecord(3)]),
        OrderSubmitDetail: ok(orderDetail({ coupon_list: [orderCoupon(1, { at_least: '500.00' }), orderCoupon(2)] })),
      },
    });
    const { p } = order;
    // The order writes its coupons to the store once its detail has arrived. The chooser reads
    // them as it starts, so it has to be opened after this flush; before it, the stored list is
    // not this order's.
    await flush();
    // Passing the same platform lets the two screens share one store and one message bus, the two
    // ways they reach each other.
    const chooser = openScreen(create, 'couponPopList', { platform: p });
    expect(chooser.c.state.coupons.map((k) => [k.id, k.usable])).toEqual([['1', false], ['2', true]]);
    chooser.c.use(chooser.c.state.coupons[1]);
    expect(order.c.state.coupon?.id).toBe('2');
    // Freight 12.00 plus 108.00 for the goods makes 120.00, less the coupon's 10.00.
    expect(order.c.state.total).toBe('110.00');
  });
});

describe('couponPopList view', () => {
  it('draws the title and each coupon\'s texts in order; "使用" of one out of reach is disabled', async () => {
    const { p, c } = setup(JSON.stringify([orderCoupon(1, { coupon_name: '新人券' }), { ...orderCoupon(2, { at_least: '100.00' }), usable: false }]));
    const w = mountView(CouponPopListView, c, { stubs: { 'van-icon': true } });
    expect(w.find('.bottom-sheet__head span').text()).toBe('选择优惠券');
    const cards = w.findAll('[data-test="coupon"]');
    const order = ['新人券', '￥10.00', '平台优惠券', '无门槛使用', '使用', VALIDITY];
    const text = squash(cards[0].text());
    // A missing text gives -1, which would sort to the front and could pass as in order, so
    // presence is checked before the positions are compared.
    const at = order.map((t) => text.indexOf(t));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(squash(cards[1].text())).toContain('满￥100.00使用');
    // An absent attribute reads as undefined and a set boolean attribute as the empty text, so
    // only the second button is disabled.
    expect(cards.map((k) => k.find('button').attributes('disabled'))).toEqual([undefined, '']);
    await cards[0].find('button').trigger('click');
    expect(p.bus.channels()).toEqual(['couponInfo']);
  });

  it('with no coupons shows the title and no rows', () => {
    const { c } = setup('[]');
    const w = mountView(CouponPopListView, c, { stubs: { 'van-icon': true } });
    expect(w.text()).toContain('选择优惠券');
    expect(w.findAll('[data-test="coupon"]')).toHaveLength(0);
  });
});
