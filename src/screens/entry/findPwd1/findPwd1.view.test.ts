// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { create } from './findPwd1';
import FindPwd1View from './findPwd1.vue';

/**
 * Puts `pwdType` in the store before the screen opens, because `start` reads it there once to
 * choose the kind and its texts.
 */
function render(pwdType: string) {
  const t = openScreen(create, 'findPwd1', { store: { pwdType } });
  const w = mountView(FindPwd1View, t.c, { stubs: { 'van-icon': true } });
  return { ...t, w };
}

describe('findPwd1 view', () => {
  // Only the "1" row proves that `start` ran: the state begins with the pay password's title and
  // placeholder, so the "2" row would read the same without it.
  it.each([
    ['1', '重置登录密码', '请设置6-12字母、数字组合'],
    ['2', '重置支付密码', '请重置6位数新密码'],
  ])('pwdType %s: header %s, unlabelled fields, new password %s', (pwdType, title, pwdPlaceholder) => {
    const { w } = render(pwdType);
    expect(w.find('.nav-header__title').text()).toBe(title);
    expect(w.findAll('.van-field__label')).toHaveLength(0);
    expect(w.findAll('.van-field input').map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入手机号', 'tel'], ['请输入验证码', 'text'], ['请输入验证码', 'text'], [pwdPlaceholder, 'password'],
    ]);
    expect(w.find('[data-test="submit"]').text()).toBe('确定');
  });

  // The pay password field keeps six characters, so "1234567" becomes "123456", while a login
  // password may be longer and keeps all seven.
  it.each([
    ['1', '1234567', '1234567'],
    ['2', '1234567', '123456'],
  ])('pwdType %s takes %s as %s', async (pwdType, typed, kept) => {
    const { c, w } = render(pwdType);
    await w.find('input[name="pwd"]').setValue(typed);
    expect(c.state.pwd).toBe(kept);
  });

  it('forwards the submit to its controller', async () => {
    const { p, w } = render('2');
    await w.find('form').trigger('submit');
    expect(p.notices.last()?.text).toBe('手机号不能为空!');
  });
});
