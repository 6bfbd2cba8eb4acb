// @vitest-environment jsdom
import { afterEach, describe, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { expectCountdownFollowsSight, stubObserver } from '../../../components/on-screen/fake-observer';
import { createFakePlatform, flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { goodsItem, ok } from '../../../testing/wire';
import { create } from './index';
import IndexView from './index.vue';

/**
 * Mounts the view over a controller whose first page has already been answered. The observer stub
 * goes in first, so it is there when the cards mount, and flush lets the Index answer settle
 * before the view is drawn.
 */
async function render() {
  stubObserver();
  const p = createFakePlatform();
  // The clock counts milliseconds and end_time whole seconds, hence the division; 100 seconds
  // ahead keeps both auctions running when the view mounts.
  const end = Math.floor(p.clock.now() / 1000) + 100;
  const s = openScreen(create, 'index', {
    platform: p,
    answers: { Index: ok({ plat_adv_list: { adv_list: [] }, notice: [], block_list: [goodsItem(1, { end_time: end }), goodsItem(2, { end_time: end })] }, '', 1) },
  });
  await flush();
  const w = mountView(IndexView, s.c);
  await nextTick();
  return { ...s, w };
}

afterEach(() => vi.unstubAllGlobals());

describe('index view', () => {
  it('writes a card\'s countdown only while it can be seen, and its current time the moment it comes back', async () => {
    const { p, w } = await render();
    await expectCountdownFollowsSight(w, p.clock);
  });
});
