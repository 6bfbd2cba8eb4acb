// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { create } from './findPwd';
import FindPwdView from './findPwd.vue';

function render() {
  const t = openScreen(create, 'findPwd');
  const w = mountView(FindPwdView, t.c, { stubs: { 'van-icon': true } });
  return { ...t, w };
}

describe('findPwd view', () => {
  it('draws the lead line and its fields with their texts', () => {
    const { w } = render();
    expect(w.find('.find-pwd-screen__lead').text()).toBe('——重置登录密码——');
    const rows = w.findAll('.van-field').map((f) => [
      f.find('.van-field__label').text(), f.find('input').attributes('placeholder'), f.find('input').attributes('type'),
    ]);
    // Both code rows share label and placeholder, so the count and the order are what this list
    // can prove about them.
    expect(rows).toEqual([
      ['手机号', '请输入手机号', 'tel'],
      ['验证码', '请输入验证码', 'text'],
      ['验证码', '请输入验证码', 'text'],
      ['新密码', '请设置6-12字母、数字组合', 'password'],
    ]);
    expect(w.find('[data-test="send-code"]').text()).toBe('发送验证码');
    expect(w.find('[data-test="submit"]').text()).toBe('确定');
  });

  it('forwards typing, the submit and the back control to its controller', async () => {
    const { p, c, w, handle } = render();
    await w.find('input[name="mobile"]').setValue('13800000009');
    expect(c.state.mobile).toBe('13800000009');
    await w.find('form').trigger('submit');
    // This message proves two things: the submit reached the controller, and so did the typed
    // phone, because an empty one would have been reported first.
    expect(p.notices.last()?.text).toBe('验证码不能为空!');
    await w.find('.nav-header__btn').trigger('click');
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'findPwd', transition: -1, instance: handle.instance }]);
  });
});
