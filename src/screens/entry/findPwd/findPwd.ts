// A forgotten login password, reset by SMS code from the login screen.
import { createCodeForm } from '../../../shop/forms/code-form';
import { AFTER_NOTICE_LONG_MS } from '../../../shop/form/form';
import { Regex, SMS_CHECKS } from '../../../shop/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const RESET_SMS_PURPOSE = 2;
export const CHANGED = '修改成功!';

export type FindPwdField = 'mobile' | 'verify' | 'ycode' | 'pwd';

export function create(ctx: ScreenContext) {
  const form = createCodeForm(ctx, { purpose: RESET_SMS_PURPOSE, checks: SMS_CHECKS.standard, fields: { pwd: '' } });
  const { state } = form;

  function problem(): string | null {
    if (state.mobile === '') return '手机号不能为空!';
    if (state.ycode === '') return '验证码不能为空!';
    if (state.pwd === '') return '密码不能为空!';
    // Caught here rather than after an SMS code has been spent on the server's refusal.
    if (!Regex.loginPwd.test(state.pwd)) return '请设置6-12字母、数字组合!';
    return null;
  }

  const submit = form.form({
    check: problem,
    send: () => ctx.request('FindLoginPwd', { user_tel: state.mobile, code: state.ycode, password: state.pwd }, { tips: '提交中' }),
    notice: CHANGED,
    publish: ['settingReload'],
    delay: AFTER_NOTICE_LONG_MS,
  });

  const controller = {
    ...form.parts,
    heldOpen: submit.heldOpen,
    back: submit.back,
    submit: submit.submit,
  };
  return controller satisfies ScreenController;
}

export type FindPwdController = ReturnType<typeof create>;
