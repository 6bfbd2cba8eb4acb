/*
 * Sends a nickname change twice over real HTTP under one `idempotency-key` and reads the stored
 * name to see which requests ran. The second try carries a different name on purpose: if the
 * handler ran again, the database would show it. Injected faults cover an answer lost after the
 * handler and a request dropped before it.
 */
import http from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { useListeningServer } from './testkit.ts';

describe('a request sent again under the same idempotency key', () => {
  const live = useListeningServer();

  // A rate of 100 with no latency makes the chosen fault hit every request, so the outcome does
  // not depend on chance.
  const always = (kind: string) => live.app.inject({ method: 'POST', url: `/__test/faults?kinds=${kind}&rate=100&latency=0` });
  /** One POST on a connection of its own, so nothing sends it again by itself. */
  const rename = (nickname: string, key?: string) =>
    new Promise<{ status: number }>((resolve, reject) => {
      const body = new URLSearchParams({ nickname, token: live.token }).toString();
      const req = http.request(`${live.base}/api/member/modifyNickName`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(key ? { 'idempotency-key': key } : {}) },
      }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as { status: number }));
      });
      // A connection cut before the answer ends up here, which is what the `rejects` expectations
      // wait for.
      req.on('error', reject);
      req.end(body);
    });
  const nick = () =>
    (live.app.services.db.prepare("SELECT nick_name FROM members WHERE user_tel = '13800000002'").get() as { nick_name: string }).nick_name;
  // Keys are kept for the server's life: each test takes its own.
  let KEY = '';
  let n = 0;
  beforeEach(() => {
    KEY = `test-key-${++n}-0123456789abcdef`;
  });

  it('gets the first answer and never runs the handler twice', async () => {
    const first = await rename('一号', KEY);
    expect(await rename('二号', KEY)).toEqual(first);
    expect(nick()).toBe('一号');
    // Another key is another request.
    await rename('三号', KEY + 'x');
    expect(nick()).toBe('三号');
  });

  it('after a lost answer, the second try gets the answer of the first, under the same faults', async () => {
    await always('lost');
    await expect(rename('四号', KEY)).rejects.toThrow();
    expect(nick()).toBe('四号');
    // The fault is still switched on, so this answer arrives only because a replay is exempt from
    // it.
    expect((await rename('五号', KEY)).status).toBe(1);
    expect(nick()).toBe('四号');
  });

  it('after a request dropped before its handler, the second try runs', async () => {
    await always('drop');
    await expect(rename('六号', KEY)).rejects.toThrow();
    // Ends the fault first; otherwise the second try would be dropped like the first.
    live.app.services.faults.plan = null;
    await new Promise((r) => setTimeout(r, 20));
    expect((await rename('六号', KEY)).status).toBe(1);
    expect(nick()).toBe('六号');
  });

  it.each([['no key', undefined], ['a key too short to be one', 'abc']])('with %s, every request runs', async (_n, key) => {
    await rename('七号', key);
    await rename('八号', key);
    expect(nick()).toBe('八号');
  });
});
