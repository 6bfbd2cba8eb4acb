// One ticker drives every countdown of the app. Each entry still behaves as its
// own one-second countdown, found by its id. A tick writes texts only for the
// entries that can be seen, and only when a text changed; ends come from one
// queue ordered by end time, so a tick that ends nothing costs nothing per entry
// kept off screen.
import type { Clock, TimerId } from '../platform/types';
import { countdownText, getTimeDown, isOver, type CountdownSplit } from './format';
import type { ScreenContext } from './screen';

export interface CountdownHandlers {
  /** The countdown text changed (called once at once, then on every change while the entry can be seen). */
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
  key: string;
  end: number;
  /** When the end action is due (ms of the clock). */
  due: number;
  /** Breaks ties between entries due at the same moment: the one tracked first goes first. */
  seq: number;
  /** Place in the group's queue of ends; -1 once out of it. */
  slot: number;
  last: string | null;
  h: CountdownHandlers;
  ended: boolean;
  visible: boolean;
}

/** The moment a countdown towards `end` (Unix seconds) first reads zero; an unreadable end reads zero at once. */
function zeroAt(end: number): number {
  return Number.isNaN(end) ? -Infinity : Math.ceil(end) * 1000;
}

/** A binary min-heap of entries by (due, seq); each entry knows its slot, so any one leaves in log time. */
class EndQueue {
  private readonly heap: Entry[] = [];

  get size(): number {
    return this.heap.length;
  }

  peek(): Entry | undefined {
    return this.heap[0];
  }

  push(e: Entry): void {
    e.slot = this.heap.length;
    this.heap.push(e);
    this.up(e.slot);
  }

  remove(e: Entry): void {
    const i = e.slot;
    if (i < 0 || this.heap[i] !== e) return;
    e.slot = -1;
    const last = this.heap.pop()!;
    if (last === e) return;
    this.heap[i] = last;
    last.slot = i;
    this.down(i);
    this.up(last.slot);
  }

  clear(): void {
    for (const e of this.heap) e.slot = -1;
    this.heap.length = 0;
  }

  private before(a: Entry, b: Entry): boolean {
    return a.due < b.due || (a.due === b.due && a.seq < b.seq);
  }

  private place(e: Entry, i: number): void {
    this.heap[i] = e;
    e.slot = i;
  }

  private up(i: number): void {
    const e = this.heap[i]!;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const p = this.heap[parent]!;
      if (!this.before(e, p)) break;
      this.place(p, i);
      i = parent;
    }
    this.place(e, i);
  }

  private down(i: number): void {
    const n = this.heap.length;
    const e = this.heap[i]!;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      const r = l + 1;
      const c = r < n && this.before(this.heap[r]!, this.heap[l]!) ? r : l;
      if (!this.before(this.heap[c]!, e)) break;
      this.place(this.heap[c]!, i);
      i = c;
    }
    this.place(e, i);
  }
}

/** A screen's set of countdowns; all of them stop when the screen closes. */
export class CountdownGroup {
  private readonly entries = new Map<string, Entry>();
  /** The entries whose texts are kept current, in no particular order. */
  private readonly shown = new Set<Entry>();
  private readonly ends = new EndQueue();
  private seq = 0;

  constructor(
    private readonly ticker: Ticker,
    /** Hears of a callback that threw; the group's other entries go on. */
    private readonly report: (err: unknown) => void = () => {},
  ) {}

  /**
   * Starts (or restarts) the countdown of entry `id` towards `endTime` (Unix seconds). A new entry can be
   * seen; a restarted one keeps what it was.
   */
  track(id: string | number, endTime: number | string, h: CountdownHandlers = {}): void {
    const key = String(id);
    const old = this.entries.get(key);
    if (old) this.drop(old);
    const now = this.ticker.clock.now();
    const end = Number(endTime);
    const zero = zeroAt(end);
    const e: Entry = {
      key,
      end,
      // Texts follow the whole seconds, but an entry built mid-second keeps its first second in full
      // before its end action runs; one that leaves at its end goes at the tick that reaches zero.
      due: leavesAtEnd(h) ? zero : Math.max(zero, now + 1000),
      seq: this.seq++,
      slot: -1,
      last: null,
      h,
      ended: false,
      visible: old ? old.visible : true,
    };
    this.entries.set(key, e);
    this.ends.push(e);
    if (e.visible) this.shown.add(e);
    // The first text is written even off screen: a card drawn later starts from it.
    if (!h.silentStart) this.write(e, now);
    this.ticker.wake(this);
  }

  untrack(id: string | number): void {
    const e = this.entries.get(String(id));
    if (e) this.drop(e);
    if (this.entries.size === 0) this.ticker.sleep(this);
  }

  has(id: string | number): boolean {
    return this.entries.has(String(id));
  }

  /**
   * Whether entry `id` can be seen. An entry off screen gets no text until it can be seen again, and
   * then its current one at once; its end action runs on time either way.
   */
  setVisible(id: string | number, visible: boolean): void {
    const e = this.entries.get(String(id));
    if (!e || e.visible === visible) return;
    e.visible = visible;
    if (!visible) {
      this.shown.delete(e);
      return;
    }
    this.shown.add(e);
    // An entry that waits for its first tick keeps waiting.
    if (e.h.silentStart && e.last === null) return;
    this.guard(() => this.write(e, this.ticker.clock.now()));
  }

  isVisible(id: string | number): boolean {
    return this.entries.get(String(id))?.visible ?? false;
  }

  clear(): void {
    this.entries.clear();
    this.shown.clear();
    this.ends.clear();
    this.ticker.sleep(this);
  }

  get size(): number {
    return this.entries.size;
  }

  /** One tick: the end actions that fell due, in end order, then the texts of the entries that can be seen. */
  tick(nowMs: number): void {
    for (let e = this.ends.peek(); e && e.due <= nowMs; e = this.ends.peek()) {
      this.ends.remove(e);
      const entry = e;
      this.guard(() => this.end(entry, nowMs));
    }
    for (const e of this.shown) {
      this.guard(() => this.write(e, nowMs));
    }
    if (this.entries.size === 0) this.ticker.sleep(this);
  }

  /** One card's failing callback must not freeze the other countdowns of its screen. */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.report(err);
    }
  }

  private end(e: Entry, nowMs: number): void {
    e.ended = true;
    if (leavesAtEnd(e.h)) {
      this.drop(e);
      e.h.onEnd?.();
      return;
    }
    // The zero text comes before the end action, wherever the entry is.
    this.guard(() => this.write(e, nowMs));
    if (!e.h.keepAfterEnd) this.drop(e);
    e.h.onEnd?.();
  }

  /** Calls back with the entry's text as of `nowMs` when it changed. */
  private write(e: Entry, nowMs: number): void {
    const split = getTimeDown(e.end, nowMs);
    // An entry leaving at its end that arrives already ended shows no text and goes at the first tick.
    const text = leavesAtEnd(e.h) && isOver(split) ? '' : (e.h.format ?? countdownText)(split);
    if (text === e.last) return;
    e.last = text;
    e.h.onText?.(text, split);
  }

  private drop(e: Entry): void {
    if (this.entries.get(e.key) === e) this.entries.delete(e.key);
    this.shown.delete(e);
    this.ends.remove(e);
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
