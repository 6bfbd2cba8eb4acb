/*
 * Takes the phone change through its three steps on a fake platform: the picture, the SMS code and
 * the final `UpdateMobile`. `open` starts the screen and `fill` enters texts through `setField`,
 * as a user would. The tests then tap, advance the fake clock and read the recorded requests and
 * notices. The two requests have separate checks and treat a refusal differently: one renews the
 * picture, the other leaves the fields alone.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type PhoneField } from './updatePhone';

function open(keyword: string | null = '13800000001') {
  const store: Record<string, string> = { token: 'tk' };
  if (keyword !== null) store.keyword = keyword;
  const t = openScreen(create, 'updatePhone', { store });
  // `Object.entries` types its keys as plain strings, hence the cast; the parameter's type already
  // limits them to real fields.
  const fill = (fields: Partial<Record<PhoneField, string>>) => {
    for (const [k, v] of Object.entries(fields)) t.c.setField(k as PhoneField, v);
  };
  return { ...t, fill };
}

describe('start', () => {
  it.each([
    ['the bound number', '13800000001', '13800000001'],
    ['an empty hand-off', '', ''],
    ['no hand-off', null, ''],
  ])('fills the phone with %s and loads a captcha', (_n, keyword, mobile) => {
    const { c } = open(keyword);
    expect(c.state.mobile).toBe(mobile);
    expect(c.captcha.src).toContain(Config.YcodeImg);
  });

  it('a tap on the picture loads another', () => {
    const { c } = open();
    const before = c.captcha.src;
    c.reloadCaptcha();
    expect(c.captcha.src).not.toBe(before);
  });
});

describe('the SMS code', () => {
  // The screen opens without a number, so each case leaves exactly one thing wrong. The first has
  // a good number and no picture text, which shows that the picture is asked for.
  it.each([
    [{ mobile: '13800000001' }, '请填写图形验证码'],
    [{ verify: 'ab12', mobile: '' }, '请填写手机号'],
    [{ verify: 'ab12', mobile: '1380000' }, '请填写有效的手机号'],
  ])('checks the picture first: %j → %s', async (fields, text) => {
    const { p, c, fill } = open('');
    fill(fields);
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.count('SendSMSCode')).toBe(0);
  });

  it('sends purpose 4 once however often it is tapped while on its way, then counts down', async () => {
    const { p, c, fill } = open();
    // Held so that the second tap lands while the first request is still unanswered; with an
    // immediate answer the countdown could be what stops it.
    const held = p.server.hold('SendSMSCode');
    fill({ verify: 'ab12', mobile: '13900000002' });
    c.sendCode();
    c.sendCode();
    await p.clock.advance(0);
    // The fields are compared as ordered pairs. The purpose goes out twice, as `type` and as
    // `event`, and the number typed here replaces the one handed over.
    expect(p.server.of('SendSMSCode').map((r) => r.fields)).toEqual([
      [['user_tel', '13900000002'], ['type', '4'], ['event', '4'], ['captcha', 'ab12'], ['token', 'tk']],
    ]);
    held.release(ok(null));
    await p.clock.advance(0);
    expect(p.notices.last()?.text).toBe('发送成功，请注意查收');
    expect(c.sms).toMatchObject({ text: '重新发送60s', disabled: true });
  });

  it('a refusal empties the picture field and loads a new picture', async () => {
    const { p, c, fill } = open();
    p.server.on('SendSMSCode', refused('图形验证码错误'));
    fill({ verify: 'ab12' });
    // The address is kept from before the tap, because the text just emptied belonged to that
    // picture and a new one must take its place.
    const before = c.captcha.src;
    c.sendCode();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '图形验证码错误', duration: 1500 });
    expect(c.state.verify).toBe('');
    expect(c.captcha.src).not.toBe(before);
  });
});

describe('"确定"', () => {
  // The picture field is empty in both cases and nothing complains: the final step checks only the
  // number and the SMS code.
  it.each([
    [{ mobile: '', ycode: '123456' }, '请输入手机号'],
    [{ mobile: '13900000002', ycode: '' }, '请输入验证码'],
  ])('%j → %s, nothing sent', async (fields, text) => {
    const { p, c, fill } = open();
    fill(fields);
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.count('UpdateMobile')).toBe(0);
  });

  it('sends the number and the code once for a double tap, without the picture, and closes 1800 ms later', async () => {
    const { p, c, fill } = open();
    p.server.on('UpdateMobile', ok(null));
    fill({ mobile: '13900000002', ycode: '123456' });
    c.submit();
    c.submit();
    await p.clock.advance(0);
    expect(p.server.of('UpdateMobile').map((r) => r.fields)).toEqual([[['mobile', '13900000002'], ['code', '123456'], ['token', 'tk']]]);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.bus.channels()).toEqual(['settingReload']);
    expect(c.heldOpen()).toBe(true);
    c.back();
    await p.clock.advance(1799);
    expect(p.screens.of('close')).toHaveLength(0);
    await p.clock.advance(1);
    expect(p.screens.of('close')).toHaveLength(1);
  });

  it('a refusal shows msg, keeps the fields and lets the next tap send', async () => {
    const { p, c, fill } = open();
    // The answers are used in order, refusal first. A count of two at the end shows that the
    // refusal freed the form for another try.
    p.server.queue('UpdateMobile', refused('验证码错误'), ok(null));
    fill({ mobile: '13900000002', ycode: '000000' });
    c.submit();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '验证码错误', duration: 1500 });
    expect(c.state).toMatchObject({ mobile: '13900000002', ycode: '000000' });
    c.submit();
    await p.clock.advance(0);
    expect(p.server.count('UpdateMobile')).toBe(2);
  });
});
