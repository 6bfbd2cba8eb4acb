// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './register';
import RegisterView from './register.vue';

function render() {
  const t = openScreen(create, 'register', { answers: { SendSMSCode: ok(null) } });
  const w = mountView(RegisterView, t.c, { stubs: { 'van-icon': true } });
  return { ...t, w };
}

describe('register view', () => {
  it('draws its fields with their texts', () => {
    const { w } = render();
    // One row per field in page order: label, placeholder, input type. Two rows are equal, so this
    // cannot tell the two code fields apart.
    const rows = w.findAll('.van-field').map((f) => [
      f.find('.van-field__label').text(), f.find('input').attributes('placeholder'), f.find('input').attributes('type'),
    ]);
    expect(rows).toEqual([
      ['手机号', '请输入手机号', 'tel'],
      ['验证码', '请输入验证码', 'text'],
      ['验证码', '请输入验证码', 'text'],
      ['登录密码', '请设置6-12字母、数字组合', 'password'],
    ]);
    expect(w.find('[data-test="send-code"]').text()).toBe('发送验证码');
    expect(w.find('[data-test="submit"]').text()).toBe('注册');
  });

  it('forwards typing, the key filter, the captcha tap, the send-code tap and the submit to its controller', async () => {
    const { p, c, w } = render();
    await w.find('input[name="mobile"]').setValue('138a0000.0009');
    // Typing alone stores the raw text; the key release is what removes the `a`.
    await w.find('input[name="mobile"]').trigger('keyup');
    expect(c.state.mobile).toBe('1380000.0009');
    const before = c.captcha.src;
    await w.find('[data-test="captcha"]').trigger('click');
    expect(c.captcha.src).not.toBe(before);
    await w.find('input[name="verify"]').setValue('ab12');
    await w.find('[data-test="send-code"]').trigger('click');
    await p.clock.advance(0);
    // The text typed into `verify` travels under the name `captcha`.
    expect(p.server.last('SendSMSCode')?.data.captcha).toBe('ab12');
    expect(w.find('[data-test="send-code"]').text()).toBe('重新发送60s');
    // The password takes at most 12 characters.
    await w.find('input[name="pwd"]').setValue('abcdef1234567');
    expect(c.state.pwd).toBe('abcdef123456');
    // Phone and password are filled by now but the SMS code is not, so the second check answers.
    await w.find('form').trigger('submit');
    expect(p.notices.last()?.text).toBe('请输入验证码!');
  });
});
