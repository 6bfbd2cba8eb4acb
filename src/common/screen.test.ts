/*
 * Runs a ScreenContext, or a whole screen built by mountScreen, against a fake platform and reads
 * back what was logged, shown, sent or opened. Most tests follow one pattern: make a context,
 * trigger a wrapped handler, move the fake clock forward, then compare the platform's records. The
 * failure tests pin one rule: an error inside a screen's code ends in a log line and a cleared
 * guard, and a notice appears only where the person had asked for something. The closing tests pin
 * the other: after dispose, nothing more is opened, shown or run on the screen's behalf.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { contextOn } from '../testing/open-screen';
import { ok } from '../testing/wire';
import { mountScreen, OPENING_MS, ScreenContext } from './screen';

function setup() {
  const p = createFakePlatform();
  const ctx = contextOn(p, 'shopDetail');
  // A tap in flight has set the guard; whatever goes wrong must clear it.
  ctx._flag = true;
  return { p, ctx };
}

describe('actions', () => {
  it.each([
    ['a throw', () => {
      throw new Error('boom');
    }],
    ['a throw after an await', async () => {
      await Promise.resolve();
      throw new Error('boom');
    }],
  ])('%s is reported: logged, the guard cleared, "请求出错" shown', async (_n, fn) => {
    // The call itself must not throw in either row. The plain throw is caught around fn, while the
    // async one comes back as a rejected promise and is caught by the handler attached to it.
    const { p, ctx } = setup();
    expect(() => ctx.action(fn)()).not.toThrow();
    // The async row reports only after its promise has rejected, so the checks below have to wait
    // a turn.
    await p.clock.advance(0);
    expect(p.logger.lines).toEqual(['错误信息:boom']);
    expect(ctx._flag).toBe(false);
    expect(p.notices.texts()).toEqual(['请求出错']);
  });

  it('does nothing once the screen has closed', () => {
    const { ctx } = setup();
    const fn = vi.fn();
    ctx.dispose();
    // The closed state is tested when the wrapped function is called, so wrapping still works on a
    // closed screen and yields a function that does nothing.
    ctx.action(fn)();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('askFirst', () => {
  // The columns are the button index, whether the screen closes before the answer, and the
  // callback expected. Only index 0 on an open screen gives "yes"; the last row has index 0 but a
  // closed screen, so it falls to "no".
  it.each([
    ['"确定"', 0, false, 'yes'],
    ['"取消"', 1, false, 'no'],
    ['"确定" after the screen has gone', 0, true, 'no'],
  ])('%s runs %s', (_n, index, closeFirst, ran) => {
    const { p, ctx } = setup();
    const seen: string[] = [];
    ctx.askFirst('提示', '确定吗？', () => seen.push('yes'), () => seen.push('no'));
    expect(p.notices.dialogs.map((d) => [d.kind, d.title, d.text])).toEqual([['confirm', '提示', '确定吗？']]);
    // Neither callback may run until the dialog is answered.
    expect(seen).toEqual([]);
    if (closeFirst) ctx.dispose();
    p.notices.dialogs[0].answer(index);
    expect(seen).toEqual([ran]);
  });

  it('a dialog that cannot show runs "no" and is logged without a notice', () => {
    const { p, ctx } = setup();
    // The throw comes out of confirm itself, so no answer will ever arrive and askFirst has to
    // call "no" from its catch block.
    p.notices.confirm = () => {
      throw new Error('no dialog');
    };
    const seen: string[] = [];
    ctx.askFirst('提示', '确定吗？', () => seen.push('yes'), () => seen.push('no'));
    expect(seen).toEqual(['no']);
    expect(p.logger.lines).toEqual(['错误信息:no dialog']);
    expect(p.notices.shown).toEqual([]);
  });
});

describe('single', () => {
  it('a double tap sends once; a tap after the answer sends again', async () => {
    const { p, ctx } = setup();
    // The delay keeps the first request in flight for 200 ms, which leaves room for taps at 0 and
    // 100 ms that must be ignored.
    p.server.on('CollectBaby', { kind: 'json', body: ok('1'), delay: 200 });
    const tap = ctx.single(async () => {
      await ctx.request('CollectBaby', { fav_id: 7, fav_type: 'goods', is_shoucang: '1' });
    });
    tap();
    tap();
    // The busy mark is set before the first await, so it already holds when tap returns and the
    // second tap in the same turn finds it.
    expect(tap.busy).toBe(true);
    await p.clock.advance(100);
    tap();
    expect(p.server.count('CollectBaby')).toBe(1);
    // This reaches 200 ms: the answer arrives, the finally block clears the mark, and the next tap
    // sends request number two.
    await p.clock.advance(100);
    expect(tap.busy).toBe(false);
    tap();
    await p.clock.advance(200);
    expect(p.server.count('CollectBaby')).toBe(2);
  });

  it('a run that throws is reported and lets the next tap run', async () => {
    const { p, ctx } = setup();
    let runs = 0;
    const tap = ctx.single(async () => {
      runs++;
      throw new Error('boom');
    });
    tap();
    // The mark is cleared as the async run unwinds; waiting here lets that finish, otherwise the
    // second tap could still count as a double tap.
    await p.clock.advance(0);
    tap();
    await p.clock.advance(0);
    expect(runs).toBe(2);
    expect(p.logger.lines).toEqual(['错误信息:boom', '错误信息:boom']);
    expect(ctx._flag).toBe(false);
  });
});

describe('handlers that throw', () => {
  it.each([
    ['a subscription', (ctx: ScreenContext, fn: () => void) => {
      ctx.subscribe('userReload', fn);
      ctx.p.bus.publish('userReload', '');
    }],
    ['a timeout', (ctx: ScreenContext, fn: () => void) => void ctx.setTimeout(fn, 1000)],
    ['an interval', (ctx: ScreenContext, fn: () => void) => void ctx.setInterval(fn, 1000)],
  ])('in %s are reported without a notice, and the screen goes on', async (_n, start) => {
    const p = createFakePlatform();
    const ctx = contextOn(p, 'shopDetail');
    const other = contextOn(p, 'storeDetail');
    ctx._flag = true;
    let heard = 0;
    // This listener is added before the failing one starts, so it shares the channel with it in
    // the subscription row.
    other.subscribe('userReload', () => heard++);
    start(ctx, () => {
      throw new Error('boom');
    });
    // Both timers are due at exactly 1000 ms, and the interval has ticked just once by then, so
    // each row logs one line.
    await p.clock.advance(1000);
    expect(p.logger.lines).toEqual(['错误信息:boom']);
    expect(ctx._flag).toBe(false);
    // These handlers run without a tap, so report is called with tell set to false and the person
    // sees nothing.
    expect(p.notices.shown).toEqual([]);
    // The bus never saw the throw, and the other screen still hears its channel.
    expect(p.bus.errors).toEqual([]);
    p.bus.publish('userReload', '');
    // The subscription row also publishes once inside start, so the count differs between rows and
    // only a lower bound is checked.
    expect(heard).toBeGreaterThan(0);
  });

  it('an interval that throws keeps ticking', async () => {
    const { p, ctx } = setup();
    let ticks = 0;
    ctx.setInterval(() => {
      ticks++;
      throw new Error('boom');
    }, 1000);
    await p.clock.advance(3000);
    // The error is caught inside the tick and the interval is not cleared, so 3000 ms at one tick
    // per 1000 ms gives 3.
    expect(ticks).toBe(3);
  });
});

describe('say', () => {
  // The number 0 is a real message and shows as "0"; a test for falsy values would lose it. Null,
  // undefined and the empty text close the loading notice instead.
  it.each([
    ['a message', '验证码错误', '验证码错误'],
    ['a number', 0, '0'],
    ['an empty text', '', null],
    ['null', null, null],
    ['no message', undefined, null],
  ])('after a refusal with %s the loading notice is replaced or closed', (_n, msg, shown) => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'login', kind: 'screen' });
    p.notices.show('登录中', { duration: 10000, loading: true });
    ctx.say(msg);
    expect(p.notices.current).toBe(shown);
    // The new notice has the default 1500 ms of notice, not the 10000 ms of the loading notice it
    // replaced.
    if (shown !== null) expect(p.notices.last()).toEqual({ text: shown, duration: 1500 });
  });
});

describe('opening and closing', () => {
  it.each([
    ['a screen', 'shopDetail', 'screen'],
    ['an overlay', 'buyPopSet', 'overlay'],
  ] as const)('%s with a handle goes through it, so the very instance closes', (_n, name, kind) => {
    const p = createFakePlatform();
    // A first handle under the same name is taken and dropped, so the context gets instance 2.
    // Closing by name alone could not tell the two apart.
    p.screens.handle(name, kind);
    const handle = p.screens.handle(name, kind);
    const ctx = new ScreenContext(p, { name, kind }, handle);
    // The option 0 is falsy but must still be passed on as given.
    ctx.openOverlay('imgPop', { top: 0, left: 0, height: 844 }, 0);
    ctx.close();
    expect(p.screens.calls).toEqual([
      { op: 'openOverlay', host: name, name: 'imgPop', rect: { top: 0, left: 0, height: 844 }, option: 0, instance: 2 },
      kind === 'screen'
        ? { op: 'close', name, transition: -1, instance: 2 }
        : { op: 'closeOverlay', name, instance: 2 },
    ]);
  });

  // Without a handle only the kind "screen" is closed as a screen; overlays and tabs both go
  // through closeOverlay by name.
  it.each([
    ['a screen', 'shopDetail', 'screen', { op: 'close', name: 'shopDetail', transition: -1 }],
    ['an overlay', 'buyPopSet', 'overlay', { op: 'closeOverlay', name: 'buyPopSet' }],
    ['a tab', 'index', 'tab', { op: 'closeOverlay', name: 'index' }],
  ] as const)('%s without a handle goes by name, the whole screen unless told', (_n, name, kind, closing) => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name, kind });
    ctx.openOverlay('buyPopSuccess');
    ctx.close();
    expect(p.screens.calls).toEqual([
      { op: 'openOverlay', host: name, name: 'buyPopSuccess', rect: { top: 0, left: 0 }, option: undefined },
      closing,
    ]);
  });

  it('a closed screen opens and closes nothing', () => {
    const p = createFakePlatform();
    // The context has a handle here, so the closed check must come before the handle is used as
    // well as before the calls by name.
    const ctx = new ScreenContext(p, { name: 'shopDetail', kind: 'screen' }, p.screens.handle('shopDetail', 'screen'));
    ctx.dispose();
    ctx.open('storeDetail');
    ctx.openOverlay('imgPop');
    ctx.close();
    expect(p.screens.calls).toEqual([]);
  });
});

describe('mountScreen', () => {
  it('builds the controller in its own context and reports a start that throws', () => {
    const p = createFakePlatform();
    const handle = p.screens.handle('shopDetail', 'screen');
    const seen: ScreenContext[] = [];
    const instance = mountScreen(p, { name: 'shopDetail', kind: 'screen', title: '商品详情' }, (ctx) => {
      seen.push(ctx);
      return {
        start() {
          throw new Error('boom');
        },
        heldOpen: () => true,
      };
    }, handle);
    // The factory must receive the same context that the instance exposes, or its timers and
    // subscriptions would outlive the instance's dispose.
    expect(seen).toEqual([instance.ctx]);
    expect(instance.ctx).toMatchObject({ name: 'shopDetail', kind: 'screen', title: '商品详情' });
    expect(() => instance.start()).not.toThrow();
    expect(p.logger.lines).toEqual(['错误信息:boom']);
    expect(p.notices.texts()).toEqual(['请求出错']);
    expect(instance.heldOpen?.()).toBe(true);
    instance.ctx.close();
    // Instance 1 in the record shows that mountScreen passed the handle on to the context.
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'shopDetail', transition: -1, instance: 1 }]);
    instance.dispose();
    expect(instance.ctx.disposed).toBe(true);
  });

  it('a controller that cannot be built is reported, stops what it started and fails the mount', async () => {
    const p = createFakePlatform();
    let ticks = 0;
    expect(() => mountScreen(p, { name: 'shopDetail', kind: 'screen' }, (ctx) => {
      // The interval is started before the throw on purpose: the caller gets no instance to
      // dispose, so mountScreen has to stop it before rethrowing.
      ctx.setInterval(() => ticks++, 1000);
      throw new Error('bad hand-off');
    })).toThrow('bad hand-off');
    await p.clock.advance(3000);
    expect(ticks).toBe(0);
    // The interval is removed from the clock, not merely silenced by the closed check.
    expect(p.clock.pending()).toBe(0);
    expect(p.logger.lines).toEqual(['错误信息:bad hand-off']);
  });

  it.each([
    // A broken back handler must not trap the person on the screen: the default handling takes over.
    ['onBack', '请求出错'],
    ['heldOpen', null],
  ] as const)('a %s that throws is reported and answers false', (hook, notice) => {
    const p = createFakePlatform();
    const instance = mountScreen(p, { name: 'shopDetail', kind: 'screen' }, () => ({
      start() {},
      // The computed key defines just the hook under test; the other stays absent on the instance.
      [hook]: () => {
        throw new Error('boom');
      },
    }));
    // False hands the back key to the default handling, and for heldOpen it means that a broken
    // hook does not keep the screen open.
    expect(instance[hook]?.()).toBe(false);
    expect(p.logger.lines).toEqual(['错误信息:boom']);
    expect(p.notices.texts()).toEqual(notice ? [notice] : []);
  });
});

describe('opensOnce', () => {
  it('the second tap of a double tap opens nothing; a tap after the slide-in opens again', async () => {
    const p = createFakePlatform();
    const ctx = contextOn(p, 'found');
    const open = ctx.opensOnce((id: string) => {
      ctx.handoff.set('activeId', id);
      ctx.open('activityDetail');
    });
    open('1');
    open('2');
    expect(p.screens.of('open')).toHaveLength(1);
    // The ignored tap must not reach the function at all: had it run up to the open call, the
    // opened screen would have read id 2 instead of 1.
    expect(p.store.getItem('activeId')).toBe('1');
    await p.clock.advance(OPENING_MS);
    open('3');
    expect([p.screens.of('open').length, p.store.getItem('activeId')]).toEqual([2, '3']);
    ctx.dispose();
    // The tap with id 3 started another wait of OPENING_MS, which dispose has to cancel.
    expect(p.clock.pending()).toBe(0);
  });
});
