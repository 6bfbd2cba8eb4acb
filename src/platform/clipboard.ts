// The clipboard: `web/clipboard.ts` writes through the browser's clipboard API and falls back to a
// selected text field for pages without it; `fake/clipboard.ts` records what was copied.

export interface Clipboard {
  /** Puts `text` on the clipboard; false when the page could not copy it. */
  copy(text: string): Promise<boolean>;
}
