// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenController } from '../../common/screen';
import type { ScreenName } from '../../common/screens';
import { createFakePlatform } from '../fake';
import type { Platform } from '../types';
import { HistoryBackKey, WebScreenManager, type Entry, type ScreenLoader } from './screen-manager';

/** One built controller: what its screen saw and did. */
interface Run {
  name: ScreenName;
  ctx: ScreenContext;
  starts: number;
  ticks: number;
  heard: number;
  /** `keywords` and `orderTabSelect` as read at start. */
  keywords: string | null;
  tab: string | null;
}

interface Options {
  /** Screens whose controller takes the back key itself. */
  backTakers?: ScreenName[];
  /** Screens whose code never arrives. */
  failing?: ScreenName[];
}

function setup(o: Options = {}) {
  const p = createFakePlatform();
  const runs: Run[] = [];
  const held = new Map<ScreenName, Array<() => void>>();

  const moduleOf = (name: ScreenName) => ({
    view: {},
    create(ctx: ScreenContext): ScreenController {
      const run: Run = { name, ctx, starts: 0, ticks: 0, heard: 0, keywords: null, tab: null };
      runs.push(run);
      return {
        start() {
          run.starts++;
          run.keywords = ctx.handoff.get('keywords');
          run.tab = ctx.handoff.get('orderTabSelect');
          ctx.handoff.remove('orderTabSelect');
          ctx.setInterval(() => run.ticks++, 1000);
          ctx.subscribe('userReload', () => run.heard++);
        },
        ...(o.backTakers?.includes(name) ? { onBack: () => true } : {}),
      };
    },
  });

  const load: ScreenLoader = (name) =>
    new Promise((resolve, reject) => {
      const go = () => (o.failing?.includes(name) ? reject(new TypeError('Failed to fetch')) : resolve(moduleOf(name)));
      const gate = held.get(name);
      if (gate) gate.push(go);
      else go();
    });

  const m = new WebScreenManager(load);
  const platform: Platform = { ...p, screens: m };
  m.attach(platform);

  return {
    p,
    m,
    runs,
    /** Loads of `name` wait until released. */
    hold(name: ScreenName) {
      held.set(name, []);
    },
    release(name: ScreenName) {
      const gate = held.get(name) ?? [];
      held.delete(name);
      for (const go of gate) go();
    },
    runsOf: (name: ScreenName) => runs.filter((r) => r.name === name),
    lastRun: (name: ScreenName) => runs.filter((r) => r.name === name).at(-1)!,
    live: () => m.screens.filter((s) => !s.leaving).map((s) => s.name),
    overlays: (host: ScreenName) => m.screens.find((s) => s.name === host && !s.leaving)!.overlays,
    /** Overlay names of `host`, front first. */
    zOrder: (host: ScreenName) =>
      [...m.screens.find((s) => s.name === host && !s.leaving)!.overlays].sort((a, b) => b.z - a.z).map((e) => e.name),
  };
}

type Setup = ReturnType<typeof setup>;

const FULL = { top: 0, left: 0 };

/** Whether a run's context still ticks and hears its channel. */
async function stillRunning(t: Setup, run: Run): Promise<boolean> {
  const ticks = run.ticks;
  const heard = run.heard;
  t.p.bus.publish('userReload', '');
  await t.p.clock.advance(1000);
  return run.ticks > ticks && run.heard > heard;
}

describe('opening a screen', () => {
  it('builds its controller with its own context and runs start once', async () => {
    const t = setup();
    t.m.open('login', 5);
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    expect(t.runs.map((r) => [r.name, r.starts, r.ctx.name, r.ctx.kind])).toEqual([
      ['login', 1, 'login', 'screen'],
      ['home', 1, 'home', 'screen'],
    ]);
    const home = t.m.screens[1];
    expect(home).toMatchObject({ name: 'home', transition: 10, windowOption: 64 });
    expect(home.controller).not.toBeNull();
    expect(t.m.top()?.name).toBe('home');
    expect(t.runs[0].ctx).not.toBe(t.runs[1].ctx);
  });

  it('a screen opened twice gets two separate runs', async () => {
    const t = setup();
    t.m.open('shopDetail', 10);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    expect(t.runsOf('shopDetail').map((r) => r.starts)).toEqual([1, 1]);
    expect(t.live()).toEqual(['shopDetail', 'shopDetail']);
  });

  it('a screen or overlay whose code does not arrive says "请求出错" and leaves the person where they were', async () => {
    const t = setup({ failing: ['shopDetail', 'payShop'] });
    t.m.open('home', 5);
    t.m.openOverlay('home', 'index', FULL);
    await t.p.clock.advance(0);
    t.m.open('shopDetail', 10);
    t.m.openOverlay('home', 'payShop', FULL);
    await t.p.clock.advance(0);
    expect(t.p.notices.texts()).toEqual(['请求出错', '请求出错']);
    expect(t.p.notices.last()).toMatchObject({ duration: 1500 });
    expect(t.live()).toEqual(['home']);
    expect(t.m.top()?.name).toBe('home');
    expect(t.overlays('home').map((e) => e.name)).toEqual(['index']);
    expect(await stillRunning(t, t.lastRun('index'))).toBe(true);
  });
});

describe('closing', () => {
  it.each([
    ['by the manager', (t: Setup) => t.m.close('shopDetail', -1)],
    ['by the screen itself', (t: Setup) => t.lastRun('shopDetail').ctx.close()],
  ])('a screen closed %s stops its timers and subscriptions, and its overlays\', and then goes', async (_n, closeIt) => {
    const t = setup();
    t.m.open('login', 5);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('shopDetail', 'payShop', FULL);
    await t.p.clock.advance(0);
    const [screen, overlay] = [t.lastRun('shopDetail'), t.lastRun('payShop')];
    expect(await stillRunning(t, screen)).toBe(true);

    closeIt(t);
    expect(screen.ctx.disposed).toBe(true);
    expect(overlay.ctx.disposed).toBe(true);
    expect(screen.ctx.pendingTimers()).toBe(0);
    expect(t.p.bus.subscribers('userReload')).toBe(1); // login's
    expect(await stillRunning(t, screen)).toBe(false);
    expect(await stillRunning(t, overlay)).toBe(false);
    // Out of the stack at once for the back key, out of the page after its closing slide.
    expect(t.m.top()?.name).toBe('login');
    await t.p.clock.advance(300);
    expect(t.m.screens.map((s) => s.name)).toEqual(['login']);
  });

  it('closing an absent screen changes nothing', async () => {
    const t = setup();
    t.m.open('login', 5);
    await t.p.clock.advance(0);
    t.m.close('orders');
    t.m.closeOverlay('imgPop');
    expect(t.live()).toEqual(['login']);
    expect(t.lastRun('login').ctx.disposed).toBe(false);
  });

  it.each([
    ['by the manager', (t: Setup) => t.m.closeOverlay('imgPop')],
    ['by the overlay itself', (t: Setup) => t.lastRun('imgPop').ctx.close()],
  ])('an overlay closed %s is disposed and removed; its screen runs on', async (_n, closeIt) => {
    const t = setup();
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('shopDetail', 'imgPop', { top: 0, left: 0, height: 844 }, 0);
    await t.p.clock.advance(0);
    const pop = t.lastRun('imgPop');
    expect(pop.ctx.kind).toBe('overlay');
    closeIt(t);
    expect(pop.ctx.disposed).toBe(true);
    expect(t.overlays('shopDetail')).toHaveLength(0);
    expect(await stillRunning(t, pop)).toBe(false);
    expect(await stillRunning(t, t.lastRun('shopDetail'))).toBe(true);
  });

  it.each([
    ['an overlay closed', (t: Setup) => t.m.closeOverlay('payShop')],
    ['its screen closed', (t: Setup) => t.m.close('shopDetail')],
  ])('%s while still loading never starts', async (_n, closeIt) => {
    const t = setup();
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.hold('payShop');
    t.m.openOverlay('shopDetail', 'payShop', FULL);
    closeIt(t);
    t.release('payShop');
    await t.p.clock.advance(1000);
    expect(t.runsOf('payShop')).toEqual([]);
    expect(t.p.bus.subscribers('userReload')).toBe(t.live().length);
  });

  it('after a screen closed, the overlay calls reach the screen below, not the one on its way out', async () => {
    const t = setup();
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('shopDetail', 'imgPop', FULL, 0);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('shopDetail', 'imgPop', FULL, 0);
    await t.p.clock.advance(0);
    t.m.close('shopDetail');
    t.m.closeOverlay('imgPop');
    const [lower, upper] = t.runsOf('imgPop');
    expect(upper.ctx.disposed).toBe(true);
    expect(lower.ctx.disposed).toBe(true);
    expect(t.overlays('shopDetail')).toHaveLength(0);
  });
});

describe('reloading', () => {
  it('rebuilds a screen from scratch, reading its hand-off keys anew', async () => {
    const t = setup();
    t.p.store.setItem('keywords', '手机');
    t.p.store.setItem('orderTabSelect', '1');
    t.m.open('compete', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('compete', 'imgPop', FULL, 0);
    await t.p.clock.advance(0);
    const first = t.lastRun('compete');
    const firstPop = t.lastRun('imgPop');

    t.p.store.setItem('keywords', '耳机');
    t.m.reload('compete');
    await t.p.clock.advance(0);
    const second = t.lastRun('compete');
    expect(second).not.toBe(first);
    expect([first.starts, second.starts]).toEqual([1, 1]);
    expect(first.ctx.disposed).toBe(true);
    expect(firstPop.ctx.disposed).toBe(true);
    expect(t.overlays('compete')).toHaveLength(0);
    expect([first.keywords, second.keywords]).toEqual(['手机', '耳机']);
    // The key it removed at its first start is gone.
    expect([first.tab, second.tab]).toEqual(['1', null]);
    expect(await stillRunning(t, first)).toBe(false);
    expect(await stillRunning(t, second)).toBe(true);
    expect(t.live()).toEqual(['compete']);
  });

  it('reloads an overlay by name in place', async () => {
    const t = setup();
    t.m.open('searchList', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('searchList', 'searchShop', { top: 44, left: 0, height: 800 });
    await t.p.clock.advance(0);
    t.m.reload('searchShop');
    await t.p.clock.advance(0);
    expect(t.runsOf('searchShop').map((r) => [r.starts, r.ctx.disposed])).toEqual([[1, true], [1, false]]);
    expect(t.runsOf('searchList')).toHaveLength(1);
  });

  it('a reload while the first build is still loading starts the screen once', async () => {
    const t = setup();
    t.hold('compete');
    t.m.open('compete', 10);
    t.m.reload('compete');
    t.release('compete');
    await t.p.clock.advance(0);
    expect(t.runsOf('compete').map((r) => r.starts)).toEqual([1]);
  });
});

describe('overlays', () => {
  it('opening an overlay that is already open starts it afresh, with its keys read anew, in front', async () => {
    const t = setup();
    t.m.open('searchList', 10);
    await t.p.clock.advance(0);
    t.p.store.setItem('keywords', '手表');
    t.m.openOverlay('searchList', 'searchShop', { top: 44, left: 0, height: 800 });
    t.m.openOverlay('searchList', 'searchStore', { top: 44, left: 0, height: 800 });
    await t.p.clock.advance(0);
    expect(t.zOrder('searchList')).toEqual(['searchStore', 'searchShop']);

    t.p.store.setItem('keywords', '手链');
    t.m.openOverlay('searchList', 'searchShop', { top: 50, left: 0, height: 794 });
    await t.p.clock.advance(0);
    const [first, second] = t.runsOf('searchShop');
    expect(first.ctx.disposed).toBe(true);
    expect([first.keywords, second.keywords]).toEqual(['手表', '手链']);
    expect(second.starts).toBe(1);
    expect(t.overlays('searchList').map((o) => o.name)).toEqual(['searchShop', 'searchStore']);
    expect(t.zOrder('searchList')).toEqual(['searchShop', 'searchStore']);
    expect(t.overlays('searchList')[0].rect).toEqual({ top: 50, left: 0, height: 794 });
    expect(t.runsOf('searchStore')).toHaveLength(1);
  });

  it('an overlay opened from an overlay lives in the screen that holds it', async () => {
    const t = setup();
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('shopDetail', 'buyPopSet', FULL);
    await t.p.clock.advance(0);
    t.m.openOverlay('buyPopSet', 'buyPopSuccess', FULL);
    await t.p.clock.advance(0);
    expect(t.zOrder('shopDetail')).toEqual(['buyPopSuccess', 'buyPopSet']);
  });

  it('bringToFront puts an overlay on top without restarting anything', async () => {
    const t = setup();
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    for (const name of ['user', 'shaidan', 'found', 'message', 'index'] as const) t.m.openOverlay('home', name, FULL, 4);
    await t.p.clock.advance(0);
    expect(t.zOrder('home')[0]).toBe('index');
    t.m.bringToFront('message');
    expect(t.zOrder('home')).toEqual(['message', 'index', 'found', 'shaidan', 'user']);
    t.m.bringToFront('user');
    t.m.bringToFront('index');
    expect(t.zOrder('home')).toEqual(['index', 'user', 'message', 'found', 'shaidan']);
    expect(t.runs.map((r) => r.starts)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('z order follows the order of the calls when modules load out of order', async () => {
    const t = setup();
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    t.hold('index');
    t.hold('user');
    t.m.openOverlay('home', 'index', FULL, 4);
    t.m.openOverlay('home', 'user', FULL, 4);
    t.m.openOverlay('home', 'message', FULL, 4);
    await t.p.clock.advance(0);
    t.release('user');
    await t.p.clock.advance(0);
    t.release('index');
    await t.p.clock.advance(0);
    expect(t.runs.map((r) => r.name)).toEqual(['home', 'message', 'user', 'index']);
    expect(t.zOrder('home')).toEqual(['message', 'user', 'index']);
    expect(t.overlays('home').every((o: Entry) => o.controller !== null)).toBe(true);
  });

  it('screens stack in the order they were opened when modules load out of order', async () => {
    const t = setup();
    t.hold('shopDetail');
    t.m.open('shopDetail', 10);
    t.m.open('storeDetail', 10);
    await t.p.clock.advance(0);
    t.release('shopDetail');
    await t.p.clock.advance(0);
    const [a, b] = t.m.screens;
    expect([a.name, b.name]).toEqual(['shopDetail', 'storeDetail']);
    expect(b.id).toBeGreaterThan(a.id);
    expect(t.m.top()?.name).toBe('storeDetail');
  });
});

describe('the history back key', () => {
  /** login, home with its tab overlays, then whatever `more` opens. */
  async function frame(o: Options = {}, more?: (t: Setup) => void) {
    const t = setup(o);
    const key = new HistoryBackKey();
    key.install(t.m);
    const heard = vi.fn();
    key.listen(heard);
    t.m.open('login', 5);
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    for (const name of ['user', 'shaidan', 'found', 'message', 'index'] as const) t.m.openOverlay('home', name, FULL, 4);
    await t.p.clock.advance(0);
    more?.(t);
    await t.p.clock.advance(0);
    return { ...t, key, heard };
  }

  it('on the sign-in screen alone goes to the listeners', async () => {
    const t = setup();
    const key = new HistoryBackKey();
    key.install(t.m);
    const heard = vi.fn();
    key.listen(heard);
    t.m.open('login', 5);
    await t.p.clock.advance(0);
    key.press();
    expect(heard).toHaveBeenCalledWith(0);
    expect(t.live()).toEqual(['login']);
  });

  it('on the main frame goes to the listeners and closes no tab', async () => {
    const t = await frame();
    t.key.press();
    expect(t.heard).toHaveBeenCalledTimes(1);
    expect(t.live()).toEqual(['login', 'home']);
    expect(t.overlays('home')).toHaveLength(5);
  });

  it('a listener that stopped listening hears nothing', async () => {
    const t = setup();
    const key = new HistoryBackKey();
    key.install(t.m);
    const heard = vi.fn();
    key.listen(heard)();
    key.press();
    expect(heard).not.toHaveBeenCalled();
  });

  it('closes the big-image viewer over a tab before the frame hears anything', async () => {
    const t = await frame({}, (t) => t.m.openOverlay('shaidan', 'imgPop', { top: 0, left: 0, height: 844 }, 0));
    t.key.press();
    expect(t.heard).not.toHaveBeenCalled();
    expect(t.lastRun('imgPop').ctx.disposed).toBe(true);
    expect(t.overlays('home')).toHaveLength(5);
    t.key.press();
    expect(t.heard).toHaveBeenCalledTimes(1);
  });

  it('above the frame closes the top non-tab overlay first, then the next, then the screen', async () => {
    const t = await frame({}, (t) => {
      t.m.open('shopDetail', 10);
    });
    t.m.openOverlay('shopDetail', 'payShop', FULL);
    t.m.openOverlay('shopDetail', 'buyPopSet', FULL);
    await t.p.clock.advance(0);
    t.m.bringToFront('payShop');
    const steps: string[][] = [];
    for (let i = 0; i < 3; i++) {
      t.key.press();
      steps.push([...t.live(), ...t.overlays(t.m.top()!.name).filter((o) => o.option !== 4).map((o) => o.name)]);
    }
    expect(steps).toEqual([
      ['login', 'home', 'shopDetail', 'buyPopSet'],
      ['login', 'home', 'shopDetail'],
      ['login', 'home'],
    ]);
    expect(t.heard).not.toHaveBeenCalled();
    t.key.press();
    expect(t.heard).toHaveBeenCalledTimes(1);
  });

  it('right after a close, the next press reaches the screen below', async () => {
    const t = await frame({}, (t) => {
      t.m.open('setting', 10);
      t.m.open('updatePwd', 10);
    });
    t.key.press();
    t.key.press();
    expect(t.live()).toEqual(['login', 'home']);
  });

  it.each([
    ['an overlay that takes it stays open', ['payShop'], true, ['login', 'home', 'shopDetail'], ['payShop']],
    ['a screen that takes it stays open', ['shopDetail'], false, ['login', 'home', 'shopDetail'], []],
    ['a screen that takes it waits while its overlay is open', ['shopDetail'], true, ['login', 'home', 'shopDetail'], []],
  ] as const)('%s', async (_n, backTakers, withOverlay, screens, overlays) => {
    const t = await frame({ backTakers: [...backTakers] }, (t) => t.m.open('shopDetail', 10));
    if (withOverlay) {
      t.m.openOverlay('shopDetail', 'payShop', FULL);
      await t.p.clock.advance(0);
    }
    t.key.press();
    expect(t.live()).toEqual(screens);
    expect(t.overlays('shopDetail').map((o) => o.name)).toEqual(overlays);
    expect(t.heard).not.toHaveBeenCalled();
  });

  it.each([
    ['a sheet that is open takes it first', [false, true], ['login', 'home', 'shopDetail'], [1, 1]],
    ['closed sheets pass it on', [false, false], ['login', 'home'], [1, 1]],
    ['the first open sheet ends the press', [true, true], ['login', 'home', 'shopDetail'], [1, 0]],
  ])('%s', async (_n, open, screens, asked) => {
    const t = await frame({}, (t) => t.m.open('shopDetail', 10));
    const sheets = open.map((isOpen) => vi.fn(() => isOpen));
    for (const s of sheets) t.key.addSheet(s);
    t.key.press();
    expect(t.live()).toEqual(screens);
    expect(sheets.map((s) => s.mock.calls.length)).toEqual(asked);
    expect(t.heard).not.toHaveBeenCalled();
  });

  it('a sheet open on the main frame keeps the frame from hearing the press', async () => {
    const t = await frame();
    t.key.addSheet(() => true);
    t.key.press();
    expect(t.heard).not.toHaveBeenCalled();
  });

  it('the browser\'s back reaches the app and the page keeps a history entry to go back from', async () => {
    const t = await frame({}, (t) => t.m.open('shopDetail', 10));
    const depth = history.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(t.live()).toEqual(['login', 'home']);
    // Every key installed in this page answers the event; each puts its trap entry back.
    expect(history.length).toBeGreaterThan(depth);
    expect(history.state).toEqual({ vorlaneTrap: true });
  });
});

describe('viewport', () => {
  it('measures the app frame, and the window without one', () => {
    const m = new WebScreenManager(() => Promise.reject(new Error('unused')));
    expect(m.viewport()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    const root = document.createElement('div');
    root.className = 'app-root';
    Object.defineProperty(root, 'clientWidth', { value: 390 });
    Object.defineProperty(root, 'clientHeight', { value: 844 });
    document.body.append(root);
    expect(m.viewport()).toEqual({ width: 390, height: 844 });
    root.remove();
  });
});
