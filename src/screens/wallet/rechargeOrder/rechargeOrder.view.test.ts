// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getMyDate } from '../../../common/format';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok, refused } from '../../../testing/wire';
import { PAID_AT, topUpOrder } from '../../../testing/builders/movement';
import { create, LATE_TIP } from './rechargeOrder';
import RechargeOrderView from './rechargeOrder.vue';

/**
 * The order is loaded before mounting, so the view is drawn from the final state.
 */
async function render(answer: unknown) {
  const { p, c } = openScreen(create, 'rechargeOrder', { store: { token: 'tk', reOrderId: '41' }, answers: { RechargeOrder: answer } });
  await flush();
  const w = mountView(RechargeOrderView, c);
  await nextTick();
  // A function rather than a value: the DOM is read when the test asks. Each step gives its name
  // and whether it is marked as reached.
  const steps = () => w.findAll('[data-test="step"]').map((s) => [s.find('.recharge-order__name').text(), s.classes('is-reached')]);
  return { p, w, steps };
}

describe('rechargeOrder view', () => {
  // The third step is drawn only once an answer was accepted: credited and not yet credited show
  // three steps, a refusal shows two, neither of them reached. A null amount means that the
  // element must be absent, not that it is empty.
  it.each<[string, unknown, Array<[string, boolean]>, string | null, boolean]>([
    ['credited', ok(topUpOrder(41)), [['已支付', true], ['充值中', true], ['充值成功', true]], '￥98.50', false],
    ['not yet credited', ok(topUpOrder(41, { pay_status: '0' })), [['已支付', true], ['充值中', true], ['充值成功', false]], '￥98.50', true],
    ['refused', refused('订单不存在'), [['已支付', false], ['充值中', false]], null, false],
  ])('%s', async (_n, answer, shown, amount, late) => {
    const { p, w, steps } = await render(answer);
    expect(w.find('.recharge-order__label').text()).toBe('充值金额');
    expect(w.find('[data-test="amount"]').exists() ? w.find('[data-test="amount"]').text() : null).toBe(amount);
    // Amount and time appear together: with a null amount the && yields null, so the time element
    // must be missing too.
    expect(w.find('[data-test="time"]').exists() ? w.find('[data-test="time"]').text() : null).toBe(amount && getMyDate(PAID_AT));
    expect(steps()).toEqual(shown);
    expect(w.find('[data-test="tip"]').exists()).toBe(late);
    expect(w.find('[data-test="appeal"]').exists()).toBe(late);
    // Without the late tip there is no appeal button to click, so the credited and refused cases
    // end here.
    if (!late) return;
    expect(w.find('[data-test="tip"]').text()).toBe(LATE_TIP);
    expect(w.find('[data-test="appeal"]').text()).toBe('立即申诉');
    await w.find('[data-test="appeal"]').trigger('click');
    expect(p.screens.opened()).toEqual(['service']);
  });
});
