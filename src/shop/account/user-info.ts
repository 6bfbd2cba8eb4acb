// The user info record as the account screens read it. Servers send numbers as
// numbers or texts and may leave fields out, so every field is read leniently.
import { recordOrNull as record, text } from '../../common/wire';

export interface UserInfo {
  /** Address of the avatar; empty when the user has none. */
  avatar: string;
  /** Empty when not set. */
  nickname: string;
  /** The three wallet figures, as received; a missing one reads "0". */
  balance: string;
  fund: string;
  earnings: string;
  phone: string;
  /** Empty when no Alipay account is bound. */
  alipay: string;
  payPwdSet: boolean;
}

function figure(v: unknown): string {
  const t = text(v);
  return t === '' ? '0' : t;
}

/** `user_info` of a `UserInfo` answer; null when the answer holds none. */
export function readUserInfo(data: unknown): UserInfo | null {
  const info = record(record(data)?.user_info);
  if (!info) return null;
  // The flag says whether a pay password exists; the password field itself is only a fallback and never kept.
  const flag = info.is_set_pay_pwd;
  const payPwdSet = flag !== undefined && flag !== null ? text(flag) === '1' : text(info.user_password2) !== '';
  return {
    avatar: text(info.user_headimg),
    nickname: text(info.nick_name),
    balance: figure(info.wall1),
    fund: figure(info.wall2),
    earnings: figure(info.wall3),
    phone: text(info.user_tel),
    alipay: text(info.alipay),
    payPwdSet,
  };
}
