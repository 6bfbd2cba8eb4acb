/*
 * Tests registration, password recovery and the SMS codes both depend on. The usual path is to
 * request a code for a purpose, then send it back with the cookie that came with it, as the
 * browser that asked would. Refusals are checked twice over: by their message, and by showing
 * afterwards that the code or the old password still works. Expiry and the waiting time between
 * two messages are reached by moving the server's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { call, captcha, login, otherCode, post, requestSms, setClock, useTestServer } from './testkit.ts';

const t = useTestServer();

/**
 * Belongs to no member of the demo data, so it can be registered.
 */
const NEW_TEL = '13912345678';
/**
 * One text covers a wrong, an expired and a used code as well as one sent for another purpose.
 */
const WRONG_CODE = '短信验证码错误或已过期';
const RULE = '请设置6-12字母、数字组合';

/**
 * Signs in by password as the form does. The picture code is valid only together with the cookie
 * it was handed out with, and the empty user_tel and code leave the SMS way unused.
 */
const signIn = async (tel: string, password: string) => {
  const c = await captcha(t.app);
  return post(t.app, 'Login/index', { username: tel, password, captcha: c.text, user_tel: '', code: '', c_id: '' }, c.cookie);
};

describe('Register', () => {
  it('creates a member who signs in as new, with an empty profile', async () => {
    const sms = await requestSms(t.app, NEW_TEL, 1);
    expect(sms.answer).toMatchObject({ status: 1 });
    const a = await call(t.app, 'Register', { user_tel: NEW_TEL, password: 'abc123', code: sms.code }, sms.cookie);
    expect(a).toEqual({ status: 1, msg: '注册成功', data: null });

    const first = await signIn(NEW_TEL, 'abc123');
    // The flag is a string, and '0' marks the very first sign-in.
    expect(first).toMatchObject({ status: 1, data: { member_info: { is_login: '0', user_tel: NEW_TEL } } });
    const info = await call(t.app, 'UserInfo', { token: first.data.token });
    expect(info.data.user_info).toEqual({
      user_headimg: '', nick_name: '', wall1: '0.00', wall2: '0.00', wall3: '0.00', user_tel: NEW_TEL, alipay: '',
      user_password2: '', is_set_pay_pwd: '0',
    });
  });

  // Each case replaces one field of a valid registration. The lengths lie outside the 6 to 12
  // allowed: 'ab1' has 3 characters, 'abcdef1234567' has 13.
  it.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'empty phone', fields: { user_tel: '' }, msg: '请输入手机号' },
    { name: 'empty code', fields: { code: '' }, msg: '请输入验证码' },
    { name: 'empty password', fields: { password: '' }, msg: '请输入密码' },
    { name: 'invalid phone', fields: { user_tel: '12912345678' }, msg: '请输入正确的手机号' },
    { name: 'letters only', fields: { password: 'abcdefghijkl' }, msg: RULE },
    { name: 'digits only', fields: { password: '123456' }, msg: RULE },
    { name: 'too short', fields: { password: 'ab1' }, msg: RULE },
    { name: 'too long', fields: { password: 'abcdef1234567' }, msg: RULE },
    { name: 'other characters', fields: { password: 'abc_123' }, msg: RULE },
    { name: 'a taken phone', fields: { user_tel: '13800000001' }, msg: '该手机号已注册' },
    { name: 'a wrong code', fields: { code: 'wrong' }, msg: WRONG_CODE },
  ])('refuses $name and keeps the code', async ({ fields, msg }) => {
    const sms = await requestSms(t.app, NEW_TEL, 1);
    const base = { user_tel: NEW_TEL, password: 'abc123', code: sms.code };
    // The real code is known only at run time, so 'wrong' is a marker that is swapped for a code
    // differing from it. An empty code stays empty, because ?? falls back only on null or
    // undefined.
    const a = await call(t.app, 'Register', { ...base, ...fields, code: fields.code === 'wrong' ? otherCode(sms.code!) : (fields.code ?? sms.code) }, sms.cookie);
    expect(a).toMatchObject({ status: 0, msg });
    // Refused before the code was checked, or a wrong guess: the right code still works.
    expect((await call(t.app, 'Register', base, sms.cookie)).status).toBe(1);
  });

  it.each([
    { name: 'has expired', purpose: 1, later: 301 },
    { name: 'was sent for a phone change', purpose: 4, later: 0 },
  ])('refuses a code that $name', async ({ purpose, later }) => {
    // A code for a phone change is sent only to a signed-in member, so that case needs a token.
    const token = purpose === 4 ? await login(t.app) : '';
    const sms = await requestSms(t.app, NEW_TEL, purpose, token);
    // Makes sure a code was really sent; otherwise the refusal below could have another cause.
    expect(sms.code).toMatch(/^\d{6}$/);
    await setClock(t.app, later);
    const a = await call(t.app, 'Register', { user_tel: NEW_TEL, password: 'abc123', code: sms.code }, sms.cookie);
    expect(a).toMatchObject({ status: 0, msg: WRONG_CODE });
  });

  it('refuses to send a registration code to a taken phone', async () => {
    expect((await requestSms(t.app, '13800000002', 1)).answer).toMatchObject({ status: 0, msg: '该手机号已注册' });
    // The refusal comes before sending, so no message has gone out.
    expect(t.sms).toEqual([]);
  });
});

describe('FindLoginPwd', () => {
  const reset = (fields: Record<string, unknown>, cookie?: string) => call(t.app, 'FindLoginPwd', fields, cookie);

  it('sets the new password and ends every session of the member', async () => {
    // Two sessions, to show that the reset ends more than the latest one.
    const tokens = [await login(t.app), await login(t.app)];
    const sms = await requestSms(t.app, '13800000001', 2);
    expect(await reset({ user_tel: '13800000001', code: sms.code, password: 'fresh2024' }, sms.cookie)).toMatchObject({ status: 1 });
    for (const token of tokens) expect(await call(t.app, 'UserInfo', { token })).toMatchObject({ status: 0, msg: '请先登录' });
    expect((await signIn('13800000001', 'demo1234')).msg).toBe('账号或密码错误');
    expect((await signIn('13800000001', 'fresh2024')).status).toBe(1);
    // The other members keep theirs.
    expect((await signIn('13800000002', 'demo1234')).status).toBe(1);
  });

  it('uses a code once', async () => {
    const sms = await requestSms(t.app, '13800000001', 2);
    const fields = { user_tel: '13800000001', code: sms.code, password: 'fresh2024' };
    expect((await reset(fields, sms.cookie)).status).toBe(1);
    // A different password is sent the second time, so the sign-in below proves that the repeated
    // call changed nothing.
    expect(await reset({ ...fields, password: 'again2024' }, sms.cookie)).toMatchObject({ status: 0, msg: WRONG_CODE });
    expect((await signIn('13800000001', 'fresh2024')).status).toBe(1);
  });

  it.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'empty phone', fields: { user_tel: '' }, msg: '手机号不能为空' },
    { name: 'empty code', fields: { code: '' }, msg: '验证码不能为空' },
    { name: 'empty password', fields: { password: '' }, msg: '密码不能为空' },
    { name: 'a password the rule refuses', fields: { password: 'abcdef' }, msg: RULE },
    { name: 'an unregistered phone', fields: { user_tel: NEW_TEL }, msg: '该手机号未注册' },
    { name: 'a wrong code', fields: { code: 'wrong' }, msg: WRONG_CODE },
  ])('refuses $name and leaves the password', async ({ fields, msg }) => {
    const sms = await requestSms(t.app, '13800000001', 2);
    // The same swap as in the registration cases: the marker becomes a wrong code, an empty one
    // stays empty.
    const code = fields.code === 'wrong' ? otherCode(sms.code!) : (fields.code ?? sms.code);
    expect(await reset({ user_tel: '13800000001', password: 'fresh2024', ...fields, code }, sms.cookie)).toMatchObject({ status: 0, msg });
    expect((await signIn('13800000001', 'demo1234')).status).toBe(1);
  });

  it('locks the phone against strangers guessing codes, while the asking browser goes on', async () => {
    const sms = await requestSms(t.app, '13800000001', 2);
    const guess = { user_tel: '13800000001', code: otherCode(sms.code!), password: 'fresh2024' };
    // Five wrong guesses from another address and without the cookie use up the stranger's tries.
    // After that even the right code is refused there.
    for (let i = 0; i < 5; i++) expect((await call(t.app, 'FindLoginPwd', guess, undefined, '10.9.9.9')).msg).toBe(WRONG_CODE);
    const right = { ...guess, code: sms.code };
    expect(await call(t.app, 'FindLoginPwd', right, undefined, '10.9.9.9')).toMatchObject({ msg: '错误次数过多，请稍后再试' });
    // The lock does not reach the browser that holds the cookie, so a stranger cannot keep the
    // owner from resetting the password.
    expect((await reset(right, sms.cookie)).status).toBe(1);
  });
});

describe('SMS codes for registration and recovery', () => {
  it.each([
    { purpose: 1, tel: NEW_TEL, signedIn: false },
    { purpose: 2, tel: '13800000001', signedIn: false },
    { purpose: 4, tel: NEW_TEL, signedIn: true },
  ])('sends one code a minute to a phone (purpose $purpose)', async ({ purpose, tel, signedIn }) => {
    const token = signedIn ? await login(t.app) : '';
    expect((await requestSms(t.app, tel, purpose, token)).answer).toMatchObject({ status: 1, msg: '发送成功' });
    expect((await requestSms(t.app, tel, purpose, token)).answer).toMatchObject({ status: 0, msg: '发送过于频繁，请60秒后再试' });
    // The wait is over at exactly 60 seconds, not one later.
    await setClock(t.app, 60);
    expect((await requestSms(t.app, tel, purpose, token)).answer).toMatchObject({ status: 1 });
    // Three requests but two messages: the refused one in the middle sent nothing.
    expect(t.sms).toHaveLength(2);
    expect(t.sms[1]).toMatch(new RegExp(`^SMS code for ${tel}: \\d{6}$`));
  });

  // None of these is signed in. The taken phone still gets its own message for purpose 4, because
  // the phone is checked before the session; only the free one gets as far as the request to sign
  // in.
  it.each([
    { purpose: 2, tel: NEW_TEL, msg: '该手机号未注册' },
    { purpose: 4, tel: '13800000002', msg: '该手机号已注册' },
    { purpose: 4, tel: NEW_TEL, msg: '请先登录' },
  ])('refuses purpose $purpose for $tel: $msg', async ({ purpose, tel, msg }) => {
    expect((await requestSms(t.app, tel, purpose)).answer).toMatchObject({ status: 0, msg });
  });

  it('asks the phone change screen for its picture code by that name', async () => {
    const token = await login(t.app);
    const c = await captcha(t.app);
    // An empty picture code is refused before the phone or the session is looked at, so the
    // wording is all this case tests.
    const a = await call(t.app, 'SendSMSCode', { user_tel: NEW_TEL, type: 4, event: 4, captcha: '', token }, c.cookie);
    expect(a).toMatchObject({ status: 0, msg: '请填写图形验证码' });
  });
});
