import type { Bus } from './types';

/** Publish and subscribe inside one page: every open screen lives in it. */
export class InPageBus implements Bus {
  private handlers = new Map<string, Set<(payload: string) => void>>();

  /** `report` hears of a subscriber that threw; the other subscribers still get the payload. */
  constructor(private readonly report: (err: unknown, channel: string) => void = () => {}) {}

  publish(channel: string, payload: string): void {
    // Copy first: a handler may close its screen and unsubscribe while we deliver.
    for (const h of [...(this.handlers.get(channel) ?? [])]) {
      try {
        h(payload);
      } catch (err) {
        this.report(err, channel);
      }
    }
  }

  subscribe(channel: string, handler: (payload: string) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => {
      set!.delete(handler);
    };
  }

  subscribers(channel: string): number {
    return this.handlers.get(channel)?.size ?? 0;
  }
}
