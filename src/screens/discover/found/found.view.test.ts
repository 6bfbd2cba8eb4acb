// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { couponOffer, MAY_1, MAY_31 } from '../../../shop/coupons/test-records';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './found';
import FoundView from './found.vue';

/**
 * Lets the answers arrive before mounting, so the first render already has its cards; the tick
 * afterwards lets Vue flush pending updates.
 */
async function render() {
  const p = createFakePlatform();
  p.server.on('TuiJianList', ok([{ recommend_id: 1, recommend_name: '数码焕新季', image: '/a.png', start_time: MAY_1, end_time: MAY_31 }]));
  // The two offers cover both wordings: shop_id '0' with a zero minimum reads as a platform coupon
  // without threshold, while the record's defaults read as a shop coupon from ￥50.00.
  p.server.on('GetCouponsAll', ok([couponOffer(1, { shop_id: '0', at_least: '0.00' }), couponOffer(2, { is_receive: 1 })], '', 1));
  const { c } = openScreen(create, 'found', { platform: p, store: { token: 'tk' } });
  await p.clock.advance(0);
  const w = mountView(FoundView, c);
  await nextTick();
  return { p, c, w };
}

describe('found view', () => {
  it('draws the activity card and the coupon cards with their texts; "已领取" is no control', async () => {
    const { w } = await render();
    expect(texts(w, '.found-activity__name')).toEqual(['数码焕新季']);
    // The dates are fixed, but the clock times are matched by shape only.
    expect(w.find('.found-activity__time').text()).toMatch(/^2026-05-01 \d\d:\d\d:\d\d——2026-05-31 \d\d:\d\d:\d\d$/);
    expect(texts(w, '[data-test="coupon"] .coupon-card__body')).toEqual(['￥10.00平台优惠券无门槛使用', '￥10.00店铺优惠券满￥50.00使用']);
    // The tag name matters: a received coupon is a SPAN, so there is no button left to press.
    expect(w.findAll('.coupon-card__btn').map((b) => [squash(b.text()), b.element.tagName])).toEqual([['立即领取', 'BUTTON'], ['已领取', 'SPAN']]);
  });

  it('a double tap on "立即领取" sends one collect; the button then reads "已领取"', async () => {
    const { p, w } = await render();
    p.server.on('ReceiveCoupon', { kind: 'json', body: ok(null), delay: 100 });
    const btn = w.find('[data-test="collect"]');
    await btn.trigger('click');
    // The answer takes 100 ms, so this click falls while the first collect is still pending.
    await btn.trigger('click');
    await p.clock.advance(100);
    await nextTick();
    expect(p.server.count('ReceiveCoupon')).toBe(1);
    // Two, because coupon 2 was received from the start and coupon 1 has just joined it.
    expect(w.findAll('[data-test="received"]')).toHaveLength(2);
    expect(w.find('[data-test="collect"]').exists()).toBe(false);
  });
});
