// Changing the login password ("1") or the pay password ("2"), as `pwdType` says.
// A pay password not set yet asks only for the new one. A changed login password
// signs the user out (`User.Exchange`), so the next sign-in uses it.
import { reactive } from 'vue';
import { User } from '../../../shop/account/session';
import { AFTER_NOTICE_LONG_MS, createForm } from '../../../shop/form/form';
import { onlyNumber, Regex } from '../../../shop/forms/forms';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { readUserInfo } from '../../../shop/account/user-info';

export const LOGIN_PWD_RULE = '请设置6-12字母、数字组合!';
export const PAY_PWD_RULE = '请设置6位数字支付密码!';

export type PwdField = 'oldPwd' | 'newPwd';

export function titleOf(type: string | null): string {
  if (type === '1') return '修改登录密码';
  if (type === '2') return '修改支付密码';
  return '修改密码';
}

export function create(ctx: ScreenContext) {
  const type = ctx.handoff.get('pwdType');
  const pay = type === '2';
  const state = reactive({
    title: titleOf(type),
    /** A pay password is six digits; the fields take digits only. */
    digits: pay,
    oldPwd: '',
    newPwd: '',
    /** False only for a pay password that is not set yet. */
    needsOld: true,
    /** Whether a pay password exists is asked first; until then nothing is sent. */
    ready: !pay,
  });

  async function checkPayPwd(): Promise<void> {
    try {
      const a = await ctx.request('UserInfo');
      const info = a.kind === 'ok' ? readUserInfo(a.data) : null;
      // Without an answer the server decides: the old password is asked for.
      state.needsOld = info ? info.payPwdSet : true;
    } finally {
      state.ready = true;
    }
  }

  function ruleBroken(pwd: string): string | null {
    if (type === '1' && !Regex.loginPwd.test(pwd)) return LOGIN_PWD_RULE;
    if (pay && !Regex.payPwd.test(pwd)) return PAY_PWD_RULE;
    return null;
  }

  const loginPwd = type === '1';
  const form = createForm(ctx, {
    check: () => {
      const oldPwd = state.needsOld ? state.oldPwd : '';
      if ((state.needsOld && oldPwd === '') || state.newPwd === '') return '请将密码补充完整!';
      return ruleBroken(state.newPwd);
    },
    send: () =>
      ctx.request('UpdatePwd', { old_password: state.needsOld ? state.oldPwd : '', new_password: state.newPwd, type }, { tips: '提交中' }),
    // The server has ended every session of the member: nothing the old one still answers may cover the notice.
    accepted: () => {
      if (loginPwd) User.Ended(ctx);
    },
    notice: '修改成功!',
    publish: ['settingReload'],
    delay: AFTER_NOTICE_LONG_MS,
    // Held until then: closed early, the app would stay on a session the server has ended.
    end: () => (loginPwd ? User.Exchange(ctx) : ctx.close()),
  });

  const controller = {
    state,
    heldOpen: form.heldOpen,

    start(): void {
      if (pay) ctx.action(checkPayPwd)();
    },

    back: form.back,

    setField(field: PwdField, value: string): void {
      state[field] = value;
    },

    /** Key released in a field of a pay password. */
    keyup(field: PwdField): void {
      if (pay) state[field] = onlyNumber(state[field]);
    },

    forgot(): void {
      ctx.open('findPwd1');
    },

    submit(): void {
      // Nothing goes before it is known whether a pay password exists.
      if (state.ready) form.submit();
    },
  };
  return controller satisfies ScreenController;
}

export type UpdatePwdController = ReturnType<typeof create>;
