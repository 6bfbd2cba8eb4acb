/*
 * Tests reading a coupon record and then collecting it. The first part feeds raw offers and held
 * coupons to `readCoupon`; the second taps coupons through a collector and follows the request,
 * the button state, the overlay and the `isFound` mark. The fake server and clock decide when an
 * answer arrives, so a test can look at the state while a request is still under way.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { contextOn } from '../../testing/open-screen';
import { ok, refused } from '../../testing/wire';
import { couponCollector } from './collect';
import { readCoupon, type Coupon } from './coupon';
import { couponOffer, heldCoupon } from './test-records';

describe('the coupon record', () => {
  // The number 99.0 turns into the text "99", while the text "99.00" keeps its decimals: the
  // threshold is shown as received.
  it.each([
    ['"0.00"', { at_least: '0.00' }, '无门槛使用'],
    ['0', { at_least: 0 }, '无门槛使用'],
    ['99.00', { at_least: 99.0 }, '满￥99使用'],
    ['"99.00"', { at_least: '99.00' }, '满￥99.00使用'],
  ])('at_least %s reads its condition', (_n, over, condition) => {
    expect(readCoupon(couponOffer(1, over))!.condition).toBe(condition);
  });

  it.each([
    ['"0"', '0', true],
    ['0', 0, true],
    ['"7"', '7', false],
  ])('shop_id %s is a platform coupon: %s', (_n, shop_id, platform) => {
    expect(readCoupon(couponOffer(1, { shop_id }))!.platform).toBe(platform);
  });

  it('reads an offer: its kind, the validity days, collected or not', () => {
    expect(readCoupon(couponOffer(3, { is_receive: '1' }))).toEqual({
      key: '3', typeId: '3', couponId: '', name: '券3', money: '10.00', platform: false, condition: '满￥50.00使用',
      validity: '有效期： 2026-05-01至2026-05-31', shopName: '店铺3', shopAvatar: '/img/store/3.svg', received: true, state: null,
    });
    expect(readCoupon(couponOffer(3, { is_receive: 0 }))!.received).toBe(false);
  });

  it.each([1, 2, 3, '3'] as const)('a held coupon keeps its state %s and is keyed by its own id', (state) => {
    // The key is "c" plus the coupon's own id 9, then "#" and its place 4 in the answer, so it
    // cannot equal the bare kind id of an offer.
    expect(readCoupon(heldCoupon(9, 1, { state }), 4)).toMatchObject({ key: 'c9#4', couponId: '9', state: Number(state) });
  });

  it.each([null, 'x', 4, [1]])('%s is not a record', (raw) => {
    expect(readCoupon(raw)).toBeNull();
  });
});

describe('collecting a coupon', () => {
  function setUp(isFound: boolean) {
    const p = createFakePlatform();
    p.store.setItem('token', 'tk');
    const ctx = contextOn(p, isFound ? 'found' : 'couponAll');
    const shown: Coupon[] = [readCoupon(couponOffer(3))!, readCoupon(couponOffer(4))!];
    // `find` returns the very objects in `shown`, so the `received` that the collector sets can be
    // read back from that list.
    const col = couponCollector(ctx, { isFound, find: (key) => shown.find((c) => c.key === key) });
    return { p, col, shown };
  }

  it.each([
    ['the discover tab', true, 'true'],
    ['the coupon centre', false, null],
  ])('from %s: a double tap sends one request, then "已领取", the overlay and isFound %s', async (_n, isFound, mark) => {
    const { p, col, shown } = setUp(isFound);
    // The 200 ms delay keeps the first request open while the further taps arrive.
    p.server.on('ReceiveCoupon', { kind: 'json', body: ok(null, '领取成功'), delay: 200 });
    col.collect(shown[0]!);
    // Same key, so its guard ignores this tap; coupon 4 has a guard of its own and goes out
    // alongside.
    col.collect(shown[0]!);
    col.collect(shown[1]!);
    // Keys are added as soon as the run starts, before any answer, so the buttons wait from the
    // first tap.
    expect(col.collecting).toEqual(['3', '4']);
    await p.clock.advance(200);
    expect(p.server.of('ReceiveCoupon').map((r) => r.fields)).toEqual([
      [['coupon_type_id', '3'], ['token', 'tk']],
      [['coupon_type_id', '4'], ['token', 'tk']],
    ]);
    expect(p.notices.shown[0]).toMatchObject({ text: '领取中' });
    expect([shown.map((c) => c.received), col.collecting, p.store.getItem('isFound')]).toEqual([[true, true], [], mark]);
    expect(p.screens.of('openOverlay').map((c) => c.name)).toEqual(['couponPop', 'couponPop']);
    // "已领取" is inert.
    col.collect(shown[0]!);
    await p.clock.advance(0);
    expect(p.server.count('ReceiveCoupon')).toBe(2);
  });

  // On a refusal and on a failure alike the collector returns before marking anything, and its
  // `finally` still takes the key out of `collecting`.
  it.each([
    ['refused', refused('优惠券已领完'), '优惠券已领完'],
    ['failed', { kind: 'fail' }, '请求出错'],
  ])('%s, it shows the message, opens no overlay and can be tapped again', async (_n, reply, msg) => {
    const { p, col, shown } = setUp(true);
    p.server.queue('ReceiveCoupon', reply);
    col.collect(shown[0]!);
    await p.clock.advance(0);
    expect(p.notices.last()!.text).toBe(msg);
    expect([shown[0]!.received, p.store.getItem('isFound'), p.screens.of('openOverlay'), col.collecting]).toEqual([false, null, [], []]);
    p.server.queue('ReceiveCoupon', ok(null));
    // The second tap gets through because the guard is free again and `received` stayed false.
    col.collect(shown[0]!);
    await p.clock.advance(0);
    expect(p.server.count('ReceiveCoupon')).toBe(2);
    expect(shown[0]!.received).toBe(true);
  });
});
