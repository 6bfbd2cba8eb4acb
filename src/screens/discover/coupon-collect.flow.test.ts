// A coupon collected on the discover tab, in the coupon centre or on a store page, through the
// overlay's "我知道了" to the screen that reloads: the screens side by side on one platform.
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { couponOffer } from '../../shop/coupons/test-records';
import { openScreen } from '../../testing/open-screen';
import { ok } from '../../testing/wire';
import { create as storeDetail } from '../auction/storeDetail/storeDetail';
import { create as couponAll } from './couponAll/couponAll';
import { create as couponPop } from './couponPop/couponPop';
import { create as found } from './found/found';

/**
 * One platform with standing answers, so screens opened on it share store, bus and server, and a
 * reload gets the same records again. The discover tab and the coupon centre both ask
 * GetCouponsAll, which matters wherever its requests are counted.
 */
function shop(): FakePlatform {
  const p = createFakePlatform();
  p.store.setItem('token', 'tk');
  p.server.on('TuiJianList', ok([]));
  p.server.on('GetCouponsAll', ok([couponOffer(1), couponOffer(2)], '', 1));
  p.server.on('StoreInfo', ok({ shop_info: { shop_id: 7, shop_name: '店', shop_avatar: '', shop_credit: '4', is_shoucang_shop: '0' }, youhuiquan: [couponOffer(5)] }));
  p.server.on('StoreGoods', ok([], '', 1));
  p.server.on('ReceiveCoupon', ok(null, '领取成功'));
  return p;
}

/** The overlay the collect opened, then its "我知道了" and the 500 ms to its close. */
async function acknowledge(p: FakePlatform): Promise<void> {
  expect(p.screens.of('openOverlay').at(-1)).toMatchObject({ name: 'couponPop' });
  // The collect only leaves a record of the overlay being opened, so its controller is opened here
  // by hand. On the same platform it finds the isFound mark the collect may have left.
  openScreen(couponPop, 'couponPop', { platform: p }).c.ok();
  await p.clock.advance(500);
}

describe('collect → couponPop → the reload channel', () => {
  it('from the discover tab: the tab reloads, the coupon centre does not', async () => {
    const p = shop();
    const tab = openScreen(found, 'found', { platform: p });
    const centre = openScreen(couponAll, 'couponAll', { platform: p });
    await p.clock.advance(0);
    tab.c.collect(tab.c.state.coupons[0]!);
    await p.clock.advance(0);
    await acknowledge(p);
    // Three requests: the first loads of the tab and the centre, then the tab's reload. The mark
    // is gone because the overlay removed it on start.
    expect([p.server.count('GetCouponsAll'), p.bus.published.map((x) => x.channel), p.store.getItem('isFound')]).toEqual([3, ['foundReload'], null]);
    expect(centre.c.pager.state.page).toBe(1);
  });

  it('from the store page: the discover tab reloads; the store page shows "已领取" and is not reloaded', async () => {
    const p = shop();
    const tab = openScreen(found, 'found', { platform: p });
    const store = openScreen(storeDetail, 'storeDetail', { platform: p, store: { storeId: '7' } });
    await p.clock.advance(0);
    store.c.collectCoupon(store.c.state.coupons[0]!);
    await p.clock.advance(0);
    await acknowledge(p);
    expect(p.bus.published.map((x) => x.channel)).toEqual(['foundReload']);
    // TuiJianList is asked by the tab's first load and its reload, StoreInfo by the store page's
    // only load.
    expect([p.server.count('TuiJianList'), p.server.count('StoreInfo')]).toEqual([2, 1]);
    // With no second StoreInfo request, the mark on this coupon comes from the collect itself.
    expect(store.c.state.coupons[0]!.received).toBe(true);
    // The reload brings the same two coupons, which replace the old ones; appended they would make
    // four.
    expect(tab.c.state.coupons).toHaveLength(2);
  });

  it('from the coupon centre: the centre starts again at page 1, the discover tab stays', async () => {
    const p = shop();
    openScreen(found, 'found', { platform: p });
    const centre = openScreen(couponAll, 'couponAll', { platform: p });
    await p.clock.advance(0);
    centre.c.collect(centre.c.pager.items[1]!);
    await p.clock.advance(0);
    await acknowledge(p);
    // A TuiJianList count of 1 is the discover tab's first load, so it did not reload.
    expect([p.bus.published.map((x) => x.channel), p.server.count('TuiJianList')]).toEqual([['couponAllReload'], 1]);
    // One request is the tab's, the other two are the centre's first load and its restart.
    expect(p.server.of('GetCouponsAll').map((r) => r.data.page_index)).toEqual(['1', '1', '1']);
  });
});
