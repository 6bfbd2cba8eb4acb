import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './services';

const REQ = { method: 'POST' as const, url: 'http://demo.test/api/Goods/x', fields: [['token', 't']] as Array<[string, string]>, headers: {}, timeoutMs: 10000 };

afterEach(() => vi.unstubAllGlobals());

describe('the browser HTTP client', () => {
  it.each([
    // what the server answers, what the client gives the request layer
    ['200 with JSON', () => new Response('{"status":1}'), { body: '{"status":1}' }],
    ['500 with a JSON envelope', () => new Response('{"status":0,"msg":"服务器繁忙，请稍后再试"}', { status: 500 }), { body: '{"status":0,"msg":"服务器繁忙，请稍后再试"}' }],
    ['502 with a proxy page', () => new Response('<html>Bad gateway</html>', { status: 502 }), { error: 'HTTP 502' }],
    ['200 with a page', () => new Response('<html>'), { body: '<html>' }],
    ['no connection', () => { throw new TypeError('Failed to fetch'); }, { error: 'network error' }],
    ['the time limit', () => { throw new DOMException('timed out', 'TimeoutError'); }, { error: 'timeout' }],
  ])('%s', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    const got = await webHttp.send({ ...REQ }).then((body) => ({ body }), (e: Error) => ({ error: e.message }));
    expect(got).toEqual(expected);
  });
});
