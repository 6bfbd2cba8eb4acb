import type { Clipboard } from '../clipboard';

/** Records every text copied; with `refuse` set the copy fails as on a page that may not copy. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;
  copy(text: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }
  /** The text on the clipboard now. */
  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }
}
