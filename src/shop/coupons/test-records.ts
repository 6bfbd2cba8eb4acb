// Coupon records as the coupon endpoints send them, for tests.
import type { CouponRecord } from '../../common/answers';

/** Midday of 1 and 31 May 2026: the same days in any time zone a test runs in. */
export const MAY_1 = Date.UTC(2026, 4, 1, 12) / 1000;
export const MAY_31 = Date.UTC(2026, 4, 31, 12) / 1000;

export function couponOffer(typeId: number, over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    coupon_type_id: typeId, coupon_name: `券${typeId}`, money: '10.00', at_least: '50.00', shop_id: '7', shop_name: `店铺${typeId}`,
    shop_avatar: `/img/store/${typeId}.svg`, start_time: MAY_1, end_time: MAY_31, is_receive: 0, ...over,
  };
}

export function heldCoupon(couponId: number, state: 1 | 2 | 3, over: Partial<CouponRecord> = {}): CouponRecord {
  return { ...couponOffer(100 + couponId), coupon_id: couponId, state, ...over };
}
