/*
 * Drives the captcha from outside: pictures are loaded through the app, their texts are posted
 * back with the cookie they came with, and the rows left in the database are counted. All tests
 * share one server handle, and the exact counts hold only if a test starts with empty tables.
 * Expiry is reached by moving the server's clock instead of waiting. The picture itself is judged
 * by its headers and raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { purgeExpired } from './app.ts';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, renderCaptchaPicture } from './captcha.ts';
import { captcha, login, post, useTestServer } from './testkit.ts';

const t = useTestServer();

/**
 * The query must name its result column `n`; the cast is unchecked, so another name would yield
 * undefined.
 */
const count = (sql: string, ...args: unknown[]) => (t.app.services.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Text and cookie must come from the same picture, because an answer is looked up only among the
 * captchas of its own session.
 */
const signIn = (c: { cookie: string; text: string }, address?: string) =>
  post(t.app, 'Login/index', { username: '13800000001', password: 'demo1234', user_tel: '', code: '', captcha: c.text, c_id: '' }, c.cookie, address);
const shift = (seconds: number) => t.app.inject({ method: 'POST', url: `/__test/time?offset=${seconds}` });

describe('captcha sessions', () => {
  it('keeps a bounded number per client address, dropping the oldest', async () => {
    const browser = await captcha(t.app, undefined, '10.2.2.3');
    const flood = [];
    // Each load starts its own session, so of 150 the cap of 100 leaves flood[50] to flood[149].
    for (let i = 0; i < 150; i++) flood.push(await captcha(t.app, undefined, '10.2.2.2'));
    expect(count("SELECT COUNT(*) AS n FROM captcha_sessions WHERE address = '10.2.2.2'")).toBe(100);
    // The 100 kept pictures plus the one from the other address: dropped sessions take their
    // captchas with them.
    expect(count('SELECT COUNT(*) AS n FROM captchas')).toBe(101);
    expect((await signIn(flood[0]!, '10.2.2.2')).msg).toBe('验证码错误');
    expect((await signIn(flood[149]!, '10.2.2.2')).status).toBe(1);
    expect((await signIn(browser, '10.2.2.3')).status).toBe(1);
  });

  it('counts an IPv6 client by its /64', async () => {
    await captcha(t.app, undefined, '2001:db8:1:2::5');
    await captcha(t.app, undefined, '2001:db8:1:2:aaaa::9');
    expect(count("SELECT COUNT(*) AS n FROM captcha_sessions WHERE address = '2001:db8:1:2::/64'")).toBe(2);
  });

  it('lets a picture expire after five minutes', async () => {
    const c = await captcha(t.app);
    // A picture is accepted only while younger than 300 seconds, so 301 is just past the limit.
    await shift(301);
    expect((await signIn(c)).msg).toBe('验证码错误');
  });
});

describe('purging', () => {
  it('drops what nobody can use any more and keeps the rest', async () => {
    const tables = ['captchas', 'captcha_sessions', 'sessions', 'sms_codes', 'auth_failures'];
    const rows = () => Object.fromEntries(tables.map((name) => [name, count(`SELECT COUNT(*) AS n FROM ${name}`)]));
    const empty = Object.fromEntries(tables.map((name) => [name, 0]));
    const sms = await captcha(t.app);
    await post(t.app, 'Login/sendSmsCode', { user_tel: '13800000001', type: 3, event: 3, captcha: sms.text }, sms.cookie);
    await post(t.app, 'Login/index', { username: '', password: '', user_tel: '13800000002', code: '123456', captcha: '', c_id: '' });
    await login(t.app);
    await captcha(t.app);

    purgeExpired(t.app.services);
    // Nothing has expired yet, so this purge must delete nothing. Three captcha sessions stand
    // beside one captcha because a right answer deletes the picture but leaves its session row.
    expect(rows()).toEqual({ captchas: 1, captcha_sessions: 3, sessions: 1, sms_codes: 1, auth_failures: 2 });

    // Longer than the 30 days a sign-in may go unseen, the longest lifetime among these rows.
    await shift(31 * 24 * 3600);
    purgeExpired(t.app.services);
    expect(rows()).toEqual(empty);
  });
});

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  // Skips the two-byte start marker, FF D8.
  let i = 2;
  while (i + 9 < b.length && b[i] === 0xff) {
    const marker = b[i + 1]!;
    const length = b.readUInt16BE(i + 2);
    // Markers C0 to C3 open a frame header: after the length come one byte of precision, then
    // height, then width.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's: a 16-byte segment at 2 leads to
    // 20.
    i += 2 + length;
  }
  return null;
}

describe('the captcha picture', () => {
  const picture = (acceptEncoding?: string) =>
    t.app.inject({ method: 'GET', url: '/captcha.html', headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it.each([['br, gzip, deflate'], ['gzip'], [undefined]])('for Accept-Encoding %s is one small JPEG of the same size, never cached', async (accept) => {
    const res = await picture(accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Packed already: another packing would only cost time.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpegSize(res.rawPayload)).toEqual({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
    // It loads with the sign-in screen on slow phones.
    expect(res.rawPayload.length).toBeLessThan(4096);
  });

  it('is pixels only: no outline, no text and no letter shape a program could read back', async () => {
    const res = await picture();
    // Only the name=value pair goes back to the server; attributes such as Path stay behind.
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    const text = ((await t.app.inject({ method: 'GET', url: '/__test/captcha', headers: { cookie } })).json() as { text: string }).text;
    // Latin-1 turns every byte into one character, so the searches below cover the whole file.
    const body = res.rawPayload.toString('latin1');
    expect(body).not.toMatch(/<svg|<path|stroke|font/i);
    expect(body).not.toContain(text);
  });

  it('draws the same text differently every time', () => {
    // Base64 strings let the Set compare contents; Buffers would differ by identity alone.
    const pictures = new Set(Array.from({ length: 5 }, () => renderCaptchaPicture('AB23').toString('base64')));
    expect(pictures.size).toBe(5);
  });

  it('still holds a text that signs in', async () => {
    const res = await picture('br');
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    const hook = await t.app.inject({ method: 'GET', url: '/__test/captcha', headers: { cookie } });
    const text = (hook.json() as { text: string }).text;
    expect(text).toMatch(/^[A-Z0-9]{4}$/);
    expect((await signIn({ cookie, text })).status).toBe(1);
  });
});
