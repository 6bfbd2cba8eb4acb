// The phone + captcha + SMS code form that registration, the password resets,
// the SMS sign-in and the phone change share. A screen says only what differs:
// its purpose code, check order and messages, and its submit (the form piece).
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import { createForm, type Form, type FormSpec } from '../form/form';
import { createCaptcha, createSmsSender, onlyNumber, type Captcha, type SmsCheck } from './forms';

/** The rows every such form has: the phone, the captcha picture's text and the SMS code. */
export type CodeField = 'mobile' | 'verify' | 'ycode';

export interface CodeFormOptions<K extends string, X extends object> {
  /** Sent as `type` and `event` with the SMS request. */
  purpose: number;
  checks: readonly SmsCheck[];
  /** The notice for an empty captcha when the screen words it otherwise. */
  captchaEmptyText?: string;
  /** The screen's other typed-in texts, with their first values. */
  fields?: Record<K, string>;
  /** The rest of the screen's state, drawn from the same record. */
  extras?: X;
  /** The SMS request takes the phone and captcha without surrounding spaces. */
  trim?: boolean;
  /** Other pictures of the screen, loaded again with the form's after a refused SMS request. */
  alsoReload?: readonly Captcha[];
}

export interface SubmitOptions {
  /** The picture loaded again after a refusal; the form's own unless the screen says otherwise. */
  reload?: Captcha | null;
}

export function createCodeForm<K extends string = never, X extends object = Record<never, never>>(
  ctx: ScreenContext,
  o: CodeFormOptions<K, X>,
) {
  type Field = CodeField | K;
  const state = reactive({ mobile: '', verify: '', ycode: '', ...o.fields, ...o.extras }) as Record<Field, string> & X;
  const captcha = createCaptcha(ctx);
  const read = (text: string) => (o.trim ? text.trim() : text);

  const sender = createSmsSender(ctx, {
    phone: () => read(state.mobile),
    captcha: () => read(state.verify),
    checks: o.checks,
    purpose: o.purpose,
    captchaEmptyText: o.captchaEmptyText,
    clearCaptcha: () => {
      state.verify = '';
    },
    reloadCaptchas: () => {
      for (const other of o.alsoReload ?? []) other.reload();
      captcha.reload();
    },
  });

  const parts = {
    state,
    captcha,
    sms: sender.state,

    /** The form's start-up: its first picture. */
    start(): void {
      captcha.reload();
    },

    setField(field: Field, value: string): void {
      (state as Record<Field, string>)[field] = value;
    },

    reloadCaptcha(): void {
      captcha.reload();
    },

    sendCode(): void {
      sender.send();
    },
  };

  return {
    ...parts,
    /** What the view of every such form draws and calls; a screen spreads it into its controller. */
    parts,

    /** Key released in the phone field (for the screens that filter it). */
    mobileKeyup(): void {
      state.mobile = onlyNumber(state.mobile);
    },

    /**
     * The form's submit, built on the form piece: a refusal also loads a new picture (the form's own,
     * the one `reload` names, or none for `null`) before the screen's own `refused`.
     */
    form<A extends unknown[] = [], D = unknown>(spec: FormSpec<A, D> & SubmitOptions): Form<A> {
      const reload = spec.reload === undefined ? captcha : spec.reload;
      return createForm<A, D>(ctx, {
        ...spec,
        refused: (a, ...args) => {
          reload?.reload();
          spec.refused?.(a, ...args);
        },
      });
    },
  };
}
