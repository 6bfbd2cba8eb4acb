// @vitest-environment jsdom
// Dialogs asked for before their code has arrived (the first dialog of a page). Each test file has its own
// modules, so the dialog's code is not here until a test asks for a dialog.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
const dialogShown = () => document.querySelectorAll('.van-dialog').length > 0 && [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none');
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!;

/** A fresh copy of the notices module, its dialog code not fetched yet; `fail` makes the fetch fail. */
async function freshNotices(fail = false) {
  vi.resetModules();
  if (fail) vi.doMock('./dialogs', () => Promise.reject(new Error('network error')));
  else vi.doUnmock('./dialogs');
  return import('./notices');
}

afterEach(() => {
  vi.doUnmock('./dialogs');
  document.body.innerHTML = '';
});

describe('a dialog asked for before its code is here', () => {
  it('shows once the code arrives and answers its button', async () => {
    const { webNotices, loadDialogs } = await freshNotices();
    const got: number[] = [];
    webNotices.confirm('提示', '确定要删除吗？', (i) => got.push(i));
    await loadDialogs();
    await settle();
    button('取消').click();
    await settle();
    expect(got).toEqual([1]);
  });

  it('closed by the back key meanwhile, answers "取消" once and never shows', async () => {
    const { webNotices, closeDialogByBack, loadDialogs } = await freshNotices();
    const got: number[] = [];
    webNotices.confirm('提示', '确定要删除吗？', (i) => got.push(i));
    expect(closeDialogByBack()).toBe(true);
    await loadDialogs();
    await settle();
    expect(got).toEqual([1]);
    expect(dialogShown()).toBe(false);
    expect(closeDialogByBack()).toBe(false);
  });

  it('whose code cannot be fetched: a confirmation answers "取消", an alert nothing, and the back key has nothing to close', async () => {
    const { webNotices, closeDialogByBack, loadDialogs } = await freshNotices(true);
    const got: string[] = [];
    webNotices.confirm('提示', '确定要删除吗？', (i) => got.push(`confirm ${i}`));
    await expect(loadDialogs()).rejects.toThrow();
    await settle();
    webNotices.alert('温馨提示', '有新版本', () => got.push('alert'));
    await loadDialogs().catch(() => undefined);
    await settle();
    expect(got).toEqual(['confirm 1']);
    expect(closeDialogByBack()).toBe(false);
  });
});
