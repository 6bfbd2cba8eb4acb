// @vitest-environment jsdom
import { afterEach, describe, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { expectCountdownFollowsSight, stubObserver } from '../../../components/on-screen/fake-observer';
import { createFakePlatform, flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './activityShop';
import ActivityShopView from './activityShop.vue';

/**
 * Opens the screen with two rows ending about 100 seconds ahead and waits for their answer before
 * mounting, so the cards are there from the first drawing.
 */
async function render() {
  // jsdom does no layout, so whether a card is in sight has to come from a stub, put in place
  // before the view is mounted.
  stubObserver();
  const p = createFakePlatform();
  const end = Math.floor(p.clock.now() / 1000) + 100;
  const row = (id: number) => ({
    goods_id: id, goods_picture: `/img/goods/${id}.svg`, goods_name: `商品${id}`, end_time: end,
    begin_price: '1.00', price: '12.00', market_price: '99.00',
  });
  const s = openScreen(create, 'activityShop', {
    platform: p,
    store: { activeId: '31', activeType: 'discount' },
    answers: { ActivityShop: ok([row(1), row(2)], '', 1) },
  });
  await flush();
  // The pull widget is replaced by a plain element that keeps its slot, since the cards are drawn
  // inside it.
  const w = mountView(ActivityShopView, s.c, { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } });
  await nextTick();
  return { ...s, w };
}

// Takes the stubbed globals away again, so they don't reach a later test.
afterEach(() => vi.unstubAllGlobals());

describe('activityShop view', () => {
  it('writes a card\'s countdown only while it can be seen, and its current time the moment it comes back', async () => {
    const { p, w } = await render();
    await expectCountdownFollowsSight(w, p.clock);
  });
});
