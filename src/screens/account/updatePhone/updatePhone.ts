// A new phone number, confirmed by an SMS code: the shared code form (purpose 4,
// the picture checked first, texts trimmed), then `UpdateMobile`.
import { createCodeForm } from '../../../shop/forms/code-form';
import { AFTER_NOTICE_LONG_MS } from '../../../shop/form/form';
import { SMS_CHECKS } from '../../../shop/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const CHANGE_PHONE_SMS_PURPOSE = 4;

/** `verify` is the picture's text, `ycode` the SMS code. */
export type PhoneField = 'verify' | 'mobile' | 'ycode';

export function create(ctx: ScreenContext) {
  const form = createCodeForm(ctx, {
    purpose: CHANGE_PHONE_SMS_PURPOSE,
    checks: SMS_CHECKS.captchaFirst,
    captchaEmptyText: '请填写图形验证码',
    trim: true,
  });
  const { state } = form;

  function problem(): string | null {
    if (state.mobile.trim() === '') return '请输入手机号';
    if (state.ycode.trim() === '') return '请输入验证码';
    return null;
  }

  const submit = form.form({
    check: problem,
    send: () => ctx.request('UpdateMobile', { mobile: state.mobile.trim(), code: state.ycode.trim() }, { tips: '提交中' }),
    notice: '修改成功!',
    publish: ['settingReload'],
    delay: AFTER_NOTICE_LONG_MS,
    // Unlike the entry screens, a refused change keeps the picture.
    reload: null,
  });

  const controller = {
    ...form.parts,

    start(): void {
      state.mobile = ctx.handoff.get('keyword') ?? '';
      form.start();
    },

    heldOpen: submit.heldOpen,
    back: submit.back,
    submit: submit.submit,
  };
  return controller satisfies ScreenController;
}

export type UpdatePhoneController = ReturnType<typeof create>;
