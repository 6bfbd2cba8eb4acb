// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './clipboard';

/**
 * Builds a clipboard on the jsdom document. `copied` collects what the selection copy would take,
 * and `selectionCopies` is what the browser answers to the copy command.
 */
function page(api: { writeText(t: string): Promise<void> } | undefined, selectionCopies: boolean) {
  const copied: string[] = [];
  const exec = vi.fn((cmd: string) => {
    const field = document.querySelector('textarea');
    // The field is in the page only while the command runs, so its text is read here. Only the
    // selected slice counts: a field left unselected would yield an empty text and fail the
    // comparison.
    if (cmd === 'copy' && selectionCopies && field) copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
    return selectionCopies;
  });
  document.execCommand = exec as unknown as typeof document.execCommand;
  return { clipboard: createWebClipboard(() => ({ api, doc: document })), copied, exec };
}

describe('web clipboard', () => {
  it('writes through the clipboard API when the page has it', async () => {
    const written: string[] = [];
    // The selection copy would answer false here, so true can only come from the API.
    const { clipboard, exec } = page({ writeText: (t) => (written.push(t), Promise.resolve()) }, false);
    expect(await clipboard.copy('https://x.example/?tgno=AB12')).toBe(true);
    expect(written).toEqual(['https://x.example/?tgno=AB12']);
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    ['a page without the API', undefined],
    ['an API that refuses', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('on %s copies the selected text of a field it then removes', async (_n, api) => {
    // A missing API is skipped and a rejected write is caught; both end in the selection copy.
    const { clipboard, copied } = page(api, true);
    expect(await clipboard.copy('https://x.example/?tgno=AB12')).toBe(true);
    expect(copied).toEqual(['https://x.example/?tgno=AB12']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('answers false when neither way copies', async () => {
    const { clipboard } = page(undefined, false);
    expect(await clipboard.copy('x')).toBe(false);
    // The field must go even when the command answers false.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
