// Binding an Alipay account, the one the withdrawals go to.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { createForm } from '../../../shop/form/form';

const ALIPAY_PAY_WAY = '1';

export function create(ctx: ScreenContext) {
  const state = reactive({ account: '' });

  // Closes after the usual 1700 ms, shorter than the other change screens.
  const form = createForm(ctx, {
    check: () => (state.account.trim() === '' ? '请输入支付宝账号!' : null),
    send: () => ctx.request('AddAlipay', { type: ALIPAY_PAY_WAY, payAccount: state.account.trim() }, { tips: '提交中' }),
    notice: '绑定成功!',
    publish: ['settingReload'],
  });

  const controller = {
    state,
    heldOpen: form.heldOpen,

    start(): void {
      state.account = ctx.handoff.get('keyword') ?? '';
    },

    back: form.back,

    setAccount(text: string): void {
      state.account = text;
    },

    save: form.submit,
  };
  return controller satisfies ScreenController;
}

export type UpdateAlipayController = ReturnType<typeof create>;
