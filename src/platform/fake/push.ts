/*
 * A push service the test drives: it sets the connection state and id, and `emit` plays an
 * incoming event to the handlers registered for it.
 */
import type { PushEvent, PushService } from '../types';

export class FakePush implements PushService {
  connected = true;
  id = 'reg-fake-1';
  resumed = 0;
  private handlers = new Map<PushEvent, Set<(d: unknown) => void>>();
  resume(): void {
    this.resumed++;
  }
  connectionState(done: (error: Error | null) => void): void {
    // Answers after the running code finishes, so a test must await first; `connected` is read at
    // that later moment.
    queueMicrotask(() => done(this.connected ? null : new Error('not connected')));
  }
  registrationId(done: (id: string) => void): void {
    queueMicrotask(() => done(this.id));
  }
  on(event: PushEvent, handler: (data: unknown) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }
  emit(event: PushEvent, data: unknown): void {
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
}

