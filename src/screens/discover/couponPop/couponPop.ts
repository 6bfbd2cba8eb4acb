// "领取成功" after a coupon was collected. "我知道了" asks the screen it came from to
// show the coupon as collected: the discover tab (also for a store page) or the coupon centre.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';

/** The overlay goes this long after "我知道了". */
export const CLOSE_DELAY_MS = 500;

export function create(ctx: ScreenContext) {
  const state = reactive({ fromFound: false, closing: false });

  const controller = {
    state,

    start(): void {
      // Read and removed at once: an app ended with the overlay open leaves no mark for a later collect.
      state.fromFound = ctx.handoff.has('isFound');
      ctx.handoff.remove('isFound');
    },

    /** "我知道了"; a second tap while it closes does nothing. */
    ok(): void {
      if (state.closing) return;
      state.closing = true;
      ctx.publish(state.fromFound ? 'foundReload' : 'couponAllReload');
      ctx.setTimeout(() => ctx.close(), CLOSE_DELAY_MS);
    },

    onBack(): boolean {
      controller.ok();
      return true;
    },
  };
  return controller satisfies ScreenController;
}

export type CouponPopController = ReturnType<typeof create>;
