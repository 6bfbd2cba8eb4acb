import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { webHttp } from '../platform/web/services';
import type { HttpRequest } from '../platform/types';
import { createAjax, isOk, type AjaxOptions, type Guard } from './ajax';
import { API } from './api';

function setup(token: string | null = 'tok-stored') {
  const p = createFakePlatform();
  if (token !== null) p.store.setItem('token', token);
  const ajax = createAjax(p);
  const guard: Guard = { _flag: true };
  const success = vi.fn();
  const send = (opts: Partial<AjaxOptions>) => ajax({ url: API.UserInfo, success, ...opts }, guard);
  return { p, ajax, guard, success, send };
}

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
  ] as const)('%s', async (_n, data, stored, fields) => {
    const { p, send } = setup(stored);
    p.server.on('UserInfo', { status: 1 });
    await send({ data: data as AjaxOptions['data'] });
    expect(p.server.requests).toHaveLength(1);
    expect(p.server.requests[0].fields).toEqual(fields);
  });

  it('reads the token at each request, so a sign-out sends the next one without', async () => {
    const { p, send } = setup('before');
    p.server.on('UserInfo', { status: 1 });
    await send({});
    p.store.clear();
    await send({});
    p.store.setItem('token', 'after');
    await send({});
    expect(p.server.requests.map((r) => r.data.token)).toEqual(['before', '', 'after']);
  });

  it('does not change the caller\'s record', async () => {
    const { p, send } = setup();
    p.server.on('UserInfo', { status: 1 });
    const data = { a: 1 };
    await send({ data });
    expect(data).toEqual({ a: 1 });
  });
});

describe('loading notice', () => {
  it.each([
    ['absent', undefined, [{ text: '加载中', duration: 10000, loading: true }]],
    ['empty', '', []],
    ['a text', '登录中', [{ text: '登录中', duration: 10000, loading: true }]],
  ] as const)('tips %s', async (_n, tips, shown) => {
    const { p, send } = setup();
    p.server.on('UserInfo', { status: 1 });
    await send({ tips });
    expect(p.notices.shown).toEqual(shown);
    // The screen closes the notice itself.
    expect(p.notices.closes).toBe(0);
  });
});

describe('answers', () => {
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], [-3, false], ['ok', false], [null, false], [undefined, false],
  ])('status %j counts as success: %s', (status, ok) => {
    expect(isOk({ status } as never)).toBe(ok);
  });

  it('passes the parsed answer to success as it came, without judging the status', async () => {
    const { p, send, success, guard } = setup();
    p.server.queue('UserInfo', { status: 0, msg: '不行' });
    await send({});
    expect(success).toHaveBeenCalledWith({ status: 0, msg: '不行' });
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(guard._flag).toBe(true);
  });

  it('a time-out at 10000 ms shows "请求出错" once and clears the guard', async () => {
    const { p, send, success, guard } = setup();
    p.server.queue('UserInfo', { kind: 'timeout' });
    void send({ tips: '' });
    await p.clock.advance(9999);
    expect(p.notices.shown).toEqual([]);
    expect(guard._flag).toBe(true);
    await p.clock.advance(1);
    expect(p.notices.shown).toEqual([{ text: '请求出错', duration: 1500 }]);
    expect(guard._flag).toBe(false);
    await p.clock.advance(60000);
    expect(p.notices.texts()).toEqual(['请求出错']);
    expect(success).not.toHaveBeenCalled();
    expect(p.logger.lines).toHaveLength(1);
    expect(p.logger.lines[0]).toMatch(/^错误信息:/);
  });

  it.each([
    ['the defaults', {}, { method: 'POST', timeoutMs: 10000, headers: { Accept: 'application/json;charset=utf-8' } }],
    ['options of the caller, each replacing its default whole', { type: 'GET', timeout: 3000, headers: { 'X-Trace': '1' } },
      { method: 'GET', timeoutMs: 3000, headers: { 'X-Trace': '1' } }],
  ] as const)('sends %s', async (_n, opts, sent) => {
    const p = createFakePlatform();
    const seen: HttpRequest[] = [];
    const ajax = createAjax({ ...p, http: { send: (r) => (seen.push(r), Promise.resolve('{"status":1}')) } });
    await ajax({ url: API.UserInfo, ...opts });
    expect(seen[0]).toMatchObject(sent);
    expect(seen[0].headers).toEqual(sent.headers);
  });

  it.each([
    ['an answer that is not JSON', { kind: 'raw', text: '<html>502 Bad Gateway</html>' }],
    ['a connection failure', { kind: 'fail', message: 'network error' }],
    ['JSON that is not an envelope', { kind: 'raw', text: 'null' }],
    ['a JSON list', { kind: 'raw', text: '[1,2]' }],
  ] as const)('%s shows "请求出错", clears the guard and never calls success', async (_n, reply) => {
    const { p, send, success, guard } = setup();
    p.server.queue('UserInfo', reply);
    await send({});
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['加载中', '请求出错']);
    expect(guard._flag).toBe(false);
    expect(success).not.toHaveBeenCalled();
  });

  it('clears the guard of a screen that never set it', async () => {
    const { p, ajax, success } = setup();
    const guard: Guard = { _flag: false };
    p.server.queue('UserInfo', { kind: 'fail' });
    await ajax({ url: API.UserInfo, success }, guard);
    expect(guard._flag).toBe(false);
    expect(p.notices.last()?.text).toBe('请求出错');
  });
});

describe('method', () => {
  it('sends RechargeZone with GET and the fields, other requests with POST', async () => {
    const { p, send } = setup();
    p.server.on('RechargeZone', { status: 1 }).on('UserInfo', { status: 1 });
    await send({ url: API.RechargeZone, type: 'GET', data: { a: 1 } });
    await send({});
    expect(p.server.requests.map((r) => [r.key, r.method])).toEqual([['RechargeZone', 'GET'], ['UserInfo', 'POST']]);
    expect(p.server.requests[0].fields).toEqual([['a', '1'], ['token', 'tok-stored']]);
  });
});

describe('the token stays out of the log', () => {
  it.each([
    ['in an address', 'GET http://s/api/x?a=1&token=tok-stored failed'],
    ['bare in a message', 'session tok-stored rejected'],
    ['in an address, encoded', 'fetch http://s/api/x?token=tok%2Dstored&b=2'],
  ])('%s', async (_n, message) => {
    const { p, send } = setup();
    p.server.queue('UserInfo', { kind: 'fail', message });
    await send({});
    expect(p.logger.lines).toHaveLength(1);
    expect(p.logger.lines[0]).toMatch(/^错误信息:/);
    expect(p.logger.lines[0]).not.toMatch(/tok-stored|tok%2Dstored/);
  });

  it('hides a token the caller supplied as well as the stored one', async () => {
    const { p, send } = setup('tok-stored');
    p.server.queue('UserInfo', { kind: 'fail', message: 'mine-123 / tok-stored' });
    await send({ data: { token: 'mine-123' } });
    expect(p.logger.lines[0]).not.toMatch(/mine-123|tok-stored/);
  });
});

describe('web HTTP client', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function stubFetch(answer: () => Promise<Response> | Response) {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => answer());
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  const req = (over: Partial<HttpRequest>): HttpRequest => ({
    method: 'POST',
    url: 'http://s/api/promotion/prepaidList',
    fields: [['a', '1'], ['name', '张 三&x'], ['token', 't']],
    headers: { Accept: 'application/json;charset=utf-8' },
    timeoutMs: 10000,
    ...over,
  });

  it.each([
    ['an address without a query', 'http://s/api/promotion/prepaidList', 'http://s/api/promotion/prepaidList?a=1&name=%E5%BC%A0+%E4%B8%89%26x&token=t'],
    ['an address with a query', 'http://s/captcha.html?tag=1', 'http://s/captcha.html?tag=1&a=1&name=%E5%BC%A0+%E4%B8%89%26x&token=t'],
  ])('GET puts the fields in the query of %s and sends no body', async (_n, url, expected) => {
    const fetchMock = stubFetch(() => new Response('{"status":1}'));
    await expect(webHttp.send(req({ method: 'GET', url }))).resolves.toBe('{"status":1}');
    const [sentUrl, init] = fetchMock.mock.calls[0];
    expect(sentUrl).toBe(expected);
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    expect((init?.headers as Record<string, string>)['Content-Type']).toBeUndefined();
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

  it.each([
    ['a non-2xx status', () => new Response('oops', { status: 500 }), 'HTTP 500'],
    ['a connection failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network error'],
    ['the time limit', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), 'timeout'],
  ])('rejects on %s', async (_n, answer, message) => {
    stubFetch(answer);
    await expect(webHttp.send(req({}))).rejects.toThrow(message);
  });

  it('never puts the token in a rejection text', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch http://s/api/x?token=t')));
    await expect(webHttp.send(req({ method: 'GET' }))).rejects.toThrow(/^network error$/);
  });
});
