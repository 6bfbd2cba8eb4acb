// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types';
import { createWebClock, webHttp, webLauncher } from './services';

const REQ = { method: 'POST' as const, url: 'http://demo.test/api/Goods/x', fields: [['token', 't']] as Array<[string, string]>, headers: {}, timeoutMs: 10000 };

// Both settings are global: a stubbed fetch or a fake clock left in place would carry over into
// the next test, even when the test that set it failed halfway.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The mock is async, so an answer that throws becomes a rejected promise, the way fetch itself
 * reports a failure. The answer is a function, not one shared Response, because a body can be read
 * only once and some tests send twice.
 */
function stubFetch(answer: (init?: RequestInit) => Promise<Response> | Response) {
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => answer(init));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * A field list given in over replaces the whole default list. The default name holds a space,
 * Chinese characters and an ampersand, which a form has to encode; a bare ampersand would start a
 * new field.
 */
const req = (over: Partial<HttpRequest>): HttpRequest => ({
  method: 'POST',
  url: 'http://s/api/promotion/prepaidList',
  fields: [['a', '1'], ['name', '张 三&x'], ['token', 't']],
  headers: { Accept: 'application/json;charset=utf-8' },
  timeoutMs: 10000,
  ...over,
});

describe('the browser HTTP client', () => {
  it.each([
    // what the server answers, what the client gives the request layer
    ['200 with JSON', () => new Response('{"status":1}'), { body: '{"status":1}', date: null }],
    ['500 with a JSON envelope', () => new Response('{"status":0,"msg":"服务器繁忙，请稍后再试"}', { status: 500 }),
      { body: '{"status":0,"msg":"服务器繁忙，请稍后再试"}', date: null }],
    ['502 with a proxy page', () => new Response('<html>Bad gateway</html>', { status: 502 }), { error: 'HTTP 502' }],
    ['200 with a page', () => new Response('<html>'), { body: '<html>', date: null }],
    ['a Date header', () => new Response('{"status":1}', { headers: { Date: 'Tue, 22 Dec 2026 04:10:00 GMT' } }),
      { body: '{"status":1}', date: 'Tue, 22 Dec 2026 04:10:00 GMT' }],
    ['no connection', () => { throw new TypeError('Failed to fetch'); }, { error: 'network error' }],
    ['a time-out of the browser\'s own', () => { throw new DOMException('timed out', 'TimeoutError'); }, { error: 'timeout' }],
  ])('%s', async (_name, answer, expected) => {
    stubFetch(answer);
    // Success and failure are folded into one plain value, so a single toEqual serves both kinds
    // of row. The client looks for JSON only when the status is not ok: the 502 page ends as an
    // error, while a page under 200 goes through as the body.
    const got = await webHttp.send({ ...REQ }).then((a) => ({ ...a }), (e: Error) => ({ error: e.message }));
    expect(got).toEqual(expected);
  });

  it.each([
    ['an address without a query', 'http://s/api/promotion/prepaidList', 'http://s/api/promotion/prepaidList?a=1&name=%E5%BC%A0+%E4%B8%89%26x&token=t'],
    ['an address with a query', 'http://s/captcha.html?tag=1', 'http://s/captcha.html?tag=1&a=1&name=%E5%BC%A0+%E4%B8%89%26x&token=t'],
  ])('GET puts the fields in the query of %s and sends no body', async (_n, url, expected) => {
    const fetchMock = stubFetch(() => new Response('{"status":1}'));
    await expect(webHttp.send(req({ method: 'GET', url }))).resolves.toMatchObject({ body: '{"status":1}' });
    const [sentUrl, init] = fetchMock.mock.calls[0];
    // The separator depends on the address: the first row gets a question mark, the second an
    // ampersand, because tag=1 has already opened its query.
    expect(sentUrl).toBe(expected);
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    expect((init?.headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });

  // A relative address is resolved against the page before the origins are compared, so it counts
  // as the page's own server. A GET never reaches that comparison.
  it.each([
    ['a POST to the page\'s own server', { url: `${location.origin}/api/Member/tiXian` }, true],
    ['a POST by a relative address', { url: '/api/Member/tiXian' }, true],
    ['a POST to another origin', { url: 'http://elsewhere.test/api/Member/tiXian' }, false],
    ['a GET', { method: 'GET' as const, url: `${location.origin}/api/promotion/prepaidList` }, false],
  ])('%s carries an idempotency key of its own: %s', async (_n, over, keyed) => {
    const fetchMock = stubFetch(() => new Response('{"status":1}'));
    await webHttp.send(req(over));
    await webHttp.send(req(over));
    const keys = fetchMock.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['Idempotency-Key']);
    if (!keyed) expect(keys).toEqual([undefined, undefined]);
    else {
      // Sixteen random bytes make 32 hex digits only because each byte is padded to two: 10
      // becomes 0a, not a.
      expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true);
      // One key per request sent: the client never sends one again, a second tap is a second request.
      expect(keys[0]).not.toBe(keys[1]);
    }
  });

  it('POST sends the fields as a form body in order, with the Accept header', async () => {
    const fetchMock = stubFetch(() => new Response('{"status":1}'));
    await webHttp.send(req({}));
    const [sentUrl, init] = fetchMock.mock.calls[0];
    expect(sentUrl).toBe('http://s/api/promotion/prepaidList');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('a=1&name=%E5%BC%A0+%E4%B8%89%26x&token=t');
    expect(init?.headers).toMatchObject({
      Accept: 'application/json;charset=utf-8',
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
    });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it('never puts the token in a rejection text', async () => {
    // The failure text itself carries the token, and the client must replace it with fixed words,
    // keeping the original only as the cause. The expected pattern is anchored at both ends, since
    // a loose match would also accept a longer message with the address in it.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch http://s/api/x?token=t')));
    await expect(webHttp.send(req({ method: 'GET' }))).rejects.toThrow(/^network error$/);
  });
});

describe('the time limit', () => {
  /** A fetch that answers only when aborted, as a browser does. */
  function hangingFetch() {
    return stubFetch(
      (init) =>
        new Promise<Response>((_resolve, reject) => {
          // This rejection is named AbortError, not TimeoutError, so the client can tell a
          // time-out only by the flag its own timer sets before it aborts.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
  }

  it('holds without AbortSignal.timeout, as older web views lack it', async () => {
    const timeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
    // With the method gone, a client that called it would throw. The descriptor saved above puts
    // it back in the finally block, even when an expectation fails.
    delete (AbortSignal as { timeout?: unknown }).timeout;
    try {
      // Fake timers go in before the send, because the client starts its timer during that call
      // and a real one would not follow the advances below.
      vi.useFakeTimers();
      const fetchMock = hangingFetch();
      // The handler is attached at once: the rejection arrives while the clock is being advanced,
      // before outcome is awaited.
      const outcome = webHttp.send(req({ timeoutMs: 3000 })).then(() => 'answered', (e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(2999);
      expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('timeout');
      expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true);
    } finally {
      if (timeout) Object.defineProperty(AbortSignal, 'timeout', timeout);
    }
  });

  it.each([
    ['an answer', () => new Response('{"status":1}')],
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves no timer behind after %s', async (_n, answer) => {
    vi.useFakeTimers();
    const fetchMock = stubFetch(answer);
    await webHttp.send(req({})).catch(() => undefined);
    expect(vi.getTimerCount()).toBe(0);
    // 20000 ms is twice the 10000 ms limit of the request, so a timer left running would fire here
    // and abort the signal of a request that is already over.
    await vi.advanceTimersByTimeAsync(20000);
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false);
  });
});

describe('the launcher', () => {
  it.each([
    ['a web address', 'https://shop.test/a', true],
    ['a plain http address', 'http://shop.test/a', true],
    ['a mail address', 'mailto:help@shop.test', true],
    ['a phone number', 'tel:10086', true],
    ['a chat app\'s scheme', 'mqqwpa://im/chat?uin=10001', false],
    ['an address without a scheme', 'shop.test/a', false],
  ])('opens %s in the browser: %s', (_n, url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(webLauncher.openUrl(url)).toBe(opens);
    // Only the address decides; the action and the content type are ignored, so both entry points
    // must agree.
    expect(webLauncher.startActivity('android.intent.action.VIEW', url, 'text/html')).toBe(opens);
    // Two calls mean one for each entry point. The launcher judges by the scheme, not by what
    // window.open returns, which is why a mock returning null still counts as opened.
    expect(open).toHaveBeenCalledTimes(opens ? 2 : 0);
    open.mockRestore();
  });
});

describe('the page clock', () => {
  it('reads the server\'s time once an answer told it, and keeps the phone\'s for round trips', () => {
    const t = Date.UTC(2026, 11, 22, 4, 0, 0);
    vi.useFakeTimers();
    vi.setSystemTime(t);
    const clock = createWebClock();
    expect(clock.now()).toBe(t);
    // The server wrote its header halfway through the round trip.
    clock.observeServerDate(new Date(t - 50 + 600_000).toUTCString(), t - 100, t);
    expect(clock.deviceNow()).toBe(t);
    // A header date has whole seconds, so 04:09:59.950 is sent as 04:09:59 and loses 950 ms.
    // Taking the midpoint of the round trip, t - 50, from that would give an offset of 599050,
    // which misses 600000 by more than the 500 ms allowed.
    expect(Math.abs(clock.now() - t - 600_000)).toBeLessThanOrEqual(500);
  });
});
