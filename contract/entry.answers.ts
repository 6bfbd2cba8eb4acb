// What the sign-in and registration endpoints answer in `data`.
import { NoData, Num, Open, Type, type Static, type TSchema } from './schema.ts';

export const LoginAnswer = Type.Object({
  token: Type.Optional(Type.String()),
  member_info: Type.Optional(Open(Type.Object({ is_login: Type.Optional(Num) }))),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The current app version, compared as a text with the installed one. */
export const VersionAnswer = Num;
export type VersionAnswer = Static<typeof VersionAnswer>;

export const entryAnswers = {
  Login: LoginAnswer,
  Register: NoData,
  FindLoginPwd: NoData,
  FindPayPwd: NoData,
  SendSMSCode: NoData,
  GetVersion: VersionAnswer,
} satisfies Record<string, TSchema>;
