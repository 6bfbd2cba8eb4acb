import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { createSession, memberFromFields, readCookie, SESSION_COOKIE, verifyPassword } from '../auth.ts';
import { int, MOBILE_RE, ok, Refusal, text } from '../envelope.ts';
import { formatCents } from '../money.ts';

interface MemberRow {
  id: number;
  user_tel: string;
  nick_name: string;
  password_hash: string;
  balance_cents: number;
  is_login: number;
}

// SMS purpose codes, as the screens send them in `type` and `event`.
const SMS_REGISTER = 1;
const SMS_RESET_PASSWORD = 2;
const SMS_LOGIN = 3;
const SMS_CHANGE_PHONE = 4;
const SMS_STORE_APPLY = 5;

export function accountRoutes(app: FastifyInstance, s: Services): void {
  const byTel = s.db.prepare(
    'SELECT id, user_tel, nick_name, password_hash, balance_cents, is_login FROM members WHERE user_tel = ? AND is_bot = 0',
  );

  const signIn = (m: MemberRow, pushId: string, now: number) => {
    const token = createSession(s.db, m.id, pushId, now);
    // The answer still says "new" once; after that the member is a regular one.
    if (m.is_login === 0) s.db.prepare('UPDATE members SET is_login = 1 WHERE id = ?').run(m.id);
    return ok(
      {
        token,
        member_info: {
          uid: m.id,
          user_tel: m.user_tel,
          nick_name: m.nick_name,
          user_headimg: `/img/avatar/${m.id}.svg`,
          balance: formatCents(m.balance_cents),
          is_login: String(m.is_login),
        },
      },
      '登录成功',
    );
  };

  endpoint(app, s, 'Login', ({ fields, request, now }) => {
    const username = text(fields, 'username', { max: 20 });
    const password = text(fields, 'password', { max: 64 });
    const userTel = text(fields, 'user_tel', { max: 20 });
    const code = text(fields, 'code', { max: 10 });
    const captcha = text(fields, 'captcha', { max: 10 });
    const pushId = text(fields, 'c_id', { max: 128 });

    if (username !== '' || password !== '') {
      if (username === '') throw new Refusal('请输入手机号');
      if (password === '') throw new Refusal('请输入密码');
      if (captcha === '') throw new Refusal('请输入验证码');
      if (!s.captchas.check(readCookie(request, SESSION_COOKIE), captcha, now)) throw new Refusal('验证码错误');
      const m = MOBILE_RE.test(username) ? (byTel.get(username) as MemberRow | undefined) : undefined;
      if (!m || !verifyPassword(password, m.password_hash)) throw new Refusal('账号或密码错误');
      return signIn(m, pushId, now);
    }

    if (userTel === '') throw new Refusal('请输入手机号');
    if (code === '') throw new Refusal('请输入验证码');
    if (!MOBILE_RE.test(userTel)) throw new Refusal('请输入正确的手机号');
    if (!/^\d{6}$/.test(code)) throw new Refusal('短信验证码错误');
    const m = byTel.get(userTel) as MemberRow | undefined;
    if (!m) throw new Refusal('该手机号未注册');
    if (!s.sms.verify(userTel, SMS_LOGIN, code, now)) throw new Refusal('短信验证码错误或已过期');
    return signIn(m, pushId, now);
  });

  endpoint(app, s, 'SendSMSCode', ({ fields, request, now }) => {
    const tel = text(fields, 'user_tel', { max: 20 });
    const type = int(fields, 'type', { min: 1, max: 5, msg: '短信类型错误' });
    const event = int(fields, 'event', { min: 1, max: 5, fallback: type, msg: '短信类型错误' });
    const captcha = text(fields, 'captcha', { max: 10 });
    if (type !== event) throw new Refusal('短信类型错误');
    if (tel === '') throw new Refusal('请填写手机号');
    if (!MOBILE_RE.test(tel)) throw new Refusal('请填写有效的手机号');
    if (captcha === '') throw new Refusal('请填写验证码');
    if (!s.captchas.check(readCookie(request, SESSION_COOKIE), captcha, now)) throw new Refusal('验证码错误');

    const registered = !!byTel.get(tel);
    if ((type === SMS_REGISTER || type === SMS_CHANGE_PHONE) && registered) throw new Refusal('该手机号已注册');
    if ((type === SMS_RESET_PASSWORD || type === SMS_LOGIN) && !registered) throw new Refusal('该手机号未注册');
    if ((type === SMS_CHANGE_PHONE || type === SMS_STORE_APPLY) && !memberFromFields(s.db, fields, now)) {
      throw new Refusal('请先登录');
    }
    const wait = s.sms.waitBeforeResend(tel, now);
    if (wait > 0) throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
    s.sms.send(tel, type, now);
    return ok(null, '发送成功');
  });

  endpoint(app, s, 'GetVersion', () => ok(s.settings.appVersion));
}
