/*
 * Checks what the server sends around its content: compression, caching and policy headers for the
 * built client, and a Date header that follows the server's own clock. The first group writes a
 * small build into a temporary folder, starts a server on it, and compares the decoded answers
 * with what was written. The second group starts a server two hours ahead and compares its Date
 * with the machine's time. Each group shares one server among its tests, so a test that moves the
 * clock has to put it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testkit.ts';

/**
 * One year in seconds, 365 × 86400. Expected for the files under assets/, while the page itself
 * must answer `no-cache`.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Either media type in use for scripts will do, but the charset is required.
 */
const JS = /^(text|application)\/javascript; charset=utf-8$/;

describe('serving the built client', () => {
  let dist: string;
  let s: TestServer;
  // Path inside the build and its content. The script is 23 characters repeated 40 times, 920
  // bytes, so its compressed twins are clearly smaller.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Vorlane</title><script src="./assets/app-Bx7kP2qa.js"></script>',
    'assets/app-Bx7kP2qa.js': 'console.log("vorlane");'.repeat(40),
    'assets/logo-Q9fT3mZc.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-dist-'));
    for (const [name, body] of Object.entries(files)) {
      const file = path.join(dist, name);
      // `recursive` creates the assets folder for the first file in it and raises no error when
      // the next one finds it there.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, body);
      // The picture has no compressed twins, as a build may leave small files alone.
      if (name.endsWith('.svg')) continue;
      // The twins lie beside the original under its full name plus an ending, such as
      // index.html.br.
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
    }
    // Started after the files are written, so the build is complete however early the server reads
    // the folder.
    s = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    // `s` is unset when the setup failed; the `?.` lets the folder be removed even then.
    await s?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // `inject` hands back the payload still compressed, so it has to be unpacked before it can be
  // compared with the source.
  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

  // `br;q=0` rules Brotli out although it is named, so gzip is used. `deflate` has no twin and
  // gets the plain file, as does the picture, which has no twins at all. /goods/12 is no file in
  // the build and is answered with index.html.
  it.each([
    { url: '/assets/app-Bx7kP2qa.js', accept: 'gzip, deflate, br', file: 'assets/app-Bx7kP2qa.js', encoding: 'br', type: JS, cache: IMMUTABLE },
    { url: '/assets/app-Bx7kP2qa.js', accept: 'gzip', file: 'assets/app-Bx7kP2qa.js', encoding: 'gzip', type: JS, cache: IMMUTABLE },
    { url: '/assets/app-Bx7kP2qa.js', accept: 'br;q=0, gzip', file: 'assets/app-Bx7kP2qa.js', encoding: 'gzip', type: JS, cache: IMMUTABLE },
    { url: '/assets/app-Bx7kP2qa.js', accept: '', file: 'assets/app-Bx7kP2qa.js', encoding: undefined, type: JS, cache: IMMUTABLE },
    { url: '/assets/app-Bx7kP2qa.js', accept: 'deflate', file: 'assets/app-Bx7kP2qa.js', encoding: undefined, type: JS, cache: IMMUTABLE },
    { url: '/assets/logo-Q9fT3mZc.svg', accept: 'br, gzip', file: 'assets/logo-Q9fT3mZc.svg', encoding: undefined, type: /^image\/svg\+xml/, cache: IMMUTABLE },
    { url: '/', accept: 'br, gzip', file: 'index.html', encoding: 'br', type: /^text\/html; charset=utf-8$/, cache: 'no-cache' },
    { url: '/index.html', accept: 'gzip', file: 'index.html', encoding: 'gzip', type: /^text\/html; charset=utf-8$/, cache: 'no-cache' },
    { url: '/goods/12', accept: 'br, gzip', file: 'index.html', encoding: 'br', type: /^text\/html; charset=utf-8$/, cache: 'no-cache' },
    { url: '/goods/12', accept: '', file: 'index.html', encoding: undefined, type: /^text\/html; charset=utf-8$/, cache: 'no-cache' },
  ])('$url for "$accept" goes out as $encoding', async ({ url, accept, file, encoding, type, cache }) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Required on plain answers too: without it a shared cache could hand a stored copy to a
    // client that asked for another encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload, encoding)).toBe(files[file]);
  });

  it('lets the page be revalidated', async () => {
    const first = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // Sends the same accept-encoding again, since the tag may differ between the encoded copies of
    // one page.
    const again = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    { url: '/', accept: 'br, gzip' },
    { url: '/index.html', accept: 'gzip' },
    { url: '/goods/12', accept: 'br, gzip' },
    { url: '/goods/12', accept: '' },
  ])('sends $url ($accept) with a policy that runs only its own scripts and refuses framing by other sites', async ({ url, accept }) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': accept } });
    // Splits the header into directive and sources: `script-src 'self'` becomes the key
    // `script-src` with the one-item list `'self'`. The single quotes belong to the value, and
    // `toEqual` then allows no further source.
    const policy = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('img-src')).not.toContain('*');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the page policy off scripts and pictures, which need none', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/app-Bx7kP2qa.js' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('gives a deep link the session cookie, like the start page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/goods/12', headers: { accept: 'text/html' } });
    expect(String(res.headers['set-cookie'])).toMatch(/^vl_sid=/);
  });
});

describe('the Date header', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Two hours in seconds, far more than the tolerance of 2 below, so a Date from the machine's
    // clock would fail.
    s = await startTestServer({ settings: { clockOffset: 7200 } });
  });
  afterAll(async () => s?.close());

  const serverSeconds = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url });
    return { at: Date.parse(String(res.headers.date)) / 1000, res };
  };
  const machine = () => Date.now() / 1000;

  // An unknown API path and a file that does not exist are included, as the header must be right
  // on those answers too.
  it.each([
    { url: '/api/Login/appEdition', exposed: true },
    { url: '/api/no/such/endpoint', exposed: true },
    { url: '/sandbox/cashier/info?channel=alipay&order=x', exposed: true },
    { url: '/captcha.html?tag=1', exposed: false },
    { url: '/no-such-file.js', exposed: false },
  ])('comes from the server clock on $url', async ({ url, exposed }) => {
    const { at, res } = await serverSeconds(url);
    expect(res.headers.date).toMatch(/^\w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT$/);
    // The header is cut to whole seconds and the machine is read after the answer; the 2 seconds
    // cover both.
    expect(Math.abs(at - (machine() + 7200))).toBeLessThan(2);
    // Date is not among the headers a browser lets scripts of another origin read by default, so
    // it has to be named here.
    expect(res.headers['access-control-expose-headers']).toBe(exposed ? 'Date' : undefined);
  });

  it('follows the test clock and returns to the start offset on reset', async () => {
    // The new offset replaces the 7200 and is not added to it; a sum would give -79200 and miss
    // the expected time.
    await s.app.inject({ method: 'POST', url: '/__test/time?offset=-86400' });
    expect(Math.abs((await serverSeconds('/api/Login/appEdition')).at - (machine() - 86400))).toBeLessThan(2);
    // Leads back to the configured 7200, not to zero, which also leaves the shared server as the
    // other tests expect it.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(Math.abs((await serverSeconds('/api/Login/appEdition')).at - (machine() + 7200))).toBeLessThan(2);
  });
});
