// A forgotten login password, reset by SMS code from the login screen.
import { reactive } from 'vue';
import { createCaptcha, createSmsSender, Regex, SMS_CHECKS } from '../../../common/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const RESET_SMS_PURPOSE = 2;
export const CHANGED = '修改成功!';
const CLOSE_DELAY_MS = 1800;

export type FindPwdField = 'mobile' | 'verify' | 'ycode' | 'pwd';

export function create(ctx: ScreenContext) {
  const state = reactive({ mobile: '', verify: '', ycode: '', pwd: '' });
  const captcha = createCaptcha(ctx);

  const sms = createSmsSender(ctx, {
    phone: () => state.mobile,
    captcha: () => state.verify,
    checks: SMS_CHECKS.standard,
    purpose: RESET_SMS_PURPOSE,
    clearCaptcha: () => {
      state.verify = '';
    },
    reloadCaptchas: () => captcha.reload(),
  });

  function problem(): string | null {
    if (state.mobile === '') return '手机号不能为空!';
    if (state.ycode === '') return '验证码不能为空!';
    if (state.pwd === '') return '密码不能为空!';
    // Caught here rather than after an SMS code has been spent on the server's refusal.
    if (!Regex.loginPwd.test(state.pwd)) return '请设置6-12字母、数字组合!';
    return null;
  }

  const controller = {
    state,
    captcha,
    sms: sms.state,

    start(): void {
      captcha.reload();
    },

    back(): void {
      ctx.close();
    },

    setField(field: FindPwdField, value: string): void {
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
      const failed = problem();
      if (failed !== null) {
        ctx.notice(failed, 1500);
        return;
      }
      ctx._flag = true;
      const a = await ctx.request(
        'FindLoginPwd',
        { user_tel: state.mobile, code: state.ycode, password: state.pwd },
        { tips: '提交中' },
      );
      if (a.kind === 'ok') {
        ctx.notice(CHANGED, 1500);
        ctx.publish('settingReload');
        ctx.setTimeout(() => ctx.close(), CLOSE_DELAY_MS);
        return;
      }
      if (a.kind === 'refused') {
        captcha.reload();
        ctx._flag = false;
      }
    }),
  };
  return controller satisfies ScreenController;
}

export type FindPwdController = ReturnType<typeof create>;
