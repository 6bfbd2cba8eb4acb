// One ticker drives every countdown of the app. Each entry still behaves as its
// own one-second countdown, found by its id; a tick only touches the entries
// that are shown, and only calls back when an entry's text changed.
import type { Clock, TimerId } from '../platform/types';
import { countdownText, getTimeDown, isOver, type CountdownSplit } from './format';
import type { ScreenContext } from './screen';

export interface CountdownHandlers {
  /** The countdown text changed (called once at once, then on every change). */
  onText?(text: string, split: CountdownSplit): void;
  /** All four parts reached zero. The entry stops unless `keepAfterEnd`. */
  onEnd?(): void;
  /** Go on ticking after the end (the text stays at zero). */
  keepAfterEnd?: boolean;
  /** How the split is written; the list form by default. */
  format?(split: CountdownSplit): string;
  /** Skip the immediate first text (the goods page shows nothing until the first tick). */
  silentStart?: boolean;
}

/** An entry that leaves at its end never shows the zero text: it goes at the tick that reaches zero. */
function leavesAtEnd(h: CountdownHandlers): boolean {
  return !!h.onEnd && !h.keepAfterEnd;
}

interface Entry {
  end: number;
  /** When the entry was built (ms): its end action waits a full second from here. */
  since: number;
  last: string | null;
  h: CountdownHandlers;
  ended: boolean;
}

/** A screen's set of countdowns; all of them stop when the screen closes. */
export class CountdownGroup {
  readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ticker: Ticker,
    /** Hears of a callback that threw; the group's other entries go on. */
    private readonly report: (err: unknown) => void = () => {},
  ) {}

  /** Starts (or restarts) the countdown of entry `id` towards `endTime` (Unix seconds). */
  track(id: string | number, endTime: number | string, h: CountdownHandlers = {}): void {
    const key = String(id);
    const e: Entry = { end: Number(endTime), since: this.ticker.clock.now(), last: null, h, ended: false };
    this.entries.set(key, e);
    if (!h.silentStart) {
      const split = getTimeDown(e.end, this.ticker.clock.now());
      // An entry that arrives already ended shows no text and goes at the first tick.
      e.last = leavesAtEnd(h) && isOver(split) ? '' : (h.format ?? countdownText)(split);
      h.onText?.(e.last, split);
    }
    this.ticker.wake(this);
  }

  untrack(id: string | number): void {
    this.entries.delete(String(id));
    if (this.entries.size === 0) this.ticker.sleep(this);
  }

  has(id: string | number): boolean {
    return this.entries.has(String(id));
  }

  clear(): void {
    this.entries.clear();
    this.ticker.sleep(this);
  }

  get size(): number {
    return this.entries.size;
  }

  /** One tick for every entry of the group. */
  tick(nowMs: number): void {
    for (const [key, e] of this.entries) {
      // One card's failing callback must not freeze the other countdowns of its screen.
      try {
        this.tickEntry(key, e, nowMs);
      } catch (err) {
        this.report(err);
      }
    }
    if (this.entries.size === 0) this.ticker.sleep(this);
  }

  private tickEntry(key: string, e: Entry, nowMs: number): void {
    const split = getTimeDown(e.end, nowMs);
    const over = isOver(split);
    if (over && leavesAtEnd(e.h)) {
      this.entries.delete(key);
      e.ended = true;
      e.h.onEnd?.();
      return;
    }
    const text = (e.h.format ?? countdownText)(split);
    if (text !== e.last) {
      e.last = text;
      e.h.onText?.(text, split);
    }
    // Texts follow the whole seconds, but an entry built mid-second keeps its first second in full
    // before its end action runs.
    if (over && !e.ended && nowMs - e.since >= 1000) {
      e.ended = true;
      if (!e.h.keepAfterEnd) this.entries.delete(key);
      e.h.onEnd?.();
    }
  }
}

/** The shared ticker of one clock: ticks on whole seconds, so a text changes right when its second does. */
export class Ticker {
  private groups = new Set<CountdownGroup>();
  private timer: TimerId | null = null;
  ticks = 0;

  constructor(readonly clock: Clock) {}

  group(report?: (err: unknown) => void): CountdownGroup {
    return new CountdownGroup(this, report);
  }

  wake(g: CountdownGroup): void {
    this.groups.add(g);
    if (this.timer === null) this.schedule();
  }

  sleep(g: CountdownGroup): void {
    this.groups.delete(g);
    if (this.groups.size === 0 && this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private schedule(): void {
    const now = this.clock.now();
    const wait = 1000 - (now % 1000);
    this.timer = this.clock.setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    this.timer = null;
    this.ticks++;
    const now = this.clock.now();
    for (const g of [...this.groups]) {
      try {
        g.tick(now);
      } catch {
        // One screen's failing callback must not stop every other countdown.
      }
    }
    if (this.groups.size > 0 && this.timer === null) this.schedule();
  }
}

const tickers = new WeakMap<Clock, Ticker>();

/** The ticker shared by everything that runs on `clock`. */
export function tickerFor(clock: Clock): Ticker {
  let t = tickers.get(clock);
  if (!t) tickers.set(clock, (t = new Ticker(clock)));
  return t;
}

/** The countdowns of one screen, stopped when it closes. */
export function screenCountdowns(ctx: ScreenContext): CountdownGroup {
  const g = tickerFor(ctx.p.clock).group((e) => ctx.report(e, false));
  ctx.onDispose(() => g.clear());
  return g;
}
