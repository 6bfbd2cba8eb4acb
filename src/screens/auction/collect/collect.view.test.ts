// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView, squash } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create } from './collect';
import CollectView from './collect.vue';
import { favourites, goodsFavourite, storeFavourite } from './wire';


async function render(tab: 1 | 2) {
  const p = createFakePlatform();
  // Queued in the order of the loads: goods for the start, stores for the change to tab 2. With
  // tab 1 the second answer is never asked for.
  p.server.queue('CollectList', favourites([goodsFavourite(12)]), favourites([storeFavourite(7)]));
  const { c } = openScreen(create, 'collect', { platform: p });
  await p.clock.advance(0);
  c.selectTab(tab);
  await p.clock.advance(0);
  // Mounted after the loads are done, so the first drawing already has its rows.
  const w = mountView(CollectView, c);
  await nextTick();
  return { p, c, w };
}

describe('collect view', () => {
  it('draws a goods favourite; its picture and its title open the goods page', async () => {
    const { p, w } = await render(1);
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['商品', '店铺']);
    const row = w.find('[data-kind="goods"]');
    expect(row.find('[data-test="open-title"]').text()).toBe('收藏商品12');
    expect(row.findAll('.collect-row__line').map((l) => squash(l.text()))).toEqual(['市场价：￥99.00', '当前价：￥12.00', '保证金：￥1.20']);
    expect(row.find('[data-test="remove"]').text()).toBe('取消');
    await row.find('[data-test="open-pic"]').trigger('click');
    await row.find('[data-test="open-title"]').trigger('click');
    // Two entries, one for each click: the picture and the title both lead to the same screen.
    expect(p.screens.opened()).toEqual(['shopDetail', 'shopDetail']);
  });

  it('draws a store favourite; only its title opens the store page', async () => {
    const { p, w } = await render(2);
    const row = w.find('[data-kind="shop"]');
    // The name and the verified mark are read as one text, so the mark must stay inside the name
    // element.
    expect(squash(row.find('.collect-row__store-name').text())).toBe('店铺7已实名');
    expect(row.find('.collect-row__credit').text()).toMatch(/^信用评分：4\.5 ♥/);
    // The width is the row's heartsPercent: a credit of 4.5 out of 5 is 90.
    expect(row.find('.hearts__full').attributes('style')).toContain('width: 90%');
    expect(row.find('.collect-row__badge').text()).toBe('已缴纳保证金');
    // The logo is clicked and checked before the title; in the other order the title's opening
    // would hide one caused by the logo.
    await row.find('.collect-row__logo').trigger('click');
    expect(p.screens.opened()).toEqual([]);
    await row.find('[data-test="open-title"]').trigger('click');
    expect(p.screens.opened()).toEqual(['storeDetail']);
    expect(p.store.getItem('storeId')).toBe('7');
  });

  it('"取消" takes the row away once the server agrees', async () => {
    const { p, w } = await render(1);
    p.server.on('CollectBaby', ok('0', '已取消收藏'));
    await w.find('[data-test="remove"]').trigger('click');
    // The click only sends the request. The advance delivers the answer that removes the row, and
    // nextTick then lets Vue redraw.
    await p.clock.advance(0);
    await nextTick();
    expect(w.find('[data-kind="goods"]').exists()).toBe(false);
  });
});
