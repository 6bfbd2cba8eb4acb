import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { createSession, dummyPasswordHash, KeyedQueue, memberFromFields, readCookie, SESSION_COOKIE, verifyPassword } from '../auth.ts';
import { int, MOBILE_RE, ok, Refusal, text } from '../envelope.ts';
import { clientAddress } from '../limits.ts';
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

  const byId = s.db.prepare('SELECT id, user_tel, nick_name, password_hash, balance_cents, is_login FROM members WHERE id = ?');
  const markSignedIn = s.db.prepare('UPDATE members SET is_login = 1 WHERE id = ? AND is_login = 0');
  const passwordChecks = new KeyedQueue();
  // Ready before the first unknown phone asks, so that answer takes no longer than the others.
  void dummyPasswordHash();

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
          user_headimg: `/img/avatar/${m.id}.svg`,
          balance: formatCents(m.balance_cents),
          is_login: isNew ? '0' : '1',
        },
      },
      '登录成功',
    );
  };

  /** One password check at a time per phone, so the lockout also holds against a burst of guesses. */
  const checkPassword = (phone: string, password: string, address: string) =>
    passwordChecks.run(phone, async () => {
      s.limits.assertOpen('password', phone, address, s.clock.now());
      const m = MOBILE_RE.test(phone) ? (byTel.get(phone) as MemberRow | undefined) : undefined;
      const matches = await verifyPassword(password, m?.password_hash ?? (await dummyPasswordHash()));
      if (!m || !matches) {
        s.limits.fail('password', phone, address, s.clock.now());
        throw new Refusal('账号或密码错误');
      }
      s.limits.succeeded('password', phone);
      return m.id;
    });

  endpoint(app, s, 'Login', async ({ fields, request, now }) => {
    const username = text(fields, 'username', { max: 20 });
    const password = text(fields, 'password', { max: 64 });
    const userTel = text(fields, 'user_tel', { max: 20 });
    const code = text(fields, 'code', { max: 10 });
    const captcha = text(fields, 'captcha', { max: 10 });
    const pushId = text(fields, 'c_id', { max: 128 });
    const address = clientAddress(request.ip);
    const sid = readCookie(request, SESSION_COOKIE);

    if (username !== '' || password !== '') {
      if (username === '') throw new Refusal('请输入手机号');
      if (password === '') throw new Refusal('请输入密码');
      if (captcha === '') throw new Refusal('请输入验证码');
      if (!s.captchas.check(sid, captcha, now)) throw new Refusal('验证码错误');
      const memberId = await checkPassword(username, password, address);
      return signIn(memberId, pushId, s.clock.now());
    }

    if (userTel === '') throw new Refusal('请输入手机号');
    if (code === '') throw new Refusal('请输入验证码');
    if (!MOBILE_RE.test(userTel)) throw new Refusal('请输入正确的手机号');
    if (!/^\d{6}$/.test(code)) throw new Refusal('短信验证码错误');
    const m = byTel.get(userTel) as MemberRow | undefined;
    if (!m) throw new Refusal('该手机号未注册');
    // The browser that asked for the code is not held back by strangers' guesses at it.
    const owner = s.sms.requestedBy(userTel, SMS_LOGIN, sid, now);
    s.limits.assertOpen('sms', userTel, address, now, owner);
    if (!s.sms.verify(userTel, SMS_LOGIN, code, sid, now)) {
      s.limits.fail('sms', userTel, address, now, owner);
      throw new Refusal('短信验证码错误或已过期');
    }
    return signIn(m.id, pushId, now);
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
    const wait = s.sms.sendUnlessRecent(tel, type, readCookie(request, SESSION_COOKIE), now);
    if (wait > 0) throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
    return ok(null, '发送成功');
  });

  endpoint(app, s, 'GetVersion', () => ok(s.settings.appVersion));
}
