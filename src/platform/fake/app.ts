/*
 * App services under a test's control: app details that can be made unreadable, an exit that is
 * only counted, and a back key the test presses.
 */
import type { AppInfo, AppLifecycle, BackKey } from '../types';

export class FakeApp implements AppInfo {
  platform = 'android';
  version: string | null = '1.0.0';
  platformName(): string {
    return this.platform;
  }
  readInfo(): Promise<string> {
    // Resolves to JSON text, by default {"version":"1.0.0"}; a null `version` rejects instead.
    return this.version === null ? Promise.reject(new Error('app info unavailable')) : Promise.resolve(JSON.stringify({ version: this.version }));
  }
}

export class FakeLifecycle implements AppLifecycle {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

export class FakeBackKey implements BackKey {
  private handlers = new Set<(code: number) => void>();
  listen(handler: (keyCode: number) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  press(code = 0): void {
    // Copied so that handlers added during a press wait for the next one.
    for (const h of [...this.handlers]) h(code);
  }
  listeners(): number {
    return this.handlers.size;
  }
}

