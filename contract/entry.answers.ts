// What the sign-in and registration endpoints answer in `data`.
import { Num, Open, Type, type Static, type TSchema } from './schema.ts';

export const LoginAnswer = Type.Object({
  token: Type.Optional(Type.String()),
  member_info: Type.Optional(Open(Type.Object({ is_login: Type.Optional(Num) }))),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const entryAnswers = {
  Login: LoginAnswer,
} satisfies Record<string, TSchema>;
