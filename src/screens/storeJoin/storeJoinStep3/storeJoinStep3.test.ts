// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash } from '../../../testing/view-kit';
import { create } from './storeJoinStep3';
import view from './storeJoinStep3.vue';

describe('the approval notes', () => {
  it.each([
    ['https://seller.vorlane.example/', 'https://seller.vorlane.example/'],
    ['<b>x</b>', '<b>x</b>'],
    [null, ''],
  ])('show the administration address %j as text in the first note', (stored, shown) => {
    const store: Record<string, string> = { token: 'tk' };
    if (stored !== null) store.admin_url = stored;
    const { c, p } = openScreen(create, 'storeJoinStep3', { store });
    const w = mountView(view, c);
    const notes = w.findAll('[data-test="notes"] p').map((e) => squash(e.text()));
    expect(squash(w.find('.join-done__title').text())).toBe('使用须知：');
    expect(notes).toEqual([
      squash(`1、该账号密码为当前登录的账号密码 可访问${shown}修改自己的账户密码。`),
      '2、店铺申请成功后请在15天之内上传第一件商品。超过15天未上传商品平台将关闭用户平台，使用需重新申请。',
    ]);
    expect(w.find('[data-test="admin-url"]').text()).toBe(shown);
    // Matching text alone is not enough: a rendered tag would have created a real `b` element
    // here.
    expect(w.find('[data-test="admin-url"] b').exists()).toBe(false);
    expect(w.findAll('.join-top__step.is-reached')).toHaveLength(3);
    // The address comes from the hand-off store alone, so opening this screen must not send a
    // request.
    expect(p.server.requests).toEqual([]);
  });
});
