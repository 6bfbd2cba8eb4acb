import { describe, expect, it } from 'vitest';
import { captcha, post, useTestServer } from './testkit.ts';

const t = useTestServer();

const accountLogin = (fields: Record<string, string>, cookie?: string) =>
  post(t.app, 'Login/index', { username: '', password: '', user_tel: '', code: '', captcha: '', c_id: '', ...fields }, cookie);

describe('password sign-in', () => {
  it('signs in with the captcha in any letter case and answers a working token', async () => {
    const c = await captcha(t.app);
    const a = await accountLogin({ username: '13800000001', password: 'demo1234', captcha: c.text.toLowerCase() }, c.cookie);
    expect(a).toMatchObject({ status: 1, data: { member_info: { is_login: '1', user_tel: '13800000001' } } });
    expect(a.data.token).toMatch(/^[\w-]{20,}$/);
    const progress = await post(t.app, 'shop/getShopApplyProgress', { token: a.data.token });
    expect(progress.status).toBe(1);
  });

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
    const text = which === 'right' ? c.text : which;
    const a = await accountLogin({ ...fields, captcha: text }, c.cookie);
    expect(a).toMatchObject({ status: 0, msg });
  });

  it('refuses a field sent as a list', async () => {
    const c = await captcha(t.app);
    const a = await post(t.app, 'Login/index', { username: ['13800000001', 'x'], password: 'demo1234', captcha: c.text }, c.cookie);
    expect(a).toMatchObject({ status: 0, msg: '参数格式错误' });
  });

  it('uses a captcha once, also when the password was wrong', async () => {
    const c = await captcha(t.app);
    expect((await accountLogin({ username: '13800000001', password: 'bad12345', captcha: c.text }, c.cookie)).msg).toBe('账号或密码错误');
    expect((await accountLogin({ username: '13800000001', password: 'demo1234', captcha: c.text }, c.cookie)).msg).toBe('验证码错误');
  });

  it('keeps captchas of one browser apart from another', async () => {
    const a = await captcha(t.app);
    const b = await captcha(t.app);
    expect(a.cookie).not.toBe(b.cookie);
    const answer = await accountLogin({ username: '13800000001', password: 'demo1234', captcha: a.text }, b.cookie);
    expect(answer.msg).toBe(a.text.toUpperCase() === b.text.toUpperCase() ? '登录成功' : '验证码错误');
  });

  it('accepts either of two pictures loaded by one screen', async () => {
    const first = await captcha(t.app);
    await captcha(t.app, first.cookie);
    const a = await accountLogin({ username: '13800000001', password: 'demo1234', captcha: first.text }, first.cookie);
    expect(a.status).toBe(1);
  });

  it('voids the session captchas after repeated wrong answers', async () => {
    const c = await captcha(t.app);
    for (let i = 0; i < 5; i++) await accountLogin({ username: '13800000001', password: 'demo1234', captcha: '0000' }, c.cookie);
    expect((await accountLogin({ username: '13800000001', password: 'demo1234', captcha: c.text }, c.cookie)).msg).toBe('验证码错误');
  });

  it('reports a new member once', async () => {
    const first = await captcha(t.app);
    const a = await accountLogin({ username: '13800000002', password: 'demo1234', captcha: first.text }, first.cookie);
    expect(a.data.member_info.is_login).toBe('0');
    const again = await captcha(t.app, first.cookie);
    const b = await accountLogin({ username: '13800000002', password: 'demo1234', captcha: again.text }, first.cookie);
    expect(b.data.member_info.is_login).toBe('1');
  });
});

describe('SMS code', () => {
  const send = async (tel: string, type = 3) => {
    const c = await captcha(t.app);
    return post(t.app, 'Login/sendSmsCode', { user_tel: tel, type, event: type, captcha: c.text }, c.cookie);
  };
  const codeFor = async (tel: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/__test/sms?phone=${tel}` });
    return (res.json() as { code: string | null }).code;
  };

  it('sends a 6-digit code to the log and signs in with it once', async () => {
    expect(await send('13800000001')).toMatchObject({ status: 1 });
    const code = await codeFor('13800000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(t.sms).toEqual([`SMS code for 13800000001: ${code}`]);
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
    expect(t.sms).toEqual([]);
  });

  it('refuses a wrong captcha and a resend within a minute', async () => {
    const c = await captcha(t.app);
    const wrong = await post(t.app, 'Login/sendSmsCode', { user_tel: '13800000001', type: 3, event: 3, captcha: 'zzzz' }, c.cookie);
    expect(wrong).toMatchObject({ status: 0, msg: '验证码错误' });
    expect((await send('13800000001')).status).toBe(1);
    expect((await send('13800000001')).msg).toMatch(/^发送过于频繁/);
  });

  it.each([
    { name: 'wrong code', code: (c: string) => (c === '000000' ? '111111' : '000000'), offset: 0 },
    { name: 'expired code', code: (c: string) => c, offset: 301 },
  ])('refuses sign-in with a $name', async ({ code, offset }) => {
    await send('13800000001');
    const real = (await codeFor('13800000001'))!;
    await t.app.inject({ method: 'POST', url: `/__test/time?offset=${offset}` });
    const a = await accountLogin({ user_tel: '13800000001', code: code(real) });
    expect(a).toMatchObject({ status: 0, msg: '短信验证码错误或已过期' });
  });

  it('burns a code after five wrong tries', async () => {
    await send('13800000001');
    const real = (await codeFor('13800000001'))!;
    const wrong = real === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await accountLogin({ user_tel: '13800000001', code: wrong });
    expect((await accountLogin({ user_tel: '13800000001', code: real })).status).toBe(0);
  });
});

describe('start-up', () => {
  it('answers the version text', async () => {
    expect(await post(t.app, 'Login/appEdition', { token: '' })).toMatchObject({ status: 1, data: '1.0.0' });
  });

  it('answers each captcha load with a new picture and no readable text', async () => {
    const a = await t.app.inject({ method: 'GET', url: '/captcha.html?tag=1' });
    const b = await t.app.inject({ method: 'GET', url: '/captcha.html?tag=1' });
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.headers['set-cookie']).toMatch(/HttpOnly/);
    expect(a.body).not.toBe(b.body);
    expect(a.body).not.toMatch(/<text/);
  });

  it('gives the page its session cookie, so both pictures it loads at once can be answered', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    expect(cookie).toMatch(/^vl_sid=/);
    const first = await captcha(t.app, cookie);
    const second = await captcha(t.app, cookie);
    expect(first.cookie).toBe(cookie);
    expect(second.cookie).toBe(cookie);
    const a = await post(t.app, 'Login/index', { username: '13800000001', password: 'demo1234', user_tel: '', code: '', captcha: first.text, c_id: '' }, cookie);
    expect(a.status).toBe(1);
  });
});
