/*
 * Drives createForm on a one-field screen opened over fake server, clock, notices, bus and screen
 * list. A test taps submit, lets the answer through by moving the clock, then reads what the fakes
 * recorded. Time moves only when a test advances it, so the wait between the notice and the ending
 * can be checked to the millisecond. The cases follow the form from a failed check or a refusal,
 * which leave it free, through a success, which holds the screen open until the ending, to a reset
 * or a dispose.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import { openScreen } from '../../testing/open-screen';
import { ok, refused } from '../../testing/wire';
import { AFTER_NOTICE_LONG_MS, AFTER_NOTICE_MS, createForm, type FormSpec } from './form';

// A small screen with one field and the form piece, as a change screen would be.
function screenWith(spec: Partial<FormSpec<[], unknown>> = {}) {
  return (ctx: ScreenContext) => {
    const state = reactive({ nickname: 'Mia' });
    // The caller's spec is spread last, so a test replaces single steps, such as `end` or `delay`,
    // and keeps the check, request, notice and channels given here.
    const form = createForm(ctx, {
      check: () => (state.nickname.trim() === '' ? '昵称不能为空!' : null),
      send: () => ctx.request('UpdateNickName', { nickname: state.nickname }, { tips: '提交中' }),
      notice: '修改成功!',
      publish: ['settingReload', 'userReload'],
      ...spec,
    });
    return { state, form, start() {}, heldOpen: form.heldOpen, back: form.back };
  };
}

function open(spec: Partial<FormSpec<[], unknown>> = {}) {
  return openScreen(screenWith(spec), 'updateNickName', { store: { token: 'tk-1' } });
}

describe('createForm', () => {
  it('the two delays', () => {
    expect([AFTER_NOTICE_MS, AFTER_NOTICE_LONG_MS]).toEqual([1700, 1800]);
  });

  it('a success: one request for a double tap, the notice, the channels, held open until it closes after the delay', async () => {
    const { p, c, ctx, handle } = open();
    const held = p.server.hold('UpdateNickName');
    c.form.submit();
    // The second tap comes while the first request is still held, so it must not reach the server;
    // the count below stays 1.
    c.form.submit();
    expect(c.heldOpen()).toBe(true);
    // Back does nothing while the request is out. If it closed the screen, the close would show up
    // in `p.screens.calls`, which must still be empty just before the delay ends.
    c.back();
    held.release(ok(null));
    // Advancing by 0 lets the waiting promise steps run without using up any of the delay.
    await p.clock.advance(0);
    expect(p.server.count('UpdateNickName')).toBe(1);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.bus.published.map((m) => m.channel)).toEqual(['settingReload', 'userReload']);
    expect(c.heldOpen()).toBe(true);
    // The request is over but the delay runs, so `busy` is false and `ending` alone stops this
    // back and the submit after it.
    c.back();
    c.form.submit();
    // At 1699 ms nothing has closed; the one further millisecond reaches 1700 and the close is
    // recorded.
    await p.clock.advance(AFTER_NOTICE_MS - 1);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'updateNickName', transition: -1, instance: handle.instance }]);
    expect(c.heldOpen()).toBe(false);
    expect(p.server.count('UpdateNickName')).toBe(1);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
  });

  it('a failed check is a notice and sends nothing', async () => {
    const { p, c } = open();
    // Two spaces trim to an empty text, so the check returns its message and the run ends before
    // `send`.
    c.state.nickname = '  ';
    c.form.submit();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text: '昵称不能为空!', duration: 1500 }]);
    expect(p.server.requests).toEqual([]);
    expect(c.heldOpen()).toBe(false);
  });

  // The last column counts calls of the `refused` hook: 1 for a refusal, 0 for a failed transfer,
  // which returns without calling it. The notices come from the request, as the form adds none of
  // its own in either case.
  it.each([
    ['a refusal', refused('昵称已存在'), ['提交中', '昵称已存在'], 1],
    ['a failed transfer', { kind: 'fail' }, ['提交中', '请求出错'], 0],
  ])('%s frees the form, keeps the text and the screen, and the next tap sends again', async (_, reply, texts, hooked) => {
    let refusals = 0;
    const { p, c } = open({ refused: () => refusals++ });
    p.server.queue('UpdateNickName', reply, ok(null));
    c.form.submit();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(texts);
    expect(refusals).toBe(hooked);
    expect(c.state.nickname).toBe('Mia');
    expect(c.heldOpen()).toBe(false);
    expect(c.form.done).toBe(false);
    // Far beyond the 1700 ms delay, so an ending or a publish planned by mistake would have
    // happened by now.
    await p.clock.advance(5000);
    expect(p.screens.calls).toEqual([]);
    expect(p.bus.published).toEqual([]);
    c.form.submit();
    await p.clock.advance(0);
    expect(p.server.count('UpdateNickName')).toBe(2);
  });

  it('another ending after another delay; arguments reach every step', async () => {
    const seen: unknown[] = [];
    const form = (ctx: ScreenContext) => {
      const f = createForm<[mode: number], unknown>(ctx, {
        // The comma expression records the call and then yields null, which lets the form send.
        check: (mode) => (seen.push(['check', mode]), null),
        send: (mode) => ctx.request('UpdateNickName', { nickname: String(mode) }, { tips: '' }),
        notice: (_d, mode) => (mode === 1 ? '一' : null),
        publish: (_d, mode) => (mode === 1 ? ['settingReload'] : []),
        accepted: (_d, mode) => seen.push(['accepted', mode]),
        end: (_d, mode) => seen.push(['end', mode]),
        delay: AFTER_NOTICE_LONG_MS,
      });
      return { f, start() {} };
    };
    const { p, c } = openScreen(form, 'updateNickName', { answers: { UpdateNickName: ok(null) } });
    // Mode 2 gives a null notice and an empty channel list, so the success is silent while
    // `accepted` still runs before the delay and `end` after it.
    c.f.submit(2);
    await p.clock.advance(0);
    expect(seen).toEqual([['check', 2], ['accepted', 2]]);
    expect(p.notices.shown).toEqual([]);
    expect(p.bus.published).toEqual([]);
    await p.clock.advance(AFTER_NOTICE_LONG_MS - 1);
    expect(seen).toHaveLength(2);
    await p.clock.advance(1);
    expect(seen).toEqual([['check', 2], ['accepted', 2], ['end', 2]]);
    // A given `end` takes the place of the close, so no screen call is made.
    expect(p.screens.calls).toEqual([]);
    // Done: the screen is on its way out, nothing more goes.
    c.f.submit(1);
    await p.clock.advance(0);
    expect(p.server.count('UpdateNickName')).toBe(1);
    // Reset works here because the ending has already run; during the request or the delay it
    // would leave `done` set. The next submit uses mode 1, so this time the notice is shown.
    c.f.reset();
    c.f.submit(1);
    await p.clock.advance(0);
    expect(p.server.count('UpdateNickName')).toBe(2);
    expect(p.notices.texts()).toEqual(['一']);
  });

  it('delay 0 ends at once and never holds; once: false frees the form after the ending', async () => {
    let ends = 0;
    // With no delay the ending runs inside the submit itself and `ending` is never set. `once:
    // false` clears `done` just before `end` is called, which is why the second submit sends.
    const { p, c } = open({ delay: 0, once: false, end: () => ends++ });
    p.server.on('UpdateNickName', ok(null));
    c.form.submit();
    await p.clock.advance(0);
    expect(ends).toBe(1);
    expect(c.heldOpen()).toBe(false);
    c.form.submit();
    await p.clock.advance(0);
    expect(p.server.count('UpdateNickName')).toBe(2);
  });

  it('closing the screen during the delay cancels the ending and leaves no timer', async () => {
    let ends = 0;
    const { p, c, ctx } = open({ end: () => ends++ });
    p.server.on('UpdateNickName', ok(null));
    c.form.submit();
    await p.clock.advance(0);
    // The ending waits on a timer of the screen's context, so disposing the context drops it and
    // `end` is not called even after the full delay.
    ctx.dispose();
    await p.clock.advance(AFTER_NOTICE_MS);
    expect(ends).toBe(0);
    expect(ctx.pendingTimers()).toBe(0);
  });
});
