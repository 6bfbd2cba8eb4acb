// The member's total earnings and the transfer of earnings into the balance.
// Only a checked amount is ever sent: the figure in its canonical form, never the text as typed.
import { reactive } from 'vue';
import { decimalYuan } from '../../../shop/payment/typed-amount';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull, text } from '../../../common/wire';

export const EMPTY_AMOUNT_TEXT = '请输入转出金额!';
export const BAD_AMOUNT_TEXT = '请输入正确的转出金额';
export const DONE_TEXT = '转出成功!';
export const SUBMIT_TIPS = '提交中';
export const CLOSE_MS = 1700;
/** Part of the screen's wording; nothing is computed from it. */
export const FEE_RATE = '5%';

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** `wall3` as received; shown behind "￥" once loaded. */
    total: '',
    loaded: false,
    amount: '',
  });

  // Beside `_flag`: a failed request of another kind clears `_flag`, which must not let a second transfer through.
  let sending = false;
  let done = false;

  const load = ctx.action(async () => {
    const a = await ctx.request('UserInfo', {}, { tips: '' });
    if (a.kind !== 'ok') return;
    const wall3 = recordOrNull(recordOrNull(a.data)?.user_info)?.wall3;
    if (wall3 === undefined || wall3 === null) return;
    state.total = text(wall3);
    state.loaded = true;
  });

  const send = ctx.action(async (num: string) => {
    let a;
    try {
      a = await ctx.request('Transfer', { num }, { tips: SUBMIT_TIPS });
    } finally {
      sending = false;
    }
    // A refusal's message is shown by the request layer; the amount stays.
    if (a.kind !== 'ok') {
      ctx._flag = false;
      return;
    }
    done = true;
    ctx.notice(DONE_TEXT);
    ctx.publish('userReload');
    ctx.setTimeout(() => ctx.close(), CLOSE_MS);
  });

  const controller = {
    state,
    feeRate: FEE_RATE,

    start(): void {
      load();
    },

    // A transfer on its way keeps the screen: closed, its answer would be lost and My page left stale.
    heldOpen: (): boolean => sending,

    back(): void {
      if (!sending) ctx.close();
    },

    setAmount(typed: string): void {
      state.amount = typed;
    },

    /** "全部": the total as received; before it has loaded the field is left empty. */
    fillAll(): void {
      state.amount = state.loaded ? state.total : '';
    },

    /** "确认转出": one transfer at a time, and none after one went through. */
    transfer(): void {
      if (ctx.disposed || sending || done || ctx._flag) return;
      const typed = state.amount;
      if (typed.trim() === '') return ctx.notice(EMPTY_AMOUNT_TEXT);
      const amount = decimalYuan(typed);
      if (!amount) return ctx.notice(BAD_AMOUNT_TEXT);
      sending = true;
      ctx._flag = true;
      send(amount.text);
    },
  };
  return controller satisfies ScreenController;
}

export type EarningsController = ReturnType<typeof create>;
