// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenContext, type ScreenController } from '../../common/screen';
import type { ScreenName } from '../../common/screens';
import { createFakePlatform } from '../fake';
import type { Platform } from '../types';
import { HistoryBackKey, WebScreenManager, boxOf, type Entry, type LoadedScreen, type ScreenLoader } from './screen-manager';

/** One built controller: what its screen saw and did. */
interface Run {
  name: ScreenName;
  ctx: ScreenContext;
  /**
   * Calls of `start` on this one controller. A reload or reopening builds a new `Run`, so a
   * rebuilt screen shows as two runs with 1 each, not as one run with 2.
   */
  starts: number;
  ticks: number;
  heard: number;
  /** Back presses its own back-key listener heard. */
  backs: number;
  /** `keywords` and `orderTabSelect` as read at start. */
  keywords: string | null;
  tab: string | null;
  /** What its `heldOpen` answers (a payment on its way). */
  held: boolean;
}

/**
 * What a test changes about the controllers it gets. A screen in none of these lists loads,
 * builds, leaves the back key to the manager and adds no listener of its own.
 */
interface Options {
  /** Screens whose controller takes the back key itself. */
  backTakers?: ScreenName[];
  /** Screens whose code never arrives. */
  failing?: ScreenName[];
  /** Screens that listen to the back key themselves, as the main frame does. */
  backListeners?: ScreenName[];
  /** Screens whose controller throws while it is built. */
  broken?: ScreenName[];
}

/** Back keys installed on this page's history; each test's are taken off again. */
const installed: HistoryBackKey[] = [];

// Uninstalling a key steps the history back. A real step finishes later, and its popstate could
// land in the following test, so `back` is stubbed meanwhile. `splice(0)` empties the list as it
// hands the keys over, so none is carried into the next test.
afterEach(() => {
  const back = vi.spyOn(history, 'back').mockImplementation(() => {});
  for (const key of installed.splice(0)) key.uninstall();
  back.mockRestore();
});

/**
 * Wires the real manager and back key to a fake platform with a hand-driven clock. Each controller
 * built leaves a `Run` in `runs`, which is what the tests read. The back key is not on the page
 * until a test calls `install`.
 */
function setup(o: Options = {}) {
  const p = createFakePlatform();
  const runs: Run[] = [];
  // A name present here has its loads parked, in the order they were asked for; a name absent
  // loads without waiting.
  const held = new Map<ScreenName, Array<() => void>>();
  const key = new HistoryBackKey();

  // Takes the name first, so that one factory serves all screens. A broken screen throws before
  // its run is recorded, so `runs` holds only controllers that were really built.
  const createFor = (name: ScreenName) => (ctx: ScreenContext): ScreenController => {
    if (o.broken?.includes(name)) throw new Error('bad hand-off');
    const run: Run = { name, ctx, starts: 0, ticks: 0, heard: 0, backs: 0, keywords: null, tab: null, held: false };
    runs.push(run);
    return {
      start() {
        run.starts++;
        // Both keys are read at start, but only `orderTabSelect` is removed afterwards. A rebuilt
        // screen therefore sees the current `keywords` and null for the tab, unless a test stores
        // it again.
        run.keywords = ctx.handoff.get('keywords');
        run.tab = ctx.handoff.get('orderTabSelect');
        ctx.handoff.remove('orderTabSelect');
        // The timer and the subscription both go through the context, so disposing the context has
        // to end them. These two counters are what `stillRunning` probes.
        ctx.setInterval(() => run.ticks++, 1000);
        ctx.subscribe('userReload', () => run.heard++);
        if (o.backListeners?.includes(name)) {
          // `listen` answers a function that stops listening, and `onDispose` runs it with the
          // context's end. Without that, a closed frame would go on hearing the back key and
          // showing its notice.
          ctx.onDispose(ctx.p.backKey.listen(() => {
            run.backs++;
            ctx.notice('再按一次退出程序');
          }));
        }
      },
      // Read from the run each time it is asked, so a test can set `held` long after the build.
      // `onBack`, by contrast, is a property that is missing altogether on screens outside
      // `backTakers`.
      heldOpen: () => run.held,
      ...(o.backTakers?.includes(name) ? { onBack: () => true } : {}),
    };
  };

  const loaded = (name: ScreenName): LoadedScreen => ({
    view: {},
    title: `${name} title`,
    // The kind comes from the handle, not from the name, so the same fake module can be mounted as
    // a screen or as an overlay.
    mount: (handle) => mountScreen(platform, { name, kind: handle.kind, title: `${name} title` }, createFor(name), handle),
  });

  const load: ScreenLoader = (name) =>
    new Promise((resolve, reject) => {
      const n = name as ScreenName;
      // Decides between arrival and failure when it runs, not when the load is asked for; for a
      // held name that is at its release. Even an immediate `resolve` reaches the manager a
      // microtask later, which is why tests await the clock before they look at a run.
      const go = () => (o.failing?.includes(n) ? reject(new TypeError('Failed to fetch')) : resolve(loaded(n)));
      const gate = held.get(n);
      if (gate) gate.push(go);
      else go();
    });

  // `login` is the first screen, whose reopening ends the whole run before it; `home` is the main
  // frame, on which the back key goes to the listeners. `network` decides whether a failed load is
  // announced.
  const m = new WebScreenManager({ load, first: 'login', main: 'home', clock: p.clock, notices: p.notices, network: p.network });
  // Read by the loads above only once a screen opens.
  const platform: Platform = { ...p, screens: m, backKey: key };

  return {
    p,
    m,
    key,
    runs,
    /** Puts the history back key on the page, as the app does at start. */
    install() {
      // Kept apart from `setup` because many tests need no history. The key is remembered in
      // `installed`, so that `afterEach` takes it off even when the test fails midway.
      key.install(m);
      installed.push(key);
    },
    /** Loads of `name` wait until released. */
    hold(name: ScreenName) {
      held.set(name, []);
    },
    release(name: ScreenName) {
      const gate = held.get(name) ?? [];
      // The gate goes before the parked loads run, so a later load of the same name passes
      // straight through. Releasing a name that was not held does nothing.
      held.delete(name);
      for (const go of gate) go();
    },
    // Oldest first, across every screen and overlay of that name. Tests use the length to count
    // builds and the position to tell the earlier run from the later one.
    runsOf: (name: ScreenName) => runs.filter((r) => r.name === name),
    lastRun: (name: ScreenName) => runs.filter((r) => r.name === name).at(-1)!,
    // Leaves out screens that are on their way out but still on the page. `m.screens` itself keeps
    // those until their time is up, so the two lists differ right after a close.
    live: () => m.screens.filter((s) => !s.leaving).map((s) => s.name),
    // Finds the lowest screen of that name which is not leaving. With the same name twice on the
    // stack this is not the upper one, so such tests pick their entries from `m.screens`
    // themselves.
    overlays: (host: string) => m.screens.find((s) => s.name === host && !s.leaving)!.overlays,
    /** Overlay names of `host`, front first. */
    zOrder: (host: string) =>
      [...m.screens.find((s) => s.name === host && !s.leaving)!.overlays].sort((a, b) => b.z - a.z).map((e) => e.name),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * No width or height, which places an overlay out to the far edges of the frame.
 */
const FULL = { top: 0, left: 0 };

/** Whether a run's context still ticks and hears its channel. */
async function stillRunning(t: Setup, run: Run): Promise<boolean> {
  // Notes both counters, publishes one message and lets one timer period pass. True needs both to
  // have grown, so false says only that at least one has stopped; the closing test also checks
  // pending timers and subscribers. Each call moves the shared clock by 1000 ms, which also runs
  // down any closing slide.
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
    // Moves no time, but lets the promised modules arrive. Until this await nothing can have been
    // built, so `runs` would still be empty.
    await t.p.clock.advance(0);
    expect(t.runs.map((r) => [r.name, r.starts, r.ctx.name, r.ctx.kind])).toEqual([
      ['login', 1, 'login', 'screen'],
      ['home', 1, 'home', 'screen'],
    ]);
    // `screens` runs from the bottom of the stack to the top, so index 1 is the one opened second.
    // Its `transition` and `windowOption` are the 10 and 64 passed to `open`; the title comes from
    // the loaded module.
    const home = t.m.screens[1];
    expect(home).toMatchObject({ name: 'home', transition: 10, windowOption: 64, title: 'home title' });
    expect(home.instance?.controller).toBeTruthy();
    expect(t.m.top()?.name).toBe('home');
    expect(t.runs[0].ctx).not.toBe(t.runs[1].ctx);
  });

  // A screen name is no identity: opening `shopDetail` again stacks a second page. An overlay
  // opened again in the same screen is replaced instead.
  it('a screen opened twice gets two separate runs', async () => {
    const t = setup();
    t.m.open('shopDetail', 10);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    expect(t.runsOf('shopDetail').map((r) => r.starts)).toEqual([1, 1]);
    expect(t.live()).toEqual(['shopDetail', 'shopDetail']);
  });

  it.each<[string, Options]>([
    ['whose code does not arrive', { failing: ['shopDetail', 'payShop'] }],
    ['that cannot be built', { broken: ['shopDetail', 'payShop'] }],
  ])('a screen or overlay %s says "请求出错" and leaves the person where they were', async (_n, o) => {
    // One good screen and one good overlay come first, then one failure of each kind on top. Rows
    // differ in where it goes wrong: the loader rejects, or the module arrives and its mount
    // throws. Both must end in the same notice and leave no entry behind.
    const t = setup(o);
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
    // The failed overlay had the same host as `index`, so this shows that cleaning up after it did
    // not touch its neighbour.
    expect(await stillRunning(t, t.lastRun('index'))).toBe(true);
  });

  it('a screen whose code does not arrive while the network is gone says nothing and leaves the person where they were', async () => {
    const t = setup({ failing: ['shopDetail'] });
    t.m.open('home', 5);
    await t.p.clock.advance(0);
    // Set before the opening, so the load fails while the network is known to be gone. The failed
    // entry must still leave the stack; only the notice is held back.
    t.p.network.set(false);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    expect(t.p.notices.texts()).toEqual([]);
    expect(t.live()).toEqual(['home']);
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
    // Checked before the close as well, so that the false further down means the close stopped the
    // run, not that it had never been running.
    expect(await stillRunning(t, screen)).toBe(true);

    // No await follows, so the checks on entries and contexts below describe the state the moment
    // the close returns.
    closeIt(t);
    // It slides out at once, taking no taps on its way.
    expect(t.m.screens.map((e) => [e.name, e.leaving, e.closing])).toEqual([['login', false, false], ['shopDetail', true, true]]);
    expect(screen.ctx.disposed).toBe(true);
    expect(overlay.ctx.disposed).toBe(true);
    expect(screen.ctx.pendingTimers()).toBe(0);
    // Three contexts had subscribed: login, the goods page and its overlay. Closing the page must
    // take two of them away.
    expect(t.p.bus.subscribers('userReload')).toBe(1); // login's
    expect(await stillRunning(t, screen)).toBe(false);
    expect(await stillRunning(t, overlay)).toBe(false);
    // Out of the stack at once for the back key, out of the page after its closing slide.
    expect(t.m.top()?.name).toBe('login');
    await t.p.clock.advance(300);
    expect(t.m.screens.map((s) => s.name)).toEqual(['login']);
  });

  // Neither name was ever opened. Both calls must pass quietly, without an error and without
  // falling back to whatever is on top.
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
    // Unlike a screen, an overlay leaves the list at once: no time has passed since the close, and
    // nothing stays behind to slide out.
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
    // Held only after the screen is built, so the overlay has its entry in the screen but no
    // controller yet when the close comes.
    t.hold('payShop');
    t.m.openOverlay('shopDetail', 'payShop', FULL);
    closeIt(t);
    // The module now arrives for an entry that is gone. It must be dropped, because a controller
    // built here would have nothing left to dispose it.
    t.release('payShop');
    await t.p.clock.advance(1000);
    expect(t.runsOf('payShop')).toEqual([]);
    // Each live screen has one subscription. With the overlay closed that is 1 for the goods page;
    // with the screen closed it is 0.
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
    // Closing by name takes the upper page, which stays in `screens` while it slides. The overlay
    // call follows with no time passed, so a search that did not skip leaving entries would find
    // the upper page and leave the lower viewer open.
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

    // Changed between the two builds: the second run reads the new word, while the first keeps
    // what it read at its own start.
    t.p.store.setItem('keywords', '耳机');
    t.m.reload('compete');
    await t.p.clock.advance(0);
    const second = t.lastRun('compete');
    expect(second).not.toBe(first);
    expect([first.starts, second.starts]).toEqual([1, 1]);
    expect(first.ctx.disposed).toBe(true);
    expect(firstPop.ctx.disposed).toBe(true);
    // A reload does not bring overlays back. They are disposed with the old screen, and the new
    // controller starts with none.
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
    // The same call as for a screen, here with an overlay's name. Its host must not be rebuilt
    // along with it, hence the single `searchList` run at the end.
    t.m.reload('searchShop');
    await t.p.clock.advance(0);
    expect(t.runsOf('searchShop').map((r) => [r.starts, r.ctx.disposed])).toEqual([[1, true], [1, false]]);
    expect(t.runsOf('searchList')).toHaveLength(1);
  });

  it('a reload while the first build is still loading starts the screen once', async () => {
    const t = setup();
    t.hold('compete');
    t.m.open('compete', 10);
    // Comes while the first load is parked, so there is no controller to dispose yet. However many
    // loads are waiting at the release, only one may lead to a build.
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
    // Both overlays are already open and `searchStore` is in front. The second opening brings a
    // new rectangle, and the context built before must be disposed rather than reused.
    t.m.openOverlay('searchList', 'searchShop', { top: 50, left: 0, height: 794 });
    await t.p.clock.advance(0);
    const [first, second] = t.runsOf('searchShop');
    expect(first.ctx.disposed).toBe(true);
    expect([first.keywords, second.keywords]).toEqual(['手表', '手链']);
    expect(second.starts).toBe(1);
    // The list keeps its order and only `z` changes: `searchShop` is still first in `overlays`,
    // yet now also in front. Code that wants the front overlay has to compare `z`, not take the
    // last entry.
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
    // The host named here is itself an overlay. The new one is not nested in it but joins the flat
    // list of the screen that holds both.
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
    // Only the named overlay moves; the others keep their order. From index, message, found,
    // shaidan, user this gives message, index, found, shaidan, user. After `user` and then `index`
    // are raised, the last one raised is in front and the one before it second.
    t.m.bringToFront('message');
    expect(t.zOrder('home')).toEqual(['message', 'index', 'found', 'shaidan', 'user']);
    t.m.bringToFront('user');
    t.m.bringToFront('index');
    expect(t.zOrder('home')).toEqual(['index', 'user', 'message', 'found', 'shaidan']);
    // Six runs, the frame and its five tabs, each still at one start: raising an overlay only
    // reorders it.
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
    // Front first, so the overlay asked for last is on top although it loaded first. Had the place
    // been given on arrival, `index` would be in front, and this list would read index, user,
    // message.
    expect(t.zOrder('home')).toEqual(['message', 'user', 'index']);
    // An entry exists from the call on, with `instance` null until its module is built; here all
    // three have arrived.
    expect(t.overlays('home').every((o: Entry) => o.instance !== null)).toBe(true);
  });

  it('screens stack in the order they were opened when modules load out of order', async () => {
    const t = setup();
    t.hold('shopDetail');
    t.m.open('shopDetail', 10);
    t.m.open('storeDetail', 10);
    await t.p.clock.advance(0);
    // The lower screen is built after the upper one is already running. It must stay beneath, so
    // both place and `id` belong to the opening, not to the build.
    t.release('shopDetail');
    await t.p.clock.advance(0);
    const [a, b] = t.m.screens;
    expect([a.name, b.name]).toEqual(['shopDetail', 'storeDetail']);
    expect(b.id).toBeGreaterThan(a.id);
    expect(t.m.top()?.name).toBe('storeDetail');
  });
});

describe('the same screen twice on the stack', () => {
  /** The goods page, its store, and a goods page of that store. */
  async function twoGoodsPages() {
    const t = setup();
    t.m.open('login', 5);
    t.m.open('shopDetail', 10);
    t.m.open('storeDetail', 10);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    // Runs are in build order, and the pages were opened from the bottom up, so the first is the
    // lower one.
    const [lower, upper] = t.runsOf('shopDetail');
    return { ...t, lower, upper };
  }

  it.each([
    ['the upper one', 'upper', ['login', 'shopDetail', 'storeDetail']],
    // The lower page's auction ended while the person looked at the other one.
    ['the lower one', 'lower', ['login', 'storeDetail', 'shopDetail']],
  ] as const)('closing %s from its own context closes that very one', async (_n, which, live) => {
    const t = await twoGoodsPages();
    const [closing, staying] = which === 'upper' ? [t.upper, t.lower] : [t.lower, t.upper];
    // Goes through the run's own context, which has to stand for its own entry. Closing by name
    // would take the upper page, so the row for the lower one is where a mix-up would show.
    closing.ctx.close();
    expect(t.live()).toEqual(live);
    expect(closing.ctx.disposed).toBe(true);
    expect(await stillRunning(t, closing)).toBe(false);
    expect(await stillRunning(t, staying)).toBe(true);
    expect(await stillRunning(t, t.lastRun('storeDetail'))).toBe(true);
    await t.p.clock.advance(300);
    expect(t.m.screens.map((s) => s.name)).toEqual(live);
  });

  it('an overlay opened from the lower page opens in the lower page', async () => {
    const t = await twoGoodsPages();
    // Names no host, so the overlay must open in the page this context belongs to, even though
    // another page of the same name lies above it.
    t.lower.ctx.openOverlay('imgPop', { top: 0, left: 0, height: 844 }, 0);
    await t.p.clock.advance(0);
    const [lowerEntry, upperEntry] = t.m.screens.filter((s) => s.name === 'shopDetail');
    expect(lowerEntry.overlays.map((o) => o.name)).toEqual(['imgPop']);
    expect(upperEntry.overlays).toHaveLength(0);
    t.lastRun('imgPop').ctx.close();
    expect(lowerEntry.overlays).toHaveLength(0);
    expect(await stillRunning(t, t.lower)).toBe(true);
  });
});

describe('held open', () => {
  /** The goods page with its deposit overlay, whose payment is on its way. */
  async function paying() {
    const t = setup();
    t.install();
    t.m.open('login', 5);
    t.m.open('home', 10, 64);
    t.m.open('shopDetail', 10);
    await t.p.clock.advance(0);
    t.m.openOverlay('shopDetail', 'payShop', FULL);
    await t.p.clock.advance(0);
    const pay = t.lastRun('payShop');
    // Only the overlay is held, yet the tests expect its screen to stay as well: closing or
    // reloading the screen would end the payment's controller with it.
    pay.held = true;
    return { ...t, pay };
  }

  it.each([
    ['closing it by name', (t: Setup) => t.m.closeOverlay('payShop')],
    ['closing it from itself', (t: Setup) => t.lastRun('payShop').ctx.close()],
    ['closing its screen', (t: Setup) => t.m.close('shopDetail')],
    ['its screen closing itself', (t: Setup) => t.lastRun('shopDetail').ctx.close()],
    ['reloading it', (t: Setup) => t.m.reload('payShop')],
    ['reloading its screen', (t: Setup) => t.m.reload('shopDetail')],
    ['opening it again', (t: Setup) => t.m.openOverlay('shopDetail', 'payShop', FULL)],
    ['the back key', (t: Setup) => t.key.press()],
    ['the back key twice', (t: Setup) => (t.key.press(), t.key.press())],
  ])('keeps a screen whose payment is on its way against %s', async (_n, act) => {
    const t = await paying();
    act(t);
    // Long enough for a closing slide to finish, so a close that had wrongly begun would show as a
    // missing screen.
    await t.p.clock.advance(300);
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
    expect(t.overlays('shopDetail').map((o) => o.name)).toEqual(['payShop']);
    // Exactly the same run object, so the overlay was neither rebuilt nor given a second run
    // beside the first.
    expect(t.runsOf('payShop')).toEqual([t.pay]);
    expect(t.runsOf('shopDetail')).toHaveLength(1);
    expect(await stillRunning(t, t.pay)).toBe(true);
    expect(await stillRunning(t, t.lastRun('shopDetail'))).toBe(true);
  });

  it('lets go once the payment has settled', async () => {
    const t = await paying();
    // A refused press is not saved up. The first one does nothing, the next after settling closes
    // the overlay, and the third closes the goods page.
    t.key.press();
    expect(t.overlays('shopDetail')).toHaveLength(1);
    t.pay.held = false;
    t.key.press();
    expect(t.pay.ctx.disposed).toBe(true);
    t.key.press();
    expect(t.live()).toEqual(['login', 'home']);
  });
});

describe('a new sign-in', () => {
  /** Signed in: login, home with a tab, and a screen above. */
  async function signedIn() {
    // `home` listens to the back key here, so that a frame from the earlier run which still heard
    // it would be noticed.
    const t = setup({ backListeners: ['home'] });
    t.install();
    t.m.open('login', 5);
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    t.m.openOverlay('home', 'index', FULL, 4);
    t.m.open('setting', 10);
    await t.p.clock.advance(0);
    return t;
  }

  it('opening the first screen again ends every screen of the run before', async () => {
    const t = await signedIn();
    // Copied, because `runs` grows by the new sign-in's run as soon as it is built.
    const before = [...t.runs];
    // The password change: the store is emptied and the first screen opened again.
    t.lastRun('setting').ctx.open('login', 5);
    await t.p.clock.advance(0);
    expect(before.map((r) => [r.name, r.ctx.disposed, r.ctx.pendingTimers()])).toEqual([
      ['login', true, 0], ['home', true, 0], ['index', true, 0], ['setting', true, 0],
    ]);
    expect(t.live()).toEqual(['login']);
    // The old run stays still under the new sign-in (no screen of it slides) and is gone from the page 260 ms later.
    expect(t.m.screens.filter((e) => e.closing)).toEqual([]);
    await t.p.clock.advance(259);
    // Three old screens (login, home, setting) still lie beside the new login. They are leaving,
    // but not `closing`, so they stay still instead of sliding. The `index` overlay is not
    // counted, as it lives inside home's entry.
    expect(t.m.screens).toHaveLength(4);
    await t.p.clock.advance(1);
    expect(t.m.screens.map((s) => s.name)).toEqual(['login']);
    for (const r of before) expect(await stillRunning(t, r)).toBe(false);
    expect(t.p.bus.subscribers('userReload')).toBe(1);
    // On the sign-in screen alone a press goes to the listeners. The old frame's must be gone, or
    // it would count the press and show its notice over the new sign-in.
    t.key.press();
    expect(before.find((r) => r.name === 'home')!.backs).toBe(0);
    expect(t.p.notices.texts()).toEqual([]);
  });

  it('a second sign-in has one main frame, and only its back-key listener hears the key', async () => {
    const t = await signedIn();
    t.m.open('login', 5);
    await t.p.clock.advance(0);
    t.m.open('home', 10, 64);
    await t.p.clock.advance(300);
    expect(t.m.screens.map((s) => s.name)).toEqual(['login', 'home']);
    t.key.press();
    // The first frame's run hears nothing and the second hears the press once, so the notice
    // appears a single time.
    expect(t.runsOf('home').map((r) => r.backs)).toEqual([0, 1]);
    expect(t.p.notices.texts()).toEqual(['再按一次退出程序']);
  });
});

describe('the app\'s end', () => {
  it('endAll and uninstall stop every screen, and the back key leaves the page', async () => {
    const t = setup({ backListeners: ['home'] });
    t.install();
    t.m.open('login', 5);
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    t.m.openOverlay('home', 'index', FULL, 4);
    await t.p.clock.advance(0);
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    // Taken before the end, to show later that a popstate arriving after `uninstall` adds no new
    // entry to the history.
    const depth = history.length;

    t.m.endAll();
    t.key.uninstall();
    expect(t.runs.every((r) => r.ctx.disposed)).toBe(true);
    expect(t.m.screens).toHaveLength(0);
    // Covers the manager's own timers too: no removal is left waiting on the clock after `endAll`.
    expect(t.p.clock.pending()).toBe(0);
    // Off the trap entry: the next back gesture leaves the page.
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();

    const late = vi.fn();
    // Listening after `uninstall` is accepted but has no effect: neither a popstate nor a direct
    // `press` reaches this listener.
    t.key.listen(late);
    window.dispatchEvent(new PopStateEvent('popstate'));
    t.key.press();
    expect(history.length).toBe(depth);
    expect(late).not.toHaveBeenCalled();
    expect(t.lastRun('home').backs).toBe(0);
    expect(t.p.notices.shown).toEqual([]);
  });
});

describe('the history back key', () => {
  /** login, home with its tab overlays, then whatever `more` opens. */
  async function frame(o: Options = {}, more?: (t: Setup) => void) {
    const t = setup(o);
    t.install();
    const heard = vi.fn();
    t.key.listen(heard);
    t.m.open('login', 5);
    t.m.open('home', 10, 64);
    await t.p.clock.advance(0);
    // Option 4 marks these as tabs of the frame. The back key passes over them, whereas overlays
    // opened with 0 or with no option are closed.
    for (const name of ['user', 'shaidan', 'found', 'message', 'index'] as const) t.m.openOverlay('home', name, FULL, 4);
    await t.p.clock.advance(0);
    more?.(t);
    await t.p.clock.advance(0);
    return { ...t, heard };
  }

  // With nothing above the first screen there is nothing to close, so the press is handed on and
  // the screen stays.
  it('on the sign-in screen alone goes to the listeners', async () => {
    const t = setup();
    t.install();
    const heard = vi.fn();
    t.key.listen(heard);
    t.m.open('login', 5);
    await t.p.clock.advance(0);
    t.key.press();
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
    t.install();
    const heard = vi.fn();
    // `listen` answers its own undo, called here at once.
    t.key.listen(heard)();
    t.key.press();
    expect(heard).not.toHaveBeenCalled();
  });

  it('closes the big-image viewer over a tab before the frame hears anything', async () => {
    // Its host is a tab, so the viewer ends up as a sixth overlay of `home`. The first press takes
    // it back to the five tabs, and only the second one reaches the frame's listener.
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
    // Puts the overlay opened first back in front. The press must go by what is on top, so
    // `payShop` closes before `buyPopSet`, which was opened later.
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
    // Two presses with no time between them: the first leaves `updatePwd` sliding out, and the
    // second must skip it and close `setting`.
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
    // In the third row the screen would take the key, but its overlay lies above and is closed
    // first. The screen's own `onBack` matters only when no overlay is in the way.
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
    // Sheets are asked in the order they were added, until one answers true. With both open the
    // second is not asked at all, so it stays open for the next press.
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
    // The dispatched event stands in for the browser's back and takes no entry off the history, so
    // putting the trap entry back makes the history longer than before.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(t.live()).toEqual(['login', 'home']);
    // The key puts its trap entry back.
    expect(history.length).toBeGreaterThan(depth);
    expect(history.state).toEqual({ vorlaneTrap: true });
  });
});

describe('Escape on a desktop keyboard', () => {
  /** Escape as a person presses it on the focused control (or the page), answering whether the app took it. */
  function escape(init: KeyboardEventInit = {}, target: EventTarget = document.body): boolean {
    // `cancelable` is needed for the answer: an Escape counts as taken when something prevented
    // its default. That can also be the control itself, not only the app.
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  }

  async function stack(screens: ScreenName[], o: Options = {}) {
    // Both `home` and `login` listen by default, so either would show a press that Escape passed
    // on by mistake. Options given by a test come last and replace that list whole.
    const t = setup({ backListeners: ['home', 'login'], ...o });
    t.install();
    t.m.open('login', 5);
    if (screens.includes('home')) {
      t.m.open('home', 10, 64);
      await t.p.clock.advance(0);
      for (const name of ['user', 'index'] as const) t.m.openOverlay('home', name, FULL, 4);
    }
    // The frame and its tabs are already in place, so the remaining names stack above it in the
    // order given.
    for (const name of screens.filter((s) => s !== 'home')) t.m.open(name, 10);
    await t.p.clock.advance(0);
    return t;
  }

  it('closes the top overlay, then each screen above the frame, as the back key does', async () => {
    const t = await stack(['home', 'shopDetail', 'storeDetail']);
    t.m.openOverlay('storeDetail', 'payShop', FULL);
    await t.p.clock.advance(0);
    const steps: string[][] = [];
    for (let i = 0; i < 3; i++) {
      expect(escape()).toBe(true);
      steps.push([...t.live(), ...t.overlays(t.m.top()!.name).filter((o) => o.option !== 4).map((o) => o.name)]);
    }
    expect(steps).toEqual([
      ['login', 'home', 'shopDetail', 'storeDetail'],
      ['login', 'home', 'shopDetail'],
      ['login', 'home'],
    ]);
  });

  it.each([
    ['the main frame', ['home'] as ScreenName[], ['login', 'home']],
    ['the sign-in screen alone', [] as ScreenName[], ['login']],
  ])('on %s it does nothing: never the frame\'s press-twice-to-leave, never the end of the app', async (_n, screens, live) => {
    const t = await stack(screens);
    const end = vi.spyOn(t.p.lifecycle, 'exit');
    // Three times, since the frame's own rule acts on a second press. False each time means the
    // key is left to the browser, not swallowed.
    for (let i = 0; i < 3; i++) expect(escape()).toBe(false);
    expect(t.live()).toEqual(live);
    expect(t.runs.map((r) => r.backs)).toEqual(t.runs.map(() => 0));
    expect(t.p.notices.shown).toEqual([]);
    expect(end).not.toHaveBeenCalled();
    // The phone's back key still reaches the frame.
    t.key.press();
    // The last live name is `home` in one row and `login` in the other; both listen, so one real
    // press of the back key counts 1 on either.
    expect(t.lastRun(live.at(-1) as ScreenName).backs).toBe(1);
  });

  it('closes an open sheet first, and the screen beneath only with the next Escape', async () => {
    const t = await stack(['home', 'shopDetail']);
    let sheetOpen = true;
    t.key.addSheet(() => {
      // Reports whether it was open and closes in the same call, so the first Escape stops here
      // and the second finds it closed and goes on to the screen.
      const was = sheetOpen;
      sheetOpen = false;
      return was;
    });
    expect(escape()).toBe(true);
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
    expect(escape()).toBe(true);
    expect(t.live()).toEqual(['login', 'home']);
  });

  it('on the main frame still closes a sheet or an overlay over a tab', async () => {
    const t = await stack(['home']);
    // Opened on a tab with option 0, so it can be closed even on the main frame; the two tabs must
    // remain.
    t.m.openOverlay('index', 'couponPop', FULL, 0);
    await t.p.clock.advance(0);
    expect(escape()).toBe(true);
    expect(t.lastRun('couponPop').ctx.disposed).toBe(true);
    expect(t.overlays('home')).toHaveLength(2);
  });

  it('leaves a screen that holds itself open (a payment on its way) where it is', async () => {
    const t = await stack(['home', 'shopDetail']);
    t.lastRun('shopDetail').held = true;
    escape();
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
  });

  it.each([
    ['another key', { key: 'Enter' }],
    ['Escape held down (the repeats)', { repeat: true }],
    ['Escape that ends an input method\'s composition', { isComposing: true }],
    ['Escape with Ctrl', { ctrlKey: true }],
    ['Escape with Alt', { altKey: true }],
    ['Escape with Meta', { metaKey: true }],
  ])('ignores %s', async (_n, init) => {
    const t = await stack(['home', 'shopDetail']);
    // The answer matters as much as the stack: an ignored key must not have its default prevented,
    // or the browser and input method would lose it.
    expect(escape(init)).toBe(false);
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
  });

  it('leaves Escape to a control that took it itself', async () => {
    const t = await stack(['home', 'shopDetail']);
    const field = document.createElement('input');
    document.body.append(field);
    // Runs on the field before the event bubbles on, so the key arrives with its default already
    // prevented. `escape` would answer true for that alone, so only the stack is checked.
    field.addEventListener('keydown', (e) => e.preventDefault());
    escape({}, field);
    field.remove();
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
  });

  it('acts from inside a text field too, and no longer once the app has ended', async () => {
    const t = await stack(['home', 'shopDetail', 'storeDetail']);
    const field = document.createElement('input');
    document.body.append(field);
    expect(escape({}, field)).toBe(true);
    field.remove();
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
    vi.spyOn(history, 'back').mockImplementation(() => {});
    // Must take the keyboard listener off together with the history one; the same Escape that
    // closed a screen above now does nothing.
    t.key.uninstall();
    expect(escape()).toBe(false);
    expect(t.live()).toEqual(['login', 'home', 'shopDetail']);
  });
});

describe('viewport', () => {
  it('measures the app frame, and the window without one', () => {
    const p = createFakePlatform();
    const m = new WebScreenManager({
      load: () => Promise.reject(new Error('unused')), first: 'login', main: 'home', clock: p.clock, notices: p.notices,
    });
    expect(m.viewport()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    const root = document.createElement('div');
    root.className = 'app-root';
    // jsdom does no layout and would report 0, so the frame's size is set by hand.
    Object.defineProperty(root, 'clientWidth', { value: 390 });
    Object.defineProperty(root, 'clientHeight', { value: 844 });
    document.body.append(root);
    expect(m.viewport()).toEqual({ width: 390, height: 844 });
    root.remove();
  });
  it.each([
    ['a tab screen above a 50 px bar', { top: 0, left: 0, width: 390, height: 794 }, { top: 0, left: 0, right: 0, bottom: 50 }],
    ['results below a 50 px header', { top: 50, left: 0, width: 390, height: 794 }, { top: 50, left: 0, right: 0, bottom: 0 }],
    ['no width or height: to the far edges', { top: 0, left: 0 }, { top: 0, left: 0, right: 0, bottom: 0 }],
    ['a panel with margins', { top: 100, left: 20, width: 350, height: 600 }, { top: 100, left: 20, right: 20, bottom: 144 }],
  ])('an overlay rectangle becomes distances from the frame\'s edges: %s', (_n, rect, box) => {
    // Right and bottom are what the rectangle leaves over. For the panel: 390 - 20 - 350 = 20 on
    // the right and 844 - 100 - 600 = 144 below. A missing width or height gives 0 for its edge.
    expect(boxOf(rect, { width: 390, height: 844 })).toEqual(box);
  });

  it('each overlay keeps its place against the frame it opened in', async () => {
    const t = setup();
    t.m.open('home', 10);
    await t.p.clock.advance(0);
    const root = document.createElement('div');
    root.className = 'app-root';
    Object.defineProperty(root, 'clientWidth', { value: 390 });
    Object.defineProperty(root, 'clientHeight', { value: 844 });
    document.body.append(root);
    t.m.openOverlay('home', 'index', { top: 0, left: 0, width: 390, height: 794 }, 4);
    // The frame is gone before the box is read, so the distances must have been worked out at the
    // opening, against 390 by 844: 844 - 0 - 794 = 50 below.
    root.remove();
    expect(t.overlays('home')[0].box).toEqual({ top: 0, left: 0, right: 0, bottom: 50 });
  });
});
