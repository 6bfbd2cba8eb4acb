// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { mountView, openForView, texts } from '../../../testing/view-kit';
import { userInfo } from '../../../testing/builders/account';
import { create } from './user';
import UserView from './user.vue';

/**
 * The answer is flushed in before the view is mounted, so the first draw already has the figures
 * and a test can read the page at once. `over` replaces single fields of the answer.
 */
async function render(over: Record<string, unknown> = {}) {
  const { p, c } = openForView(create, { name: 'user', kind: 'tab' }, { answers: { UserInfo: userInfo(over) } });
  await flush();
  const w = mountView(UserView, c);
  return { p, c, w };
}

describe('user view', () => {
  it('shows the figures unchanged behind "￥", a missing one as "￥0"', async () => {
    // `wall1`, `wall2` and `wall3` feed balance, fund and earnings in that order; '12.00' must
    // keep its zeros.
    const { w } = await render({ wall1: '0.5', wall2: '12.00', wall3: undefined });
    expect(texts(w, '.user-screen__amount')).toEqual(['￥0.5', '￥12.00', '￥0']);
    expect(texts(w, '.user-screen__figure-label')).toEqual(['余额', 'Kesto基金', '收益']);
    expect(w.find('[data-test="nickname"]').text()).toBe('小王');
  });

  // Exactly one of the two pictures may be drawn, so each case checks both.
  it.each([
    ['an avatar', '/uploads/me.jpg', true],
    ['none', '', false],
  ])('with %s draws the picture or the default one', async (_n, user_headimg, own) => {
    const { w } = await render({ user_headimg });
    expect(w.find('[data-test="avatar-img"]').exists()).toBe(own);
    expect(w.find('[data-test="avatar-default"]').exists()).toBe(!own);
  });

  it('draws every entry and forwards taps to the controller', async () => {
    const { p, w } = await render();
    expect(texts(w, '.user-screen__title')).toEqual(['我的订单', '常用工具']);
    // The three wallet figures are not among these; they are tapped through their own `data-test`
    // names.
    expect(texts(w, '.user-screen__entry')).toEqual([
      '全部拍品', '参拍中', '已结束', '已获拍', '全部订单', '待发货', '待收货', '已完成',
      '我的收藏', '收货地址', '我的卡券', '邀请有礼', '交易记录', '运费说明', '我的晒单', '帮助中心',
    ]);
    await w.find('[data-test="setting"]').trigger('click');
    // Index 4 is 全部订单, the first entry after the four auctions. It writes 'all', and the wallet
    // tap that follows has no tab, so the value is still there at the end.
    await w.findAll('.user-screen__entry')[4]!.trigger('click');
    await w.find('[data-test="wallet-fund"]').trigger('click');
    expect(p.screens.opened()).toEqual(['setting', 'orders', 'funds']);
    expect(p.store.getItem('orderTabSelect')).toBe('all');
  });
});
