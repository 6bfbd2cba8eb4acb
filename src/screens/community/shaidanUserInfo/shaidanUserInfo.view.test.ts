// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { ok } from '../../../testing/wire';
import { mountView, openForView, texts } from '../../../testing/view-kit';
import { create } from './shaidanUserInfo';
import View from './shaidanUserInfo.vue';

/**
 * Opens the screen against a single `ShaidanUserInfo` answer and mounts its view on the resulting
 * controller. `rows` is `unknown` so that a test can hand over null in place of a list.
 */
async function render(rows: unknown) {
  const { p, c } = openForView(create, { name: 'shaidanUserInfo', kind: 'screen' }, {
    store: { token: 'tk', uid: '9' },
    answers: { ShaidanUserInfo: ok({ paiyouinfo: { user_headimg: '', nick_name: '好运连连', num: '23' }, paiyoulist: rows }) },
  });
  // Lets the answer land before mounting, so the first render already holds the bidder and the
  // rows.
  await flush();
  return { p, c, w: mountView(View, c) };
}

describe('shaidanUserInfo view', () => {
  it('shows the bidder and each row with the market price under its own name', async () => {
    // The two prices differ on purpose: were 199.00 and 12.30 swapped between the labels, the
    // check below would fail.
    const { p, w } = await render([{ goods_id: 3, pic_cover_mid: '', goods_name: '蓝牙耳机', suan_time: 1766300000, market_price: '199.00', goods_price: '12.30' }]);
    expect(texts(w, '[data-test="nickname"], [data-test="count"]')).toEqual(['好运连连', '参拍 次数：23']);
    expect(texts(w, '.bidder-row__name, [data-test="market"], [data-test="final"]')).toEqual(['蓝牙耳机', '市场价：￥199.00', '最终价：￥12.30']);
    expect(w.text()).not.toContain('暂无数据');
    await w.find('.bidder-row__btn').trigger('click');
    // The numeric id 3 is stored as the string '3', and that one tap opens the goods page.
    expect([p.store.getItem('goodsId'), p.screens.of('open').map((o) => o.name)]).toEqual(['3', ['shopDetail']]);
  });

  it('a bidder without goods shows "暂无数据"', async () => {
    const { w } = await render(null);
    expect(texts(w, '.paged-list__note')).toEqual(['暂无数据']);
  });
});
