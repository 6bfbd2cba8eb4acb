// The phone's network as a test switches it.
import type { Network } from '../types';

export class FakeNetwork implements Network {
  private up = true;
  private readonly handlers = new Set<(online: boolean) => void>();

  online(): boolean {
    return this.up;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The system says the network has gone (or came back); nothing is told when it stays as it was. */
  set(online: boolean): void {
    if (online === this.up) return;
    this.up = online;
    for (const h of [...this.handlers]) h(online);
  }

  /** Subscriptions still open. */
  get listeners(): number {
    return this.handlers.size;
  }
}
