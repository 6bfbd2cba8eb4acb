/*
 * A bus that delivers synchronously and remembers each publish and each error a handler threw, so
 * a test can inspect both afterwards.
 */
import type { Bus } from '../types';

export class FakeBus implements Bus {
  private handlers = new Map<string, Set<(payload: string) => void>>();
  readonly published: Array<{ channel: string; payload: string }> = [];

  /** Subscribers that threw; the others still got the payload. */
  readonly errors: unknown[] = [];

  publish(channel: string, payload: string): void {
    // Recorded before delivery: a channel without subscribers still leaves an entry, and a publish
    // made inside a handler is listed after the one that caused it.
    this.published.push({ channel, payload });
    for (const h of [...(this.handlers.get(channel) ?? [])]) {
      try {
        h(payload);
      } catch (err) {
        this.errors.push(err);
      }
    }
  }

  subscribe(channel: string, handler: (payload: string) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  subscribers(channel: string): number {
    return this.handlers.get(channel)?.size ?? 0;
  }

  channels(): string[] {
    return this.published.map((p) => p.channel);
  }
}

