// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeDialogByBack, loadDialogs, webNotices } from './notices';

/**
 * The ticks let Vue render what changed; the zero timer then lets promise callbacks already queued
 * run, such as the ones that deliver a dialog's answer.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Matches on part of the label. When no such button is shown the result is undefined despite the
 * `!`, and the test stops at the click.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!;

// The dialog's code is here, as it is once the page is in use (notices-first.test.ts asks before it is).
beforeAll(async () => {
  // With the code loaded, a dialog is shown within the call that asks for it, so `settle` has no
  // import to wait for.
  await loadDialogs();
});

afterEach(async () => {
  // The open dialog is module state shared by these tests; one left behind by a failed test would
  // otherwise reach the next.
  closeDialogByBack();
  await settle();
});

describe('dialogs and the back key', () => {
  it.each([
    ['"确定"', '确定', [0]],
    ['"取消"', '取消', [1]],
  ])('a confirmation answers the index of %s once', async (_n, text, expected) => {
    const got: number[] = [];
    webNotices.confirm('提示', '确定要退出应用程序吗？', (i) => got.push(i));
    await settle();
    button(text).click();
    await settle();
    expect(got).toEqual(expected);
    // Nothing is left for the back key to close.
    expect(closeDialogByBack()).toBe(false);
    // A back press after the answer must not add a second index.
    expect(got).toEqual(expected);
  });

  it('back closes a confirmation as "取消", and only once', async () => {
    const got: number[] = [];
    webNotices.confirm('提示', '确定要退出应用程序吗？', (i) => got.push(i));
    await settle();
    expect(closeDialogByBack()).toBe(true);
    // The first press clears the back action before running it, so this one finds nothing, even
    // with no wait between them.
    expect(closeDialogByBack()).toBe(false);
    await settle();
    expect(got).toEqual([1]);
  });

  it('back closes an alert without its "确定" action', async () => {
    const got: number[] = [];
    // An alert's callback hangs on its button alone; the back action registered for it does
    // nothing.
    webNotices.alert('更新提示', '有新版本', () => got.push(0));
    await settle();
    expect(closeDialogByBack()).toBe(true);
    await settle();
    expect(got).toEqual([]);
    webNotices.alert('更新提示', '有新版本', () => got.push(0));
    await settle();
    button('确定').click();
    await settle();
    expect(got).toEqual([0]);
  });
});

describe('dialogs and focus', () => {
  function opener(): HTMLButtonElement {
    const b = document.createElement('button');
    b.textContent = '删除';
    document.body.append(b);
    // Focus has to be here before a dialog is asked for, because the control to return to is
    // remembered at that moment.
    b.focus();
    return b;
  }
  afterEach(() => {
    // Direct children of the body only, which spares the buttons inside a dialog.
    for (const b of document.querySelectorAll('body > button')) b.remove();
  });

  it.each([
    ['"确定"', () => button('确定').click()],
    ['"取消"', () => button('取消').click()],
    ['the back key', () => closeDialogByBack()],
  ])('focus moves into the dialog and, after %s, back to the control that asked', async (_n, close) => {
    const asked = opener();
    webNotices.confirm('提示', '确定删除吗？', () => undefined);
    await settle();
    expect(document.activeElement?.closest('.van-dialog')).not.toBeNull();
    close();
    await settle();
    expect(document.activeElement).toBe(asked);
  });

  it.each([
    ['a confirmation answers "取消" itself and marks the press taken, so the back key goes no further', 'confirm', true, [1]],
    ['an alert leaves the press to the back key, which closes it', 'alert', false, []],
  ] as const)('Escape on the dialog: %s', async (_n, kind, taken, answers) => {
    const got: number[] = [];
    opener();
    if (kind === 'confirm') webNotices.confirm('提示', '确定删除吗？', (i) => got.push(i));
    else webNotices.alert('提示', '已复制', () => got.push(0));
    await settle();
    // Without `cancelable`, `defaultPrevented` would stay false even after a listener took the
    // press; `bubbles` lets listeners further up see it.
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(e);
    // In a browser the dialog's answer comes between the dialog's listener and the page's.
    await settle();
    expect(e.defaultPrevented).toBe(taken);
    // The page's Escape acts only on a press nobody took.
    expect(closeDialogByBack()).toBe(!taken);
    await settle();
    expect(got).toEqual(answers);
    expect(closeDialogByBack()).toBe(false);
  });

  it('leaves focus where the person moved it meanwhile, and on nothing when the control has gone', async () => {
    const asked = opener();
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    webNotices.alert('提示', '已复制', () => undefined);
    await settle();
    // Focus is now outside the dialog, so answering must not pull it back to the opener.
    elsewhere.focus();
    button('确定').click();
    await settle();
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();

    // The second alert remembers its control anew, so the opener needs focus again first.
    asked.focus();
    webNotices.alert('提示', '已删除', () => undefined);
    await settle();
    // Gone before the answer, so there is no control left to return to.
    asked.remove();
    button('确定').click();
    await settle();
    expect(asked.isConnected).toBe(false);
    expect(document.activeElement).not.toBe(asked);
  });
});
