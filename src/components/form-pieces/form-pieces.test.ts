// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Button, CellGroup, Field } from 'vant';
import { describe, expect, it } from 'vitest';
import type { Captcha, SmsSenderState } from '../../shop/forms/forms';
import CaptchaField from './CaptchaField.vue';
import FormCard from './FormCard.vue';
import PhoneField from './PhoneField.vue';
import SmsCodeField from './SmsCodeField.vue';

/**
 * The rows find vant's parts by registered tag name, so each mount in this file passes this
 * object. The icon is stubbed because no check here looks at it.
 */
const global = { components: { 'van-field': Field, 'van-cell-group': CellGroup, 'van-button': Button }, stubs: { 'van-icon': true } };
const captcha: Captcha = { src: '/captcha.html?_=1', reload: () => {}, failed: () => {} };
/**
 * The defaults describe a sender at rest. The spread comes last, so a test names just the fields
 * it changes, and `sms({ sending: true })` still has `disabled: false`.
 */
const sms = (o: Partial<SmsSenderState> = {}): SmsSenderState => ({ counter: 60, text: '发送验证码', disabled: false, sending: false, ...o });

describe('form rows', () => {
  it('draw their value, name, label and placeholder, and give typing back as `update`', async () => {
    const rows = [
      mount(PhoneField, { props: { value: '138', label: '手机号', labelWidth: '4.2em' }, global }),
      mount(CaptchaField, { props: { value: 'ab', captcha, label: '验证码' }, global }),
      mount(SmsCodeField, { props: { value: '12', sms: sms() }, global }),
    ];
    // Each row is reduced to value, name, placeholder and whether a label is drawn. No `name` prop
    // was passed, so 'mobile', 'verify' and 'ycode' are the rows' own defaults. The SMS row was
    // mounted without a label, hence its `false`.
    expect(rows.map((w) => {
      const input = w.find('input');
      return [input.element.value, input.attributes('name'), input.attributes('placeholder'), w.find('.van-field__label').exists()];
    })).toEqual([
      ['138', 'mobile', '请输入手机号', true],
      ['ab', 'verify', '请输入验证码', true],
      ['12', 'ycode', '请输入验证码', false],
    ]);
    expect(rows[0].find('.van-field__label').attributes('style')).toContain('4.2em');
    // `setValue` writes the input and fires its event. `emitted` holds one argument list per
    // event, so a single update with one argument reads as a nested array.
    await rows[0].find('input').setValue('13800000001');
    expect(rows[0].emitted('update')).toEqual([['13800000001']]);
  });

  it('the captcha row shows its picture under its test id, and a tap asks for another', async () => {
    // A page may show more than one captcha, so both the field name and the test id can be given;
    // here `verify1` replaces the default `verify`.
    const w = mount(CaptchaField, { props: { value: '', captcha, name: 'verify1', testId: 'captcha-account' }, global });
    expect(w.find('input').attributes('name')).toBe('verify1');
    await w.find('[data-test="captcha-account"]').trigger('click');
    expect(w.emitted('reload')).toHaveLength(1);
  });

  it('the SMS row draws the sender\'s text, and looks disabled while sending only when asked', async () => {
    const sending = sms({ sending: true });
    const plain = mount(SmsCodeField, { props: { value: '', sms: sending }, global });
    const held = mount(SmsCodeField, { props: { value: '', sms: sending, holdWhileSending: true }, attrs: { type: 'password' }, global });
    // An absent attribute reads as undefined, while a present boolean attribute can read as an
    // empty string, so the checks ask whether it is defined, not whether it is truthy.
    expect(plain.find('[data-test="send-code"]').attributes('disabled')).toBeUndefined();
    expect(held.find('[data-test="send-code"]').attributes('disabled')).toBeDefined();
    // `type` was passed as an attribute, not a prop, and has to end up on the inner input rather
    // than on a wrapper.
    expect(held.find('input').attributes('type')).toBe('password');
    // Without `holdWhileSending` a tap during sending is still emitted, so in that mode the row
    // does not hold back a second tap itself.
    await plain.find('[data-test="send-code"]').trigger('click');
    expect(plain.emitted('send')).toHaveLength(1);
    // `disabled` in the state is enough to disable the button, with no need for
    // `holdWhileSending`.
    const counting = mount(SmsCodeField, { props: { value: '', sms: sms({ text: '重新发送60s', disabled: true }) }, global });
    expect(counting.find('[data-test="send-code"]').text()).toBe('重新发送60s');
    expect(counting.find('[data-test="send-code"]').attributes('disabled')).toBeDefined();
  });
});

describe('form card', () => {
  it('puts its rows in the card, its test id on the form and its text on the submit button', async () => {
    const w = mount(FormCard, {
      props: { submitText: '注册' },
      attrs: { 'data-test': 'form-register' },
      slots: { default: '<p class="row">row</p>' },
      global,
    });
    expect(w.find('form').attributes('data-test')).toBe('form-register');
    expect(w.find('.form-card__fields .row').exists()).toBe(true);
    expect(w.find('[data-test="submit"]').text()).toBe('注册');
    // The event is fired on the form itself, so this covers the form's handler and not the
    // button's part in causing a submit.
    await w.find('form').trigger('submit');
    expect(w.emitted('submit')).toHaveLength(1);
  });
});
