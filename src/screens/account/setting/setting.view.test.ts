// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView, openForView } from '../../../testing/view-kit';
import { userInfo } from '../../../testing/builders/account';
import { create } from './setting';
import SettingView from './setting.vue';

/**
 * The flush comes before the mount, so the rows are drawn from a load that has had its chance to
 * settle. `over` replaces single fields of the built member; a test that must watch the load
 * itself builds its own platform, as the failure test below does.
 */
async function render(over: Record<string, unknown> = {}) {
  const { p, c } = openForView(create, { name: 'setting', kind: 'screen' }, { answers: { UserInfo: userInfo(over) } });
  await flush();
  const w = mountView(SettingView, c);
  // A cell without a value element reads as '' here, just like one whose value is empty, so the
  // expectations need no separate case for it.
  const row = (name: string) => {
    const cell = w.find(`[data-test="row-${name}"]`);
    const value = cell.find('.van-cell__value');
    return [cell.find('.van-cell__title').text(), value.exists() ? value.text() : ''];
  };
  return { p, c, w, row };
}

describe('setting view', () => {
  // The last column is the pay password's row: '' when one is set, "未设置" when not, so the password
  // itself is never drawn. The two described answers leave `nick_name` alone and therefore show
  // the builder's own "小王".
  it.each([
    ['an account with everything set', { nick_name: '小王', alipay: 'me@example.com', is_set_pay_pwd: '1' }, ['小王', 'me@example.com', '']],
    ['an account with nothing set', { nick_name: '', alipay: '', is_set_pay_pwd: '0' }, ['未设置', '未设置', '未设置']],
    // A server that answers only the described fields: the pay password's state, no flag.
    ['a described answer with a pay password', { is_set_pay_pwd: undefined, user_password2: '1', alipay: 'a@b.c' }, ['小王', 'a@b.c', '']],
    ['a described answer without one', { is_set_pay_pwd: undefined, user_password2: '' }, ['小王', '未设置', '未设置']],
  ])('draws the rows of %s', async (_n, over, [nickname, alipay, payPwd]) => {
    const { row, w } = await render(over);
    expect(row('nickname')).toEqual(['昵称', nickname]);
    expect(row('phone')).toEqual(['手机号', '13800000001']);
    expect(row('alipay')).toEqual(['支付宝', alipay]);
    expect(row('login-pwd')).toEqual(['登录密码', '']);
    expect(row('pay-pwd')).toEqual(['支付密码', payPwd]);
    expect(row('about')).toEqual(['关于我们', '']);
    expect(w.find('[data-test="logout"]').text()).toBe('退出应用');
  });

  it('hands the empty text, not the "未设置" it shows, to the nickname screen', async () => {
    const { p, w } = await render({ nick_name: '' });
    await w.find('[data-test="row-nickname"]').trigger('click');
    // The nickname screen fills its field from `keyword`. Were the placeholder handed over, it
    // would open as a real three-character nickname that could be saved.
    expect(p.store.getItem('keyword')).toBe('');
    expect(p.screens.opened()).toEqual(['updateNickName']);
  });

  it.each<[string, unknown]>([
    ['the server is down', { kind: 'fail' }],
    ['the load is refused', { status: 0, msg: '请先登录', data: null }],
  ])('when %s nothing of the member is drawn; the failure row loads again and the rows fill', async (_n, reply) => {
    const p = createFakePlatform();
    // The first load is held so that the rows can be read while it is on its way; the answer
    // registered next serves the retry.
    const held = p.server.hold('UserInfo');
    p.server.on('UserInfo', userInfo({ nick_name: '', alipay: '', is_set_pay_pwd: '0' }));
    const { c } = openScreen(create, 'setting', { platform: p, store: { token: 'tk' } });
    const w = mountView(SettingView, c);
    // The cells are looked up again at each call, since a value element missing before the load
    // appears after it.
    const values = () => ['nickname', 'phone', 'alipay', 'pay-pwd'].map((r) => w.find(`[data-test="row-${r}"] .van-cell__value`));
    const texts = () => values().map((v) => (v.exists() ? v.text() : ''));
    await flush();
    // While nothing is known the rows stay blank: "未设置" would claim that the member has no
    // nickname or account. The failure row has to wait for a failure as well.
    expect(texts()).toEqual(['', '', '', '']);
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
    held.release(reply);
    await flush();
    expect(texts()).toEqual(['', '', '', '']);
    expect(w.find('[data-test="load-failed"]').text()).toBe('加载失败，点击重试');
    await w.find('[data-test="load-failed"]').trigger('click');
    await flush();
    // The same empty fields read "未设置" only now, after an accepted answer.
    expect(texts()).toEqual(['未设置', '13800000001', '未设置', '未设置']);
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
  });

  it('hides its content while the picker is open and shows the default avatar without one', async () => {
    const { p, w } = await render({ user_headimg: '' });
    expect(w.find('[data-test="avatar-default"]').exists()).toBe(true);
    await w.find('[data-test="row-avatar"]').trigger('click');
    p.notices.lastDialog()!.answer(0);
    await flush();
    expect(w.find('.setting-screen__body').attributes('style')).toContain('display: none');
    p.picker.answer({ kind: 'cancelled' });
    await flush();
    // With no style attribute left `attributes('style')` is undefined, and the matcher needs a
    // string to search.
    expect(w.find('.setting-screen__body').attributes('style') ?? '').not.toContain('display: none');
  });
});
