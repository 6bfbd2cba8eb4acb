// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { heldCoupon } from '../../../shop/coupons/test-records';
import { openScreen } from '../../../testing/open-screen';
import { mountView, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './coupon';
import CouponView from './coupon.vue';

describe('coupon view', () => {
  it('draws the three tabs and one stamp per used or expired row, none on an unused one', async () => {
    const p = createFakePlatform();
    // All three states come in one answer under the unused tab, so a stamp can only follow the
    // row's own state.
    p.server.on('GetCoupons', ok([heldCoupon(1, 1), heldCoupon(2, 2), heldCoupon(3, 3)], '', 1));
    const { c } = openScreen(create, 'coupon', { platform: p, store: { token: 'tk' } });
    await p.clock.advance(0);
    const w = mountView(CouponView, c);
    await nextTick();
    expect(texts(w, '.van-tab')).toEqual(['未使用', '已使用', '已过期']);
    const rows = w.findAll('[data-test="coupon"]');
    // A row without a stamp maps to null, so a missing stamp and a wrong one both fail the
    // comparison.
    expect(rows.map((r) => {
      const stamp = r.find('.coupon-card__stamp');
      return stamp.exists() ? stamp.attributes('aria-label') : null;
    })).toEqual([null, '已使用', '已过期']);
    expect(rows[0]!.find('.coupon-card__valid').text()).toBe('有效期： 2026-05-01至2026-05-31');
    // A coupon already held offers no action here, so its card must have no button.
    expect(w.find('button.coupon-card__btn').exists()).toBe(false);
  });
});
