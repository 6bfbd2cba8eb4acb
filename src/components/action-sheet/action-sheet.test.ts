// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountPiece } from '../../testing/view-kit';
import { actionSheetState, webNotices } from '../../platform/web/notices';
import ActionSheet from './ActionSheet.vue';

// The person works the page from the keyboard.
beforeEach(() => {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
});
afterEach(() => {
  // The sheet's state belongs to the imported module, so a sheet left open would carry over into
  // the next test.
  actionSheetState.value = null;
  document.body.replaceChildren();
});

/**
 * An update can set off another one, which needs a further tick; three rounds give such chains
 * time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('the action sheet and focus', () => {
  // The second choice answers with its index, 1; cancelling answers with -1.
  it.each([
    ['a choice', () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]!.click(), 1],
    ['"取消"', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click(), -1],
  ])('focus goes to the first choice, and back to the opener after %s', async (_n, close, index) => {
    // The button has to be in the document and focused before the sheet opens, because only an
    // attached element can hold focus.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const w = mountPiece(ActionSheet, {}, { attachTo: document.body });
    const got: number[] = [];
    webNotices.actionSheet('', ['拍照', '从相册选择'], (i) => got.push(i));
    await settle();
    expect(document.activeElement?.textContent).toBe('拍照');
    close();
    await settle();
    expect(got).toEqual([index]);
    expect(document.activeElement).toBe(opener);
    w.unmount();
  });

  it('a sheet asked for before its code came takes focus as it arrives', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // The order is reversed here: the state is set before the component mounts, so the component
    // must act on a value it never saw change.
    webNotices.actionSheet('', ['拍照'], () => undefined);
    const w = mountPiece(ActionSheet, {}, { attachTo: document.body });
    await settle();
    expect(document.activeElement?.textContent).toBe('拍照');
    // Clearing the state closes the sheet without a choice, and focus must still return.
    actionSheetState.value = null;
    await settle();
    expect(document.activeElement).toBe(opener);
    w.unmount();
  });
});
