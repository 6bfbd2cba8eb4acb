// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './orderSubmit';
import OrderSubmitView from './orderSubmit.vue';
import { addressRecord, GOODS_END, orderDetail } from '../../../testing/builders/order';

/**
 * Each part is looked up at its first occurrence, and the found positions must already be
 * ascending. With positions 0, 9, 4 the sorted copy is 0, 4, 9 and the check fails. Missing parts
 * have to be ruled out first, because an absent first part gives -1, which sorts to the front and
 * would pass as in order. The copy matters too: sort works in place and would otherwise compare
 * the array with itself.
 */
function inOrder(text: string, parts: string[]): void {
  const at = parts.map((t) => text.indexOf(t));
  expect(at.every((i) => i >= 0), JSON.stringify([text, parts])).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
}

/**
 * The controller is mounted unstarted so that the button can be read while both opening requests
 * are still waiting. That reading is kept in `before`; the flush then lets the answers in.
 */
async function render(address: unknown = ok([addressRecord(3)])) {
  const { p, c } = openScreen(create, 'orderSubmit', {
    store: { token: 'tk', goodsId: '88', goodsEndTime: GOODS_END },
    answers: { Address: address, OrderSubmitDetail: ok(orderDetail()), PayAlipay: ok('order') },
    start: false,
  });
  const w = mountView(OrderSubmitView, c, { stubs: { 'van-icon': true } });
  const submit = () => w.find('.order-submit__submit');
  c.start();
  await nextTick();
  const before = submit().attributes('disabled');
  await flush();
  await nextTick();
  return { p, c, w, submit, before };
}

describe('orderSubmit view', () => {
  it('draws the address card, the order and the total in order; "提交订单" acts once both answers are in', async () => {
    const { w, submit, before } = await render();
    // An attribute value of '' means disabled is present, undefined that it is absent.
    expect(before).toBe('');
    expect(submit().attributes('disabled')).toBeUndefined();
    inOrder(squash(w.text()), [
      '张三', '13800000000', '默认', '浙江省 杭州市 西湖区文三路 90 号', '臻选数码旗舰店', '蓝牙耳机', '参拍次数：3',
      '获拍价格：￥120.00', '运费：12.00', 'Kesto基金：', '-￥12.00', '优惠：', '注：支付后可获得金额2.50元',
      'Kesto基金已抵扣，优惠券使用以获拍价格为准', '合计：￥120.00', '提交订单',
    ]);
    expect(w.find('.order-submit__remark').attributes('placeholder')).toBe('备注');
    expect(w.find('[data-test="add-address"]').exists()).toBe(false);
  });

  it('without addresses shows "添加地址", which opens the address list', async () => {
    const { p, w } = await render(ok([]));
    expect(w.find('[data-test="address"]').exists()).toBe(false);
    await w.find('[data-test="add-address"]').trigger('click');
    expect(w.find('[data-test="add-address"]').text()).toBe('添加地址');
    // With no default address found, loadAddress sets the freight to '0' itself, so the row shows
    // a bare 0 and not a two-decimal amount.
    expect(w.find('[data-test="freight"]').text()).toBe('运费：0');
    expect(p.screens.opened()).toEqual(['address']);
  });

  it('the remark, the coupon row and the pay panel forward to the controller', async () => {
    const { p, c, w, submit } = await render();
    await w.find('.order-submit__remark').setValue('周末送');
    expect(c.state.remark).toBe('周末送');
    // Without a coupon the row's control shows only an arrow: its name says what it does.
    expect(w.find('[data-test="pick-coupon"]').attributes('aria-label')).toBe('选择优惠券');
    await w.find('[data-test="pick-coupon"]').trigger('click');
    expect(p.screens.of('openOverlay').map((s) => s.name)).toEqual(['couponPopList']);
    // Only the id decides here: applyChoice compares it as text with the coupons of the loaded
    // order and takes name and money from the match. The numeric 1 therefore ends up as '1' in
    // use_coupon, and the total drops from 120.00 to 110.00.
    p.bus.publish('couponInfo', JSON.stringify({ couponId: 1, couponName: '券1', couponMoney: '10.00' }));
    await nextTick();
    expect(w.find('.order-submit__coupon-name').text()).toBe('优惠：券1');
    expect(w.find('[data-test="pick-coupon"]').text()).toBe('10.00');
    expect(w.find('[data-test="pick-coupon"]').attributes('aria-label')).toBe('选择优惠券 10.00');
    expect(squash(w.find('[data-test="total"]').text())).toBe('合计：￥110.00');

    await submit().trigger('click');
    const panel = w.find('.pay-panel');
    inOrder(squash(panel.text()), ['确认支付', '￥110.00', '余额支付', '支付宝支付', '微信支付', '立即付款']);
    await panel.find('[data-channel="2"] .choice-list__label').trigger('click');
    expect(panel.find('[data-channel="2"]').attributes('aria-checked')).toBe('true');
    await panel.find('.pay-panel__submit').trigger('click');
    await flush();
    await nextTick();
    expect(p.server.last('PayAlipay')!.data).toMatchObject({ remark: '周末送', use_coupon: '1', cost_price: '110.00' });
    // A successful payment closes the panel and marks the order paid. The opening answers are
    // still in, so the button is disabled because of the payment and not because of loading.
    expect(w.find('.pay-panel').exists()).toBe(false);
    expect(submit().attributes('disabled')).toBe('');
  });

  it('the close mark hides the panel', async () => {
    const { w, submit } = await render();
    await submit().trigger('click');
    await w.find('.bottom-sheet__close').trigger('click');
    expect(w.find('.pay-panel').exists()).toBe(false);
  });
});
