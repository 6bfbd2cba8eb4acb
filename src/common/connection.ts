// Whether answers reach the app. The phone's system says when its network goes and comes back; requests
// tell the rest: a transfer that failed means trouble on the way, the next answer that arrives means it is
// over. Screens hand it what to ask again (`resumeOn`), and it calls them back once answers can arrive.
import { reactive } from 'vue';
import type { Clock, Network, TimerId } from '../platform/types';
import type { ScreenContext } from './screen';

/** The one line at the top while the network is gone. */
export const OFFLINE_TEXT = '网络已断开，恢复后自动刷新';
/**
 * While transfers fail and no answer arrives, what failed is asked again after these waits (the last one
 * repeats); the first answer ends the waiting at once.
 */
export const RESUME_BEATS_MS = [3000, 6000, 10000] as const;

type BeatClock = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export class Connection {
  /** Drawn by the app's line. */
  readonly state = reactive({ offline: false });
  clock: BeatClock | undefined;
  private readonly resumers = new Set<() => void>();
  /** A transfer failed and no answer has arrived since. */
  private troubled = false;
  private beats = 0;
  /** How often the network has gone. */
  private losses = 0;
  private timer: TimerId | null = null;
  private pending: TimerId | null = null;

  constructor(network: Network | undefined) {
    if (!network) return;
    this.state.offline = !network.online();
    network.onChange((online) => (online ? this.reachable() : this.lost()));
  }

  get offline(): boolean {
    return this.state.offline;
  }

  /** Marks a request as it leaves; its answer hands the mark back to `answered`. */
  sending(): number {
    return this.losses;
  }

  /**
   * An answer of the server arrived: whatever failed before may be asked again now. One to a request
   * that left before the network went says nothing about the network now.
   */
  answered(mark: number): void {
    if (this.state.offline && mark !== this.losses) return;
    this.reachable();
  }

  /** A transfer brought no answer of the server (no connection, a time-out, an error page). */
  failed(): void {
    if (this.troubled) return;
    this.troubled = true;
    this.beats = 0;
    this.plan();
  }

  /** `fn` runs each time answers may arrive again; returns the function that stops it. */
  onResume(fn: () => void): () => void {
    const entry = () => fn();
    this.resumers.add(entry);
    return () => this.resumers.delete(entry);
  }

  /** Back only once: an answer and the system's word of the same return call nobody twice. */
  private reachable(): void {
    if (this.state.offline || this.troubled) this.back();
  }

  private lost(): void {
    this.losses++;
    this.state.offline = true;
    // Nothing gets through until the system says the network is back.
    this.stopBeat();
  }

  private back(): void {
    this.state.offline = false;
    this.troubled = false;
    this.stopBeat();
    this.resume();
  }

  /**
   * Called back on a later turn: the answer that ended the trouble may come a moment before a screen has
   * read the failure of its own request (both were on their way at once).
   */
  private resume(): void {
    if (!this.clock) return this.callBack();
    if (this.pending !== null) return;
    this.pending = this.clock.setTimeout(() => {
      this.pending = null;
      this.callBack();
    }, 0);
  }

  private callBack(): void {
    for (const fn of [...this.resumers]) {
      try {
        fn();
      } catch {
        // One screen's failure to ask again keeps no other from asking.
      }
    }
  }

  private plan(): void {
    if (this.timer !== null || this.state.offline || !this.clock) return;
    const wait = RESUME_BEATS_MS[Math.min(this.beats, RESUME_BEATS_MS.length - 1)];
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.troubled || this.state.offline) return;
      this.beats++;
      // Only pieces that wait for a second try listen; with none, the beat stops until the next failure.
      if (this.resumers.size === 0) {
        this.troubled = false;
        return;
      }
      this.callBack();
      this.plan();
    }, wait);
  }

  private stopBeat(): void {
    if (this.timer !== null) this.clock?.clearTimeout(this.timer);
    this.timer = null;
  }
}

const connections = new WeakMap<object, Connection>();
const NO_NETWORK = {};

/** The one connection of a phone's network (the app's line reads it before any clock is known). */
export function connectionOf(network: Network | undefined, clock?: BeatClock): Connection {
  const key = network ?? clock ?? NO_NETWORK;
  let c = connections.get(key);
  if (!c) connections.set(key, (c = new Connection(network)));
  c.clock ??= clock;
  return c;
}

/** `fn` runs each time answers may arrive again, for as long as the screen is open. */
export function resumeOn(ctx: ScreenContext, fn: () => unknown): void {
  const off = connectionOf(ctx.p.network, ctx.p.clock).onResume(() => {
    if (!ctx.disposed) ctx.action(fn)();
  });
  ctx.onDispose(off);
}
