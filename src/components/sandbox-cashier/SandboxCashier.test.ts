// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { CashierStore, type CashierChoice } from '../../platform/web/payments';
import SandboxCashier from './SandboxCashier.vue';

/**
 * Renders its slot in place and only while show is true, with no transition, so whether the sheet
 * exists follows the store after one Vue update.
 */
const PopupStub = { props: ['show'], template: '<div v-if="show" class="popup-stub"><slot /></div>' };

describe('SandboxCashier', () => {
  // The same word serves as the button's data-outcome and as the expected answer, so one body
  // covers all three choices.
  it.each<CashierChoice>(['pay', 'cancel', 'fail'])('draws the sheet as the server described it and answers %s', async (choice) => {
    const store = new CashierStore();
    const w = mount(SandboxCashier, { props: { store }, global: { stubs: { 'van-popup': PopupStub, 'van-icon': true } } });
    expect(w.find('[data-testid="sandbox-cashier"]').exists()).toBe(false);

    // ask returns a promise that settles once a button is pressed. Awaiting it here would block
    // the test before the click, so it is kept and awaited after.
    const answer = store.ask({ channel: 'weixin', tradeNo: 'VL1', subject: '<b>Kesto基金</b>', amount: '0.20' });
    await nextTick();
    const sheet = w.find('[data-testid="sandbox-cashier"]');
    expect(sheet.attributes('data-channel')).toBe('weixin');
    expect(sheet.text()).toContain('￥0.20');
    expect(sheet.text()).toContain('VL1');
    // Server text is shown as text, never as markup.
    expect(sheet.find('b').exists()).toBe(false);
    expect(sheet.text()).toContain('<b>Kesto基金</b>');

    await w.find(`[data-outcome="${choice}"]`).trigger('click');
    // The answer arrives first; the sheet goes away in the Vue update after it, which is why
    // another nextTick precedes the last check.
    expect(await answer).toBe(choice);
    await nextTick();
    expect(w.find('[data-testid="sandbox-cashier"]').exists()).toBe(false);
  });

  it('takes focus to "确认付款" when it shows and gives it back to "立即付款" when answered', async () => {
    const store = new CashierStore();
    // A real button in the document is needed, since focus can neither rest on a detached element
    // nor return to one.
    const payButton = document.body.appendChild(document.createElement('button'));
    payButton.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    const w = mount(SandboxCashier, {
      props: { store }, attachTo: document.body, global: { stubs: { 'van-popup': PopupStub, 'van-icon': true } },
    });
    // Asking is what makes the sheet show: the component is already mounted, and focus is still on
    // the pay button at this point.
    const answer = store.ask({ channel: 'alipay', tradeNo: 'VL2', subject: 'Kesto基金', amount: '1.00' });
    await nextTick();
    expect(document.activeElement?.textContent).toBe('确认付款');
    await w.find('[data-outcome="cancel"]').trigger('click');
    await answer;
    // Focus goes back when the sheet is taken down, which takes a Vue update after the answer has
    // settled.
    await nextTick();
    expect(document.activeElement).toBe(payButton);
    w.unmount();
    payButton.remove();
  });
});
