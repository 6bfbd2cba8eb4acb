/*
 * Checks a screen's request from the call to its answer: the fields and token sent, the notices
 * shown and closed, the guard, the log and the clock. `setup` builds a fresh fake platform, screen
 * and `send` shortcut, so stored tokens and pending notices don't carry over between tests. A test
 * scripts the server's reply before sending, then moves the fake clock to bring on delays,
 * time-outs and lapsing messages. Tests that act while a request is out keep its promise and await
 * it after the answer is released or the clock has moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type Reply } from '../platform/fake';
import type { HttpRequest, Platform } from '../platform/types';
import { ok, refused } from '../testing/wire';
import { endSession, isOk, type Answer, type Fields, type RequestOptions } from './request';
import { ScreenContext } from './screen';

/**
 * Passing null leaves the store without a token, which differs from storing an empty one. `send`
 * is fixed to `UserInfo`, so a test that needs a second endpoint calls `ctx.request` itself.
 */
function setup(token: string | null = 'tok-stored') {
  const p = createFakePlatform();
  if (token !== null) p.store.setItem('token', token);
  const ctx = new ScreenContext(p, { name: 'user', kind: 'tab' });
  // The guard starts out set, so a test can tell a guard that was cleared from one that was left
  // alone.
  ctx._flag = true;
  const send = (fields?: Fields, opts?: RequestOptions) => ctx.request('UserInfo', fields, opts);
  return { p, ctx, send };
}

/** Whether a promise has settled by now. */
async function settled(p: ReturnType<typeof setup>['p'], promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers are given, so a rejection counts as settled too and does not surface as an
  // unhandled one.
  void promise.then(() => (done = true), () => (done = true));
  // Awaiting here lets the handlers above run before `done` is read; without it even a resolved
  // promise would be reported as pending.
  await p.clock.advance(0);
  return done;
}

// The expected pairs are compared in order. With `token: undefined` the key already exists in the
// copied record, so filling it in keeps its first place; a missing token is appended behind the
// caller's fields. An empty text counts as a token of the caller's own, whereas null and undefined
// do not.
describe('token rules', () => {
  it.each([
    ['no data at all', undefined, 'tok-stored', [['token', 'tok-stored']]],
    ['data without token', { b: 2, a: 'x' }, 'tok-stored', [['b', '2'], ['a', 'x'], ['token', 'tok-stored']]],
    ['token null', { a: 1, token: null }, 'tok-stored', [['a', '1'], ['token', 'tok-stored']]],
    ['token undefined', { token: undefined, a: 1 }, 'tok-stored', [['token', 'tok-stored'], ['a', '1']]],
    ['an empty token of its own', { a: 1, token: '' }, 'tok-stored', [['a', '1'], ['token', '']]],
    ['a token of its own', { token: 'mine', a: 1 }, 'tok-stored', [['token', 'mine'], ['a', '1']]],
    ['no data and nothing stored', undefined, null, [['token', '']]],
    ['data and nothing stored', { a: 1 }, null, [['a', '1'], ['token', '']]],
    ['a list, its key once per element in order', { 'ids[]': [3, 1], a: 1 }, 't', [['ids[]', '3'], ['ids[]', '1'], ['a', '1'], ['token', 't']]],
    ['an empty list', { 'ids[]': [], a: 1 }, 't', [['a', '1'], ['token', 't']]],
  ] as const)('%s', async (_n, data, stored, fields) => {
    const { p, send } = setup(stored);
    p.server.on('UserInfo', { status: 1 });
    await send(data as Fields | undefined);
    expect(p.server.requests).toHaveLength(1);
    expect(p.server.requests[0].fields).toEqual(fields);
  });

  // The token is looked up inside the request, not when the screen is built: three sends around a
  // clear and a new sign-in carry 'before', the empty text and 'after'.
  it('reads the token at each request, so a sign-out sends the next one without', async () => {
    const { p, send } = setup('before');
    p.server.on('UserInfo', { status: 1 });
    await send();
    p.store.clear();
    await send();
    p.store.setItem('token', 'after');
    await send();
    expect(p.server.requests.map((r) => r.data.token)).toEqual(['before', '', 'after']);
  });

  // The request adds its token to a copy. Writing into the caller's record would make a reused
  // record look as if it brought its own token, and a later sign-in would be ignored.
  it('does not change the caller\'s record', async () => {
    const { p, send } = setup();
    p.server.on('UserInfo', { status: 1 });
    const data = { a: 1 };
    await send(data);
    expect(data).toEqual({ a: 1 });
  });
});

describe('loading notice', () => {
  it.each([
    // The notice now goes with its answer instead of being left to the screen.
    ['absent', undefined, [{ text: '加载中', duration: 10000, loading: true }], 1],
    ['empty', '', [], 0],
    ['a text', '登录中', [{ text: '登录中', duration: 10000, loading: true }], 1],
  ] as const)('tips %s', async (_n, tips, shown, closes) => {
    const { p, send } = setup();
    p.server.on('UserInfo', { status: 1 });
    await send({}, { tips });
    expect(p.notices.shown).toEqual(shown);
    // The empty text takes no ticket, so settling has nothing to close and the count stays 0.
    expect(p.notices.closes).toBe(closes);
    expect(p.notices.current).toBeNull();
  });

  it('stays when another notice replaced it before the answer', async () => {
    const { p, ctx, send } = setup();
    const held = p.server.hold('UserInfo');
    const done = send();
    // A message clears the board's `loadingShown` mark. When the answer then settles the last
    // ticket, the board finds no loading notice of its own and leaves the message up.
    ctx.notice('已复制');
    held.release(ok(null));
    await done;
    expect(p.notices.current).toBe('已复制');
    expect(p.notices.closes).toBe(0);
  });

  // Both requests hold a ticket on the one board. Settling the first leaves one waiting, so
  // nothing closes; settling the second empties the set and closes the notice once.
  it('with two requests in flight, closes only once the second has its answer', async () => {
    const { p, ctx } = setup();
    const first = p.server.hold('UserInfo');
    const second = p.server.hold('Index');
    const a = ctx.request('UserInfo');
    const b = ctx.request('Index', { page: 1 });
    first.release(ok(null));
    await a;
    expect(p.notices.current).toBe('加载中');
    expect(p.notices.closes).toBe(0);
    second.release(ok({}));
    await b;
    expect(p.notices.current).toBeNull();
    expect(p.notices.closes).toBe(1);
  });
});

describe('a message still showing', () => {
  it('is neither replaced nor closed by a quick request from a screen beneath', async () => {
    const { p, ctx, send } = setup();
    ctx.notice('操作成功!');
    // This answer needs no clock time, so it arrives while the message is still within its 1500
    // ms. The held-back loading notice is dropped and there is nothing to close.
    p.server.on('UserInfo', ok(null));
    await send();
    expect(p.notices.texts()).toEqual(['操作成功!']);
    expect(p.notices.closes).toBe(0);
    // Nothing is left behind: the next request after the message shows and closes its notice.
    await p.clock.advance(1500);
    await send();
    expect(p.notices.texts()).toEqual(['操作成功!', '加载中']);
    expect(p.notices.closes).toBe(1);
  });

  it('holds a loading notice back until it lapses, for what is left of its time', async () => {
    const { p, ctx, send } = setup();
    ctx.notice('设置成功');
    // The message runs until 1500. The request leaves at 500 and may show loading until 10500, so
    // at 1499 nothing has changed, and at 1500 the notice appears with 10500 - 1500 = 9000 ms
    // left.
    await p.clock.advance(500);
    const held = p.server.hold('UserInfo');
    const done = send({}, { tips: '提交中' });
    await p.clock.advance(999);
    expect(p.notices.texts()).toEqual(['设置成功']);
    await p.clock.advance(1);
    expect(p.notices.last()).toEqual({ text: '提交中', duration: 9000, loading: true });
    held.release(ok(null));
    await done;
    expect(p.notices.current).toBeNull();
  });

  it('a newer message moves the held-back loading notice behind it', async () => {
    const { p, ctx, send } = setup();
    ctx.notice('第一条');
    const held = p.server.hold('UserInfo');
    const done = send();
    await p.clock.advance(1000);
    // The second message, sent at 1000, lasts until 2500 and restarts the timer that would have
    // fired at 1500. The loading notice therefore stays hidden at 2499 and appears at 2500.
    ctx.notice('第二条');
    await p.clock.advance(1499);
    expect(p.notices.texts()).toEqual(['第一条', '第二条']);
    await p.clock.advance(1);
    expect(p.notices.current).toBe('加载中');
    held.release(ok(null));
    await done;
    expect(p.notices.current).toBeNull();
  });

  it('an answer before the message lapses leaves nothing to show later', async () => {
    const { p, ctx, send } = setup();
    ctx.notice('删除成功');
    const held = p.server.hold('UserInfo');
    const done = send();
    held.release(ok(null));
    await done;
    // Runs well past the message's end, where a timer that had not been cancelled would have shown
    // the loading notice for a request already answered.
    await p.clock.advance(5000);
    expect(p.notices.texts()).toEqual(['删除成功']);
  });
});

describe('answers', () => {
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], [-3, false], ['ok', false], [null, false], [undefined, false],
  ])('status %j counts as success: %s', (status, ok) => {
    // The cast lets null, undefined and stray texts past the declared status type, since the
    // server's JSON is not checked against it.
    expect(isOk({ status } as never)).toBe(ok);
  });

  it('an accepted answer gives its data and message', async () => {
    const { p, send } = setup();
    p.server.queue('UserInfo', { status: '1', msg: '好', data: { n: 1 } });
    await expect(send()).resolves.toEqual({
      kind: 'ok', data: { n: 1 }, msg: '好', envelope: { status: '1', msg: '好', data: { n: 1 } },
    });
  });

  // The status 0 becomes the text '0' in the answer, while the envelope keeps the number. The
  // guard stays set because clearing it belongs to failed transfers; after a refusal that is left
  // to the caller.
  it('a refusal gives its status and message as texts and the envelope as it came, and keeps the guard', async () => {
    const { p, ctx, send } = setup();
    p.server.queue('UserInfo', { status: 0, msg: '不行' });
    await expect(send()).resolves.toEqual({ kind: 'refused', status: '0', msg: '不行', envelope: { status: 0, msg: '不行' } });
    expect(ctx._flag).toBe(true);
  });

  it.each([
    // body, quiet, notices shown after the loading one
    ['a message', { status: 0, msg: '不行' }, false, [{ text: '不行', duration: 1500 }]],
    ['an empty message', { status: 0, msg: '' }, false, []],
    ['no message', { status: -1 }, false, []],
    ['a record for a message', { status: 0, msg: { text: '不行' } }, false, []],
    ['a list for a message', { status: 0, msg: ['不行'] }, false, []],
    ['a message, quiet', { status: 0, msg: '不行' }, true, []],
  ] as const)('a refusal with %s', async (_n, body, quiet, after) => {
    const { p, send } = setup();
    p.server.queue('UserInfo', body);
    await send({}, { quiet });
    // The first entry is the loading notice, which these sends all show. A record or list in place
    // of the message is read as the empty text, so nothing like "[object Object]" reaches the
    // person.
    expect(p.notices.shown.slice(1)).toEqual(after);
    // The loading notice never waits out its 10 s.
    expect(p.notices.current).toBe(after.length ? after[0].text : null);
  });

  it('a time-out at 10000 ms shows "请求出错" once and clears the guard', async () => {
    const { p, ctx, send } = setup();
    p.server.queue('UserInfo', { kind: 'timeout' });
    const answer = vi.fn();
    // Not awaited, because the promise settles only once the clock is moved below. The empty
    // `tips` keeps the loading notice out of the list, so it must still be empty at 9999 ms.
    void send({}, { tips: '' }).then(answer);
    await p.clock.advance(9999);
    expect(p.notices.shown).toEqual([]);
    expect(ctx._flag).toBe(true);
    await p.clock.advance(1);
    expect(p.notices.shown).toEqual([{ text: '请求出错', duration: 1500 }]);
    expect(ctx._flag).toBe(false);
    // A further minute shows that neither a second notice nor a second answer follows.
    await p.clock.advance(60000);
    expect(p.notices.texts()).toEqual(['请求出错']);
    expect(answer.mock.calls).toEqual([[{ kind: 'failed', reason: 'timeout' }]]);
    expect(p.logger.lines).toHaveLength(1);
    expect(p.logger.lines[0]).toMatch(/^错误信息:/);
  });

  it.each([
    ['the defaults', {}, { method: 'POST', timeoutMs: 10000, headers: { Accept: 'application/json;charset=utf-8' } }],
    ['options of the caller, each replacing its default whole', { method: 'GET', timeout: 3000, headers: { 'X-Trace': '1' } },
      { method: 'GET', timeoutMs: 3000, headers: { 'X-Trace': '1' } }],
  ] as const)('sends %s', async (_n, opts, sent) => {
    // The HTTP client is replaced to capture the raw request, including the headers and time
    // limit.
    const seen: HttpRequest[] = [];
    const p: Platform = {
      ...createFakePlatform(),
      http: { send: (r) => (seen.push(r), Promise.resolve({ body: '{"status":1}', date: null })) },
    };
    await new ScreenContext(p, { name: 'user', kind: 'tab' }).request('UserInfo', {}, opts);
    expect(seen[0]).toMatchObject(sent);
    // `toMatchObject` tolerates extra keys, so the headers are compared exactly here: a caller's
    // `X-Trace` must arrive without the default `Accept` beside it.
    expect(seen[0].headers).toEqual(sent.headers);
  });

  // The connection failure arrives as a rejection and the others as a delivered body, yet they end
  // in the same way. `null` and `[1,2]` parse without error and are turned down by the envelope
  // check, as is a record lacking `status`.
  it.each([
    ['an answer that is not JSON', { kind: 'raw', text: '<html>502 Bad Gateway</html>' }],
    ['a connection failure', { kind: 'fail', message: 'network error' }],
    ['JSON that is not an envelope', { kind: 'raw', text: 'null' }],
    ['a JSON list', { kind: 'raw', text: '[1,2]' }],
    ['a JSON record without a status', { kind: 'raw', text: '{"data":1}' }],
  ] as const)('%s shows "请求出错", clears the guard and fails', async (_n, reply) => {
    const { p, ctx, send } = setup();
    p.server.queue('UserInfo', reply);
    const a = await send();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['加载中', '请求出错']);
    expect(ctx._flag).toBe(false);
    expect(a.kind).toBe('failed');
  });

  it('clears the guard of a screen that never set it', async () => {
    const { p, ctx, send } = setup();
    ctx._flag = false;
    p.server.queue('UserInfo', { kind: 'fail' });
    await send();
    expect(ctx._flag).toBe(false);
    expect(p.notices.last()?.text).toBe('请求出错');
  });
});

describe('method', () => {
  it('sends RechargeZone with GET and the fields, other requests with POST', async () => {
    const { p, ctx, send } = setup();
    p.server.on('RechargeZone', { status: 1 }).on('UserInfo', { status: 1 });
    // The method is named by the caller here; the last test of the file leaves it out and relies
    // on the contract.
    await ctx.requestAny('RechargeZone', { a: 1 }, { method: 'GET' });
    await send();
    expect(p.server.requests.map((r) => [r.key, r.method])).toEqual([['RechargeZone', 'GET'], ['UserInfo', 'POST']]);
    expect(p.server.requests[0].fields).toEqual([['a', '1'], ['token', 'tok-stored']]);
  });
});

// Two replacements work together: whatever follows `token=` is masked up to the next `&`, quote or
// space, and the known tokens are masked wherever they stand. The encoded form differs from the
// stored text, so it is caught by the first alone: `token=tok%2Dstored&b=2` becomes
// `token=***&b=2`.
describe('the token stays out of the log', () => {
  it.each([
    ['in an address', 'GET http://s/api/x?a=1&token=tok-stored failed'],
    ['bare in a message', 'session tok-stored rejected'],
    ['in an address, encoded', 'fetch http://s/api/x?token=tok%2Dstored&b=2'],
  ])('%s', async (_n, message) => {
    const { p, send } = setup();
    p.server.queue('UserInfo', { kind: 'fail', message });
    await send();
    expect(p.logger.lines).toHaveLength(1);
    expect(p.logger.lines[0]).toMatch(/^错误信息:/);
    expect(p.logger.lines[0]).not.toMatch(/tok-stored|tok%2Dstored/);
  });

  it('hides a token the caller supplied as well as the stored one', async () => {
    const { p, send } = setup('tok-stored');
    p.server.queue('UserInfo', { kind: 'fail', message: 'mine-123 / tok-stored' });
    await send({ token: 'mine-123' });
    expect(p.logger.lines[0]).not.toMatch(/mine-123|tok-stored/);
  });
});

describe('a closed screen', () => {
  it.each<[string, Reply]>([
    ['an outage', { kind: 'fail', message: 'network error', delay: 500 }],
    ['a time-out', { kind: 'timeout' }],
    ['a refusal', { kind: 'json', body: refused('商品已结束'), delay: 500 }],
    ['an accepted answer', { kind: 'json', body: ok(null, '成功'), delay: 500 }],
  ])('shows nothing for %s of a request in flight, and the request never resolves', async (_n, reply) => {
    const { p, ctx, send } = setup();
    p.server.queue('UserInfo', reply);
    const answer = send();
    await p.clock.advance(100);
    ctx.dispose();
    // Goes past both the 500 ms delays and the 10000 ms time-out, so the outcome has certainly
    // come in before the checks.
    await p.clock.advance(20000);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(await settled(p, answer)).toBe(false);
  });

  it('shows no loading notice for a request it sends', async () => {
    const { p, ctx, send } = setup();
    p.server.on('UserInfo', ok(null));
    ctx.dispose();
    // Not awaited: the answer to a closed screen is swapped for a promise that stays pending, and
    // awaiting it would hang the test.
    void send();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([]);
  });
});

describe('a session that ended or changed', () => {
  it.each<[string, (p: ReturnType<typeof setup>['p']) => void, Reply]>([
    ['signed out', (p) => p.store.clear(), { kind: 'json', body: refused('请先登录'), delay: 500 }],
    ['signed in anew', (p) => p.store.setItem('token', 'tok-new'), { kind: 'json', body: refused('请先登录'), delay: 500 }],
    ['signed out, an outage', (p) => p.store.clear(), { kind: 'fail', message: 'network error', delay: 500 }],
    ['ended on the server', (p) => endSession(p.store), { kind: 'json', body: refused('请先登录'), delay: 500 }],
  ])('%s while a request is out: its answer shows nothing, yet still arrives and clears the guard', async (_n, change, reply) => {
    const { p, ctx, send } = setup();
    p.server.queue('UserInfo', reply);
    const answer = send();
    await p.clock.advance(100);
    // The session changes at 100 ms, between sending and the answer at 500 ms. The token is
    // compared again on arrival, so the change counts although the request left on a valid
    // session.
    change(p);
    await p.clock.advance(1000);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(p.notices.current).toBeNull();
    expect(await settled(p, answer)).toBe(true);
    // The outage alone goes through the failure path, which clears the guard; the refusals leave
    // it set.
    expect(ctx._flag).toBe(reply.kind === 'fail' ? false : true);
  });

  it('an ended session\'s next requests show neither loading nor refusal; a new session\'s show again', async () => {
    const { p, send } = setup();
    p.server.on('UserInfo', refused('请先登录'));
    // The token stays in the store, so the request still goes out and is answered. It is the ended
    // mark on that token which silences it, and a new token carries no such mark.
    endSession(p.store);
    expect((await send()).kind).toBe('refused');
    expect(p.notices.shown).toEqual([]);
    p.store.setItem('token', 'tok-new');
    await send();
    expect(p.notices.texts()).toEqual(['加载中', '请先登录']);
  });

  // The stored session is ended before sending and cleared in flight, yet neither matters:
  // staleness is judged only for requests that took their token from the store.
  it('a token the caller gives is its own affair: its answer shows as ever', async () => {
    const { p, send } = setup();
    p.server.queue('UserInfo', { kind: 'json', body: refused('请先登录'), delay: 500 });
    endSession(p.store);
    const answer = send({ token: 'mine' });
    await p.clock.advance(100);
    p.store.clear();
    await p.clock.advance(1000);
    expect(await settled(p, answer)).toBe(true);
    expect(p.notices.texts()).toEqual(['加载中', '请先登录']);
  });
});

describe('the server\'s time', () => {
  it.each<[string, Reply]>([
    ['an accepted answer', { kind: 'json', body: ok(null), delay: 300 }],
    ['a refusal', { kind: 'json', body: refused('不行'), delay: 300 }],
    ['an answer that is not JSON', { kind: 'raw', text: '<html>', delay: 300 }],
  ])('the Date header of %s goes to the clock with the times the request left and arrived', async (_n, reply) => {
    const { p, send } = setup();
    const seen = vi.spyOn(p.clock, 'observeServerDate');
    p.server.date = () => 'Tue, 22 Dec 2026 04:10:00 GMT';
    p.server.queue('UserInfo', reply);
    const sentAt = p.clock.deviceNow();
    const done = send();
    await p.clock.advance(300);
    await done;
    // The header is handed over before the body is parsed, which is why the HTML answer counts as
    // well. Both times come from the device clock, so an earlier correction cannot distort them.
    expect(seen.mock.calls).toEqual([['Tue, 22 Dec 2026 04:10:00 GMT', sentAt, sentAt + 300]]);
  });

  it('a server ten minutes ahead moves the screen\'s clock ten minutes on', async () => {
    const { p, send } = setup();
    // `toUTCString` drops the milliseconds, so the corrected clock cannot be expected to match
    // exactly; the check below allows half a second either way.
    p.server.date = (deviceNow) => new Date(deviceNow + 600_000).toUTCString();
    p.server.on('UserInfo', ok(null));
    const before = p.clock.now();
    const answer: Answer<unknown> = await send();
    expect(answer.kind).toBe('ok');
    expect(Math.abs(p.clock.now() - before - 600_000)).toBeLessThanOrEqual(500);
    // The correction shifts `now()` and leaves the device's own time where it was.
    expect(p.clock.deviceNow()).toBe(before);
  });
});

describe('method from the contract', () => {
  it('sends an endpoint the contract declares as GET with GET when the caller names no method', async () => {
    const { p, ctx } = setup();
    p.server.on('RechargeZone', { status: 1 });
    await ctx.request('RechargeZone');
    expect(p.server.requests.map((r) => r.method)).toEqual(['GET']);
  });
});
