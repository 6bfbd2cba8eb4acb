// Resets the login password or the pay password by SMS code, as `pwdType` says.
// A new login password signs the person out, so they sign in with it.
import { User } from '../../../shop/account/session';
import { createCodeForm } from '../../../shop/forms/code-form';
import { AFTER_NOTICE_LONG_MS } from '../../../shop/form/form';
import { Regex, SMS_CHECKS } from '../../../shop/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';

export const RESET_SMS_PURPOSE = 2;
export const CHANGED = '修改成功!';
export const PAY_PWD_TEXT = '支付密码为6位数字!';

const KINDS = {
  '1': {
    title: '重置登录密码',
    placeholder: '请设置6-12字母、数字组合',
    endpoint: 'FindLoginPwd',
    valid: (pwd: string) => Regex.loginPwd.test(pwd),
    invalidText: '请设置6-12字母、数字组合!',
  },
  '2': {
    title: '重置支付密码',
    placeholder: '请重置6位数新密码',
    endpoint: 'FindPayPwd',
    valid: (pwd: string) => Regex.payPwd.test(pwd),
    invalidText: PAY_PWD_TEXT,
  },
} as const;

export type PwdKind = keyof typeof KINDS;
export type FindPwd1Field = 'mobile' | 'verify' | 'ycode' | 'pwd';

function kindOf(value: string | null): PwdKind | null {
  return value === '1' || value === '2' ? value : null;
}

export function create(ctx: ScreenContext) {
  const form = createCodeForm(ctx, {
    purpose: RESET_SMS_PURPOSE,
    checks: SMS_CHECKS.standard,
    fields: { pwd: '' },
    extras: {
      /** From `pwdType`; null for a value that names neither password. */
      kind: null as PwdKind | null,
      title: KINDS['2'].title as string,
      placeholder: KINDS['2'].placeholder as string,
    },
  });
  const { state } = form;

  function problem(kind: PwdKind): string | null {
    if (state.mobile === '') return '手机号不能为空!';
    if (state.ycode === '') return '验证码不能为空!';
    if (state.pwd === '') return '密码不能为空!';
    if (!KINDS[kind].valid(state.pwd)) return KINDS[kind].invalidText;
    return null;
  }

  // A new login password ends the old session: the sign-out follows, and nothing may close the screen first.
  const submit = form.form<[kind: PwdKind]>({
    check: (kind) => problem(kind),
    send: (kind) => ctx.request(KINDS[kind].endpoint, { user_tel: state.mobile, code: state.ycode, password: state.pwd }, { tips: '提交中' }),
    // The server ended the old session: what it still answers until the sign-out shows nothing.
    accepted: (_, kind) => {
      if (kind === '1') User.Ended(ctx);
    },
    notice: CHANGED,
    publish: (_, kind) => (kind === '1' ? [] : ['settingReload']),
    delay: AFTER_NOTICE_LONG_MS,
    end: (_, kind) => (kind === '1' ? User.Exchange(ctx) : ctx.close()),
  });

  const controller = {
    ...form.parts,

    start(): void {
      const kind = kindOf(ctx.handoff.get('pwdType'));
      state.kind = kind;
      // Anything but "1" is headed as the pay password.
      const shown = KINDS[kind ?? '2'];
      state.title = shown.title;
      state.placeholder = shown.placeholder;
      form.start();
    },

    heldOpen: submit.heldOpen,
    back: submit.back,

    submit(): void {
      if (state.kind !== null) submit.submit(state.kind);
    },
  };
  return controller satisfies ScreenController;
}

export type FindPwd1Controller = ReturnType<typeof create>;
