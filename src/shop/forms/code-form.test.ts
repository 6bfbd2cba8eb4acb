/*
 * Checks the shared phone, captcha and SMS code form on a fake platform, covering its state, the
 * SMS request and the submit built on createForm. A test fills the fields, taps, advances the
 * clock by 0 so the answer is handled, and compares notices, requests and picture addresses. A
 * changed `src` is the sign that a captcha was loaded again, so tests keep the address from before
 * the tap. The two kinds of refusal differ: a refused SMS request empties the captcha text, while
 * a refused submit keeps what was typed and only renews a picture.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { ok, refused } from '../../testing/wire';
import { ScreenContext } from '../../common/screen';
import { createCodeForm, type CodeFormOptions } from './code-form';
import type { Form } from '../form/form';
import { createCaptcha, SMS_CHECKS } from './forms';

/**
 * The defaults add one field of the screen's own, `pwd`, and one extra, `busy`, so the tests can
 * see both merged into the form's state. Options passed in replace these whole.
 */
function setUp(o: Partial<CodeFormOptions<'pwd', { busy: boolean }>> = {}) {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'register', kind: 'screen' });
  const form = createCodeForm(ctx, {
    purpose: 7,
    checks: SMS_CHECKS.standard,
    fields: { pwd: '' },
    extras: { busy: false },
    ...o,
  });
  // Loads the first picture, as a screen does when it starts; the picture comparisons further down
  // need an address to begin with.
  form.parts.start();
  const fill = (fields: Partial<Record<'mobile' | 'verify' | 'ycode' | 'pwd', string>>) => {
    // The cast only satisfies the compiler; `k` can be any of the four field names.
    for (const [k, v] of Object.entries(fields)) form.setField(k as 'mobile', v);
  };
  return { p, ctx, form, fill };
}

/** A submit of the form to `Register` that records what its success handler got. */
function submitter(t: ReturnType<typeof setUp>, problem: () => string | null = () => null) {
  const accepted: unknown[] = [];
  // One form per picture named, as a screen builds one per submit control.
  const forms = new Map<unknown, Form<[]>>();
  const formFor = (reload?: ReturnType<typeof createCaptcha> | null) => {
    let f = forms.get(reload);
    if (!f) {
      f = t.form.form({
        check: problem,
        send: () => t.ctx.request('Register', { user_tel: t.form.state.mobile, password: t.form.state.pwd, code: t.form.state.ycode }, { tips: '提交中' }),
        // With a delay of 0, `end` runs as soon as the answer is accepted, so `accepted` is filled
        // without advancing the clock past the after-notice wait.
        end: (data) => accepted.push(data),
        delay: 0,
        ...(reload === undefined ? {} : { reload }),
      });
      forms.set(reload, f);
    }
    return f;
  };
  const submit = (reload?: ReturnType<typeof createCaptcha> | null) => formFor(reload).submit();
  return { submit, accepted, form: () => formFor() };
}

const TYPED = { mobile: '13800000009', verify: 'ab12', ycode: '246810', pwd: 'abc123' };

describe('code form state', () => {
  it('holds the phone, the captcha text and the SMS code beside the screen\'s own fields and state', () => {
    const { form, fill } = setUp();
    expect(form.state).toEqual({ mobile: '', verify: '', ycode: '', pwd: '', busy: false });
    fill(TYPED);
    expect(form.state).toEqual({ ...TYPED, busy: false });
  });

  it('starts with a picture, renews it on a tap and filters the phone on key release', () => {
    const { form } = setUp();
    const first = form.captcha.src;
    expect(first).not.toBe('');
    form.reloadCaptcha();
    expect(form.captcha.src).not.toBe(first);
    // The filter drops the space, the hyphen and the letter but keeps the single dot, so this
    // becomes 1380000.0009. Setting the field alone filters nothing; that happens on key release.
    form.setField('mobile', ' 138-0000.0009a');
    form.mobileKeyup();
    expect(form.state.mobile).toBe('1380000.0009');
  });

  it('hands the view its parts: the same state, picture and actions', () => {
    const { form } = setUp();
    // `toBe` asks for the very same objects: a copy would stop following what is typed or loaded.
    expect(form.parts.state).toBe(form.state);
    expect(form.parts.captcha).toBe(form.captcha);
    expect(form.parts.sms).toBe(form.sms);
    // The exact list of keys guards the view's contract. `form` and `mobileKeyup` stay outside
    // `parts`, for the screen itself to use.
    expect(Object.keys(form.parts).sort()).toEqual(['captcha', 'reloadCaptcha', 'sendCode', 'setField', 'sms', 'start', 'state']);
  });
});

describe('code form SMS code', () => {
  it('sends the purpose with the typed phone and captcha, as the checks allow', async () => {
    const { p, form, fill } = setUp();
    p.server.on('SendSMSCode', ok(null));
    // The phone is still empty, so the standard order stops at its first check and the request
    // list below holds only the second tap's request.
    form.sendCode();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text: '请填写手机号', duration: 1500 }]);
    fill(TYPED);
    form.sendCode();
    await p.clock.advance(0);
    // The pairs are compared in order. Purpose 7 goes out twice, as `type` and as `event`, both as
    // text.
    expect(p.server.of('SendSMSCode').map((r) => r.fields)).toEqual([
      [['user_tel', '13800000009'], ['type', '7'], ['event', '7'], ['captcha', 'ab12'], ['token', '']],
    ]);
    expect(form.sms).toMatchObject({ text: '重新发送60s', disabled: true });
  });

  it('with `trim`, sends the texts without their spaces and words an empty captcha its own way', async () => {
    const { p, form, fill } = setUp({ checks: SMS_CHECKS.captchaFirst, trim: true, captchaEmptyText: '请填写图形验证码' });
    // The single space in `verify` trims to nothing, so it counts as empty and brings up the
    // screen's own wording. Captcha comes first in this order, so the phone is not what is
    // reported.
    fill({ mobile: ' 13800000009 ', verify: ' ' });
    form.sendCode();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '请填写图形验证码', duration: 1500 });
    form.setField('verify', ' ab12 ');
    form.sendCode();
    await p.clock.advance(0);
    // The request carries trimmed texts; the state itself is not rewritten, as trimming happens
    // when the sender reads the fields.
    expect(p.server.last('SendSMSCode')?.data).toMatchObject({ user_tel: '13800000009', captcha: 'ab12' });
  });

  it('a refusal empties the captcha text and loads the form\'s picture and the others named', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'login', kind: 'screen' });
    // The second picture must exist before the form, since it is handed over in `alsoReload`, and
    // it is loaded once so that a later change of address can be seen.
    const other = createCaptcha(ctx);
    other.reload();
    const form = createCodeForm(ctx, { purpose: 3, checks: SMS_CHECKS.standard, alsoReload: [other] });
    form.parts.start();
    p.server.on('SendSMSCode', refused('图形验证码错误'));
    for (const [k, v] of Object.entries({ mobile: '13800000009', verify: 'ab12', ycode: '1' })) form.setField(k as 'mobile', v);
    const before = [form.captcha.src, other.src];
    form.sendCode();
    await p.clock.advance(0);
    // Only the captcha text is emptied; the phone and the SMS code stay as typed.
    expect(form.state).toEqual({ mobile: '13800000009', verify: '', ycode: '1' });
    expect(form.captcha.src).not.toBe(before[0]);
    expect(other.src).not.toBe(before[1]);
  });
});

describe('code form submit', () => {
  it('shows the first failed check for 1500 ms and sends nothing, leaving the guard free', async () => {
    const t = setUp();
    const { submit } = submitter(t, () => (t.form.state.mobile === '' ? '请输入手机号!' : null));
    submit();
    await t.p.clock.advance(0);
    expect(t.p.notices.shown).toEqual([{ text: '请输入手机号!', duration: 1500 }]);
    expect(t.p.server.requests).toEqual([]);
    t.fill({ mobile: '13800000009' });
    // The failed check returned before anything was sent and left `done` false, so the same form
    // can send as soon as the phone is filled.
    submit();
    await t.p.clock.advance(0);
    expect(t.p.server.count('Register')).toBe(1);
  });

  it('checks nothing and sends nothing while a request is on its way', async () => {
    const t = setUp();
    const held = t.p.server.hold('Register');
    let checked = 0;
    const { submit } = submitter(t, () => {
      checked++;
      return null;
    });
    submit();
    submit();
    await t.p.clock.advance(0);
    // The guard stands in front of the check, so the second tap does not even run it.
    expect(checked).toBe(1);
    expect(t.p.server.count('Register')).toBe(1);
    // Lets the held request end, so the test does not finish with one still open.
    held.release(refused('x'));
    await t.p.clock.advance(0);
  });

  it('sends once for a double tap; an accepted answer goes to the screen and the guard stays set', async () => {
    const t = setUp();
    const held = t.p.server.hold('Register');
    const { submit, accepted, form } = submitter(t);
    t.fill(TYPED);
    const picture = t.form.captcha.src;
    submit();
    submit();
    await t.p.clock.advance(0);
    expect(form().busy).toBe(true);
    held.release(ok({ id: 5 }));
    await t.p.clock.advance(0);
    expect(accepted).toEqual([{ id: 5 }]);
    // `once` is not given, so `done` stays true after the ending and the third tap sends nothing.
    expect(form().done).toBe(true);
    submit();
    await t.p.clock.advance(0);
    expect(t.p.server.count('Register')).toBe(1);
    expect(t.form.captcha.src).toBe(picture);
    expect(t.p.notices.texts()).toEqual(['提交中']);
  });

  it('a refusal shows msg, loads a new picture, keeps the typed text and lets the next tap send', async () => {
    const t = setUp();
    // Two answers wait in line: the first tap is refused, the second accepted.
    t.p.server.queue('Register', refused('验证码错误'), ok(null));
    const { submit, accepted } = submitter(t);
    t.fill(TYPED);
    const picture = t.form.captcha.src;
    submit();
    await t.p.clock.advance(0);
    expect(t.p.notices.last()).toEqual({ text: '验证码错误', duration: 1500 });
    expect(t.form.captcha.src).not.toBe(picture);
    // The old captcha text stays although the picture is new; unlike the SMS refusal, a refused
    // submit clears no field.
    expect(t.form.state).toEqual({ ...TYPED, busy: false });
    expect(accepted).toEqual([]);
    submit();
    await t.p.clock.advance(0);
    expect(t.p.server.count('Register')).toBe(2);
    expect(accepted).toEqual([null]);
  });

  it('a refusal loads the picture the screen names instead, or none', async () => {
    const t = setUp();
    const other = createCaptcha(t.ctx);
    other.reload();
    t.p.server.on('Register', refused('x'));
    const { submit } = submitter(t);
    const before = [t.form.captcha.src, other.src];
    // Naming another picture replaces the form's own instead of adding to it, so only `other`
    // changes.
    submit(other);
    await t.p.clock.advance(0);
    expect([t.form.captcha.src === before[0], other.src === before[1]]).toEqual([true, false]);
    const kept = other.src;
    // Null means no picture at all, whereas leaving `reload` out means the form's own. Both
    // addresses must stay as they were after the first refusal.
    submit(null);
    await t.p.clock.advance(0);
    expect([t.form.captcha.src, other.src]).toEqual([before[0], kept]);
    expect(t.p.server.count('Register')).toBe(2);
  });

  it('a failed transfer shows "请求出错", clears the guard and keeps the picture and the typed text', async () => {
    const t = setUp();
    t.p.server.queue('Register', { kind: 'fail' });
    const { submit, accepted } = submitter(t);
    t.fill(TYPED);
    const picture = t.form.captcha.src;
    submit();
    await t.p.clock.advance(0);
    expect(t.p.notices.texts()).toEqual(['提交中', '请求出错']);
    // A failed transfer is not a refusal, so the reload hook does not run and the typed captcha
    // text still belongs to the picture shown.
    expect(t.form.captcha.src).toBe(picture);
    expect(t.form.state).toEqual({ ...TYPED, busy: false });
    expect(accepted).toEqual([]);
    submit();
    await t.p.clock.advance(0);
    expect(t.p.server.count('Register')).toBe(2);
  });

  it('a success handler that throws is reported and frees the form', async () => {
    const t = setUp();
    t.p.server.on('Register', ok(null));
    const f = t.form.form({
      send: () => t.ctx.request('Register', { user_tel: '', password: '', code: '' }),
      delay: 0,
      // The form clears `done` when `end` throws and passes the error on, which appears as the
      // failure notice. Without that clearing, the accepted request would have locked the form and
      // the second submit would send nothing.
      end: () => {
        throw new Error('boom');
      },
    });
    f.submit();
    await t.p.clock.advance(0);
    expect(t.p.notices.last()?.text).toBe('请求出错');
    expect(f.done).toBe(false);
    f.submit();
    await t.p.clock.advance(0);
    expect(t.p.server.count('Register')).toBe(2);
  });
});
