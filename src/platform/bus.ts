import type { Bus } from './types';

/** Publish and subscribe inside one page: every open screen lives in it. */
export class InPageBus implements Bus {
  private handlers = new Map<string, Set<(payload: string) => void>>();

  publish(channel: string, payload: string): void {
    // Copy first: a handler may close its screen and unsubscribe while we deliver.
    for (const h of [...(this.handlers.get(channel) ?? [])]) h(payload);
  }

  subscribe(channel: string, handler: (payload: string) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => {
      set!.delete(handler);
    };
  }
}
