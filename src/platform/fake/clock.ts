// A virtual clock: time moves only when a test advances it.
import type { Clock, TimerId } from '../types';
import { ServerTimeOffset } from '../server-time';

/** Lets pending promise callbacks run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Timer {
  id: TimerId;
  due: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** Runs due timers in order of their due time, then of their planning. */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<TimerId, Timer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 11, 22, 4, 0, 0)) {
    this.current = start;
  }

  /** The server's time, once answers with a `Date` header have told it. */
  readonly server = new ServerTimeOffset();

  now(): number {
    return this.current + this.server.offset;
  }

  deviceNow(): number {
    return this.current;
  }

  observeServerDate(date: string | null, sentAt: number, receivedAt: number): void {
    this.server.observe(date, sentAt, receivedAt);
  }

  /** Sets the phone's time. */
  set(ms: number): void {
    this.current = ms;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.current + every, seq: this.seq++, fn, every });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers still planned. */
  pending(): number {
    return this.timers.size;
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  /** Moves time forward by `ms`, running every timer that falls due, with promise callbacks between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flush();
    for (;;) {
      const t = this.nextDue(target);
      if (!t) break;
      this.current = t.due;
      if (t.every !== undefined) {
        t.due += t.every;
        t.seq = this.seq++;
      } else {
        this.timers.delete(t.id);
      }
      t.fn();
      await flush();
    }
    this.current = target;
    await flush();
  }
}

