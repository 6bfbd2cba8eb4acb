// Registration: phone number, SMS code and a login password. It does not sign
// in; on success it closes and the person signs in on `login` below.
import { reactive } from 'vue';
import { createCaptcha, createSmsSender, onlyNumber, Regex, SMS_CHECKS } from '../../../common/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const REGISTER_SMS_PURPOSE = 1;
export const REGISTERED = '注册成功!';
const CLOSE_DELAY_MS = 1700;

export type RegisterField = 'mobile' | 'verify' | 'ycode' | 'pwd';

export function create(ctx: ScreenContext) {
  const state = reactive({ mobile: '', verify: '', ycode: '', pwd: '' });
  const captcha = createCaptcha(ctx);

  const sms = createSmsSender(ctx, {
    phone: () => state.mobile,
    captcha: () => state.verify,
    checks: SMS_CHECKS.register,
    purpose: REGISTER_SMS_PURPOSE,
    clearCaptcha: () => {
      state.verify = '';
    },
    reloadCaptchas: () => captcha.reload(),
  });

  function problem(): string | null {
    if (state.mobile === '') return '请输入手机号!';
    if (state.ycode === '') return '请输入验证码!';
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

    setField(field: RegisterField, value: string): void {
      state[field] = value;
    },

    /** Key released in the phone field. */
    mobileKeyup(): void {
      state.mobile = onlyNumber(state.mobile);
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
        'Register',
        { user_tel: state.mobile, password: state.pwd, code: state.ycode },
        { tips: '提交中' },
      );
      if (a.kind === 'ok') {
        // The guard stays set until the screen has gone.
        ctx.notice(REGISTERED, 1500);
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

export type RegisterController = ReturnType<typeof create>;
