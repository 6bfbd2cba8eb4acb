// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeDialogByBack, loadDialogs, webNotices } from './notices';

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!;

// The dialog's code is here, as it is once the page is in use (notices-first.test.ts asks before it is).
beforeAll(async () => {
  await loadDialogs();
});

afterEach(async () => {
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
    expect(got).toEqual(expected);
  });

  it('back closes a confirmation as "取消", and only once', async () => {
    const got: number[] = [];
    webNotices.confirm('提示', '确定要退出应用程序吗？', (i) => got.push(i));
    await settle();
    expect(closeDialogByBack()).toBe(true);
    expect(closeDialogByBack()).toBe(false);
    await settle();
    expect(got).toEqual([1]);
  });

  it('back closes an alert without its "确定" action', async () => {
    const got: number[] = [];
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
