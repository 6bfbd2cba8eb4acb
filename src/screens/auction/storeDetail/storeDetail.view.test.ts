// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectCountdownFollowsSight, stubObserver } from '../../../components/on-screen/fake-observer';
import { mountView, squash } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create } from './storeDetail';
import StoreDetailView from './storeDetail.vue';
import { START_MS, storeCoupon, storeInfo, storeItem } from './wire';


/**
 * Both endpoints are scripted before openScreen, since the opened screen sends its two requests at
 * once. advance(0) lets the answers arrive and nextTick lets Vue draw, so a test gets a filled
 * page. The second coupon and the second item carry the edge values: no minimum, shop id 0,
 * already received, end time 0.
 */
async function render(info: unknown = storeInfo({}, [storeCoupon(3), storeCoupon(4, { at_least: '0.00', shop_id: '0', is_receive: 1 })])) {
  const p = createFakePlatform(START_MS);
  p.server.on('StoreInfo', info);
  p.server.on('StoreGoods', ok([storeItem(1), storeItem(2, { end_time: 0 })], '', 1));
  const { c } = openScreen(create, 'storeDetail', { platform: p, store: { storeId: '7' } });
  await p.clock.advance(0);
  const w = mountView(StoreDetailView, c);
  await nextTick();
  return { p, c, w };
}

/** The store with two items counting down to the same end. */
async function renderTimed() {
  // Stubbed before the mount, so that the cards meet the fake observer when the view is set up.
  stubObserver();
  const p = createFakePlatform(START_MS);
  p.server.on('StoreInfo', storeInfo());
  p.server.on('StoreGoods', ok([storeItem(1), storeItem(2)], '', 1));
  const { c } = openScreen(create, 'storeDetail', { platform: p, store: { storeId: '7' } });
  await p.clock.advance(0);
  const w = mountView(StoreDetailView, c);
  await nextTick();
  return { p, c, w };
}

// Globals replaced through vitest would otherwise leak from one test into the next.
afterEach(() => vi.unstubAllGlobals());

describe('storeDetail view', () => {
  it('draws the store card, the coupons and the sort tabs with their fixed texts', async () => {
    const { w } = await render();
    expect(squash(w.find('.store-detail__name-line').text())).toBe('臻选数码旗舰店已实名');
    expect(w.find('[data-test="credit"]').text()).toMatch(/^信用评分：4\.5 ♥/);
    // The printed credit keeps its fraction while the hearts round down: floor(4.5) = 4, and 4 *
    // 20 = 80.
    expect(w.find('[data-test="credit"] .hearts__full').attributes('style')).toContain('width: 80%');
    expect(w.find('.store-detail__badge').text()).toBe('已缴纳保证金');
    expect(w.find('[data-test="follow"]').text()).toBe('收藏');
    const coupons = w.findAll('.store-coupon').map((el) => ({
      money: el.find('.store-coupon__money').text(),
      texts: [el.find('.store-coupon__type').text(), el.find('.store-coupon__cond').text()],
      button: el.find('.store-coupon__btn').text(),
      control: el.find('button').exists(),
      valid: el.find('.store-coupon__valid').text(),
    }));
    // Both coupons start from the same record, so the differing texts come from the overrides:
    // shop_id '0' gives the platform label, at_least '0.00' the no-minimum text, and is_receive 1
    // a plain label in place of a button.
    expect(coupons).toEqual([
      { money: '￥10.00', texts: ['店铺优惠券', '满￥50.00使用'], button: '立即领取', control: true, valid: '有效期： 2026-05-01至2026-05-31' },
      { money: '￥10.00', texts: ['平台优惠券', '无门槛使用'], button: '已领取', control: false, valid: '有效期： 2026-05-01至2026-05-31' },
    ]);
    expect(w.findAll('.store-detail__sorts .van-tab').map((t) => t.text())).toEqual(['综合', '新品', '销售量']);
  });

  it('hides the coupon strip of a store without coupons; the follow control waits for the store', async () => {
    const p = createFakePlatform(START_MS);
    // The held answer keeps `loaded` false while the page is already mounted, a state that
    // render() cannot show because it mounts after the answers.
    const info = p.server.hold('StoreInfo');
    p.server.on('StoreGoods', ok([], '', 1));
    const { c } = openScreen(create, 'storeDetail', { platform: p, store: { storeId: '7' } });
    const w = mountView(StoreDetailView, c);
    await nextTick();
    expect(w.find('[data-test="follow"]').attributes('disabled')).toBeDefined();
    // A null coupon list is read as an empty one, so the strip stays away and the load still
    // reaches `loaded = true`.
    info.release(storeInfo({ is_shoucang_shop: '1' }, null));
    await p.clock.advance(0);
    await nextTick();
    expect(w.find('[data-test="coupons"]').exists()).toBe(false);
    expect(w.find('[data-test="follow"]').attributes('disabled')).toBeUndefined();
    expect(w.find('[data-test="follow"]').text()).toBe('已收藏');
    expect(w.find('[data-test="follow"]').classes()).toContain('is-marked');
  });

  it('a collected coupon reads "已领取" and is no control any more', async () => {
    const { p, w } = await render();
    p.server.on('ReceiveCoupon', ok(null));
    await w.find('[data-test="collect"]').trigger('click');
    await p.clock.advance(0);
    await nextTick();
    // The first coupon turned from a button into a span after the collect; the second was received
    // from the start and had no button to click.
    expect(w.findAll('.store-coupon__btn').map((b) => [b.text(), b.element.tagName])).toEqual([['已领取', 'SPAN'], ['已领取', 'SPAN']]);
    expect(p.screens.of('openOverlay').map((x) => x.name)).toEqual(['couponPop']);
  });

  it('only an item\'s "立即参拍" opens the goods page; an item without an end time has no countdown line', async () => {
    const { p, w } = await render();
    const rows = w.findAll('.store-goods-row');
    // Item 2 has end_time 0, which leaves out its countdown line but not its button, as the click
    // on rows[1] below shows.
    expect(rows.map((r) => r.find('.auction-card__left').exists())).toEqual([true, false]);
    await rows[0].find('.auction-card__name').trigger('click');
    expect(p.screens.opened()).toEqual([]);
    await rows[1].find('.auction-card__go').trigger('click');
    expect(p.screens.opened()).toEqual(['shopDetail']);
    // The handoff holds text: the numeric goods_id 2 is stored as '2'.
    expect(p.store.getItem('goodsId')).toBe('2');
  });
  // Both items end 3600 seconds after the fake clock's start, so their countdowns are still
  // running while the shared check moves cards in and out of sight.
  it('writes a card\'s countdown only while it can be seen, and its current time the moment it comes back', async () => {
    const { p, w } = await renderTimed();
    await expectCountdownFollowsSight(w, p.clock);
  });
});
