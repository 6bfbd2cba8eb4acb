// The coupon chooser over the order confirmation: the coupons handed over for this
// order, in the order received. A coupon whose threshold the order does not reach is
// shown but cannot be used.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { readCoupon, type OrderCoupon } from '../../../shop/orders/order';

export function create(ctx: ScreenContext) {
  const state = reactive({ coupons: [] as OrderCoupon[] });

  return {
    state,

    start(): void {
      const list = ctx.handoff.getRecord('couponList');
      state.coupons = Array.isArray(list)
        ? list.map(readCoupon).filter((c): c is OrderCoupon => c !== null)
        : [];
    },

    /** "使用". */
    use(coupon: OrderCoupon): void {
      if (!coupon.usable) return;
      ctx.publish('couponInfo', { couponId: coupon.id, couponName: coupon.name, couponMoney: coupon.money });
      ctx.close();
    },

    close(): void {
      ctx.close();
    },
  } satisfies ScreenController & Record<string, unknown>;
}

export type CouponPopListController = ReturnType<typeof create>;
