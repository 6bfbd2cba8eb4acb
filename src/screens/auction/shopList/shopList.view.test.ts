// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectCountdownFollowsSight, stubObserver } from '../../../components/on-screen/fake-observer';
import { mountView } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { createFakePlatform } from '../../../platform/fake';
import { goodsItem, ok } from '../../../testing/wire';
import { create } from './shopList';
import ShopListView from './shopList.vue';

/**
 * The row has no countdown, as its end time is 0, and it carries sales and stock in every zone, so
 * a stock bar that appears or stays away depends on the zone alone. The data lands before the view
 * is mounted.
 */
async function render(project: { type: string | number; title: string }) {
  const s = openScreen(create, 'shopList', {
    store: { project: JSON.stringify(project) },
    answers: { ShopList: ok({ data: [{ ...goodsItem(1, { end_time: 0 }), sales: 5, stock: 20 }] }, '', 1) },
  });
  await flush();
  const w = mountView(ShopListView, s.c, { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } });
  await nextTick();
  return { ...s, w };
}

/** A zone with two cards counting down to the same end. */
async function renderTimed() {
  // The fake observer has to be in place before mounting, so that the view's cards are watched by
  // it and the test can move them in and out of sight.
  stubObserver();
  const p = createFakePlatform();
  const end = Math.floor(p.clock.now() / 1000) + 100;
  const s = openScreen(create, 'shopList', {
    platform: p,
    store: { project: JSON.stringify({ type: 1, title: '一元区' }) },
    answers: { ShopList: ok({ data: [goodsItem(1, { end_time: end }), goodsItem(2, { end_time: end })] }, '', 1) },
  });
  await flush();
  const w = mountView(ShopListView, s.c, { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } });
  await nextTick();
  return { ...s, w };
}

// Takes away globals stubbed by a test, so the fake observer does not reach the next one.
afterEach(() => vi.unstubAllGlobals());

describe('shopList view', () => {
  it('is titled by its zone and draws the sort tabs in order; "销售量" sends orderby 4', async () => {
    const { p, w } = await render({ type: 3, title: '特惠区' });
    expect(w.find('.nav-header__title').text()).toBe('特惠区');
    const tabs = w.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['综合', '新品', '销售量']);
    await tabs[2].trigger('click');
    // The third tab sends 4, not 3: the request carries the code from SORTS, not the tab's
    // position.
    expect(p.server.last('ShopList')!.data.orderby).toBe('4');
    expect(w.find('.auction-card__stock').exists()).toBe(false);
  });

  it('"清仓区" rows show their stock bar', async () => {
    const { w } = await render({ type: '4', title: '清仓区' });
    expect(w.find('.auction-card__stock-text').text()).toBe('5/20件');
    // 5 sold of 20 is a quarter of the bar.
    expect((w.find('.auction-card__stock-fill').element as HTMLElement).style.width).toBe('25%');
  });
  it('writes a card\'s countdown only while it can be seen, and its current time the moment it comes back', async () => {
    const { p, w } = await renderTimed();
    await expectCountdownFollowsSight(w, p.clock);
  });
});
