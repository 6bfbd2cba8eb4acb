/*
 * Switches the fake network, queues server replies and moves the clock by hand to check how
 * requests, the connection and a Pager react to lost and returning answers. Requests report
 * failures and answers to the connection, which sets the offline line and calls back whatever
 * registered through resumeOn. Those call-backs run from a timer, even right after a return, so
 * the tests advance the clock, if only by 0, before they count.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ok, refused } from '../testing/wire';
import { RESUME_BEATS_MS, connectionOf, resumeOn } from './connection';
import { Pager } from './paging';
import { REQUEST_FAILED } from './request';
import { ScreenContext } from './screen';

/**
 * `line` is the live state object of the connection that the context's resumptions also use, so
 * later reads see each change without asking for it again.
 */
function setup() {
  const p = createFakePlatform();
  p.store.setItem('token', 'tk');
  const ctx = new ScreenContext(p, { name: 'user', kind: 'tab' });
  const line = connectionOf(p.network, p.clock).state;
  const failures = () => p.notices.texts().filter((t) => t === REQUEST_FAILED).length;
  return { p, ctx, line, failures };
}

/** A context whose resumptions are counted. */
function resumed(p: FakePlatform, ctx: ScreenContext) {
  let n = 0;
  resumeOn(ctx, () => n++);
  // Handing out a function instead of the number lets a test read the current count after each
  // step.
  return () => n;
}

describe('the network gone', () => {
  it('shows the line once for many failing requests and no "请求出错" for any, then leaves it when the network is back', async () => {
    const { p, ctx, line, failures } = setup();
    p.server.on('UserInfo', { kind: 'fail', message: 'network error' });
    p.network.set(false);
    expect(line.offline).toBe(true);
    // Set by hand as if a tap were in flight, so that the check below proves the failure path
    // clears it.
    ctx._flag = true;
    const answers = await Promise.all([1, 2, 3, 4].map(() => ctx.request('UserInfo')));
    expect(answers.map((a) => a.kind)).toEqual(['failed', 'failed', 'failed', 'failed']);
    // The guard is still freed, so the next tap works once the network is back.
    expect(ctx._flag).toBe(false);
    expect(failures()).toBe(0);
    expect(p.notices.current).toBeNull();
    p.network.set(true);
    expect(line.offline).toBe(false);
    p.server.on('UserInfo', ok({}));
    await ctx.request('UserInfo');
    expect(failures()).toBe(0);
  });

  // The last row marks the limit of the silence: being offline hides the notice for a failed
  // transfer, but not for a page that arrived and could not be read.
  it.each([
    ['a failed transfer with the network there', true, { kind: 'fail', message: 'network error' }, 1],
    ['a page that is not JSON, with the network there', true, { kind: 'raw', text: '<html>502</html>' }, 1],
    ['a page that is not JSON, offline', false, { kind: 'raw', text: '<html>502</html>' }, 1],
  ] as const)('still says "请求出错" for %s', async (_n, online, reply, told) => {
    const { p, ctx, failures } = setup();
    p.network.set(online);
    p.server.queue('UserInfo', reply);
    await ctx.request('UserInfo');
    expect(failures()).toBe(told);
  });

  it('takes an answer that arrives as the network being back, whatever the system said', async () => {
    const { p, ctx, line } = setup();
    const count = resumed(p, ctx);
    p.network.set(false);
    // A refusal is still an answer of the server. The request leaves after the loss was counted,
    // so its mark equals `losses` and the line is taken down.
    p.server.queue('UserInfo', refused('请先登录'));
    await ctx.request('UserInfo');
    expect(line.offline).toBe(false);
    await p.clock.advance(0);
    expect(count()).toBe(1);
    // The system catching up later is no second return.
    p.network.set(true);
    // By now neither offline nor trouble is set, so the system's word returns early and sets no
    // second timer.
    await p.clock.advance(0);
    expect(count()).toBe(1);
  });

  it('keeps the line for an answer to a request that left before the network went', async () => {
    const { p, ctx, line } = setup();
    const held = p.server.hold('UserInfo');
    const asked = ctx.request('UserInfo');
    await p.clock.advance(0);
    // The request left with `losses` at 0 and this raises it to 1; the late answer's mark no
    // longer matches, so the line stays.
    p.network.set(false);
    held.release(ok({}));
    await asked;
    expect(line.offline).toBe(true);
  });

  it('a request sent in the background shows nothing, whatever its answer', async () => {
    const { p, ctx } = setup();
    // One reply of each kind, used in order by the three requests below: a failed transfer, a
    // refusal and a success.
    p.server.queue('UserInfo', { kind: 'fail' }, refused('没有了'), ok({}));
    for (let i = 0; i < 3; i++) await ctx.request('UserInfo', {}, { background: true });
    expect(p.notices.shown).toEqual([]);
  });
});

describe('asking again once answers may arrive', () => {
  it('calls back at once when the system says the network is back, never while it is gone', async () => {
    const { p, ctx } = setup();
    const count = resumed(p, ctx);
    p.network.set(false);
    p.server.on('UserInfo', { kind: 'fail' });
    await ctx.request('UserInfo');
    // The failure is remembered, but no beat is set while offline, so even a full minute brings no
    // call.
    await p.clock.advance(60_000);
    expect(count()).toBe(0);
    p.network.set(true);
    await p.clock.advance(0);
    expect(count()).toBe(1);
  });

  it('while transfers fail with the network there, calls back after growing waits, and at the first answer', async () => {
    const { p, ctx } = setup();
    const count = resumed(p, ctx);
    p.server.on('UserInfo', { kind: 'fail' });
    await ctx.request('UserInfo');
    // The waits are 3000, 6000 and 10000 ms. The counting callback sends no request, so only the
    // clock moves the beats on.
    const [a, b, c] = RESUME_BEATS_MS;
    await p.clock.advance(a - 1);
    expect(count()).toBe(0);
    await p.clock.advance(1);
    expect(count()).toBe(1);
    await p.clock.advance(b);
    expect(count()).toBe(2);
    // The last wait repeats, so 20000 ms hold two beats and the count goes from 2 to 4.
    await p.clock.advance(c * 2);
    expect(count()).toBe(4);
    p.server.on('UserInfo', ok({}));
    await ctx.request('UserInfo');
    // The answer cancelled the pending beat and put a call-back with no delay in its place, which
    // makes the fifth call.
    await p.clock.advance(0);
    expect(count()).toBe(5);
    // Answers flow again: no more beats.
    await p.clock.advance(c * 3);
    expect(count()).toBe(5);
  });

  it('stops calling a screen that has closed', async () => {
    const { p, ctx } = setup();
    const count = resumed(p, ctx);
    ctx.dispose();
    p.network.set(false);
    p.network.set(true);
    expect(count()).toBe(0);
  });
});

describe('a list whose page got no answer', () => {
  function list() {
    const s = setup();
    const pager = new Pager<{ id: number }>(s.ctx, { endpoint: 'ShopList', build: (r) => r, idOf: (r) => r.id });
    return { ...s, pager };
  }

  it('fills by itself once answers arrive, asking quietly for the very page that failed', async () => {
    const { p, pager, failures } = list();
    p.server.queue('ShopList', ok([{ id: 1 }], '', 3));
    await pager.load();
    p.network.set(false);
    p.server.queue('ShopList', { kind: 'fail' });
    await pager.more();
    expect(pager.state.status).toBe('error');
    expect(failures()).toBe(0);
    // Taken after the failed page, so the comparison at the end covers just the notices of the
    // automatic second try.
    const shownBefore = p.notices.shown.length;
    p.server.queue('ShopList', ok([{ id: 2 }], '', 3));
    p.network.set(true);
    await p.clock.advance(0);
    // Page 2 appears twice because the failed page is asked for again; the list neither starts
    // over nor skips to page 3.
    expect(p.server.of('ShopList').map((r) => r.data.page)).toEqual(['1', '2', '2']);
    expect(pager.items.map((r) => r.id)).toEqual([1, 2]);
    expect(pager.state.status).toBe('idle');
    // No loading notice for a second try nobody tapped for.
    expect(p.notices.shown.length).toBe(shownBefore);
  });

  it('is asked again at the beats while the server drops answers, and keeps its failure row meanwhile', async () => {
    const { p, pager } = list();
    // The first reply goes to load(), the second to the beat at 3000 ms, the third to the beat
    // 6000 ms later. A failure during trouble does not reset the beats, so the second wait is the
    // longer one.
    p.server.queue('ShopList', { kind: 'fail' }, { kind: 'fail' }, ok([{ id: 1 }], '', 1));
    await pager.load();
    expect(pager.state.status).toBe('error');
    await p.clock.advance(RESUME_BEATS_MS[0]);
    expect(pager.state.status).toBe('error');
    await p.clock.advance(RESUME_BEATS_MS[1]);
    expect(pager.items).toEqual([{ id: 1 }]);
    expect(p.server.count('ShopList')).toBe(3);
  });

  it.each([
    ['a refusal', refused('页码有误')],
    ['an answer that was handled', ok([{ id: 1 }], '', 2)],
  ])('after %s, is not asked again unasked', async (_n, reply) => {
    const { p, pager } = list();
    p.server.queue('ShopList', reply);
    await pager.load();
    // Going and coming back makes the connection call its listeners, but this page already had its
    // answer, so the request count must stay at 1.
    p.network.set(false);
    p.network.set(true);
    await p.clock.advance(30_000);
    expect(p.server.count('ShopList')).toBe(1);
  });
});

describe('a failure while the screens are being called back', () => {
  it('still brings the next beat', async () => {
    const { p, ctx } = setup();
    let n = 0;
    resumeOn(ctx, () => n++);
    p.server.queue('UserInfo', { kind: 'fail' });
    await ctx.request('UserInfo');
    // The success clears the trouble and sets a call-back with no delay. The failure right after
    // it finds that timer pending, so it marks trouble again without setting a beat of its own.
    p.server.queue('UserInfo', ok({}), { kind: 'fail' });
    // An answer ends the trouble; a failure follows before the screens are called back.
    await ctx.request('UserInfo');
    await ctx.request('UserInfo');
    // The pending call-back runs and, seeing the new trouble, sets the next beat itself; without
    // that step the second count would never come. The beats were reset, so the wait is the first
    // one, 3000 ms.
    await p.clock.advance(0);
    expect(n).toBe(1);
    await p.clock.advance(RESUME_BEATS_MS[0]);
    expect(n).toBe(2);
  });
});
