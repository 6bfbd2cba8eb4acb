import { endpoints } from './fields.ts';

export const entry = endpoints({
  // Every field goes in both modes, the other mode's empty; a captcha without a value may be left out.
  Login: {
    path: 'Login/index',
    fields: { username: 'text', password: 'text', user_tel: 'text', code: 'text', captcha: 'text?', c_id: 'text' },
  },
  Register: { path: 'Login/register_my', fields: { user_tel: 'text', password: 'text', code: 'text' } },
  FindLoginPwd: { path: 'Login/updatePassword', fields: { user_tel: 'text', code: 'text', password: 'text' } },
  // The phone must be the signed-in member's own.
  FindPayPwd: { path: 'member/resetPayPassword', member: true, fields: { user_tel: 'text', code: 'text', password: 'text' } },
  // `type` and `event` carry the same purpose code; a phone change and a store application need a member.
  SendSMSCode: {
    path: 'Login/sendSmsCode',
    member: 'optional',
    fields: { user_tel: 'text', type: 'int', event: 'int', captcha: 'text' },
  },
  GetVersion: { path: 'Login/appEdition', fields: {} },
});
