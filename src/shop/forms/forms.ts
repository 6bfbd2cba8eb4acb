// Pieces the sign-in, registration, password and store forms share: the
// validation patterns, the numeric filter, the captcha picture and the SMS code
// sender with its resend countdown. No DOM here; the views draw the state.
import { reactive } from 'vue';
import { Config } from '../../common/config';
import { connectionOf, resumeOn } from '../../common/connection';
import type { ScreenContext } from '../../common/screen';
import type { TimerId } from '../../platform/types';

export const Regex = {
  /** A landline (3+8 or 4+7/8 digits around "-") or an 11-digit mobile number starting 13, 15, 17 or 18. */
  mobile: /^(?:\d{3}-\d{8}|\d{4}-\d{7,8}|1[3578]\d{9})$/,
  /** 6 to 12 letters and digits, at least one of each. */
  loginPwd: /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{6,12}$/,
  /** Exactly six digits. */
  payPwd: /^\d{6}$/,
} as const;

/** Digits and at most one decimal point, never a point first. Rewrites the field's whole text. */
export function onlyNumber(text: string): string {
  const cleaned = text
    .replace(/[^\d.]/g, '')
    .replace(/^\./, '')
    .replace(/\.{2,}/g, '.');
  const first = cleaned.indexOf('.');
  if (first < 0) return cleaned;
  return cleaned.slice(0, first + 1) + cleaned.slice(first + 1).replace(/\./g, '');
}

/** Digits only (an account number such as a QQ number has no decimal point). */
export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

// One sequence for every captcha of the app, so two pictures on one page never share an address.
let captchaLoads = 0;

export interface Captcha {
  /** The picture's address; empty until the first load. */
  src: string;
  /** Load a new picture. */
  reload(): void;
  /** The picture did not load (no network, the server down): a new one comes once answers can arrive. */
  failed(): void;
}

/** A captcha picture. Every load asks the server for a new one. */
export function createCaptcha(ctx: ScreenContext): Captcha {
  let broken = false;
  const captcha: Captcha = reactive({
    src: '',
    reload() {
      broken = false;
      captchaLoads += 1;
      const sep = Config.YcodeImg.includes('?') ? '&' : '?';
      captcha.src = `${Config.YcodeImg}${sep}_=${ctx.p.clock.now().toString(36)}${captchaLoads}`;
    },
    failed() {
      if (broken || captcha.src === '') return;
      broken = true;
      // A picture is no request of the app's: tell the connection, so it tries again at its beats too.
      connectionOf(ctx.p.network, ctx.p.clock).failed();
    },
  });
  resumeOn(ctx, () => {
    if (broken) captcha.reload();
  });
  return captcha;
}

export const SEND_CODE_TEXT = '发送验证码';
export const SMS_SENT_TEXT = '发送成功，请注意查收';
export const RESEND_SECONDS = 60;

export type SmsCheck = 'phoneEmpty' | 'phoneValid' | 'captchaEmpty';

/** The check orders the screens use. */
export const SMS_CHECKS = {
  /** login, findPwd, findPwd1 */
  standard: ['phoneEmpty', 'phoneValid', 'captchaEmpty'],
  /** register: no validity check */
  register: ['phoneEmpty', 'captchaEmpty'],
  /** updatePhone, storeJoin: the picture first */
  captchaFirst: ['captchaEmpty', 'phoneEmpty', 'phoneValid'],
} as const satisfies Record<string, readonly SmsCheck[]>;

export interface SmsSenderOptions {
  phone: () => string;
  captcha: () => string;
  checks: readonly SmsCheck[];
  /** Sent as both `type` and `event`. */
  purpose: number;
  /** The notice for an empty captcha; "请填写验证码" unless the screen says otherwise. */
  captchaEmptyText?: string;
  /** Empties the screen's captcha field after a refusal. */
  clearCaptcha: () => void;
  /** Loads every captcha picture of the screen again after a refusal. */
  reloadCaptchas: () => void;
}

export interface SmsSenderState {
  /** Seconds still to show; back to 60 when the control is usable again. */
  counter: number;
  text: string;
  disabled: boolean;
  /** A request for a code is on its way (drawn; taps are ignored meanwhile). */
  sending: boolean;
}

export interface SmsSender {
  state: SmsSenderState;
  /** The send-code control was tapped. */
  send(): void;
}

/** The SMS code sender of one screen, with its own counter and control. */
export function createSmsSender(ctx: ScreenContext, opts: SmsSenderOptions): SmsSender {
  const state = reactive<SmsSenderState>({ counter: RESEND_SECONDS, text: SEND_CODE_TEXT, disabled: false, sending: false });
  let timer: TimerId | null = null;

  function step(): void {
    timer = null;
    if (state.counter === 0) {
      state.disabled = false;
      state.text = SEND_CODE_TEXT;
      state.counter = RESEND_SECONDS;
      return;
    }
    state.disabled = true;
    state.text = `重新发送${state.counter}s`;
    state.counter -= 1;
    timer = ctx.setTimeout(step, 1000);
  }

  function startCountdown(): void {
    // A second answer while counting starts again from the top, still with one timer.
    if (timer !== null) ctx.clearTimeout(timer);
    state.counter = RESEND_SECONDS;
    step();
  }

  function failedCheck(phone: string, captcha: string): string | null {
    for (const check of opts.checks) {
      if (check === 'phoneEmpty' && phone === '') return '请填写手机号';
      if (check === 'phoneValid' && !Regex.mobile.test(phone)) return '请填写有效的手机号';
      if (check === 'captchaEmpty' && captcha === '') return opts.captchaEmptyText ?? '请填写验证码';
    }
    return null;
  }

  // One SMS per tap, and none while the previous request is on its way.
  const send = ctx.single(async () => {
    if (state.disabled) return;
    const phone = opts.phone();
    const captcha = opts.captcha();
    const problem = failedCheck(phone, captcha);
    if (problem !== null) {
      ctx.notice(problem, 1500);
      return;
    }
    state.sending = true;
    try {
      const a = await ctx.request('SendSMSCode', { user_tel: phone, type: opts.purpose, event: opts.purpose, captcha });
      if (a.kind === 'ok') {
        startCountdown();
        ctx.notice(SMS_SENT_TEXT, 1500);
      } else if (a.kind === 'refused') {
        opts.clearCaptcha();
        opts.reloadCaptchas();
      }
    } finally {
      state.sending = false;
    }
  });

  return { state, send };
}
