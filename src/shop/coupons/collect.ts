// Collecting a coupon ("立即领取"), the same on the discover tab, the coupon centre
// and the store page: one request per coupon at a time, the button "已领取" once it
// is held, and the overlay `couponPop` only after the server said yes.
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { Coupon } from './coupon';

export const COLLECT_TIPS = '领取中';

export interface CollectOptions {
  /**
   * Mark the overlay as opened from the discover tab or a store page (`isFound`), so its
   * "我知道了" reloads the discover tab; the coupon centre leaves it out and is reloaded itself.
   */
  isFound: boolean;
  /** The coupon as the screen shows it now (a reload may have replaced the tapped one). */
  find?: (key: string) => Coupon | undefined;
}

export interface CouponCollector {
  /** Keys of the coupons on their way; their buttons wait. */
  readonly collecting: string[];
  collect(coupon: Coupon): void;
}

export function couponCollector(ctx: ScreenContext, o: CollectOptions): CouponCollector {
  const collecting = reactive<string[]>([]);
  // One guard per coupon: a second tap on it is ignored, another coupon is not held up.
  const runs = new Map<string, (coupon: Coupon) => void>();
  const collectOne = () =>
    ctx.single(async (coupon: Coupon) => {
      collecting.push(coupon.key);
      try {
        const a = await ctx.request('ReceiveCoupon', { coupon_type_id: coupon.typeId }, { tips: COLLECT_TIPS });
        // Refused (its message shown) or failed ("请求出错"): no overlay, nothing reloads.
        if (a.kind !== 'ok') return;
        coupon.received = true;
        if (o.isFound) ctx.handoff.set('isFound', 'true');
        ctx.openOverlay('couponPop');
      } finally {
        const at = collecting.indexOf(coupon.key);
        if (at >= 0) collecting.splice(at, 1);
      }
    });

  return {
    collecting,
    collect(given: Coupon): void {
      const coupon = o.find ? o.find(given.key) : given;
      if (!coupon || coupon.received) return;
      let run = runs.get(coupon.key);
      if (!run) runs.set(coupon.key, (run = collectOne()));
      run(coupon);
    },
  };
}
