import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { openScreen, type OpenOptions } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type FindPwd1Field } from './findPwd1';

type Fields = Partial<Record<FindPwd1Field, string>>;

const BASE = { mobile: '13800000009', verify: 'ab12', ycode: '246810' };
/**
 * The two passwords are not interchangeable: 'new123' mixes letters and digits as a login password
 * must, and '135790' is the six digits of a pay password.
 */
const LOGIN = { ...BASE, pwd: 'new123' };
const PAY = { ...BASE, pwd: '135790' };

/**
 * Null leaves `pwdType` out of the store altogether, which differs from an unknown value such as
 * '3'. The token is there so that a test can see whether the member is still signed in.
 */
function open(pwdType: string | null, answers: OpenOptions['answers'] = {}) {
  const store: Record<string, string> = { token: 'tk-1' };
  if (pwdType !== null) store.pwdType = pwdType;
  return openScreen(create, 'findPwd1', { store, answers });
}

function fill(c: ReturnType<typeof create>, fields: Fields) {
  for (const [k, v] of Object.entries(fields)) c.setField(k as FindPwd1Field, v);
}

describe('start', () => {
  // Only '1' selects the login texts; a missing or unknown type is headed like '2'.
  it.each([
    ['1', '重置登录密码', '请设置6-12字母、数字组合'],
    ['2', '重置支付密码', '请重置6位数新密码'],
    [null, '重置支付密码', '请重置6位数新密码'],
    ['3', '重置支付密码', '请重置6位数新密码'],
  ])('pwdType %s heads the screen %s and loads the captcha', (pwdType, title, placeholder) => {
    const { c } = open(pwdType);
    expect(c.state).toMatchObject({ title, placeholder });
    expect(c.captcha.src).toContain(Config.YcodeImg);
  });

  it.each([null, '3'])('with pwdType %s the button does nothing', async (pwdType) => {
    const { p, c } = open(pwdType);
    // The form is complete and valid for a pay password, so the silence comes from the type and
    // not from a failed check.
    fill(c, PAY);
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([]);
    expect(p.server.requests).toEqual([]);
  });

  it('the back control closes this very screen', () => {
    const { p, c, handle } = open('2');
    c.back();
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'findPwd1', transition: -1, instance: handle.instance }]);
  });
});

describe('reset checks', () => {
  // The same kind of input is judged differently by type: six digits fail as a login password,
  // letters with digits fail as a pay password. Five and seven digits stand on either side of the
  // one length allowed for paying.
  it.each<[string, string, Fields, string]>([
    ['1', 'nothing filled', {}, '手机号不能为空!'],
    ['2', 'nothing filled', {}, '手机号不能为空!'],
    ['1', 'no SMS code', { ...LOGIN, ycode: '' }, '验证码不能为空!'],
    ['2', 'no SMS code', { ...PAY, ycode: '' }, '验证码不能为空!'],
    ['1', 'no password', { ...LOGIN, pwd: '' }, '密码不能为空!'],
    ['2', 'no password', { ...PAY, pwd: '' }, '密码不能为空!'],
    ['1', 'six digits', { ...LOGIN, pwd: '123456' }, '请设置6-12字母、数字组合!'],
    ['1', 'letters only', { ...LOGIN, pwd: 'abcdefgh' }, '请设置6-12字母、数字组合!'],
    ['2', 'letters and digits', { ...PAY, pwd: 'abc123' }, '支付密码为6位数字!'],
    ['2', 'five digits', { ...PAY, pwd: '12345' }, '支付密码为6位数字!'],
    ['2', 'seven digits', { ...PAY, pwd: '1234567' }, '支付密码为6位数字!'],
  ])('pwdType %s, %s → %s, nothing sent', async (pwdType, _n, fields, text) => {
    const { p, c } = open(pwdType);
    fill(c, fields);
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
  });

  it.each([
    ['1', 'FindLoginPwd', LOGIN],
    ['2', 'FindPayPwd', PAY],
  ] as const)('pwdType %s sends %s with its fields in order and "提交中"', async (pwdType, key, form) => {
    // The refusal keeps the screen in place after the send, with no sign-out or close to follow.
    const { p, c } = open(pwdType, { [key]: refused('x') });
    fill(c, form);
    c.submit();
    await p.clock.advance(0);
    expect(p.server.requests.map((r) => [r.key, r.fields])).toEqual([
      [key, [['user_tel', form.mobile], ['code', form.ycode], ['password', form.pwd], ['token', 'tk-1']]],
    ]);
    expect(p.notices.shown[0]).toEqual({ text: '提交中', duration: 10000, loading: true });
  });
});

describe('reset', () => {
  it('a new login password signs out 1800 ms later, and nothing closes the screen before', async () => {
    const { p, c, ctx } = open('1', { FindLoginPwd: ok(null) });
    fill(c, LOGIN);
    c.submit();
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    // While the sign-out is pending the screen reports itself as held open; the back call below
    // must therefore record no close.
    expect(c.heldOpen()).toBe(true);
    c.back();
    c.submit();
    await p.clock.advance(1799);
    expect(p.screens.calls).toEqual([]);
    // The token survives until the delay ends, so the sign-out and the change to the login screen
    // happen together.
    expect(p.store.getItem('token')).toBe('tk-1');
    await p.clock.advance(1);
    // The login screen is opened and no close of findPwd1 is recorded, in contrast to the pay
    // password.
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'login', transition: 5, windowOption: undefined }]);
    expect(p.store.getItem('token')).toBeNull();
    expect(p.store.getItem('pwdType')).toBeNull();
    // No settingReload here; that message belongs to the pay reset, which leaves the member signed
    // in.
    expect(p.bus.published).toEqual([]);
    expect(p.server.count('FindLoginPwd')).toBe(1);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
  });

  it('after a new login password, a refusal the old session still earns shows nothing', async () => {
    const { p, c, ctx } = open('1', { FindLoginPwd: ok(null), UserInfo: refused('请先登录') });
    fill(c, LOGIN);
    c.submit();
    await p.clock.advance(0);
    await ctx.request('UserInfo');
    await p.clock.advance(1000);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
  });

  it('a new pay password publishes settingReload and closes 1800 ms later, still signed in', async () => {
    const { p, c, handle } = open('2', { FindPayPwd: ok(null) });
    fill(c, PAY);
    c.submit();
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.bus.published).toEqual([{ channel: 'settingReload', payload: '' }]);
    // Held through its delay like every form, so the back key cannot cut the ending short.
    expect(c.heldOpen()).toBe(true);
    c.back();
    await p.clock.advance(1799);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(c.heldOpen()).toBe(false);
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'findPwd1', transition: -1, instance: handle.instance }]);
    expect(p.store.getItem('token')).toBe('tk-1');
    expect(p.server.count('FindPayPwd')).toBe(1);
  });

  it.each([
    ['1', 'FindLoginPwd', LOGIN],
    ['2', 'FindPayPwd', PAY],
  ] as const)('pwdType %s: a refusal shows msg, loads a new captcha, keeps the texts and clears the guard', async (pwdType, key, form) => {
    const { p, c } = open(pwdType);
    p.server.queue(key, refused('短信验证码错误'), refused('短信验证码错误'));
    fill(c, form);
    const before = c.captcha.src;
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '短信验证码错误', duration: 1500 });
    expect(c.captcha.src).not.toBe(before);
    expect(c.state).toMatchObject(form);
    expect(c.heldOpen()).toBe(false);
    c.submit();
    await p.clock.advance(5000);
    expect(p.server.count(key)).toBe(2);
    expect(p.screens.calls).toEqual([]);
    expect(p.bus.published).toEqual([]);
    expect(p.store.getItem('token')).toBe('tk-1');
  });

  it('a transport failure shows "请求出错" and clears the guard', async () => {
    const { p, c } = open('1');
    p.server.queue('FindLoginPwd', { kind: 'fail' });
    fill(c, LOGIN);
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '请求出错']);
    expect(c.heldOpen()).toBe(false);
    expect(p.store.getItem('token')).toBe('tk-1');
  });
});

describe('SMS code', () => {
  // With both values missing or wrong the phone would be named first; the captcha is reached once
  // the phone is valid.
  it.each<[Fields, string]>([
    [{ verify: 'ab12' }, '请填写手机号'],
    [{ mobile: '1380000000', verify: 'ab12' }, '请填写有效的手机号'],
    [{ mobile: '13800000009' }, '请填写验证码'],
  ])('checks %j → %s', async (fields, text) => {
    const { p, c } = open('2');
    fill(c, fields);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
  });

  // The SMS purpose does not follow `pwdType`: both resets ask for the same kind of code.
  it.each(['1', '2'])('pwdType %s sends purpose 2; a double tap sends one SMS and starts one countdown, which stops with the screen', async (pwdType) => {
    const { p, c, ctx } = open(pwdType);
    // The answer is held back so that the second tap falls into the first request.
    const held = p.server.hold('SendSMSCode');
    fill(c, BASE);
    c.sendCode();
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.requests.map((r) => r.fields)).toEqual([
      [['user_tel', '13800000009'], ['type', '2'], ['event', '2'], ['captcha', 'ab12'], ['token', 'tk-1']],
    ]);
    held.release(ok(null));
    await p.clock.advance(0);
    expect(c.sms).toMatchObject({ text: '重新发送60s', disabled: true });
    // One timer means one countdown; after dispose it must be gone.
    expect(ctx.pendingTimers()).toBe(1);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
  });

  it('a refusal empties the captcha field and loads a new picture; the rest stays', async () => {
    const { p, c } = open('2', { SendSMSCode: refused('图形验证码错误') });
    fill(c, PAY);
    const before = c.captcha.src;
    c.sendCode();
    await p.clock.advance(0);
    // The SMS code and the new password stay as typed, so after a refusal the member enters just
    // the captcha again.
    expect(c.state).toMatchObject({ ...PAY, verify: '' });
    expect(c.captcha.src).not.toBe(before);
  });
});
