// The ending every sending form shares, written once: check → send → notice →
// publish → the screen's ending (a close unless it says otherwise) after one
// after-notice delay. A refusal frees the form and leaves what was typed; one
// request is out at a time; the screen is held open while the request and the
// delay run, so the back key cannot lose an answer or cancel the ending.
//
//   const form = createForm(ctx, {
//     check: () => (state.name === '' ? '请输入姓名!' : null),
//     send: () => ctx.request('Key', { name: state.name }, { tips: '提交中' }),
//     notice: '保存成功!',
//     publish: ['settingReload'],
//   });
//   controller = { submit: form.submit, heldOpen: form.heldOpen, back: form.back };
import type { Channel, ChannelPayloads } from '../../common/channels';
import type { Answer } from '../../common/request';
import type { ScreenContext } from '../../common/screen';

/** The usual wait between a success notice and what follows it. */
export const AFTER_NOTICE_MS = 1700;
/** The longer wait after an order payment, a withdrawal and the password and profile changes. */
export const AFTER_NOTICE_LONG_MS = 1800;

/** Channels that carry nothing: what a form announces after a success. */
export type SignalChannel = { [C in Channel]: ChannelPayloads[C] extends undefined ? C : never }[Channel];

type Refusal = Extract<Answer<unknown>, { kind: 'refused' }>;

export interface FormSpec<A extends unknown[], D> {
  /** The first problem with what was typed, shown as a notice; null sends. */
  check?: (...args: A) => string | null;
  /** The one request of the form. */
  send: (...args: A) => Promise<Answer<D>>;
  /** The success notice; none when absent or null (the ending speaks for itself). */
  notice?: string | null | ((data: D, ...args: A) => string | null);
  /** Published right after the success notice. */
  publish?: readonly SignalChannel[] | ((data: D, ...args: A) => readonly SignalChannel[]);
  /** Runs at once on success, before the delay (state the screen shows meanwhile). */
  accepted?: (data: D, ...args: A) => void;
  /** What follows the delay; the screen closes unless given. */
  end?: (data: D, ...args: A) => void;
  /** The after-notice delay: AFTER_NOTICE_MS unless given; 0 ends at once. */
  delay?: number;
  /** After the refusal's message (shown by the request layer): a new captcha, say. */
  refused?: (answer: Refusal, ...args: A) => void;
  /**
   * True (the default): after a success the form sends nothing more, the screen is on its way out.
   * False: the form is free again once the ending has run (a screen that stays).
   */
  once?: boolean;
}

export interface Form<A extends unknown[]> {
  /** The submit control: ignored while a request or an ending is under way, or after a success. */
  submit: (...args: A) => void;
  /** The request is on its way. */
  readonly busy: boolean;
  /** A success went through (and `once`): nothing more is sent. */
  readonly done: boolean;
  /** For the controller's `heldOpen`: true while the request or the after-notice delay runs. */
  heldOpen(): boolean;
  /** The screen's back control: closes the screen unless it is held open. */
  back(): void;
  /** Frees a form that is done (the screen starts over without closing); not while it is held. */
  reset(): void;
}

function valueOf<T, A extends unknown[], D>(v: T | ((data: D, ...args: A) => T), data: D, args: A): T {
  return typeof v === 'function' ? (v as (data: D, ...args: A) => T)(data, ...args) : v;
}

/** One form of a screen, sending through `ctx.single`. */
export function createForm<A extends unknown[] = [], D = unknown>(ctx: ScreenContext, spec: FormSpec<A, D>): Form<A> {
  let ending = false;
  let done = false;

  const finish = (data: D, args: A): void => {
    ending = false;
    if (spec.once === false) done = false;
    try {
      if (spec.end) spec.end(data, ...args);
      else ctx.close();
    } catch (e) {
      // An ending that broke leaves the screen where it is: the person may try again.
      done = false;
      throw e;
    }
  };

  const run = ctx.single(async (...args: A) => {
    if (done || ending) return;
    const problem = spec.check?.(...args) ?? null;
    if (problem !== null) {
      ctx.notice(problem, 1500);
      return;
    }
    const a = await spec.send(...args);
    if (a.kind === 'refused') {
      spec.refused?.(a, ...args);
      return;
    }
    // A failed transfer has shown "请求出错" already; the form is free for another try.
    if (a.kind !== 'ok') return;
    spec.accepted?.(a.data, ...args);
    done = true;
    const text = valueOf(spec.notice ?? null, a.data, args);
    if (text !== null && text !== '') ctx.notice(text, 1500);
    for (const channel of valueOf(spec.publish ?? [], a.data, args)) ctx.publish(channel);
    const delay = spec.delay ?? AFTER_NOTICE_MS;
    if (delay <= 0) {
      finish(a.data, args);
      return;
    }
    ending = true;
    ctx.setTimeout(() => finish(a.data, args), delay);
  });

  return {
    submit: run,
    get busy() {
      return run.busy;
    },
    get done() {
      return done;
    },
    heldOpen: () => run.busy || ending,
    back: () => {
      if (!run.busy && !ending) ctx.close();
    },
    reset: () => {
      if (!run.busy && !ending) done = false;
    },
  };
}
