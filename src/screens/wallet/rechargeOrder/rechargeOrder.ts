// One top-up's progress as it stood when the screen opened: paid, being credited,
// credited. A credit still missing offers the way to customer service.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { codeOf, recordOrNull, text, timeText } from '../../../common/wire';

export const LATE_TIP =
  '提示：话费充值会因网络波动原因延迟到账，正常情况下会在两小时内到账，若2小时还未到账请联系客服。';

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** The answer is in and was accepted: amount, time and the third step are shown. */
    loaded: false,
    amount: '',
    paidAt: '',
    arrived: false,
  });

  const load = ctx.action(async () => {
    const a = await ctx.request('RechargeOrder', { id: ctx.handoff.get('reOrderId') });
    if (a.kind !== 'ok') return;
    const r = recordOrNull(a.data);
    state.amount = text(r?.account);
    state.paidAt = timeText(r?.ctime);
    state.arrived = codeOf(r?.pay_status) === 1;
    state.loaded = true;
  });

  return {
    state,
    tip: LATE_TIP,

    start(): void {
      load();
    },

    back(): void {
      ctx.close();
    },

    /** "立即申诉": only offered while the credit is missing. */
    appeal(): void {
      if (state.loaded && !state.arrived) ctx.open('service');
    },
  } satisfies ScreenController & Record<string, unknown>;
}

export type RechargeOrderController = ReturnType<typeof create>;
