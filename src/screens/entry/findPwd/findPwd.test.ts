import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { openScreen, type OpenOptions } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type FindPwdField } from './findPwd';

type Fields = Partial<Record<FindPwdField, string>>;

/**
 * Passes the reset checks and the SMS checks alike; the cases below spoil one field at a time.
 */
const FORM = { mobile: '13800000009', verify: 'ab12', ycode: '246810', pwd: 'new123' };

function open(answers: OpenOptions['answers'] = {}) {
  return openScreen(create, 'findPwd', { answers });
}

/**
 * Fields left out are not touched, so `{}` stands for a form nobody has typed in.
 */
function fill(c: ReturnType<typeof create>, fields: Fields) {
  for (const [k, v] of Object.entries(fields)) c.setField(k as FindPwdField, v);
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
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'findPwd', transition: -1, instance: handle.instance }]);
  });
});

describe('reset checks', () => {
  // The checks stop at the first problem: the empty form lacks three required values but reports
  // the phone alone. The last password mixes letters and digits correctly and fails by length, 6 +
  // 7 = 13 against a limit of 12.
  it.each<[string, Fields, string]>([
    ['nothing filled', {}, '手机号不能为空!'],
    ['no phone', { ...FORM, mobile: '' }, '手机号不能为空!'],
    ['no SMS code', { ...FORM, ycode: '' }, '验证码不能为空!'],
    ['no password', { ...FORM, pwd: '' }, '密码不能为空!'],
    ['letters only', { ...FORM, pwd: 'abcdefgh' }, '请设置6-12字母、数字组合!'],
    ['digits only', { ...FORM, pwd: '12345678' }, '请设置6-12字母、数字组合!'],
    ['13 characters', { ...FORM, pwd: 'abcdef1234567' }, '请设置6-12字母、数字组合!'],
  ])('%s → %s, nothing sent', async (_n, fields, text) => {
    const { p, c } = open();
    fill(c, fields);
    c.submit();
    await p.clock.advance(0);
    // The exact list also rules out a "提交中" notice: the check comes before the request, not beside
    // it.
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
  });

  it('sends its fields in order with "提交中"; the captcha and the phone format are not checked', async () => {
    const { p, c } = open({ FindLoginPwd: refused('x') });
    // The captcha is left out and the phone has five digits, yet the form is sent, since submit
    // asks only that the phone is not empty. The password sits on the upper limit of 12
    // characters.
    fill(c, { mobile: '12345', ycode: '1', pwd: 'A1b2C3d4E5f6' });
    c.submit();
    await p.clock.advance(0);
    expect(p.server.requests.map((r) => [r.key, r.fields])).toEqual([
      ['FindLoginPwd', [['user_tel', '12345'], ['code', '1'], ['password', 'A1b2C3d4E5f6'], ['token', '']]],
    ]);
    // Looks at the first notice because the refusal adds its own after it.
    expect(p.notices.shown[0]).toEqual({ text: '提交中', duration: 10000, loading: true });
  });
});

describe('reset', () => {
  it('a success says so, publishes settingReload and closes 1800 ms later; double taps send once', async () => {
    const { p, c, handle } = open({ FindLoginPwd: ok(null, '修改密码成功') });
    fill(c, FORM);
    c.submit();
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.bus.published).toEqual([{ channel: 'settingReload', payload: '' }]);
    expect(c.heldOpen()).toBe(true);
    c.back();
    c.submit();
    await p.clock.advance(1799);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'findPwd', transition: -1, instance: handle.instance }]);
    expect(p.server.count('FindLoginPwd')).toBe(1);
    c.submit();
    await p.clock.advance(0);
    expect(p.server.count('FindLoginPwd')).toBe(1);
  });

  it('a refusal shows msg, loads a new captcha, keeps the texts and lets the next tap send again', async () => {
    const { p, c } = open();
    p.server.queue('FindLoginPwd', refused('短信验证码错误'), refused('短信验证码错误'));
    fill(c, FORM);
    const before = c.captcha.src;
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '短信验证码错误', duration: 1500 });
    expect(c.captcha.src).not.toBe(before);
    expect(c.state).toEqual(FORM);
    expect(c.heldOpen()).toBe(false);
    c.submit();
    await p.clock.advance(5000);
    expect(p.server.count('FindLoginPwd')).toBe(2);
    expect(p.bus.published).toEqual([]);
    expect(p.screens.calls).toEqual([]);
  });

  it('a transport failure shows "请求出错", clears the guard and keeps the captcha', async () => {
    const { p, c } = open();
    p.server.queue('FindLoginPwd', { kind: 'fail' });
    fill(c, FORM);
    const before = c.captcha.src;
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['提交中', '请求出错']);
    expect(c.heldOpen()).toBe(false);
    expect(c.captcha.src).toBe(before);
    expect(p.bus.published).toEqual([]);
  });

  it('closed during the delay, nothing of it outlives the screen', async () => {
    const { p, c, ctx } = open({ FindLoginPwd: ok(null) });
    fill(c, FORM);
    c.submit();
    await p.clock.advance(0);
    // The success has been handled and the delayed close is waiting; dispose has to drop that
    // timer, or it would close a screen that is already gone.
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
    await p.clock.advance(2000);
    expect(p.screens.calls).toEqual([]);
  });
});

describe('SMS code', () => {
  // The phone is checked before the captcha. 1380000000 is one digit short, while 12800000000 has
  // all eleven and is refused for how it begins.
  it.each<[Fields, string]>([
    [{}, '请填写手机号'],
    [{ verify: 'ab12' }, '请填写手机号'],
    [{ mobile: '1380000000', verify: 'ab12' }, '请填写有效的手机号'],
    [{ mobile: '12800000000', verify: 'ab12' }, '请填写有效的手机号'],
    [{ mobile: '13800000009' }, '请填写验证码'],
  ])('checks %j → %s', async (fields, text) => {
    const { p, c } = open();
    fill(c, fields);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
  });

  it('sends purpose 2; a double tap sends one SMS and starts one countdown, which stops with the screen', async () => {
    const { p, c, ctx } = open();
    // Keeps the first request unanswered, so the second tap meets one still under way.
    const held = p.server.hold('SendSMSCode');
    // A landline number with its area code passes the phone check too.
    fill(c, { mobile: '010-12345678', verify: 'ab12' });
    c.sendCode();
    c.sendCode();
    await p.clock.advance(0);
    expect(p.server.requests.map((r) => r.fields)).toEqual([
      [['user_tel', '010-12345678'], ['type', '2'], ['event', '2'], ['captcha', 'ab12'], ['token', '']],
    ]);
    held.release(ok(null));
    await p.clock.advance(0);
    expect(c.sms).toMatchObject({ text: '重新发送60s', disabled: true });
    // The single timer is the countdown; a second one would mean the double tap had started two.
    expect(ctx.pendingTimers()).toBe(1);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
  });

  it('a refusal empties the captcha field and loads a new picture; the rest stays', async () => {
    const { p, c } = open({ SendSMSCode: refused('图形验证码错误') });
    fill(c, FORM);
    const before = c.captcha.src;
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '图形验证码错误', duration: 1500 });
    // Only `verify` is emptied: it belonged to the old picture, which is replaced at the same
    // time.
    expect(c.state).toEqual({ ...FORM, verify: '' });
    expect(c.captcha.src).not.toBe(before);
  });
});
