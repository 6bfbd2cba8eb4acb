// What the account endpoints answer in `data`. The screens read every field by name and leniently
// (a number may come as its text), so the records stay open to fields of a server's own.
import { NoData, Num, Open, Type, type Static, type TSchema } from './schema.ts';

/** The user info record (`user_info` of the `UserInfo` answer); amounts are texts with two decimals. */
export const UserInfoRecord = Open(
  Type.Object({
    /** Avatar address; the empty text when the member has none. */
    user_headimg: Type.String(),
    /** The empty text when not set. */
    nick_name: Type.String(),
    /** Balance. */
    wall1: Num,
    /** Kesto基金: what the member's deposits of running auctions hold. */
    wall2: Num,
    /** Earnings. */
    wall3: Num,
    user_tel: Num,
    /** Bound Alipay account; the empty text when none. */
    alipay: Type.String(),
    /** The empty text when no pay password is set. */
    user_password2: Type.String(),
    /** An addition: "1" when a pay password is set, "0" when not; then a change asks only for the new one. */
    is_set_pay_pwd: Type.Optional(Num),
  }),
);
export type UserInfoRecord = Static<typeof UserInfoRecord>;

export const UserInfoAnswer = Open(
  Type.Object({
    user_info: UserInfoRecord,
    /** Least withdrawal amount, whole yuan. */
    zuixiaotixiane: Num,
    /** Every withdrawal amount is a whole multiple of this. */
    zhengshubei: Num,
  }),
);
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

/** One element of the `AboutUs` answer; `content` is server markup, shown only after sanitising. */
export const AboutUsRecord = Open(Type.Object({ content: Type.String() }));
export type AboutUsRecord = Static<typeof AboutUsRecord>;

/** The stored picture's address. */
export const UploadAnswer = Type.String();
export type UploadAnswer = Static<typeof UploadAnswer>;

export const accountAnswers = {
  UserInfo: UserInfoAnswer,
  UploadHeadImg: UploadAnswer,
  Upload: UploadAnswer,
  SaveHeadImg: NoData,
  UpdateNickName: NoData,
  UpdateMobile: NoData,
  UpdatePwd: NoData,
  AddAlipay: NoData,
  AboutUs: Type.Array(AboutUsRecord),
} satisfies Record<string, TSchema>;
