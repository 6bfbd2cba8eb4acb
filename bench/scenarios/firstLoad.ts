// First load on an emulated slow phone (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times
// slower): the demo server's page loaded cold five times, each in a fresh context with an empty cache; in the
// last context a first tap on "登录" with filled fields is timed until its request leaves; then, once the
// offline worker keeps the build, the page is started again from its cache, on the slow network and with the
// network cut, in turns with the bare page below. Per load: the time from navigation start until the sign-in button
// "登录" is drawn, enabled and the topmost thing at its centre (a tap would reach it), and the bytes of every
// response of the load, headers included: everything the sign-in screen asks for in its first moments (the
// captcha pictures, its first answers), counted until the network has been quiet for a while after the button
// could be tapped. The bytes that arrived before the button are reported beside it. In turns with the cold
// loads, a page holding only a "登录" button is loaded the same way: the floor of this network and CPU.
import fs from 'node:fs';
import os from 'node:os';
import path, { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { markdownTable, median, openPhonePage, runScenarios, serveDir, type BenchRow, type Scenario } from '../harness';
import { kb } from '../../scripts/size';

const SCENARIO = 'first load';
const COLD_RUNS = 5;
/** Starts from the worker's cache, each way (slow network, none). */
const WARM_RUNS = 3;
/**
 * A start from the worker's cache may take this many times the bare page loaded cold in turns with it: on a
 * busy machine the medians of three starts came to 0.9 to 1.5 of it. The browser's own cache alone (no worker)
 * came to 1.0 to 2.7 of the bare page of its run, so the start with the network cut is what tells the worker
 * is gone: without it that start fails.
 */
const WARM_TO_BARE = 2.5;
// Bytes vary by a few hundred bytes between loads (cookies, captchas), far inside the limit's margin. The app's
// budget is 75 KB; the limit sits below it, about 3 KB above the 66.7 KB of the build with the offline line,
// the keyboard's focus handling and the worker's registration, so a regression shows long before the budget.
const BYTES_LIMIT = 70 * 1024;
/**
 * The goal for the time: 900 ms where the page holding only the button takes 209 ms. On a busy shared machine
 * both take longer alike, so the limit is scaled by the bare page's median of the same run: a slower machine
 * moves both, only a slower app breaks it.
 */
const COLD_MS_GOAL = 900;
const BARE_MS_AT_GOAL = 209;
const LOAD_TIMEOUT_MS = 60_000;
/** The load is over once no request has been open for this long after the button could be tapped. */
const QUIET_MS = 600;
/** The reference: the same network and CPU for a page that holds nothing but the button. */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vorlane</title></head><body><button type="button">登录</button></body></html>`;

/** The slow phone: DevTools' figures are per second in bytes, the latency is the round trip. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  connectionType: 'cellular4g',
} as const;
const CPU_SLOWDOWN = 4;

/** What one load moved and how long it took. */
interface LoadFigures {
  ms: number;
  /** Every response of the load, until the network was quiet. */
  bytes: number;
  /** The part of `bytes` that had arrived when the button could be tapped. */
  bytesToButton: number;
  responses: Array<{ url: string; bytes: number; encoding: string; fromCache: boolean; afterButton: boolean }>;
}

/**
 * Runs in the page before its own scripts: looks once per frame for the sign-in button and reports the
 * first frame in which a tap on its centre would reach it. Kept as text: tsx would wrap named inner
 * functions of a passed function in a helper the page does not have.
 */
const WATCH_SIGN_IN_BUTTON = `(() => {
  const tappable = (b) => {
    if (b.disabled || (b.textContent || '').trim() !== '登录') return false;
    const r = b.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && b.contains(hit) && getComputedStyle(b).visibility === 'visible';
  };
  const look = () => {
    for (const b of document.querySelectorAll('button')) {
      if (tappable(b)) return window.__benchTappable(performance.now(), performance.timeOrigin);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // The first tap on a "登录" button, by the page's clock.
  addEventListener('pointerdown', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && (b.textContent || '').trim() === '登录' && window.__benchTapAt === undefined) window.__benchTapAt = performance.now();
  }, true);
})();`;

interface Finished {
  requestId: string;
  /** DevTools' monotonic clock, seconds. */
  at: number;
  bytes: number;
}

/** A context set up as the slow phone, with the page's button watch and DevTools' network events. */
async function slowPhone(context: BrowserContext, page: Page) {
  let onTappable: ((t: { at: number; origin: number }) => void) | null = null;
  await context.exposeFunction('__benchTappable', (at: number, origin: number) => onTappable?.({ at, origin }));
  await context.addInitScript({ content: WATCH_SIGN_IN_BUTTON });

  const session: CDPSession = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK });
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  let nav: { wallTime: number; timestamp: number } | null = null;
  // Read through a call: the event handlers set it while load() awaits.
  const navigation = () => nav;
  let finished: Finished[] = [];
  const seen = new Map<string, { url: string; encoding: string; fromCache: boolean }>();
  const cached = new Set<string>();
  /** Requests sent and not yet finished or failed, and when the last one ended (Node's clock). */
  const open = new Map<string, string>();
  let lastEnded = 0;
  const ended = (id: string) => {
    if (open.delete(id)) lastEnded = Date.now();
  };
  /** When each request left, by DevTools' clock, by address. */
  const sent: Array<{ url: string; at: number }> = [];
  session.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document') nav ??= { wallTime: e.wallTime, timestamp: e.timestamp };
    sent.push({ url: e.request.url, at: e.timestamp });
    // A redirect sends the same id again; it stays one open request.
    open.set(e.requestId, e.request.url);
  });
  session.on('Network.loadingFailed', (e) => ended(e.requestId));
  session.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    seen.set(e.requestId, {
      url: e.response.url,
      encoding: headers['content-encoding'] ?? 'identity',
      fromCache: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker),
    });
  });
  session.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  session.on('Network.loadingFinished', (e) => {
    finished.push({ requestId: e.requestId, at: e.timestamp, bytes: e.encodedDataLength });
    ended(e.requestId);
  });

  /** Resolves once no request has been open for QUIET_MS. */
  async function quiet(): Promise<void> {
    const until = Date.now() + LOAD_TIMEOUT_MS;
    lastEnded = Math.max(lastEnded, Date.now());
    while (open.size > 0 || Date.now() - lastEnded < QUIET_MS) {
      if (Date.now() > until) throw new Error(`the network was not quiet within ${LOAD_TIMEOUT_MS} ms: still open ${[...open.values()].join(', ')}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  /** DevTools' clock (seconds) of a time read by the page's performance.now(). */
  function pageTimeToDevTools(origin: number, at: number): number {
    const start = navigation();
    if (!start) throw new Error('DevTools reported no navigation request');
    // The page's clock and DevTools' monotonic clock meet at the navigation request's wall time.
    return start.timestamp + (origin + at) / 1000 - start.wallTime;
  }

  /**
   * Fills the password form of the loaded sign-in screen, taps "登录" and answers the milliseconds from the
   * tap until the sign-in request left (what a person waits before anything can happen).
   */
  async function tapToRequest(): Promise<number> {
    await page.locator('input[name="usernumber"]').fill('13800000001');
    await page.locator('input[name="pwd"]').fill('not-the-password');
    await page.locator('input[name="verify1"]').fill('ABCD');
    const before = sent.length;
    const leaving = page.waitForRequest((r) => r.url().includes('/api/Login/index'), { timeout: LOAD_TIMEOUT_MS });
    await page.locator('[data-test="submit-account"]').tap();
    await leaving;
    const { at, origin } = await page.evaluate(() => ({
      at: (window as unknown as { __benchTapAt?: number }).__benchTapAt ?? NaN,
      origin: performance.timeOrigin,
    }));
    const request = sent.slice(before).find((r) => r.url.includes('/api/Login/index'));
    if (!request || Number.isNaN(at)) throw new Error('the tap or its sign-in request was not seen');
    // The refusal and the new captcha it asks for, before anything else happens on this page.
    await quiet();
    return (request.at - pageTimeToDevTools(origin, at)) * 1000;
  }

  /** Navigates to `url`, waits until the sign-in button can be tapped, then until the network is quiet. */
  async function load(url: string): Promise<LoadFigures> {
    nav = null;
    finished = [];
    seen.clear();
    cached.clear();
    open.clear();
    sent.length = 0;
    const tapped = new Promise<{ at: number; origin: number }>((done) => (onTappable = done));
    const res = await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    if (!res || res.status() >= 400) throw new Error(`${url} answered ${res?.status() ?? 'nothing'}`);
    let timer: NodeJS.Timeout | undefined;
    const t = await Promise.race([
      tapped,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`the sign-in button was not tappable within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    onTappable = null;
    const cutoff = pageTimeToDevTools(t.origin, t.at);
    await quiet();
    const responses = finished.map((f) => {
      const r = seen.get(f.requestId) ?? { url: '?', encoding: '?', fromCache: false };
      return { ...r, fromCache: r.fromCache || cached.has(f.requestId), bytes: f.bytes, afterButton: f.at > cutoff };
    });
    const sum = (list: Finished[]) => list.reduce((s, f) => s + f.bytes, 0);
    return { ms: t.at, bytes: sum(finished), bytesToButton: sum(finished.filter((f) => f.at <= cutoff)), responses };
  }

  /** Resolves once the offline worker has kept the build and serves this page. */
  async function workerInCharge(): Promise<void> {
    const inCharge = await page.evaluate(async (timeoutMs) => {
      const workers = navigator.serviceWorker;
      const charge = (async () => {
        await workers.ready;
        if (!workers.controller) await new Promise((done) => workers.addEventListener('controllerchange', done, { once: true }));
        return true;
      })();
      return Promise.race([charge, new Promise<boolean>((done) => setTimeout(() => done(false), timeoutMs))]);
    }, LOAD_TIMEOUT_MS);
    if (!inCharge) throw new Error(`the offline worker did not serve the page within ${LOAD_TIMEOUT_MS} ms`);
  }

  /** Cuts the slow network (or gives it back). */
  async function offline(cut: boolean): Promise<void> {
    await session.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, offline: cut });
  }

  return { load, tapToRequest, workerInCharge, offline };
}

function describe(label: string, f: LoadFigures): string {
  const lines = f.responses.map((r) => {
    const name = r.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '') || '/';
    return `    ${kb(r.bytes).padStart(10)}  ${r.encoding.padEnd(8)} ${r.afterButton ? 'later ' : ''}${r.fromCache ? 'cache ' : ''}${name}`;
  });
  return `${label}: button after ${f.ms.toFixed(0)} ms and ${kb(f.bytesToButton)}; ${kb(f.bytes)} in ${f.responses.length} responses in all\n${lines.join('\n')}`;
}

/**
 * What the offline worker fetches once, in the background after the first start: the files its precache list
 * names, by the size of the brotli twin the demo server sends where there is one.
 */
function keptByWorker(distDir: string): { files: number; bytes: number } {
  const worker = path.join(distDir, 'sw.js');
  if (!fs.existsSync(worker)) return { files: 0, bytes: 0 };
  const urls = [...fs.readFileSync(worker, 'utf8').matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]!);
  let bytes = 0;
  for (const url of urls) {
    const file = path.join(distDir, url);
    bytes += fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return { files: urls.length, bytes };
}

/** One cold load of `url` in a fresh context; `after` runs on the loaded page before the context closes. */
async function coldLoad<T>(
  browser: Awaited<ReturnType<Parameters<Scenario>[0]['browser']>>,
  url: string,
  after?: (phone: Awaited<ReturnType<typeof slowPhone>>) => Promise<T>,
): Promise<{ figures: LoadFigures; after?: T }> {
  const { page, context } = await openPhonePage(browser);
  try {
    const phone = await slowPhone(context, page);
    const figures = await phone.load(url);
    return { figures, after: after ? await after(phone) : undefined };
  } finally {
    await context.close().catch(() => {});
  }
}

export const firstLoadScenario: Scenario = async (h) => {
  const server = await h.server();
  const browser = await h.browser();
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-bare-page-'));
  fs.writeFileSync(path.join(bareDir, 'index.html'), BARE_PAGE);
  const bare = await serveDir(bareDir);
  const cold: LoadFigures[] = [];
  const reference: LoadFigures[] = [];
  const warm: LoadFigures[] = [];
  const cut: LoadFigures[] = [];
  const warmReference: LoadFigures[] = [];
  const cutReference: LoadFigures[] = [];
  let tapMs = NaN;
  try {
    // Taken in turns, so a busy moment of the machine weighs on both.
    for (let i = 0; i < COLD_RUNS; i++) {
      reference.push((await coldLoad(browser, bare.url)).figures);
      const last = i === COLD_RUNS - 1;
      const run = await coldLoad(browser, server.url, async (phone) => {
        if (!last) return null;
        // The first tap, on the page just loaded; then, once the worker keeps the build, later starts.
        const tap = await phone.tapToRequest();
        await phone.workerInCharge();
        // In turns with the bare page again, so these starts are set beside the machine of their moment.
        for (const [into, beside, cutOff] of [[warm, warmReference, false], [cut, cutReference, true]] as const) {
          await phone.offline(cutOff);
          for (let w = 0; w < WARM_RUNS; w++) {
            beside.push((await coldLoad(browser, bare.url)).figures);
            into.push(await phone.load(server.url));
          }
        }
        await phone.offline(false);
        return tap;
      });
      cold.push(run.figures);
      if (run.after !== undefined && run.after !== null) tapMs = run.after;
    }
  } finally {
    await bare.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  const ms = median(cold.map((c) => c.ms));
  const bareMs = median(reference.map((c) => c.ms));
  const msLimit = (COLD_MS_GOAL * bareMs) / BARE_MS_AT_GOAL;
  const bytes = median(cold.map((c) => c.bytes));
  const bytesToButton = median(cold.map((c) => c.bytesToButton));
  const warmMs = median(warm.map((c) => c.ms));
  const cutMs = median(cut.map((c) => c.ms));
  const warmBareMs = median(warmReference.map((c) => c.ms));
  const warmLimit = WARM_TO_BARE * warmBareMs;
  const cutBareMs = median(cutReference.map((c) => c.ms));
  const cutLimit = WARM_TO_BARE * cutBareMs;
  const kept = keptByWorker(h.distDir);
  console.error(describe('first load, cold #1', cold[0]!));
  console.error(describe('first load, warm from the worker\'s cache #1', warm[0]!));
  console.error(describe('first load, network cut #1', cut[0]!));
  console.error(`first load, warm: ${warm.map((c) => `${c.ms.toFixed(0)} ms / ${kb(c.bytes)}`).join(', ')}; network cut: ${cut.map((c) => `${c.ms.toFixed(0)} ms`).join(', ')}`);
  console.error(`first load, cold: ${cold.map((c) => `${c.ms.toFixed(0)} ms / ${kb(c.bytes)}`).join(', ')}`);
  console.error(`bare page, cold: ${reference.map((c) => `${c.ms.toFixed(0)} ms`).join(', ')}; beside the warm starts: ${warmReference.map((c) => `${c.ms.toFixed(0)} ms`).join(', ')}; beside the starts with the network cut: ${cutReference.map((c) => `${c.ms.toFixed(0)} ms`).join(', ')}`);
  // Pictures and fonts are compressed already; every text file should come as a brotli or gzip twin.
  const compressed = cold[0]!.responses.filter((r) => r.encoding === 'br' || r.encoding === 'gzip').length;
  const rows: BenchRow[] = [
    { scenario: SCENARIO, metric: `bytes over the wire, cold (median of ${COLD_RUNS})`, value: kb(bytes), limit: `<= ${kb(BYTES_LIMIT)}`, ok: bytes <= BYTES_LIMIT },
    { scenario: SCENARIO, metric: `of which before the button, cold (median of ${COLD_RUNS})`, value: kb(bytesToButton) },
    {
      scenario: SCENARIO,
      metric: `sign-in button tappable, cold (median of ${COLD_RUNS})`,
      value: Math.round(ms),
      unit: 'ms',
      limit: `<= ${Math.round(msLimit)} ms (${COLD_MS_GOAL} ms at a ${BARE_MS_AT_GOAL} ms bare page)`,
      ok: ms <= msLimit,
    },
    { scenario: SCENARIO, metric: 'responses, cold', value: cold[0]!.responses.length },
    { scenario: SCENARIO, metric: 'responses sent compressed, cold', value: `${compressed} of ${cold[0]!.responses.length}` },
    { scenario: SCENARIO, metric: `a page with only the button, cold (median of ${COLD_RUNS})`, value: Math.round(bareMs), unit: 'ms' },
    {
      scenario: SCENARIO,
      metric: 'sign-in button tappable, cold / page with only the button',
      value: Number((ms / bareMs).toFixed(2)),
      limit: `<= ${(COLD_MS_GOAL / BARE_MS_AT_GOAL).toFixed(2)}`,
    },
    { scenario: SCENARIO, metric: `bytes over the wire, warm from the worker's cache (median of ${WARM_RUNS})`, value: kb(median(warm.map((c) => c.bytes))) },
    {
      scenario: SCENARIO,
      metric: `sign-in button tappable, warm from the worker's cache (median of ${WARM_RUNS})`,
      value: Math.round(warmMs),
      unit: 'ms',
      limit: `<= ${Math.round(warmLimit)} ms (${WARM_TO_BARE} x the bare page beside it, ${Math.round(warmBareMs)} ms)`,
      ok: warmMs <= warmLimit,
    },
    {
      scenario: SCENARIO,
      metric: `sign-in button tappable, network cut (median of ${WARM_RUNS})`,
      value: Math.round(cutMs),
      unit: 'ms',
      limit: `<= ${Math.round(cutLimit)} ms (${WARM_TO_BARE} x the bare page beside it, ${Math.round(cutBareMs)} ms)`,
      ok: cutMs <= cutLimit,
    },
    { scenario: SCENARIO, metric: 'kept by the worker, fetched once after the first start', value: `${kept.files} files, ${kb(kept.bytes)}` },
    { scenario: SCENARIO, metric: 'first tap on "登录" until its request leaves, cold page', value: Math.round(tapMs), unit: 'ms' },
  ];
  return rows;
};

// On its own: node --import tsx bench/scenarios/firstLoad.ts
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { rows, failed } = await runScenarios([[SCENARIO, firstLoadScenario]]);
  console.log(`\n${markdownTable(rows)}\n`);
  process.exitCode = failed.length || rows.some((r) => r.ok === false) ? 1 : 0;
}
