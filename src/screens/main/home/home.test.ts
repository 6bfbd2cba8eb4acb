/*
 * Drives the main frame's controller on a fake platform: measuring the tab bar opens the five tab
 * overlays, selecting a tab raises one of them, and back-key presses are placed on the fake clock
 * to hit or miss the exit window. One case puts the real `WebScreenManager` in place of the fake
 * one, so that stacking order and surviving tab state come from actual overlays and not from
 * recorded calls. `tabBarMeasured` has to run first wherever a case needs the tabs to exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenController } from '../../../common/screen';
import { DECLARATIONS } from '../../registry';
import type { ScreenName } from '../../../common/screens';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { OverlayOption, type Platform } from '../../../platform/types';
import { WebScreenManager } from '../../../platform/web/screen-manager';
import { openScreen } from '../../../testing/open-screen';
import { create, EXIT_HINT } from './home';

function setup() {
  return openScreen(create, 'home');
}

describe('start of the main frame', () => {
  it('stores the tab bar height and opens the five tab screens as tabs of this very frame', () => {
    const { p, c, handle } = setup();
    c.tabBarMeasured(50);
    expect(p.store.getItem('mainWinFooterBar')).toBe('50');
    expect(p.screens.calls.map((x) => x.op)).toEqual(['openOverlay', 'openOverlay', 'openOverlay', 'openOverlay', 'openOverlay']);
    const overlays = p.screens.of('openOverlay');
    expect(overlays.map((o) => o.name)).toEqual(['user', 'shaidan', 'found', 'message', 'index']);
    for (const o of overlays) {
      expect(o).toEqual({
        op: 'openOverlay', host: 'home', name: o.name, option: OverlayOption.tab,
        rect: { top: 0, left: 0, width: 390, height: 844 - 50 }, instance: handle.instance,
      });
    }
  });

  // 57.4 is rounded to 57 and leaves 787 for the tabs; 0 counts as not measured, so the default of
  // 50 applies and leaves 794.
  it.each([
    ['a measured height', 57.4, '57', 844 - 57],
    ['no height measured', 0, '50', 844 - 50],
  ])('sizes the tab screens with %s', (_n, measured, stored, height) => {
    const { p, c } = setup();
    c.tabBarMeasured(measured);
    expect(p.store.getItem('mainWinFooterBar')).toBe(stored);
    expect(p.screens.of('openOverlay')[0].rect!.height).toBe(height);
  });

  it('opens the tab screens once, however often the bar is measured', () => {
    const { p, c } = setup();
    c.tabBarMeasured(50);
    // The second measurement updates the stored height but opens no further overlays.
    c.tabBarMeasured(52);
    expect(p.screens.of('openOverlay')).toHaveLength(5);
    expect(p.store.getItem('mainWinFooterBar')).toBe('52');
  });
});

describe('tabs', () => {
  it('lists the tabs left to right and marks "首页" first', () => {
    const { c } = setup();
    expect(c.tabs.map((t) => [t.label, t.name])).toEqual([
      ['首页', 'index'], ['消息', 'message'], ['发现', 'found'], ['晒单区', 'shaidan'], ['我的', 'user'],
    ]);
    expect(c.tabs.every((t) => t.icon)).toBe(true);
    expect(c.state.active).toBe('index');
  });

  it.each(['message', 'found', 'shaidan', 'user', 'index'] as const)('a tap on %s marks it and brings it to the front, reloading nothing', (name) => {
    const { p, c } = setup();
    c.tabBarMeasured(50);
    // Skips the five opening calls, so the comparison sees only what the tap caused.
    const before = p.screens.calls.length;
    c.select(name);
    expect(c.state.active).toBe(name);
    expect(p.screens.calls.slice(before)).toEqual([{ op: 'bringToFront', name }]);
  });

  it('keeps each tab screen alive with its state when tabs change', async () => {
    const p = createFakePlatform();
    const starts: Record<string, number> = {};
    const instances = new Map<string, ScreenController & { state: { n: number } }>();
    const tabCreate = (name: string) => () => {
      // Counts starts per name; a count of two would mean that a tab was rebuilt and had lost its
      // state.
      const ctrl = { state: { n: 0 }, start: () => void (starts[name] = (starts[name] ?? 0) + 1) };
      instances.set(name, ctrl);
      return ctrl;
    };
    // eslint-disable-next-line prefer-const
    let platform: Platform;
    const m = new WebScreenManager({
      load: async (name) => {
        const d = DECLARATIONS[name as ScreenName];
        return {
          view: {},
          title: d.title,
          // Manager and platform need each other. `platform` is read only when a screen mounts,
          // and by then it has been assigned below.
          mount: (h) => mountScreen(platform, { name: d.name, kind: d.kind, title: d.title }, name === 'home' ? create : tabCreate(name), h),
        };
      },
      first: 'login', main: 'home', clock: p.clock, notices: p.notices,
    });
    // A fixed size, so the tab rectangles do not depend on the test environment's window.
    m.viewport = () => ({ width: 390, height: 844 });
    platform = { ...p, screens: m };
    m.open('home', 10, 64);
    const frame = m.screens[0];
    // Loading is asynchronous, so the frame exists before its controller does.
    await vi.waitFor(() => expect(frame.instance).not.toBeNull());
    const home = frame.instance!.controller as ReturnType<typeof create>;
    home.tabBarMeasured(50);
    // An overlay is listed before its screen has mounted, so this waits for all five instances and
    // not just five entries.
    await vi.waitFor(() => expect(frame.overlays.filter((o) => o.instance)).toHaveLength(5));

    const z = (name: string) => frame.overlays.find((o) => o.name === name)!.z;
    // Sorts a copy, which keeps `frame.overlays` in opening order for the last check.
    const top = () => [...frame.overlays].sort((a, b) => b.z - a.z)[0].name;
    expect(top()).toBe('index');
    // A mark in the tab's own state: it is still 42 after switching away and back only if the same
    // instance lives on.
    instances.get('index')!.state.n = 42;

    home.select('message');
    expect(top()).toBe('message');
    home.select('index');
    expect(top()).toBe('index');
    expect(z('index')).toBeGreaterThan(z('message'));
    expect(instances.get('index')!.state.n).toBe(42);
    expect(starts).toEqual({ user: 1, shaidan: 1, found: 1, message: 1, index: 1 });
    // The back key leaves the tabs to their frame: nothing closes.
    expect(m.defaultBack()).toBe(false);
    expect(frame.overlays.map((o) => o.name)).toEqual(['user', 'shaidan', 'found', 'message', 'index']);
  });
});

describe('the back key', () => {
  // `times` are absolute, while the clock takes steps, so each wait is the difference from the
  // previous press.
  async function pressAt(p: FakePlatform, times: number[]) {
    let now = 0;
    for (const t of times) {
      await p.clock.advance(t - now);
      now = t;
      p.backKey.press(0);
    }
  }

  // The columns are press times, expected exits and expected notices. For 0, 4000, 5000 the first
  // mark expires at 3000, the press at 4000 shows the notice again, and the one at 5000 falls
  // within the new window and exits: one exit, two notices. At exactly 3000 the mark is already
  // gone.
  it.each([
    ['twice 2 s apart ends the app', [0, 2000], 1, 1],
    ['twice just inside 3000 ms ends the app', [0, 2999], 1, 1],
    ['twice 3000 ms apart shows the notice again', [0, 3000], 0, 2],
    ['twice 4 s apart shows the notice twice', [0, 4000], 0, 2],
    ['once shows the notice', [0], 0, 1],
    ['three times, 4 s then 1 s apart, ends the app', [0, 4000, 5000], 1, 2],
  ])('pressed %s', async (_n, times, exits, hints) => {
    const { p } = setup();
    await pressAt(p, times);
    expect(p.lifecycle.exits).toBe(exits);
    const shown = p.notices.shown.filter((s) => s.text === EXIT_HINT);
    expect(shown).toHaveLength(hints);
    expect(shown.every((s) => s.duration === 1500)).toBe(true);
  });

  it('ignores other key codes', () => {
    const { p } = setup();
    // Two quick presses would end the app if this code counted as the back key.
    p.backKey.press(4);
    p.backKey.press(4);
    expect(p.notices.shown).toEqual([]);
    expect(p.lifecycle.exits).toBe(0);
  });

  it('stops listening when the frame closes', async () => {
    const { p, ctx } = setup();
    expect(p.backKey.listeners()).toBe(1);
    p.backKey.press(0);
    ctx.dispose();
    expect(p.backKey.listeners()).toBe(0);
    // The press above left a timer running to clear its mark; closing the frame has to cancel that
    // as well.
    expect(ctx.pendingTimers()).toBe(0);
    p.backKey.press(0);
    await p.clock.advance(5000);
    expect(p.lifecycle.exits).toBe(0);
    // Just the notice from before the close.
    expect(p.notices.shown).toHaveLength(1);
  });
});
