// The context a screen's controller runs in: its guard, its requests, its
// timers and subscriptions, all of which end when the screen closes. Errors
// thrown inside any of them are reported and never leave the screen stuck.
import {
  FULL_SCREEN, Transition, type OverlayRect, type Platform, type ScreenHandle, type ScreenInstance, type TimerId,
} from '../platform/types';
import type { FieldsArg } from '../../contract/index.ts';
import type { AnswerOf } from './answers';
import { API } from './api';
import { decodePayload, encodePayload, type Channel, type ChannelPayloads } from './channels';
import type { EndpointKey } from './endpoints';
import { HandOff } from './handoff';
import {
  REQUEST_FAILED, createRequester, messageOf, noticeBoard, type Answer, type Fields, type NoticeBoard, type Requester,
  type RequestOptions,
} from './request';
import type { ScreenDeclaration, ScreenKind, ScreenName } from './screens';

export interface ScreenController {
  /** Start-up actions; run once each time the screen is opened or reloaded. */
  start(): void;
  /** The back key reached this screen; return true when it was handled here. */
  onBack?(): boolean;
  /** While true the screen is neither closed nor rebuilt (a payment is on its way). */
  heldOpen?(): boolean;
}

/** How long after a tap that opened a screen further taps are ignored: the new screen is sliding in. */
export const OPENING_MS = 600;

const requesters = new WeakMap<Platform, Requester>();

function requesterOf(p: Platform): Requester {
  let r = requesters.get(p);
  if (!r) requesters.set(p, (r = createRequester(p, (key) => API[key])));
  return r;
}

/** Who the context belongs to. */
export interface ScreenIdentity {
  name: ScreenName;
  kind: ScreenKind;
  title?: string;
}

export class ScreenContext {
  /** The in-flight guard; the request layer clears it on transport failure. */
  _flag = false;
  readonly handoff: HandOff;
  readonly name: ScreenName;
  readonly kind: ScreenKind;
  readonly title: string;
  private readonly board: NoticeBoard;
  private readonly disposers: Array<() => void> = [];
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  /** Every `single` guard made here, so tests can see that none stays set. */
  private readonly guards: Array<{ readonly busy: boolean }> = [];
  private closed = false;

  constructor(
    readonly p: Platform,
    who: ScreenIdentity,
    /** The screen manager's handle of this very instance; tests may leave it out. */
    private readonly handle?: ScreenHandle,
  ) {
    this.name = who.name;
    this.kind = who.kind;
    this.title = who.title ?? '';
    this.handoff = new HandOff(p.store);
    this.board = noticeBoard(p);
  }

  get disposed(): boolean {
    return this.closed;
  }

  /**
   * One request to the endpoint `key`. The caller's fields go first, the token behind them. A refusal's
   * message is shown unless `quiet`; a failed transfer shows "请求出错" and clears this screen's guard.
   * Once the screen has closed, nothing is shown and the answer never arrives.
   */
  request<K extends EndpointKey>(key: K, ...args: [...FieldsArg<K>, opts?: RequestOptions]): Promise<Answer<AnswerOf<K>>> {
    const [fields, opts] = args as unknown as [Fields | undefined, RequestOptions | undefined];
    return requesterOf(this.p)(key, fields, opts, { guard: this, closed: () => this.closed });
  }

  /**
   * A request whose key and fields are chosen at run time (a shared list, a payment channel): the
   * caller's own types vouch for the fields. Screens use `request`.
   */
  requestAny<K extends EndpointKey>(key: K, fields?: Fields, opts?: RequestOptions): Promise<Answer<AnswerOf<K>>> {
    return requesterOf(this.p)(key, fields, opts, { guard: this, closed: () => this.closed });
  }

  /** A short notice in the middle of the screen. */
  notice(text: string, ms = 1500): void {
    if (!this.closed) this.board.show(text, ms);
  }

  /** A message from the server: shown when there is one, otherwise the loading notice just goes. */
  say(msg: unknown): void {
    const text = messageOf(msg);
    if (text !== '') this.notice(text);
    else this.closeNotice();
  }

  closeNotice(): void {
    if (!this.closed) this.board.close();
  }

  /** Something went wrong inside this screen's code: logged, the guard cleared, the person told. */
  report(err: unknown, tell = true): void {
    this._flag = false;
    this.p.logger.log('错误信息:' + (err instanceof Error ? err.message : String(err)));
    if (tell) this.notice(REQUEST_FAILED);
  }

  /**
   * Asks with "确定" and "取消" first. `yes` runs on "确定" while the screen is still open; `no` runs on
   * "取消", on a dialog closed by the back key, once the screen has gone, and when no dialog could show.
   */
  askFirst(title: string, text: string, yes: () => void, no: () => void): void {
    try {
      this.p.notices.confirm(title, text, (index) => (index === 0 && !this.closed ? yes() : no()));
    } catch (e) {
      // No dialog, no action.
      no();
      this.report(e, false);
    }
  }

  /**
   * Wraps a user action: errors it throws, also after an await, are reported instead of escaping,
   * so no guard stays set and nothing is left half done.
   */
  action<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      if (this.closed) return;
      try {
        const out = fn(...args);
        if (out instanceof Promise) out.catch((e: unknown) => this.report(e));
      } catch (e) {
        this.report(e);
      }
    };
  }

  /**
   * An action that ignores taps while its previous run is still on its way (a double tap sends once).
   * Each tap after the answer runs again.
   */
  single<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): ((...args: A) => void) & { readonly busy: boolean } {
    let busy = false;
    const run = this.action(async (...args: A) => {
      if (busy) return;
      busy = true;
      try {
        await fn(...args);
      } finally {
        busy = false;
      }
    });
    const guard = Object.defineProperty(run, 'busy', { get: () => busy }) as typeof run & { readonly busy: boolean };
    this.guards.push(guard);
    return guard;
  }

  /** How many of this screen's guards have a run on its way. */
  busyGuards(): number {
    return this.guards.filter((g) => g.busy).length;
  }

  /**
   * A tap that opens a screen: while the new screen slides in (`OPENING_MS`), further taps open nothing,
   * so a double tap opens it once.
   */
  opensOnce<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    let opening = false;
    return (...args: A) => {
      if (opening || this.closed) return;
      opening = true;
      this.setTimeout(() => {
        opening = false;
      }, OPENING_MS);
      fn(...args);
    };
  }

  publish<C extends Channel>(channel: C, ...payload: ChannelPayloads[C] extends undefined ? [] : [ChannelPayloads[C]]): void {
    this.p.bus.publish(channel, encodePayload(payload[0] as ChannelPayloads[C]));
  }

  /** Subscribed once; ends with the screen. A handler that throws is reported and harms no other subscriber. */
  subscribe<C extends Channel>(channel: C, handler: (payload: ChannelPayloads[C] | null) => void): void {
    const off = this.p.bus.subscribe(channel, (raw) => {
      if (this.closed) return;
      try {
        handler(decodePayload<C>(raw));
      } catch (e) {
        this.report(e, false);
      }
    });
    this.disposers.push(off);
  }

  private guarded(fn: () => void): () => void {
    return () => {
      if (this.closed) return;
      try {
        fn();
      } catch (e) {
        this.report(e, false);
      }
    };
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const run = this.guarded(fn);
    const id = this.p.clock.setTimeout(() => {
      this.timeouts.delete(id);
      run();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timeouts.delete(id);
    this.p.clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.p.clock.setInterval(this.guarded(fn), ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: TimerId): void {
    this.intervals.delete(id);
    this.p.clock.clearInterval(id);
  }

  /** Run `fn` when the screen closes. */
  onDispose(fn: () => void): void {
    if (this.closed) fn();
    else this.disposers.push(fn);
  }

  /** Open a full screen on top of this one. */
  open(name: ScreenName, transition: Transition = Transition.slideIn, windowOption?: number): void {
    if (!this.closed) this.p.screens.open(name, transition, windowOption);
  }

  /** Open an overlay inside this screen (the whole screen unless a rectangle is given). */
  openOverlay(name: ScreenName, rect: OverlayRect = FULL_SCREEN, option?: number): void {
    if (this.closed) return;
    if (this.handle) this.handle.openOverlay(name, { ...rect }, option);
    else this.p.screens.openOverlay(this.name, name, { ...rect }, option);
  }

  /** Close the overlay `name` of the screen this one belongs to (a sibling overlay). */
  closeOverlay(name: ScreenName): void {
    if (!this.closed) this.p.screens.closeOverlay(name);
  }

  /** Close this very screen or overlay. */
  close(): void {
    if (this.closed) return;
    if (this.handle) this.handle.close();
    else if (this.kind === 'screen') this.p.screens.close(this.name, Transition.close);
    else this.p.screens.closeOverlay(this.name);
  }

  /** Called when the screen closes or is rebuilt. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of this.timeouts) this.p.clock.clearTimeout(id);
    for (const id of this.intervals) this.p.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.report(e, false);
      }
    }
  }

  /** Timers still planned by this screen; tests check that none outlive it. */
  pendingTimers(): number {
    return this.timeouts.size + this.intervals.size;
  }
}

/** How a screen module is shaped: a controller factory; its view lives beside it. */
export type ControllerFactory<C extends ScreenController = ScreenController> = (ctx: ScreenContext) => C;

/** Builds a screen's controller in a new context: what the screen manager runs. */
export function mountScreen(
  p: Platform,
  who: ScreenIdentity,
  create: ControllerFactory,
  handle?: ScreenHandle,
): ScreenInstance & { ctx: ScreenContext } {
  const ctx = new ScreenContext(p, who, handle);
  let controller: ScreenController;
  try {
    controller = create(ctx);
  } catch (e) {
    // Whatever it started before failing stops; the screen manager takes the empty screen away.
    ctx.report(e, false);
    ctx.dispose();
    throw e;
  }
  return {
    ctx,
    controller,
    start: () => {
      try {
        controller.start();
      } catch (e) {
        ctx.report(e);
      }
    },
    // A failing back handler leaves the key to the default, so the person can always get away.
    onBack: controller.onBack && (() => {
      try {
        return controller.onBack!();
      } catch (e) {
        ctx.report(e);
        return false;
      }
    }),
    heldOpen: controller.heldOpen && (() => {
      try {
        return controller.heldOpen!();
      } catch (e) {
        ctx.report(e, false);
        return false;
      }
    }),
    dispose: () => ctx.dispose(),
  };
}

export type { ScreenDeclaration };
