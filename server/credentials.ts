// Checks of what only the member knows or receives: passwords and SMS codes, under the sign-in limits.
import type { FastifyRequest } from 'fastify';
import { dummyPasswordHash, KeyedQueue, readCookie, SESSION_COOKIE, verifyPassword } from './auth.ts';
import type { Clock } from './clock.ts';
import type { DB } from './db.ts';
import { MOBILE_RE, Refusal } from './envelope.ts';
import { clientAddress, type FailureKind, type FailureLimits } from './limits.ts';
import type { SmsCodes } from './sms.ts';
import { stmt } from './db.ts';

// SMS purpose codes, as the screens send them in `type` and `event`.
export const SMS_REGISTER = 1;
export const SMS_RESET_PASSWORD = 2;
export const SMS_LOGIN = 3;
export const SMS_CHANGE_PHONE = 4;
export const SMS_STORE_APPLY = 5;

/** 6 to 12 letters and digits, with at least one of each. */
export const LOGIN_PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/;
export const PAY_PASSWORD_RE = /^\d{6}$/;
export const SMS_CODE_RE = /^\d{6}$/;

export const MSG_LOGIN_PASSWORD_RULE = '请设置6-12字母、数字组合';
export const MSG_PAY_PASSWORD_RULE = '支付密码须为6位数字';
export const MSG_SMS_WRONG = '短信验证码错误或已过期';

interface Stored {
  id: number;
  hash: string;
}

/**
 * Password checks. Checks of one subject run one after another, so a burst of guesses sent
 * at once still meets the lock after the first few failures; an unknown subject is checked
 * against a dummy hash, so the answer time does not tell it apart.
 */
export class PasswordChecks {
  private queue = new KeyedQueue();
  private byTel;
  private loginHash;
  private payHash;

  constructor(
    db: DB,
    private limits: FailureLimits,
    private clock: Clock,
  ) {
    this.byTel = stmt(db, 'SELECT id, password_hash AS hash FROM members WHERE user_tel = ? AND is_bot = 0');
    this.loginHash = stmt(db, 'SELECT id, password_hash AS hash FROM members WHERE id = ?');
    this.payHash = stmt(db, "SELECT id, pay_password_hash AS hash FROM members WHERE id = ? AND pay_password_hash <> ''");
    // Ready before the first unknown phone asks, so that answer takes no longer than the others.
    void dummyPasswordHash();
  }

  private check(kind: FailureKind, subject: string, address: string, password: string, find: () => Stored | undefined, wrong: string) {
    return this.queue.run(`${kind}:${subject}`, async () => {
      this.limits.assertOpen(kind, subject, address, this.clock.now());
      const stored = find();
      const matches = await verifyPassword(password, stored?.hash ?? (await dummyPasswordHash()));
      if (!stored || !matches) {
        this.limits.fail(kind, subject, address, this.clock.now());
        throw new Refusal(wrong);
      }
      this.limits.succeeded(kind, subject);
      return stored.id;
    });
  }

  /** Password sign-in: the member behind the phone, when the password is theirs. */
  signIn(phone: string, password: string, address: string): Promise<number> {
    const find = () => (MOBILE_RE.test(phone) ? (this.byTel.get(phone) as Stored | undefined) : undefined);
    return this.check('password', phone, address, password, find, '账号或密码错误');
  }

  /** The signed-in member's own login password; wrong tries count like wrong sign-ins of that phone. */
  async confirmLogin(memberId: number, phone: string, password: string, address: string): Promise<void> {
    await this.check('password', phone, address, password, () => this.loginHash.get(memberId) as Stored | undefined, '原密码错误');
  }

  /** The member's pay password (only called when one is set). */
  async confirmPay(memberId: number, password: string, address: string): Promise<void> {
    const find = () => this.payHash.get(memberId) as Stored | undefined;
    await this.check('paypwd', String(memberId), address, password, find, '原支付密码错误');
  }
}

/**
 * Uses up the phone's live SMS code for the purpose, or refuses. Wrong codes count towards the
 * sign-in limits; the browser that asked for the code is not held back by strangers' guesses.
 */
export function consumeSmsCode(
  s: { sms: SmsCodes; limits: FailureLimits },
  request: FastifyRequest,
  tel: string,
  purpose: number,
  code: string,
  now: number,
): void {
  const sid = readCookie(request, SESSION_COOKIE);
  const address = clientAddress(request.ip);
  const owner = s.sms.requestedBy(tel, purpose, sid, now);
  s.limits.assertOpen('sms', tel, address, now, owner);
  if (!SMS_CODE_RE.test(code) || !s.sms.verify(tel, purpose, code, sid, now)) {
    s.limits.fail('sms', tel, address, now, owner);
    throw new Refusal(MSG_SMS_WRONG);
  }
}
