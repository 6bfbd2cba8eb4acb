// Registration: phone number, SMS code and a login password. It does not sign
// in; on success it closes and the person signs in on `login` below.
import { createCodeForm } from '../../../shop/forms/code-form';
import { Regex, SMS_CHECKS } from '../../../shop/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const REGISTER_SMS_PURPOSE = 1;
export const REGISTERED = '注册成功!';

export type RegisterField = 'mobile' | 'verify' | 'ycode' | 'pwd';

export function create(ctx: ScreenContext) {
  const form = createCodeForm(ctx, { purpose: REGISTER_SMS_PURPOSE, checks: SMS_CHECKS.register, fields: { pwd: '' } });
  const { state } = form;

  function problem(): string | null {
    if (state.mobile === '') return '请输入手机号!';
    if (state.ycode === '') return '请输入验证码!';
    if (!Regex.loginPwd.test(state.pwd)) return '请设置6-12字母、数字组合!';
    return null;
  }

  const submit = form.form({
    check: problem,
    send: () => ctx.request('Register', { user_tel: state.mobile, password: state.pwd, code: state.ycode }, { tips: '提交中' }),
    notice: REGISTERED,
  });

  const controller = {
    ...form.parts,
    mobileKeyup: form.mobileKeyup,
    heldOpen: submit.heldOpen,
    back: submit.back,
    submit: submit.submit,
  };
  return controller satisfies ScreenController;
}

export type RegisterController = ReturnType<typeof create>;
