// The context a screen's controller runs in: its guard, its requests, its
// timers and subscriptions, all of which end when the screen closes.
import type { Platform, TimerId, Transition } from '../platform/types';
import { createAjax, type AjaxOptions } from './ajax';
import { decodePayload, encodePayload, type Channel, type ChannelPayloads } from './channels';
import { HandOff } from './handoff';
import type { ScreenName } from './screens';

export interface ScreenController {
  /** Start-up actions; run once each time the screen is opened or reloaded. */
  start(): void;
  /** The back key reached this screen; return true when it was handled here. */
  onBack?(): boolean;
}

export type ScreenKind = 'screen' | 'overlay';

export class ScreenContext {
  /** The in-flight guard; the request layer clears it on transport failure. */
  _flag = false;
  readonly handoff: HandOff;
  private readonly disposers: Array<() => void> = [];
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private readonly rawAjax;
  private closed = false;

  constructor(
    readonly p: Platform,
    readonly name: ScreenName,
    readonly kind: ScreenKind = 'screen',
  ) {
    this.handoff = new HandOff(p.store);
    this.rawAjax = createAjax(p);
  }

  get disposed(): boolean {
    return this.closed;
  }

  /** A request whose transport failure clears this screen's guard. */
  ajax<T = any>(opts: AjaxOptions<T>): Promise<void> {
    return this.rawAjax(
      {
        ...opts,
        // A closed screen leaves its requests to end unobserved.
        success: opts.success && ((res) => { if (!this.closed) opts.success!(res); }),
      },
      this,
    );
  }

  /** A short notice in the middle of the screen. */
  notice(text: string, ms = 1500): void {
    this.p.notices.show(text, { duration: ms });
  }

  closeNotice(): void {
    this.p.notices.close();
  }

  publish<C extends Channel>(channel: C, ...payload: ChannelPayloads[C] extends undefined ? [] : [ChannelPayloads[C]]): void {
    this.p.bus.publish(channel, encodePayload(channel, payload[0] as ChannelPayloads[C]));
  }

  /** Subscribed once; ends with the screen. */
  subscribe<C extends Channel>(channel: C, handler: (payload: ChannelPayloads[C] | null, raw: string) => void): void {
    const off = this.p.bus.subscribe(channel, (raw) => {
      if (!this.closed) handler(decodePayload(channel, raw), raw);
    });
    this.disposers.push(off);
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.p.clock.setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.closed) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timeouts.delete(id);
    this.p.clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.p.clock.setInterval(() => {
      if (!this.closed) fn();
    }, ms);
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
  open(name: ScreenName, transition: Transition = 10, windowOption?: number): void {
    this.p.screens.open(name, transition, windowOption);
  }

  /** Close this screen, or this overlay. */
  close(): void {
    if (this.kind === 'overlay') this.p.screens.closeOverlay(this.name);
    else this.p.screens.close(this.name, -1);
  }

  /** Called by the screen manager when the screen closes or is rebuilt. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of this.timeouts) this.p.clock.clearTimeout(id);
    for (const id of this.intervals) this.p.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const fn of this.disposers.splice(0)) fn();
  }

  /** Timers still planned by this screen; tests check that none outlive it. */
  pendingTimers(): number {
    return this.timeouts.size + this.intervals.size;
  }
}

/** How a screen module is shaped: a controller factory; its view lives beside it. */
export type ControllerFactory<C extends ScreenController = ScreenController> = (ctx: ScreenContext) => C;
