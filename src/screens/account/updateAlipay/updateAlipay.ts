// Binding an Alipay account, the one the withdrawals go to.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';

/** Shorter than the other change screens: 1700 ms, not 1800. */
export const SUCCESS_CLOSE_MS = 1700;
const ALIPAY_PAY_WAY = '1';

export function create(ctx: ScreenContext) {
  const state = reactive({ account: '' });

  const controller = {
    state,

    start(): void {
      // Without a hand-off `get` gives null, and the field starts empty.
      state.account = ctx.handoff.get('keyword') ?? '';
    },

    back(): void {
      ctx.close();
    },

    setAccount(text: string): void {
      state.account = text;
    },

    save: ctx.action(async () => {
      if (ctx._flag) return;
      // The trimmed text is what is checked and sent, while the field keeps what was typed.
      const payAccount = state.account.trim();
      if (payAccount === '') return ctx.notice('请输入支付宝账号!');
      // Must be set before the await, or a double tap would send twice. It stays set after a
      // success, so no tap sends again during the 1700 ms before the screen closes.
      ctx._flag = true;
      const a = await ctx.request('AddAlipay', { type: ALIPAY_PAY_WAY, payAccount }, { tips: '提交中' });
      if (a.kind === 'ok') {
        ctx.notice('绑定成功!');
        ctx.publish('settingReload');
        ctx.setTimeout(() => ctx.close(), SUCCESS_CLOSE_MS);
      } else if (a.kind === 'refused') {
        ctx._flag = false;
      }
    }),
  };
  return controller satisfies ScreenController;
}

export type UpdateAlipayController = ReturnType<typeof create>;
