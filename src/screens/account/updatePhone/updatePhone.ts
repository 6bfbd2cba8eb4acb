// A new phone number, confirmed by an SMS code: the shared captcha picture and
// SMS code sender (purpose 4, the picture checked first), then `UpdateMobile`.
import { reactive } from 'vue';
import { createCaptcha, createSmsSender, SMS_CHECKS } from '../../../common/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const CHANGE_PHONE_SMS_PURPOSE = 4;
export const SUCCESS_CLOSE_MS = 1800;

export type PhoneField = 'verify' | 'mobile' | 'ycode';

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** The picture's text. */
    verify: '',
    mobile: '',
    /** The SMS code. */
    ycode: '',
  });

  const captcha = createCaptcha(ctx);
  const sms = createSmsSender(ctx, {
    phone: () => state.mobile.trim(),
    captcha: () => state.verify.trim(),
    checks: SMS_CHECKS.captchaFirst,
    purpose: CHANGE_PHONE_SMS_PURPOSE,
    captchaEmptyText: '请填写图形验证码',
    clearCaptcha: () => {
      state.verify = '';
    },
    reloadCaptchas: () => captcha.reload(),
  });

  const controller = {
    state,
    captcha,
    sms: sms.state,

    start(): void {
      state.mobile = ctx.handoff.get('keyword') ?? '';
      captcha.reload();
    },

    back(): void {
      ctx.close();
    },

    setField(field: PhoneField, value: string): void {
      state[field] = value;
    },

    reloadCaptcha(): void {
      captcha.reload();
    },

    sendCode(): void {
      sms.send();
    },

    submit: ctx.action(async () => {
      if (ctx._flag) return;
      const mobile = state.mobile.trim();
      const code = state.ycode.trim();
      if (mobile === '') return ctx.notice('请输入手机号');
      if (code === '') return ctx.notice('请输入验证码');
      ctx._flag = true;
      const a = await ctx.request('UpdateMobile', { mobile, code }, { tips: '提交中' });
      if (a.kind === 'ok') {
        ctx.notice('修改成功!');
        ctx.publish('settingReload');
        ctx.setTimeout(() => ctx.close(), SUCCESS_CLOSE_MS);
      } else if (a.kind === 'refused') {
        ctx._flag = false;
      }
    }),
  };
  return controller satisfies ScreenController;
}

export type UpdatePhoneController = ReturnType<typeof create>;
