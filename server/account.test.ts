/*
 * Drives the sign-in endpoints of a test server and checks their answers: password sign-in with a
 * picture captcha, SMS codes, the limits on wrong tries, password hashing, and what the page and
 * captcha loads hand out. Most cases take the same path: load a captcha, post its text together
 * with the cookie that came with it, then read `status` and `msg`. The captcha belongs to that
 * cookie, so the two must travel together. The `/__test/` routes read the sent code, move the
 * clock and clear the counts, and a case has to call them between its own steps. Exact counts hold
 * only when no earlier case leaves failures or texts behind.
 */
import crypto from 'node:crypto';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it, vi } from 'vitest';
import { ANSWERS } from '../contract/answers.ts';
import { captcha, post, useTestServer } from './testkit.ts';

/**
 * Cases send requests through `t.app` and read the SMS log from `t.sms`. The checks that compare
 * the whole log need it to be empty when a case begins.
 */
const t = useTestServer();

// Every sign-in sends all its fields, those of the other mode empty.
const BLANK_LOGIN = { username: '', password: '', user_tel: '', code: '', captcha: '', c_id: '' };
/**
 * `fields` is spread last, so it overrides the blanks. Filling `username` and `password` asks for
 * password sign-in, `user_tel` and `code` for SMS sign-in. The cookie may be left out, as the SMS
 * cases do, because they send no captcha.
 */
const accountLogin = (fields: Record<string, string>, cookie?: string) => post(t.app, 'Login/index', { ...BLANK_LOGIN, ...fields }, cookie);

describe('password sign-in', () => {
  it('signs in with the captcha in any letter case and answers a working token', async () => {
    const c = await captcha(t.app);
    // The text is lowered here, so this passes only while the server compares captchas without
    // regard to case.
    const a = await accountLogin({ username: '13800000001', password: 'demo1234', captcha: c.text.toLowerCase() }, c.cookie);
    expect(a).toMatchObject({ status: 1, data: { member_info: { is_login: '1', user_tel: '13800000001' } } });
    // Checks the shape alone: at least 20 characters out of letters, digits, underscore and
    // hyphen.
    expect(a.data.token).toMatch(/^[\w-]{20,}$/);
    expect(Value.Check(ANSWERS.Login, a.data)).toBe(true);
    // A token of the right shape could still be unknown to the server, so it is used on a second
    // endpoint.
    const progress = await post(t.app, 'shop/getShopApplyProgress', { token: a.data.token });
    expect(progress.status).toBe(1);
  });

  // A wrong password, an unknown phone and the bot account share one message, so the answer does
  // not tell which phones are registered. Empty fields and the 65-character password get messages
  // of their own, apart from the one for wrong credentials.
  it.each([
    { name: 'wrong captcha', fields: { username: '13800000001', password: 'demo1234' }, captcha: 'wrong', msg: '验证码错误' },
    { name: 'wrong password', fields: { username: '13800000001', password: 'nope1234' }, captcha: 'right', msg: '账号或密码错误' },
    { name: 'unknown account', fields: { username: '13899999999', password: 'demo1234' }, captcha: 'right', msg: '账号或密码错误' },
    { name: 'rival bot account', fields: { username: '19900000000', password: '!' }, captcha: 'right', msg: '账号或密码错误' },
    { name: 'empty password', fields: { username: '13800000001', password: '' }, captcha: 'right', msg: '请输入密码' },
    { name: 'empty captcha', fields: { username: '13800000001', password: 'demo1234' }, captcha: '', msg: '请输入验证码' },
    { name: 'overlong password', fields: { username: '13800000001', password: 'x'.repeat(65) }, captcha: 'right', msg: '参数格式错误' },
  ])('refuses: $name', async ({ fields, captcha: which, msg }) => {
    const c = await captcha(t.app);
    // 'right' stands for the text of the picture just loaded. Anything else is sent literally, so
    // '' reaches the check for a missing captcha and 'wrong' the comparison.
    const text = which === 'right' ? c.text : which;
    const a = await accountLogin({ ...fields, captcha: text }, c.cookie);
    expect(a).toMatchObject({ status: 0, msg });
  });

  it('refuses a field sent as a list', async () => {
    const c = await captcha(t.app);
    // Posted directly because `accountLogin` takes only string fields. The message must name the
    // field that had the wrong form.
    const a = await post(t.app, 'Login/index', { ...BLANK_LOGIN, username: ['13800000001', 'x'], password: 'demo1234', captcha: c.text }, c.cookie);
    expect(a).toMatchObject({ status: 0, msg: '参数格式错误：username' });
  });

  it('uses a captcha once, also when the password was wrong', async () => {
    const c = await captcha(t.app);
    // The captcha is spent here although the sign-in fails. The next line sends the right password
    // with the same text and is stopped at the captcha, so each password guess costs a new
    // picture.
    expect((await accountLogin({ username: '13800000001', password: 'bad12345', captcha: c.text }, c.cookie)).msg).toBe('账号或密码错误');
    expect((await accountLogin({ username: '13800000001', password: 'demo1234', captcha: c.text }, c.cookie)).msg).toBe('验证码错误');
  });

  it('keeps captchas of one browser apart from another', async () => {
    const a = await captcha(t.app);
    const b = await captcha(t.app);
    expect(a.cookie).not.toBe(b.cookie);
    const answer = await accountLogin({ username: '13800000001', password: 'demo1234', captcha: a.text }, b.cookie);
    // Two random pictures can show the same text by chance. Then the text of `a` is also a right
    // answer for the session of `b`, and the sign-in has to succeed.
    expect(answer.msg).toBe(a.text.toUpperCase() === b.text.toUpperCase() ? '登录成功' : '验证码错误');
  });

  it('accepts either of two pictures loaded by one screen', async () => {
    const first = await captcha(t.app);
    // Loading a second picture into the same session must add to the first, not replace it; the
    // sign-in below answers the first one.
    await captcha(t.app, first.cookie);
    const a = await accountLogin({ username: '13800000001', password: 'demo1234', captcha: first.text }, first.cookie);
    expect(a.status).toBe(1);
  });

  it('voids the session captchas after repeated wrong answers', async () => {
    const c = await captcha(t.app);
    for (let i = 0; i < 5; i++) await accountLogin({ username: '13800000001', password: 'demo1234', captcha: '0000' }, c.cookie);
    // The right text was never used, yet it is refused: five wrong answers void what the session
    // holds, so the text cannot be found by trying on.
    expect((await accountLogin({ username: '13800000001', password: 'demo1234', captcha: c.text }, c.cookie)).msg).toBe('验证码错误');
  });

  it('reports a new member once', async () => {
    const first = await captcha(t.app);
    const a = await accountLogin({ username: '13800000002', password: 'demo1234', captcha: first.text }, first.cookie);
    expect(a.data.member_info.is_login).toBe('0');
    // The first captcha is spent, so the second sign-in needs a new picture, loaded into the same
    // session. `is_login` is '0' at this member's first sign-in and '1' at the next.
    const again = await captcha(t.app, first.cookie);
    const b = await accountLogin({ username: '13800000002', password: 'demo1234', captcha: again.text }, first.cookie);
    expect(b.data.member_info.is_login).toBe('1');
  });
});

describe('SMS code', () => {
  // Loads a new captcha for each request, so a refusal never comes from a spent one. `type` and
  // `event` carry the same number: 3 asks for a sign-in code, 1 for registration and 5 for a store
  // application.
  const send = async (tel: string, type = 3) => {
    const c = await captcha(t.app);
    return post(t.app, 'Login/sendSmsCode', { user_tel: tel, type, event: type, captcha: c.text }, c.cookie);
  };
  // Reads the code from a test route, as the answer of `sendSmsCode` is not where the cases look
  // for it. The type allows null, so callers that need a code assert it with `!`.
  const codeFor = async (tel: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/__test/sms?phone=${tel}` });
    return (res.json() as { code: string | null }).code;
  };

  it('sends a 6-digit code to the log and signs in with it once', async () => {
    expect(await send('13800000001')).toMatchObject({ status: 1 });
    const code = await codeFor('13800000001');
    expect(code).toMatch(/^\d{6}$/);
    // Compares the whole log: one request must write exactly one line, with the same code the test
    // route gives.
    expect(t.sms).toEqual([`SMS code for 13800000001: ${code}`]);
    // Neither cookie nor captcha is sent: phone and code are enough here. The repeat below fails
    // because the first success used the code up.
    const a = await accountLogin({ user_tel: '13800000001', code: code! });
    expect(a.status).toBe(1);
    expect((await accountLogin({ user_tel: '13800000001', code: code! })).status).toBe(0);
  });

  it.each([
    { name: 'empty phone', tel: '', type: 3, msg: '请填写手机号' },
    { name: 'invalid phone', tel: '12800000001', type: 3, msg: '请填写有效的手机号' },
    { name: 'unregistered phone for sign-in', tel: '13811112222', type: 3, msg: '该手机号未注册' },
    { name: 'registered phone for registration', tel: '13800000001', type: 1, msg: '该手机号已注册' },
    { name: 'store application without session', tel: '13800000001', type: 5, msg: '请先登录' },
    { name: 'unknown purpose', tel: '13800000001', type: 9, msg: '短信类型错误' },
  ])('refuses: $name', async ({ tel, type, msg }) => {
    expect(await send(tel, type)).toMatchObject({ status: 0, msg });
    // The message alone would not show a text that was sent in spite of the refusal.
    expect(t.sms).toEqual([]);
  });

  it('refuses a wrong captcha and a resend within a minute', async () => {
    const c = await captcha(t.app);
    const wrong = await post(t.app, 'Login/sendSmsCode', { user_tel: '13800000001', type: 3, event: 3, captcha: 'zzzz' }, c.cookie);
    expect(wrong).toMatchObject({ status: 0, msg: '验证码错误' });
    // The request refused above must not start the one-minute wait, or this first real send would
    // fail. The second send follows at once and is refused; only the start of its message is
    // compared.
    expect((await send('13800000001')).status).toBe(1);
    expect((await send('13800000001')).msg).toMatch(/^发送过于频繁/);
  });

  // `code` turns the real code into the one to send. The wrong one is '000000', or '111111' in the
  // rare case that '000000' is real, so it can never match. The expired case sends the real code,
  // 301 seconds on.
  it.each([
    { name: 'wrong code', code: (c: string) => (c === '000000' ? '111111' : '000000'), offset: 0 },
    { name: 'expired code', code: (c: string) => c, offset: 301 },
  ])('refuses sign-in with a $name', async ({ code, offset }) => {
    await send('13800000001');
    const real = (await codeFor('13800000001'))!;
    // The clock has to move after the code was issued, otherwise the code would be issued at the
    // later time and not age. An offset of 0 changes nothing for the wrong code.
    await t.app.inject({ method: 'POST', url: `/__test/time?offset=${offset}` });
    const a = await accountLogin({ user_tel: '13800000001', code: code(real) });
    expect(a).toMatchObject({ status: 0, msg: '短信验证码错误或已过期' });
  });

  // Wrong codes from the browser that asked for the code use it up, so its owner must fail
  // afterwards. Wrong codes from elsewhere lock out only the sender, so nobody can spoil another
  // person's sign-in by guessing.
  it.each([
    { who: 'the browser that asked for it', fromOwner: true, ownerSignsIn: false },
    { who: 'a stranger', fromOwner: false, ownerSignsIn: true },
  ])('after five wrong codes from $who', async ({ fromOwner, ownerSignsIn }) => {
    // `send` does not hand back its cookie, and this case needs it to act as the same browser
    // later, so the request is written out.
    const c = await captcha(t.app);
    expect(await post(t.app, 'Login/sendSmsCode', { user_tel: '13800000001', type: 3, event: 3, captcha: c.text }, c.cookie)).toMatchObject({ status: 1 });
    const real = (await codeFor('13800000001'))!;
    const wrong = real === '000000' ? '111111' : '000000';
    const stranger = '10.1.1.1';
    for (let i = 0; i < 5; i++) {
      const a = fromOwner
        ? await accountLogin({ user_tel: '13800000001', code: wrong }, c.cookie)
        : await post(t.app, 'Login/index', { ...BLANK_LOGIN, user_tel: '13800000001', code: wrong }, undefined, stranger);
      expect(a.msg).toBe('短信验证码错误或已过期');
    }
    if (!fromOwner) {
      // Even the right code does not get the stranger in now.
      const again = await post(t.app, 'Login/index', { ...BLANK_LOGIN, user_tel: '13800000001', code: real }, undefined, stranger);
      expect(again).toEqual({ status: 0, msg: '错误次数过多，请稍后再试', data: null });
    }
    // The right code from the right browser: refused if that browser made the five wrong tries,
    // accepted if the stranger did.
    const owner = await accountLogin({ user_tel: '13800000001', code: real }, c.cookie);
    expect(owner.status).toBe(ownerSignsIn ? 1 : 0);
  });

  it('burns a code after five wrong tries', async () => {
    await send('13800000001');
    const real = (await codeFor('13800000001'))!;
    const wrong = real === '000000' ? '111111' : '000000';
    // Unlike the owner's tries above, these carry no cookie. Five of them are still enough for the
    // real code to fail.
    for (let i = 0; i < 5; i++) await accountLogin({ user_tel: '13800000001', code: wrong });
    expect((await accountLogin({ user_tel: '13800000001', code: real })).status).toBe(0);
  });
});

describe('sign-in limits', () => {
  const LOCKED = { status: 0, msg: '错误次数过多，请稍后再试', data: null };
  // Takes a new captcha for every try and loads it from the same address as the sign-in, so a
  // refusal is about the password or a limit. Without `address` the default of `post` and
  // `captcha` applies.
  const signIn = async (username: string, password: string, address?: string) => {
    const c = await captcha(t.app, undefined, address);
    return post(t.app, 'Login/index', { ...BLANK_LOGIN, username, password, captcha: c.text }, c.cookie, address);
  };

  it.each([
    { name: 'a registered phone', phone: '13800000001' },
    { name: 'an unknown phone', phone: '13899990000' },
  ])('locks $name for ten minutes after five wrong passwords', async ({ phone }) => {
    // An unknown phone must be counted and locked just like a registered one, or the lock itself
    // would show which phones exist.
    for (let i = 0; i < 5; i++) expect((await signIn(phone, 'wrong-pass')).msg).toBe('账号或密码错误');
    // The sixth try has the right password for the registered phone and is still refused, so the
    // lock comes before the password result.
    expect(await signIn(phone, 'demo1234')).toEqual(LOCKED);
    // Other phones from the same address go on.
    expect((await signIn('13800000002', 'demo1234')).status).toBe(1);
    // 601 seconds is one second past the ten minutes. After that the registered phone gets in,
    // while the unknown one is back to the ordinary message.
    await t.app.inject({ method: 'POST', url: '/__test/time?offset=601' });
    expect((await signIn(phone, 'demo1234')).msg).toBe(phone === '13800000001' ? '登录成功' : '账号或密码错误');
  });

  it('starts the count again after a right password', async () => {
    for (let i = 0; i < 4; i++) await signIn('13800000001', 'wrong-pass');
    expect((await signIn('13800000001', 'demo1234')).status).toBe(1);
    // If the success did not clear the count, the first try here would be the fifth failure and
    // the second would already answer the lock.
    for (let i = 0; i < 4; i++) expect((await signIn('13800000001', 'wrong-pass')).msg).toBe('账号或密码错误');
  });

  it('holds a burst of guesses sent at once to the limit', async () => {
    // The pictures are loaded beforehand, each in its own session, so that the twelve sign-ins can
    // start together.
    const captchas = await Promise.all(Array.from({ length: 12 }, () => captcha(t.app)));
    const answers = await Promise.all(
      captchas.map((c) => post(t.app, 'Login/index', { ...BLANK_LOGIN, username: '13800000001', password: 'wrong-pass', captcha: c.text }, c.cookie)),
    );
    // 5 + 7 = 12. A try has to be counted before its slow hash ends; if it were counted
    // afterwards, all twelve could pass the check while the count is still below five.
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === LOCKED.msg)).toHaveLength(7);
  });

  it('locks an address after twenty failures on any phones, password or SMS alike', async () => {
    const address = '10.0.0.7';
    // Each try uses another phone, from 13899990000 to 13899990019, so none gets near its own
    // limit of five and only the count of the address reaches twenty.
    for (let i = 0; i < 20; i++) await signIn(`1389999${String(i).padStart(4, '0')}`, 'wrong-pass', address);
    expect(await signIn('13800000001', 'demo1234', address)).toEqual(LOCKED);
    expect(await post(t.app, 'Login/index', { ...BLANK_LOGIN, user_tel: '13800000001', code: '123456' }, undefined, address)).toEqual(LOCKED);
    // The same phone gets in from another address, which shows that the lock lies on the address
    // and not on the phone.
    expect((await signIn('13800000001', 'demo1234', '10.0.0.8')).status).toBe(1);
  });

  // Each sign-in hashes a password on purpose slowly: 25 of them need more than the default limit on a busy machine.
  it('counts only failures against an address', { timeout: 30_000 }, async () => {
    // 25 is past both limits, five per phone and twenty per address. If successes counted, a later
    // round would answer the lock.
    for (let i = 0; i < 25; i++) expect((await signIn('13800000001', 'demo1234')).status).toBe(1);
  });

  it('forgets the counts on the test reset', async () => {
    for (let i = 0; i < 5; i++) await signIn('13800000001', 'wrong-pass');
    await t.app.inject({ method: 'POST', url: '/__test/reset' });
    // The clock has not moved, so only the reset can have lifted the lock.
    expect((await signIn('13800000001', 'demo1234')).status).toBe(1);
  });
});

describe('password hashing', () => {
  it('keeps answering other requests while sign-ins hash', async () => {
    const captchas = await Promise.all(Array.from({ length: 8 }, () => captcha(t.app)));
    // Records the order in which the answers arrive. The poll is sent after all eight sign-ins.
    const done: string[] = [];
    const logins = captchas.map((c) =>
      post(t.app, 'Login/index', { ...BLANK_LOGIN, username: '13800000001', password: 'demo1234', captcha: c.text }, c.cookie).then(() => done.push('login')),
    );
    const poll = post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 1, end_time: '' }).then(() => done.push('poll'));
    await Promise.all([...logins, poll]);
    // Of nine entries the last has index 8, and the poll must come earlier. If hashing held up the
    // event loop, the poll would wait for every sign-in sent before it.
    expect(done.indexOf('poll')).toBeLessThan(done.length - 1);
  });

  it('checks the password of an unknown phone against a hash as well', async () => {
    // The spy still runs the real function and only counts. It sees calls made through this
    // `crypto` object, so a named import of `scrypt` in the server would go past it.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    try {
      const calls = [];
      for (const phone of ['13800000001', '13899990000', '19900000000']) {
        scrypt.mockClear();
        const c = await captcha(t.app);
        await post(t.app, 'Login/index', { ...BLANK_LOGIN, username: phone, password: 'wrong-pass', captcha: c.text }, c.cookie);
        calls.push(scrypt.mock.calls.length);
      }
      // One hash for a registered phone, an unknown one and the bot account alike. Skipping it for
      // the latter two would make their refusals faster and so show that there is no such account.
      expect(calls).toEqual([1, 1, 1]);
    } finally {
      // Restored even when the check fails, so the spy does not stay on for later cases.
      scrypt.mockRestore();
    }
  });
});

describe('start-up', () => {
  it('answers the version text', async () => {
    const a = await post(t.app, 'Login/appEdition', { token: '' });
    expect(a).toMatchObject({ status: 1, data: '1.0.0' });
    expect(Value.Check(ANSWERS.GetVersion, a.data)).toBe(true);
  });

  it('answers each captcha load with a new picture and no readable text', async () => {
    const a = await t.app.inject({ method: 'GET', url: '/captcha.html?tag=1' });
    // The same URL as before, so a difference between the bodies comes from the server drawing
    // anew.
    const b = await t.app.inject({ method: 'GET', url: '/captcha.html?tag=1' });
    expect(a.headers['content-type']).toBe('image/jpeg');
    expect(a.headers['set-cookie']).toMatch(/HttpOnly/);
    expect(a.body).not.toBe(b.body);
    // An SVG `<text` element would hold the answer in plain characters.
    expect(a.body).not.toMatch(/<text/);
  });

  it('gives the page its session cookie, so both pictures it loads at once can be answered', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // Keeps the `name=value` part before the first semicolon, which is what a browser sends back.
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    expect(cookie).toMatch(/^vl_sid=/);
    // It outlives the browser's session: a start from the offline cache fetches no page to set it again.
    expect(String(page.headers['set-cookie'])).toMatch(/; Max-Age=2592000;/);
    const first = await captcha(t.app, cookie);
    const second = await captcha(t.app, cookie);
    // A load that already has a cookie must keep it. A new session for each picture would leave
    // the earlier one without an answer.
    expect(first.cookie).toBe(cookie);
    expect(second.cookie).toBe(cookie);
    const a = await post(t.app, 'Login/index', { username: '13800000001', password: 'demo1234', user_tel: '', code: '', captcha: first.text, c_id: '' }, cookie);
    expect(a.status).toBe(1);
  });
});
