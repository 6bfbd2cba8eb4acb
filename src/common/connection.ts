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
  /** How often the network has gone: a request takes it as it leaves and hands it back to `answered`. */
  losses = 0;
  private readonly resumers = new Set<() => void>();
  /** A transfer failed and no answer has arrived since. */
  private troubled = false;
  private beats = 0;
  /** The next beat, or the call-back just after a return. */
  private timer: TimerId | null = null;

  constructor(network: Network | undefined) {
    if (!network) return;
    this.state.offline = !network.online();
    network.onChange((online) => {
      if (online) this.reachable();
      else {
        this.losses++;
        this.state.offline = true;
        // Nothing gets through until the system says the network is back.
        this.stop();
      }
    });
  }

  /**
   * An answer of the server arrived: whatever failed before may be asked again now. One to a request
   * that left before the network went says nothing about the network now.
   */
  answered(mark: number): void {
    if (!this.state.offline || mark === this.losses) this.reachable();
  }

  /** A transfer brought no answer of the server (no connection, a time-out, an error page). */
  failed(): void {
    if (this.troubled) return;
    this.troubled = true;
    this.beats = 0;
    this.beat();
  }

  /** `fn` runs each time answers may arrive again; returns the function that stops it. */
  onResume(fn: () => void): () => void {
    this.resumers.add(fn);
    return () => this.resumers.delete(fn);
  }

  /**
   * Back, once: an answer and the system's word of the same return call nobody twice. Everybody is called
   * on a later turn, since the answer that ended the trouble may come a moment before a screen has read
   * the failure of its own request (both were on their way at once).
   */
  private reachable(): void {
    if (!this.state.offline && !this.troubled) return;
    this.state.offline = this.troubled = false;
    this.stop();
    if (this.clock) this.timer = this.clock.setTimeout(() => this.call(), 0);
    else this.call();
  }

  private call(): void {
    this.timer = null;
    for (const fn of [...this.resumers]) fn();
    // Still failing (a failure came in meanwhile): the next beat.
    if (this.troubled) this.beat();
  }

  /** While transfers fail and no answer comes, the waiting pieces are called at the beats. */
  private beat(): void {
    if (this.timer !== null || this.state.offline || !this.clock) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.troubled || this.state.offline) return;
      this.beats++;
      // Only pieces that wait for a second try listen; with none, the beat stops until the next failure.
      if (this.resumers.size === 0) this.troubled = false;
      else this.call();
    }, RESUME_BEATS_MS[Math.min(this.beats, RESUME_BEATS_MS.length - 1)]);
  }

  private stop(): void {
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
