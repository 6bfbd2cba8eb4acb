/*
 * Registers the endpoints for signing in, sending SMS codes, registering and resetting a password.
 * A code is sent for one purpose after a picture captcha, and the matching endpoint later uses it
 * up; both ways of signing in end in the same session-making step. Cheap checks come before a code
 * is consumed, so a typing mistake does not cost the user a code. Password hashing is awaited
 * outside the write transactions, and whatever may have changed meanwhile is tested again inside.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { createSession, hashPassword, readCookie, SESSION_COOKIE } from '../auth.ts';
import {
  consumeSmsCode,
  LOGIN_PASSWORD_RE,
  MSG_LOGIN_PASSWORD_RULE,
  SMS_CHANGE_PHONE,
  SMS_LOGIN,
  SMS_REGISTER,
  SMS_RESET_PASSWORD,
  SMS_STORE_APPLY,
} from '../credentials.ts';
import { stmt, writeTx } from '../db.ts';
import { int, MOBILE_RE, ok, Refusal, required, text } from '../envelope.ts';
import { clientAddress, MSG_REGISTER_PACE, MSG_SMS_PACE } from '../limits.ts';
import { formatCents } from '../money.ts';

interface MemberRow {
  id: number;
  user_tel: string;
  nick_name: string;
  headimg: string;
  balance_cents: number;
  is_login: number;
}

export default function accountRoutes(app: FastifyInstance, s: Services): void {
  // Leaves bots out, so nobody can sign in to a bot's account or reset its password: its phone is
  // answered as not registered.
  const byTel = stmt(s.db, 'SELECT id, user_tel, nick_name, headimg, balance_cents, is_login FROM members WHERE user_tel = ? AND is_bot = 0');
  const byId = stmt(s.db, 'SELECT id, user_tel, nick_name, headimg, balance_cents, is_login FROM members WHERE id = ?');
  // Bots included: their phones are taken as well.
  const telTaken = stmt(s.db, 'SELECT 1 FROM members WHERE user_tel = ?');
  // The condition on `is_login` makes the update count a row only the first time, which is how
  // `signIn` recognises a new member.
  const markSignedIn = stmt(s.db, 'UPDATE members SET is_login = 1 WHERE id = ? AND is_login = 0');

  // Shared last step of both login forms. The id must belong to an existing member, since the row
  // is used without a check.
  const signIn = (memberId: number, pushId: string, now: number) => {
    const m = byId.get(memberId) as MemberRow;
    const token = createSession(s.db, m.id, pushId, now);
    // The answer still says "new" once; after that the member is a regular one.
    const isNew = markSignedIn.run(m.id).changes === 1;
    return ok(
      {
        token,
        member_info: {
          uid: m.id,
          user_tel: m.user_tel,
          nick_name: m.nick_name,
          user_headimg: m.headimg,
          balance: formatCents(m.balance_cents),
          is_login: isNew ? '0' : '1',
        },
      },
      '登录成功',
    );
  };

  // Serves two forms through one endpoint: a password login with a captcha, or a login by SMS
  // code.
  endpoint(app, s, 'Login', async ({ fields, request, now }) => {
    const username = text(fields, 'username', { max: 20 });
    const password = text(fields, 'password', { max: 64 });
    const userTel = text(fields, 'user_tel', { max: 20 });
    const code = text(fields, 'code', { max: 10 });
    const captcha = text(fields, 'captcha', { max: 10 });
    const pushId = text(fields, 'c_id', { max: 128 });
    const address = clientAddress(request.ip);
    const sid = readCookie(request, SESSION_COOKIE);

    // Either field being filled selects the password form, so a half-filled one gets a message
    // about its missing part instead of falling through to the SMS checks.
    if (username !== '' || password !== '') {
      if (username === '') throw new Refusal('请输入手机号');
      if (password === '') throw new Refusal('请输入密码');
      if (captcha === '') throw new Refusal('请输入验证码');
      // Checked before the password, so a wrong captcha never reaches the password comparison.
      if (!s.captchas.check(sid, captcha, now)) throw new Refusal('验证码错误');
      const memberId = await s.passwords.signIn(username, password, address);
      // Reads the clock again because checking the password takes time; `now` dates from before
      // the wait.
      return signIn(memberId, pushId, s.clock.now());
    }

    if (userTel === '') throw new Refusal('请输入手机号');
    if (code === '') throw new Refusal('请输入验证码');
    if (!MOBILE_RE.test(userTel)) throw new Refusal('请输入正确的手机号');
    if (!/^\d{6}$/.test(code)) throw new Refusal('短信验证码错误');
    const m = byTel.get(userTel) as MemberRow | undefined;
    if (!m) throw new Refusal('该手机号未注册');
    // Comes after the member lookup, so an unregistered phone uses up no code. The sign-in follows
    // unconditionally, so a wrong code has to throw here.
    consumeSmsCode(s, request, userTel, SMS_LOGIN, code, now);
    return signIn(m.id, pushId, now);
  });

  endpoint(app, s, 'SendSMSCode', ({ fields, request, now, member }) => {
    const tel = text(fields, 'user_tel', { max: 20 });
    const type = int(fields, 'type', { min: 1, max: 5, msg: '短信类型错误' });
    const event = int(fields, 'event', { min: 1, max: 5, fallback: type, msg: '短信类型错误' });
    const captcha = text(fields, 'captcha', { max: 10 });
    // `event` falls back to `type` when it is left out; when both are sent they must agree.
    if (type !== event) throw new Refusal('短信类型错误');
    if (tel === '') throw new Refusal('请填写手机号');
    if (!MOBILE_RE.test(tel)) throw new Refusal('请填写有效的手机号');
    // The two screens with a separate SMS code field name the picture's code as such.
    if (captcha === '') throw new Refusal(type === SMS_CHANGE_PHONE || type === SMS_STORE_APPLY ? '请填写图形验证码' : '请填写验证码');
    // Precedes the lookup of the phone, so finding out whether a number is registered takes a
    // solved captcha.
    if (!s.captchas.check(readCookie(request, SESSION_COOKIE), captcha, now)) throw new Refusal('验证码错误');

    const registered = !!byTel.get(tel);
    // The purpose decides what the phone must be: unknown for registering or changing to it, known
    // for a login or reset. The two purposes used from inside an account also need a signed-in
    // member.
    if ((type === SMS_REGISTER || type === SMS_CHANGE_PHONE) && registered) throw new Refusal('该手机号已注册');
    if ((type === SMS_RESET_PASSWORD || type === SMS_LOGIN) && !registered) throw new Refusal('该手机号未注册');
    if ((type === SMS_CHANGE_PHONE || type === SMS_STORE_APPLY) && !member) throw new Refusal('请先登录');
    const sid = readCookie(request, SESSION_COOKIE);
    writeTx(s.db, () => {
      s.limits.pace('sms', clientAddress(request.ip), sid, now, MSG_SMS_PACE);
      // A code refused for the phone's own gap is no send: the refusal takes the count back with it.
      const wait = s.sms.sendUnlessRecent(tel, type, sid, now);
      // A positive result is the number of seconds left and means that nothing was sent: 42
      // becomes "请42秒后再试". Zero lets the answer report success.
      if (wait > 0) throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
    });
    return ok(null, '发送成功');
  });

  endpoint(app, s, 'GetVersion', () => ok(s.settings.appVersion));

  endpoint(app, s, 'Register', async ({ fields, request, now }) => {
    const tel = required(fields, 'user_tel', '请输入手机号', 20);
    const code = required(fields, 'code', '请输入验证码', 10);
    const password = required(fields, 'password', '请输入密码', 64);
    if (!MOBILE_RE.test(tel)) throw new Refusal('请输入正确的手机号');
    if (!LOGIN_PASSWORD_RE.test(password)) throw new Refusal(MSG_LOGIN_PASSWORD_RULE);
    // An early answer that spares the code; the same test inside the transaction is the one that
    // decides.
    if (telTaken.get(tel)) throw new Refusal('该手机号已注册');
    const address = clientAddress(request.ip);
    const sid = readCookie(request, SESSION_COOKIE);
    // Refused before the code is used up: the code is left for a later try.
    if (!s.limits.paceOpen('register', address, sid, now)) throw new Refusal(MSG_REGISTER_PACE);
    consumeSmsCode(s, request, tel, SMS_REGISTER, code, now);
    // Has to happen before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(password);
    writeTx(s.db, () => {
      // Another registration may have taken the phone while the hash was computed.
      if (telTaken.get(tel)) throw new Refusal('该手机号已注册');
      // Counted with the new row: registrations sent at once meet the limit here.
      s.limits.pace('register', address, sid, now, MSG_REGISTER_PACE);
      // `is_login` starts at 0, so the first sign-in reports a new member. No session is made
      // here; the member signs in afterwards.
      stmt(s.db, "INSERT INTO members (user_tel, password_hash, nick_name, balance_cents, is_login, created_at) VALUES (?, ?, '', 0, 0, ?)")
        .run(tel, hash, s.clock.now());
    });
    return ok(null, '注册成功');
  });

  endpoint(app, s, 'FindLoginPwd', async ({ fields, request, now }) => {
    const tel = required(fields, 'user_tel', '手机号不能为空', 20);
    const code = required(fields, 'code', '验证码不能为空', 10);
    const password = required(fields, 'password', '密码不能为空', 64);
    if (!MOBILE_RE.test(tel)) throw new Refusal('请输入正确的手机号');
    if (!LOGIN_PASSWORD_RE.test(password)) throw new Refusal(MSG_LOGIN_PASSWORD_RULE);
    const m = byTel.get(tel) as MemberRow | undefined;
    if (!m) throw new Refusal('该手机号未注册');
    consumeSmsCode(s, request, tel, SMS_RESET_PASSWORD, code, now);
    const hash = await hashPassword(password);
    // One transaction for both statements, so the new password is never stored while sessions
    // opened with the old one live on.
    writeTx(s.db, () => {
      stmt(s.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id);
      // Whoever knew the old password is signed out everywhere.
      stmt(s.db, 'DELETE FROM sessions WHERE member_id = ?').run(m.id);
    });
    return ok(null, '密码重置成功');
  });
}
