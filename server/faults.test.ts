/*
 * Tests fault injection twice over: first the plan parser and the draw as plain calls, then the
 * effect of a fault on a server reached over a real connection. The live tests set a plan through
 * the `/__test/faults` hook, send a nickname change with `fetch`, and read the member's row. The
 * row tells whether the handler ran, which the client cannot know once the connection is dropped.
 */
import { describe, expect, it } from 'vitest';
import { Faults, faultPlanFromEnv, GARBAGE_PAGE, type FaultKind } from './faults.ts';
import { useListeningServer } from './testkit.ts';

describe('the fault plan from the environment', () => {
  // The rate is a percentage outside and a share inside: "100" becomes 1, and an absent rate
  // becomes 20 / 100 = 0.2. A latency of "0" is kept, since just an absent or empty value falls
  // back to 1500.
  it.each([
    [{}, null],
    [{ FAULTS: '' }, null],
    [{ FAULTS: 'error,latency,error' }, { kinds: ['error', 'latency'], rate: 0.2, latencyMs: 1500 }],
    [{ FAULTS: 'drop', FAULT_RATE: '100', FAULT_LATENCY_MS: '0' }, { kinds: ['drop'], rate: 1, latencyMs: 0 }],
  ])('%j reads as %j', (env, plan) => {
    expect(faultPlanFromEnv(env)).toEqual(plan);
  });

  // "101" passes the digits check and is stopped by the cap of 100; "-1" and "soon" already fail
  // the digits check.
  it.each([{ FAULTS: 'fire' }, { FAULTS: 'error', FAULT_RATE: '101' }, { FAULTS: 'error', FAULT_RATE: '-1' }, { FAULTS: 'latency', FAULT_LATENCY_MS: 'soon' }])(
    'refuses %j at start',
    (env) => {
      expect(() => faultPlanFromEnv(env)).toThrow();
    },
  );

  it('draws faults for the answers only, at the rate asked', () => {
    let n = 0;
    // The stub deals its three numbers in turn. The two URLs that cannot meet a fault must be
    // turned away before a number is taken, or the sequence would shift for the draws after them.
    const f = new Faults({ kinds: ['error', 'garbage'], rate: 0.5, latencyMs: 0 }, () => [0.2, 0.9, 0.7][n++ % 3]!);
    expect(f.draw('/__test/captcha')).toBeNull();
    expect(f.draw('/')).toBeNull();
    // 0.2 < 0.5 meets a fault, the next draw (0.9) picks the second kind; 0.7 then passes.
    expect(f.draw('/api/Login/index')).toEqual({ kind: 'garbage', waitMs: 0 });
    expect(f.draw('/sandbox/cashier/info')).toBeNull();
  });
});

describe('faults on a running server', () => {
  const live = useListeningServer();

  // A rate of 100 becomes 1, and `Math.random` stays below 1, so no faultable request escapes.
  const always = (kind: FaultKind, latencyMs = 0) => live.app.inject({ method: 'POST', url: `/__test/faults?kinds=${kind}&rate=100&latency=${latencyMs}` });
  const rename = (nickname: string) =>
    fetch(`${live.base}/api/member/modifyNickName`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ nickname, token: live.token }).toString(),
    });
  // Read from the database, because a look through the API would meet the fault as well.
  const nick = () =>
    (live.app.services.db.prepare("SELECT nick_name FROM members WHERE user_tel = '13800000002'").get() as { nick_name: string }).nick_name;

  it('answers HTTP 500 before the handler runs', async () => {
    await always('error');
    const res = await rename('改名一');
    expect(res.status).toBe(500);
    expect(nick()).not.toBe('改名一');
  });

  it('answers a page that is not JSON', async () => {
    await always('garbage');
    const res = await rename('改名二');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toBe(GARBAGE_PAGE);
    expect(nick()).not.toBe('改名二');
  });

  it('drops the connection before the handler runs: nothing is written', async () => {
    await always('drop');
    await expect(rename('改名三')).rejects.toThrow();
    expect(nick()).not.toBe('改名三');
  });

  it('drops the connection after the handler ran: the write went through, its answer is lost', async () => {
    await always('lost');
    await expect(rename('改名四')).rejects.toThrow();
    expect(nick()).toBe('改名四');
  });

  it('answers late, then as usual', async () => {
    await always('latency', 400);
    // The draw picks a wait up to the longest; ask until one is long enough to see.
    let slowest = 0;
    // The wait is spread evenly over 0 to 400 ms, so about one request in four stays under 100 ms.
    // Six such in a row come about once in 4096 runs.
    for (let i = 0; i < 6 && slowest < 100; i++) {
      const t0 = Date.now();
      const res = await rename(`改名${i}`);
      expect((await res.json()) as { status: number }).toMatchObject({ status: 1 });
      slowest = Math.max(slowest, Date.now() - t0);
    }
    expect(slowest).toBeGreaterThanOrEqual(100);
  });

  it('never fails a test hook, and switches off again', async () => {
    await always('error');
    expect((await fetch(`${live.base}/__test/captcha`)).status).toBe(200);
    // An empty `kinds` clears the plan, so the rename below goes through.
    expect((await live.app.inject({ method: 'POST', url: '/__test/faults?kinds=' })).json()).toEqual({ faults: null });
    const res = await rename('改名五');
    expect(((await res.json()) as { status: number }).status).toBe(1);
    expect(nick()).toBe('改名五');
  });

  it.each(['kinds=fire', 'kinds=error&rate=101', 'kinds=error&latency=-5'])('refuses a plan of %s', async (query) => {
    expect((await live.app.inject({ method: 'POST', url: `/__test/faults?${query}` })).statusCode).toBe(400);
  });
});
