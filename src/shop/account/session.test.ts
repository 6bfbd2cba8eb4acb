/*
 * Checks what the two session actions do to the store, the dialogs and the app's life, on a fake
 * platform whose clock the tests move by hand. Each test starts with three stored items, so a size
 * of 3 means nothing was cleared and 0 means all of it was. Signing out goes on only once a test
 * answers the dialog, while `Exchange` acts at once.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { ScreenContext } from '../../common/screen';
import { User } from './session';

function setup() {
  const p = createFakePlatform();
  for (const [k, v] of [['token', 'tk'], ['goodsId', '7'], ['isNewUser', 'true']]) p.store.setItem(k, v);
  const ctx = new ScreenContext(p, { name: 'setting', kind: 'screen' });
  return { p, ctx };
}

describe('User.Logut', () => {
  it('asks first', () => {
    const { p, ctx } = setup();
    User.Logut(ctx);
    expect(p.notices.dialogs).toHaveLength(1);
    expect(p.notices.lastDialog()).toMatchObject({ kind: 'confirm', title: '提示', text: '确定要退出应用程序吗？', options: ['确定', '取消'] });
    expect(p.store.map.size).toBe(3);
  });

  it('on "确定" shows "退出中", empties the store at once and ends the app 1000 ms later', async () => {
    const { p, ctx } = setup();
    User.Logut(ctx);
    p.notices.lastDialog()!.answer(0);
    expect(p.notices.shown).toEqual([{ text: '退出中', duration: 1500 }]);
    expect(p.store.map.size).toBe(0);
    // 999 ms and then 1 ms pin the exit to exactly 1000 ms, while the 1500 ms notice is still due
    // to show.
    await p.clock.advance(999);
    expect(p.lifecycle.exits).toBe(0);
    await p.clock.advance(1);
    expect(p.lifecycle.exits).toBe(1);
  });

  it('ends the app even when the asking screen closed meanwhile', async () => {
    const { p, ctx } = setup();
    User.Logut(ctx);
    p.notices.lastDialog()!.answer(0);
    // Disposed between the answer and the exit: a timer tied to the screen would be lost here.
    ctx.dispose();
    await p.clock.advance(1000);
    expect(p.lifecycle.exits).toBe(1);
  });

  it('the next request goes out without a token', async () => {
    const { p, ctx } = setup();
    User.Logut(ctx);
    p.notices.lastDialog()!.answer(0);
    p.server.on('UserInfo', { status: 1 });
    // A fresh context on the same platform shares the emptied store; the token field is still
    // sent, with an empty value.
    await new ScreenContext(p, { name: 'user', kind: 'tab' }).request('UserInfo');
    expect(p.server.last('UserInfo')?.fields).toEqual([['token', '']]);
  });

  // 1 is "取消" and -1 matches neither option; whatever is not 0 must leave everything alone, even
  // well past the exit delay.
  it.each([1, -1])('answer %i does nothing', async (i) => {
    const { p, ctx } = setup();
    User.Logut(ctx);
    p.notices.lastDialog()!.answer(i);
    await p.clock.advance(5000);
    expect(p.notices.shown).toEqual([]);
    expect(p.store.map.size).toBe(3);
    expect(p.lifecycle.exits).toBe(0);
  });
});

describe('User.Exchange', () => {
  it('empties the store and opens login with transition 5, without a dialog', () => {
    const { p, ctx } = setup();
    User.Exchange(ctx);
    expect(p.store.map.size).toBe(0);
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'login', transition: 5, windowOption: undefined }]);
    expect(p.notices.dialogs).toHaveLength(0);
    expect(p.lifecycle.exits).toBe(0);
  });
});
