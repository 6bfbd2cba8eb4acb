import { UNDECLARED, endpoints } from './fields.ts';

export const entry = endpoints({
  Login: { path: 'Login/index', fields: UNDECLARED },
  Register: { path: 'Login/register_my', fields: UNDECLARED },
  FindLoginPwd: { path: 'Login/updatePassword', fields: UNDECLARED },
  FindPayPwd: { path: 'member/resetPayPassword', fields: UNDECLARED },
  SendSMSCode: { path: 'Login/sendSmsCode', fields: UNDECLARED },
  GetVersion: { path: 'Login/appEdition', fields: UNDECLARED },
});
