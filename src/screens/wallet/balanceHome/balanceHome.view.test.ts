// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountView, openForView, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { bankRecord } from '../../../testing/builders/bank';
import { create } from './balanceHome';
import BalanceHomeView from './balanceHome.vue';

/**
 * The banks argument is the whole GetBankList answer, so a test can pass ok([]) for a user with no
 * card; left out, it is one card, id 3, marked as the default. The UserInfo figures feed the texts
 * checked below: 88.00 is the balance, 100 the smallest withdrawal and 50 the step.
 */
function mounted(banks: unknown = ok([bankRecord(3, { is_default: '1' })])) {
  const { p, c } = openForView(create, { name: 'balanceHome', kind: 'screen' }, {
    store: { token: 'tk' },
    answers: {
      UserInfo: ok({ user_info: { wall1: '88.00' }, zuixiaotixiane: '100', zhengshubei: '50' }),
      GetBankList: banks,
    },
  });
  return { p, c, w: mountView(BalanceHomeView, c) };
}

/**
 * jsdom does no layout, so this reads the element's own inline style. An element without a style
 * attribute counts as visible, and a hidden parent goes unnoticed.
 */
const visible = (el: { attributes(name: string): string | undefined }) => !(el.attributes('style') ?? '').includes('display: none');

describe('balance view', () => {
  it('draws the balance, the withdrawal form with Alipay only, the hint, and a dimmed "提现"', async () => {
    const { w } = mounted();
    await flushPromises();
    expect(w.find('[data-test="balance"]').text()).toBe('￥88.00');
    expect(w.find('.balance-home__caption').text()).toBe('账户余额');
    expect(texts(w, '[role="tab"]')).toEqual(['提现', '充值']);
    expect(texts(w, '[data-destination]')).toEqual(['提现到支付宝']);
    expect(w.find('[data-destination="0"]').attributes('aria-checked')).toBe('true');
    // Built for the bank card, hidden while the destination is Alipay.
    const box = w.find('[data-test="bank-box"]');
    // Existing but not visible is a different result from not being rendered: with no box in the
    // page, reading its style or title would throw.
    expect([box.exists(), visible(box), box.find('.balance-home__bank-title').text()]).toEqual([true, false, '请选择银行卡']);
    expect(box.find('[data-test="change-card"]').text()).toBe('更换');
    expect(w.find('[data-test="hint"]').text()).toBe('最小提现金额为100，且提现金额需是50的整数倍');
    expect(w.find('[data-test="withdraw-amount"] input').attributes('placeholder')).toBe('请输入提现金额');
    expect(visible(w.find('[data-test="recharge-form"]'))).toBe(false);
    const submit = w.find('[data-test="submit"]');
    // A boolean attribute that is present reads as '' and a missing one as undefined, so '' here
    // means the button is disabled.
    expect([submit.text(), submit.attributes('disabled')]).toEqual(['提现', '']);
    expect(w.find('[data-test="records"]').text()).toBe('提现记录');
  });

  it('a valid amount enables "提现"; a typed 0 empties the field itself', async () => {
    const { w } = mounted();
    await flushPromises();
    const input = w.find('[data-test="withdraw-amount"] input');
    await input.setValue('300');
    // setValue changes the element and fires its input event; the keyup that a real key press
    // brings has to be triggered by hand.
    await input.trigger('keyup');
    // 300 meets both limits: it is at least 100, and it is 6 times 50.
    expect(w.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    await input.setValue('0');
    await input.trigger('keyup');
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('abc');
    await input.trigger('keyup');
    // The element itself is read, because the field was already empty before "abc": a model that
    // goes from '' to '' gives Vue nothing to redraw, and the typed text could stay on show.
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('"充值" shows the recharge form with Alipay chosen and an enabled footer; a channel tap moves the highlight', async () => {
    const { c, w } = mounted();
    await flushPromises();
    await w.find('[data-tab="recharge"]').trigger('click');
    expect(visible(w.find('[data-test="recharge-form"]'))).toBe(true);
    expect(visible(w.find('[data-test="withdraw-form"]'))).toBe(false);
    expect(w.find('[data-test="recharge-amount"] input').attributes('placeholder')).toBe('请输入充值金额');
    expect(texts(w, '[data-channel]')).toEqual(['支付宝支付', '微信支付']);
    expect(w.findAll('[data-channel].is-checked').map((b) => b.attributes('data-channel'))).toEqual(['2']);
    await w.find('[data-channel="1"]').trigger('click');
    // Comparing the full list of checked channels also catches an old highlight that was not taken
    // away.
    expect(w.findAll('[data-channel].is-checked').map((b) => b.attributes('data-channel'))).toEqual(['1']);
    const submit = w.find('[data-test="submit"]');
    // The amount is still empty here, yet the footer is enabled, unlike on the withdrawal tab.
    expect([submit.text(), submit.attributes('disabled')]).toEqual(['充值', undefined]);
    await w.find('[data-test="recharge-amount"] input').setValue('30');
    expect(c.state.rechargeAmount).toBe('30');
  });

  it('without a default card the box offers "设置默认银行卡"; the header opens the withdrawal records', async () => {
    const { p, w } = mounted(ok([]));
    await flushPromises();
    expect(w.find('[data-test="set-card"]').text()).toBe('设置默认银行卡');
    await w.find('[data-test="records"]').trigger('click');
    expect(p.screens.opened()).toEqual(['widthdrawlRecord']);
  });
});
