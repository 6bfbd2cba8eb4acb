import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { openScreen, type OpenOptions } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type RegisterField } from './register';

type Fields = Partial<Record<RegisterField, string>>;

/**
 * Passes every check, so a case can break one field and know that this field caused the notice.
 */
const FORM = { mobile: '13800000009', verify: 'ab12', ycode: '246810', pwd: 'abc123' };

function open(answers: OpenOptions['answers'] = {}) {
  return openScreen(create, 'register', { answers });
}

function fill(c: ReturnType<typeof create>, fields: Fields) {
  // `Object.entries` widens the keys to `string`, hence the cast; fields left out of `fields` keep
  // their initial text.
  for (const [k, v] of Object.entries(fields)) c.setField(k as RegisterField, v);
}

describe('start', () => {
  it('loads the captcha picture, and a tap loads a new one', () => {
    const { c } = open();
    const first = c.captcha.src;
    expect(first).toContain(Config.YcodeImg);
    c.reloadCaptcha();
    expect(c.captcha.src).not.toBe(first);
  });

  it('the back control closes this very screen', () => {
    const { p, c, handle } = open();
    c.back();
    // The instance is compared as well as the name, so the close is tied to this screen and not to
    // another one called `register`.
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'register', transition: -1, instance: handle.instance }]);
  });

  it('filters the phone field on key release', () => {
    const { c } = open();
    // The space, hyphen and letter go, while digits and the dot stay, which leaves `1380000.0009`.
    c.setField('mobile', ' 138-0000.0009a');
    c.mobileKeyup();
    expect(c.state.mobile).toBe('1380000.0009');
  });
});

describe('registration checks', () => {
  // The rows follow the order of the checks: phone, SMS code, password. The first row fails all
  // three and still gets one notice, for the phone. The password rows miss one condition each,
  // such as twelve letters with no digit, or a valid mix that is one character too long.
  it.each<[string, Fields, string]>([
    ['nothing filled', {}, '请输入手机号!'],
    ['no phone', { ...FORM, mobile: '' }, '请输入手机号!'],
    ['no SMS code', { ...FORM, ycode: '' }, '请输入验证码!'],
    ['no password', { ...FORM, pwd: '' }, '请设置6-12字母、数字组合!'],
    ['12 letters only', { ...FORM, pwd: 'abcdefghijkl' }, '请设置6-12字母、数字组合!'],
    ['digits only', { ...FORM, pwd: '123456' }, '请设置6-12字母、数字组合!'],
    ['too short', { ...FORM, pwd: 'ab1' }, '请设置6-12字母、数字组合!'],
    ['13 characters', { ...FORM, pwd: 'abcdef1234567' }, '请设置6-12字母、数字组合!'],
    ['a sign in it', { ...FORM, pwd: 'abc12!' }, '请设置6-12字母、数字组合!'],
  ])('%s → %s, nothing sent', async (_n, fields, text) => {
    const { p, c } = open();
    fill(c, fields);
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
  });

  // The two passwords sit on the limits of the allowed length, 6 and 12 characters.
  it.each(['abc123', 'A1b2C3d4E5f6'])('password %s is sent, with neither captcha nor a phone format check', async (pwd) => {
    const { p, c } = open({ Register: refused('x') });
    fill(c, { mobile: '12345', ycode: '1', pwd });
    c.submit();
    await p.clock.advance(0);
    expect(p.server.last('Register')?.fields).toEqual([
      ['user_tel', '12345'], ['password', pwd], ['code', '1'], ['token', ''],
    ]);
    // The loading notice comes before the refusal's text, so it is the first one shown.
    expect(p.notices.shown[0]).toEqual({ text: '提交中', duration: 10000, loading: true });
  });
});

describe('registration', () => {
  it('a success says so and closes 1700 ms later without signing in; double taps send once', async () => {
    const { p, c, handle } = open({ Register: ok(null, '注册成功') });
    fill(c, FORM);
    c.submit();
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '注册成功!']);
    expect(c.heldOpen()).toBe(true);
    c.back();
    c.submit();
    await p.clock.advance(1699);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'register', transition: -1, instance: handle.instance }]);
    expect(p.server.count('Register')).toBe(1);
    expect(p.store.getItem('token')).toBeNull();
    expect(p.bus.published).toEqual([]);
  });

  it('a refusal shows msg, loads a new captcha, keeps the texts and lets the next tap send again', async () => {
    const { p, c } = open();
    p.server.queue('Register', refused('验证码错误'), refused('验证码错误'));
    fill(c, FORM);
    const before = c.captcha.src;
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '验证码错误', duration: 1500 });
    expect(c.captcha.src).not.toBe(before);
    expect(c.state).toEqual(FORM);
    expect(c.heldOpen()).toBe(false);
    c.submit();
    await p.clock.advance(0);
    expect(p.server.count('Register')).toBe(2);
    await p.clock.advance(5000);
    expect(p.screens.calls).toEqual([]);
  });

  it('a transport failure shows "请求出错", clears the guard and keeps the captcha', async () => {
    const { p, c } = open();
    p.server.queue('Register', { kind: 'timeout' });
    fill(c, FORM);
    const before = c.captcha.src;
    c.submit();
    await p.clock.advance(10000);
    expect(p.notices.texts()).toEqual(['提交中', '请求出错']);
    expect(c.heldOpen()).toBe(false);
    expect(c.captcha.src).toBe(before);
    expect(p.screens.calls).toEqual([]);
  });

  it('closed during the delay, nothing of it outlives the screen', async () => {
    const { p, c, ctx } = open({ Register: ok(null) });
    fill(c, FORM);
    c.submit();
    await p.clock.advance(0);
    // Disposed after the answer but before the close is due: the timer must go with the screen, or
    // it would close something later.
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
    await p.clock.advance(2000);
    expect(p.screens.calls).toEqual([]);
  });
});

describe('SMS code', () => {
  // The phone is checked before the captcha, and a five-digit number is enough to get past the
  // first check.
  it.each<[Fields, string]>([
    [{}, '请填写手机号'],
    [{ verify: 'ab12' }, '请填写手机号'],
    [{ mobile: '12345' }, '请填写验证码'],
  ])('checks %j → %s', async (fields, text) => {
    const { p, c } = open();
    fill(c, fields);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
  });

  it('sends purpose 1 for any filled-in number; a double tap sends one SMS and starts one countdown', async () => {
    const { p, c, ctx } = open();
    // Holding the answer back keeps the first request in flight while the second tap arrives.
    const held = p.server.hold('SendSMSCode');
    fill(c, { mobile: '12345', verify: 'ab12' });
    c.sendCode();
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.requests.map((r) => r.fields)).toEqual([
      [['user_tel', '12345'], ['type', '1'], ['event', '1'], ['captcha', 'ab12'], ['token', '']],
    ]);
    held.release(ok(null));
    await p.clock.advance(0);
    expect(c.sms).toMatchObject({ text: '重新发送60s', disabled: true });
    // A single pending timer proves that the double tap did not start two countdowns.
    expect(ctx.pendingTimers()).toBe(1);
    expect(p.notices.texts()).toEqual(['加载中', '发送成功，请注意查收']);
    // After 59 of the 60 seconds the text reads 1s; the last second restores the label and enables
    // the button.
    await p.clock.advance(59000);
    expect(c.sms.text).toBe('重新发送1s');
    await p.clock.advance(1000);
    expect(c.sms).toMatchObject({ text: '发送验证码', disabled: false });
    expect(p.server.count('SendSMSCode')).toBe(1);
  });

  it('a refusal empties the captcha field and loads a new picture; the rest stays', async () => {
    const { p, c } = open({ SendSMSCode: refused('图形验证码错误') });
    fill(c, FORM);
    const before = c.captcha.src;
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '图形验证码错误', duration: 1500 });
    // The typed captcha belonged to the old picture, so it is emptied; phone, SMS code and
    // password survive.
    expect(c.state).toEqual({ ...FORM, verify: '' });
    expect(c.captcha.src).not.toBe(before);
    expect(c.sms.disabled).toBe(false);
  });

  it('the countdown stops when the screen closes', async () => {
    const { p, c, ctx } = open({ SendSMSCode: ok(null) });
    fill(c, FORM);
    c.sendCode();
    await p.clock.advance(3000);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
    await p.clock.advance(60000);
    // Three seconds had run before the close, 60 - 3 = 57, and the text stays there although
    // another minute passes.
    expect(c.sms.text).toBe('重新发送57s');
  });
});
