// The browser's clipboard. The asynchronous API needs a secure page and may be refused; older web
// views and plain-http pages have only the selection copy, so that is tried next.
import type { Clipboard } from '../clipboard';

export interface ClipboardDeps {
  /** `navigator.clipboard` where the page has one. */
  api: { writeText(text: string): Promise<void> } | undefined;
  doc: Document;
}

function browserDeps(): ClipboardDeps {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return { api: nav?.clipboard, doc: document };
}

/** Copies by selecting the text in a field off screen; false when the browser refuses. */
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen and unscaled: a phone would otherwise zoom into the field or scroll to it.
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;';
  doc.body.appendChild(field);
  const before = doc.activeElement as HTMLElement | null;
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    before?.focus?.();
  }
}

export function createWebClipboard(deps: () => ClipboardDeps = browserDeps): Clipboard {
  return {
    async copy(text: string): Promise<boolean> {
      const d = deps();
      if (d.api && typeof d.api.writeText === 'function') {
        try {
          await d.api.writeText(text);
          return true;
        } catch {
          // Refused (no permission, page not focused): the selection copy may still work.
        }
      }
      return copyBySelection(d.doc, text);
    },
  };
}
