/*
 * Pins down the input patterns and filters, the captcha picture and the SMS code sender that the
 * phone forms are built from. The text helpers are checked by tables of input and result. The
 * picture and the sender run on a fake platform, where the clock and the network change only when
 * a test says so. For the sender, the order is checks, one request, then either a countdown after
 * success or a cleared captcha and new pictures after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { Config } from '../../common/config';
import { ScreenContext } from '../../common/screen';
import { createCaptcha, createSmsSender, onlyDigits, onlyNumber, Regex, SMS_CHECKS, type SmsCheck } from './forms';

// Mobile numbers have eleven digits, and the rows accept 3, 5, 7 or 8 as the second one. Landlines
// need a hyphen: eight digits after 010, seven or eight after 0755. The rows with a bar catch a
// character class that lists its digits with bars between them, since a bar inside brackets is
// matched literally. The rows with a space in front or a newline behind require the whole text to
// match.
describe('Regex.mobile', () => {
  it.each([
    ['13800000001', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['010-12345678', true],
    ['0755-1234567', true],
    ['0755-12345678', true],
    ['12012345678', false],
    ['14012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1|800000000', false],
    ['13|00000000', false],
    ['010-1234567', false],
    ['0755-123456', false],
    ['0755-123456789', false],
    ['01-12345678', false],
    ['010 12345678', false],
    ['13800000001\n', false],
    [' 13800000001', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(Regex.mobile.test(text)).toBe(ok);
  });
});

// A password needs at least one letter and one digit, nothing else, and 6 to 12 characters. The
// edges are covered on both sides: a1b2c has 5 and fails, abc123 has 6 and passes, the
// twelve-character row passes and the same text with one more letter fails.
describe('Regex.loginPwd', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true],
    ['1abcde', true],
    ['abcdef', false],
    ['123456', false],
    ['a1b', false],
    ['a1b2c', false],
    ['A1b2C3d4E5f6g', false],
    ['abc 123', false],
    ['abc_123', false],
    ['abc12!', false],
    ['密码abc123', false],
    ['abc123\n', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(Regex.loginPwd.test(text)).toBe(ok);
  });
});

// Keeps ASCII digits and the first dot that follows a digit. In 1...2.3 the run of dots shrinks to
// one and the later dot goes, giving 1.23. A leading dot is dropped, a trailing one stays, so a
// decimal can be filtered while it is still being typed. Full-width digits are removed, not
// converted.
describe('onlyNumber', () => {
  it.each([
    ['.5', '5'],
    ['1..2', '1.2'],
    ['a1b2', '12'],
    ['1.2.3', '1.23'],
    ['1...2.3', '1.23'],
    ['138 0000-0001', '13800000001'],
    ['12.', '12.'],
    ['.', ''],
    ['abc', ''],
    ['', ''],
    ['１２3', '3'],
  ])('%j → %j', (text, out) => {
    expect(onlyNumber(text)).toBe(out);
  });
});

// Here dots go as well, so 1.5 turns into 15: the digits close up and the value changes.
describe('onlyDigits', () => {
  it.each([
    ['1.5', '15'],
    ['.12a3.4', '1234'],
    ['１２3', '3'],
    ['123 456', '123456'],
    ['', ''],
  ])('%j → %j', (text, out) => {
    expect(onlyDigits(text)).toBe(out);
  });
});

describe('captcha picture', () => {
  it('shows nothing before its first load and a new address on every load', () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'login', kind: 'screen' });
    const a = createCaptcha(ctx);
    const b = createCaptcha(ctx);
    expect(a.src).toBe('');
    const seen = new Set<string>();
    // Two pictures loaded three times each must give six different addresses, so neither a repeat
    // load nor a second picture on the screen can reuse one.
    for (let i = 0; i < 3; i++) {
      a.reload();
      b.reload();
      seen.add(a.src).add(b.src);
    }
    expect(seen.size).toBe(6);
    for (const src of seen) expect(src.startsWith(Config.YcodeImg + '&')).toBe(true);
  });

  it('a picture that did not load comes anew once the network is back, and the others stay', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'login', kind: 'screen' });
    const broken = createCaptcha(ctx);
    const fine = createCaptcha(ctx);
    broken.reload();
    fine.reload();
    const [was, kept] = [broken.src, fine.src];
    p.network.set(false);
    broken.failed();
    // A second failure report for the same picture must do no harm; the picture still comes back
    // after a single return of the network.
    broken.failed();
    // While the network is down, waiting brings no new address, even after 30 seconds.
    await p.clock.advance(30_000);
    expect(broken.src).toBe(was);
    p.network.set(true);
    await p.clock.advance(0);
    // Only the picture that reported a failure is asked for again; the other keeps its address,
    // and so the text typed for it stays right.
    expect(broken.src).not.toBe(was);
    expect(fine.src).toBe(kept);
    // Loaded now: the next return asks for nothing.
    const now = broken.src;
    // The retry used up the failure mark, so another drop and return leaves the address alone.
    p.network.set(false);
    p.network.set(true);
    await p.clock.advance(0);
    expect(broken.src).toBe(now);
  });

  it('with the network said to be up, a picture that did not load is asked again at the next beat', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'login', kind: 'screen' });
    const c = createCaptcha(ctx);
    c.failed(); // nothing asked yet: nothing to ask again
    c.reload();
    const was = c.src;
    c.failed();
    // The retry falls between 2,900 and 3,100 ms after the failure, so a picture that keeps
    // failing is not asked for in a tight loop.
    await p.clock.advance(2_900);
    expect(c.src).toBe(was);
    await p.clock.advance(200);
    expect(c.src).not.toBe(was);
    ctx.dispose();
    const after = c.src;
    // A failure reported after the screen is disposed plans no retry; 20 seconds later the address
    // is the same.
    c.failed();
    await p.clock.advance(20_000);
    expect(c.src).toBe(after);
  });
});

interface SenderSetup {
  phone?: string;
  captcha?: string;
  checks?: readonly SmsCheck[];
  purpose?: number;
  captchaEmptyText?: string;
}

/**
 * Stands in for a screen's form: the sender reads phone and captcha through functions, so it sees
 * the values at the moment of the tap. `cleared` and `reloads` count the calls back into the form,
 * and clearing really empties the captcha, as a screen would.
 */
function sender(o: SenderSetup = {}) {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'login', kind: 'screen' });
  const form = { phone: o.phone ?? '13800000001', captcha: o.captcha ?? 'ab12', cleared: 0, reloads: 0 };
  const s = createSmsSender(ctx, {
    phone: () => form.phone,
    captcha: () => form.captcha,
    checks: o.checks ?? SMS_CHECKS.standard,
    purpose: o.purpose ?? 3,
    captchaEmptyText: o.captchaEmptyText,
    clearCaptcha: () => {
      form.cleared++;
      form.captcha = '';
    },
    reloadCaptchas: () => {
      form.reloads++;
    },
  });
  return { p, ctx, s, form };
}

describe('SMS code sender: checks', () => {
  it.each([
    ['standard', SMS_CHECKS.standard, '', '', '请填写手机号'],
    ['standard', SMS_CHECKS.standard, '12345', '', '请填写有效的手机号'],
    ['standard', SMS_CHECKS.standard, '13800000001', '', '请填写验证码'],
    ['register', SMS_CHECKS.register, '12345', '', '请填写验证码'],
    ['captcha first', SMS_CHECKS.captchaFirst, '', '', '请填写图形验证码'],
    ['captcha first', SMS_CHECKS.captchaFirst, '', 'ab12', '请填写手机号'],
    ['captcha first', SMS_CHECKS.captchaFirst, '12345', 'ab12', '请填写有效的手机号'],
  ])('%s order, phone %j captcha %j → %s, nothing sent', async (_n, checks, phone, captcha, text) => {
    // The special wording is passed for the captcha-first rows only, so the other rows also check
    // the default text for an empty captcha.
    const { p, s } = sender({ checks, phone, captcha, captchaEmptyText: checks === SMS_CHECKS.captchaFirst ? '请填写图形验证码' : undefined });
    s.send();
    await p.clock.advance(0);
    // Exactly one notice is expected even when several checks would fail. With 12345 and no
    // captcha, the standard order reports the phone, while the register order, which does not test
    // the number's form, reports the captcha.
    expect(p.notices.shown).toEqual([{ text, duration: 1500 }]);
    expect(p.server.requests).toHaveLength(0);
  });

  it('the register order sends a number that is no valid phone', async () => {
    const { p, s } = sender({ checks: SMS_CHECKS.register, phone: '12345', purpose: 1 });
    p.server.on('SendSMSCode', { status: 1 });
    s.send();
    await p.clock.advance(0);
    expect(p.server.last('SendSMSCode')?.data.user_tel).toBe('12345');
  });
});

describe('SMS code sender: sending', () => {
  it('sends the phone, the purpose as type and event, the captcha, then the token, with the default loading notice', async () => {
    const { p, s } = sender({ purpose: 2 });
    p.store.setItem('token', 'tk');
    p.server.on('SendSMSCode', { status: 1 });
    s.send();
    await p.clock.advance(0);
    expect(p.server.last('SendSMSCode')?.fields).toEqual([
      ['user_tel', '13800000001'], ['type', '2'], ['event', '2'], ['captcha', 'ab12'], ['token', 'tk'],
    ]);
    expect(p.notices.texts()).toEqual(['加载中', '发送成功，请注意查收']);
    // The counter is one step ahead of the text: it already holds 59, the number for the next
    // tick, while the label shows 60.
    expect(s.state).toEqual({ counter: 59, text: '重新发送60s', disabled: true, sending: false });
  });

  it('a refusal shows msg, empties the captcha, reloads the pictures and leaves the control usable', async () => {
    const { p, s, form } = sender();
    p.server.on('SendSMSCode', { status: 0, msg: '图形验证码错误' });
    s.send();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '图形验证码错误', duration: 1500 });
    expect(form).toMatchObject({ phone: '13800000001', captcha: '', cleared: 1, reloads: 1 });
    expect(s.state).toEqual({ counter: 60, text: '发送验证码', disabled: false, sending: false });
    // No timer may be left, which shows that a refusal starts no countdown and the person can ask
    // again at once.
    expect(p.clock.pending()).toBe(0);
  });

  it('a transport failure shows "请求出错" and changes nothing else', async () => {
    const { p, s, form } = sender();
    p.server.on('SendSMSCode', { kind: 'fail' });
    s.send();
    await p.clock.advance(0);
    expect(p.notices.last()?.text).toBe('请求出错');
    // The captcha text and picture stay after a failed transfer, so the second tap can send
    // without anything being typed again.
    expect(form).toMatchObject({ captcha: 'ab12', cleared: 0, reloads: 0 });
    expect(s.state).toMatchObject({ disabled: false, sending: false });
    s.send();
    await p.clock.advance(0);
    expect(p.server.count('SendSMSCode')).toBe(2);
  });
});

describe('SMS code sender: resend countdown', () => {
  // Returns with the request answered and the countdown just begun, so the times in the tests
  // below count from the first label.
  async function sent() {
    const t = sender();
    t.p.server.on('SendSMSCode', { status: 1 });
    t.s.send();
    await t.p.clock.advance(0);
    return t;
  }

  it('counts 60 to 1 once a second, then offers "发送验证码" again 60 s after the send', async () => {
    const { p, s } = await sent();
    const texts = [s.state.text];
    // The label is 60 before the loop, and the 59 ticks bring it down to 1, which makes 60 texts.
    // The sixtieth tick, after the loop, restores the idle label and resets the counter to 60.
    for (let i = 1; i < 60; i++) {
      await p.clock.advance(1000);
      texts.push(s.state.text);
      expect(s.state.disabled).toBe(true);
    }
    expect(texts).toEqual(Array.from({ length: 60 }, (_, i) => `重新发送${60 - i}s`));
    await p.clock.advance(1000);
    expect(s.state).toEqual({ counter: 60, text: '发送验证码', disabled: false, sending: false });
    expect(p.clock.pending()).toBe(0);
  });

  it('ignores taps while counting and starts again at 60 on the next send', async () => {
    const { p, s } = await sent();
    await p.clock.advance(30000);
    s.send();
    await p.clock.advance(0);
    expect(p.server.count('SendSMSCode')).toBe(1);
    // Together with the first 30 seconds this completes the 60, so the control is free and the
    // next send starts a full countdown.
    await p.clock.advance(30000);
    expect(s.state.text).toBe('发送验证码');
    s.send();
    await p.clock.advance(0);
    expect(p.server.count('SendSMSCode')).toBe(2);
    expect(s.state).toEqual({ counter: 59, text: '重新发送60s', disabled: true, sending: false });
  });

  // Taps while the request is on its way are ignored now, so no second answer can restart a running countdown.
  it('a double tap sends once, and its answer starts one countdown with one timer', async () => {
    const { p, s } = sender();
    const held = p.server.hold('SendSMSCode');
    s.send();
    s.send();
    await p.clock.advance(5000);
    // This tap comes five seconds into the held request. `disabled` is still false then, as it
    // belongs to the countdown, so `sending` is the state that marks the control as occupied.
    s.send();
    await p.clock.advance(0);
    expect(p.server.count('SendSMSCode')).toBe(1);
    expect(s.state).toMatchObject({ sending: true, disabled: false });
    held.release({ status: 1 });
    await p.clock.advance(0);
    expect(s.state.text).toBe('重新发送60s');
    // The request has ended; only the countdown's own timer is planned.
    expect(p.clock.pending()).toBe(1);
    await p.clock.advance(1000);
    expect(s.state.text).toBe('重新发送59s');
    // With the second already passed this makes 60 seconds from the answer, not from the tap; the
    // five seconds spent waiting for the server do not count.
    await p.clock.advance(59000);
    expect(s.state.text).toBe('发送验证码');
    expect(p.clock.pending()).toBe(0);
  });

  it('stops when the screen closes', async () => {
    const { p, ctx, s } = await sent();
    await p.clock.advance(3000);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
    await p.clock.advance(10000);
    // Three ticks took the label from 60 to 57, and it stays there because disposing the screen
    // removed the timer.
    expect(s.state.text).toBe('重新发送57s');
  });
});
