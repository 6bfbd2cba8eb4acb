// The member's total earnings and the transfer of earnings into the balance.
// Only a checked amount is ever sent: the figure in its canonical form, never the text as typed.
import { reactive } from 'vue';
import { decimalYuan } from '../../../shop/payment/typed-amount';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull, text } from '../../../common/wire';
import { createForm } from '../../../shop/form/form';

export const EMPTY_AMOUNT_TEXT = '请输入转出金额!';
export const BAD_AMOUNT_TEXT = '请输入正确的转出金额';
export const DONE_TEXT = '转出成功!';
export const SUBMIT_TIPS = '提交中';
/** Part of the screen's wording; nothing is computed from it. */
export const FEE_RATE = '5%';

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** `wall3` as received; shown behind "￥" once loaded. */
    total: '',
    loaded: false,
    amount: '',
  });

  const load = ctx.action(async () => {
    const a = await ctx.request('UserInfo', {}, { tips: '' });
    if (a.kind !== 'ok') return;
    const wall3 = recordOrNull(recordOrNull(a.data)?.user_info)?.wall3;
    if (wall3 === undefined || wall3 === null) return;
    state.total = text(wall3);
    state.loaded = true;
  });

  // A refusal's message is shown by the request layer; the amount stays.
  const form = createForm(ctx, {
    check: () => {
      if (state.amount.trim() === '') return EMPTY_AMOUNT_TEXT;
      return decimalYuan(state.amount) ? null : BAD_AMOUNT_TEXT;
    },
    // Only a checked amount is sent, in its canonical form.
    send: () => ctx.request('Transfer', { num: decimalYuan(state.amount)!.text }, { tips: SUBMIT_TIPS }),
    notice: DONE_TEXT,
    publish: ['userReload'],
  });

  const controller = {
    state,
    feeRate: FEE_RATE,

    start(): void {
      load();
    },

    // A transfer on its way keeps the screen: closed, its answer would be lost and My page left stale.
    heldOpen: (): boolean => form.busy,

    /** Once the transfer is answered, the back key may leave before the screen closes by itself. */
    back(): void {
      if (!form.busy) ctx.close();
    },

    setAmount(typed: string): void {
      state.amount = typed;
    },

    /** "全部": the total as received; before it has loaded the field is left empty. */
    fillAll(): void {
      state.amount = state.loaded ? state.total : '';
    },

    /** "确认转出": one transfer at a time, and none after one went through. */
    transfer: form.submit,
  };
  return controller satisfies ScreenController;
}

export type EarningsController = ReturnType<typeof create>;
