// The coupon centre: every coupon that can be collected, page by page.
import { reactive } from 'vue';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { couponCollector } from '../../../shop/coupons/collect';
import { readCoupon, type Coupon } from '../../../shop/coupons/coupon';

export function create(ctx: ScreenContext) {
  const pager = new Pager<Coupon>(ctx, {
    endpoint: 'GetCouponsAll',
    pageField: 'page_index',
    // Reactive rows, so "已领取" shows on the row as soon as it is collected.
    build: (raw) => {
      const c = readCoupon(raw);
      return c ? reactive(c) : null;
    },
    idOf: (c) => c.key,
  });
  // No isFound: the overlay's "我知道了" restarts this list.
  const collector = couponCollector(ctx, { isFound: false, find: (key) => pager.byId(key) });
  const state = reactive({ collecting: collector.collecting });

  const controller = {
    state,
    pager,

    start(): void {
      ctx.subscribe('couponAllReload', () => void pager.restart());
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    /** "立即领取". */
    collect(coupon: Coupon): void {
      collector.collect(coupon);
    },
  };
  return controller satisfies ScreenController;
}

export type CouponAllController = ReturnType<typeof create>;
