// First load on an emulated slow phone (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times
// slower): the demo server's page loaded cold five times, each in a fresh context with an empty cache, then
// once more warm in the last context. Per load: the time from navigation start until the sign-in button
// "登录" is drawn, enabled and the topmost thing at its centre (a tap would reach it), and the bytes of every
// response that finished by then, headers included.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { markdownTable, median, openPhonePage, runScenarios, type BenchRow, type Scenario } from '../harness';
import { kb } from '../../scripts/size';

const SCENARIO = 'first load';
const COLD_RUNS = 5;
const BYTES_LIMIT = 75 * 1024;
const COLD_MS_LIMIT = 1300;
const LOAD_TIMEOUT_MS = 60_000;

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
  bytes: number;
  responses: Array<{ url: string; bytes: number; encoding: string; fromCache: boolean }>;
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
  session.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document') nav ??= { wallTime: e.wallTime, timestamp: e.timestamp };
  });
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
  });

  /** Navigates to `url` and waits until the sign-in button can be tapped. */
  async function load(url: string): Promise<LoadFigures> {
    nav = null;
    finished = [];
    seen.clear();
    cached.clear();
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
    const start = navigation();
    if (!start) throw new Error('DevTools reported no navigation request');
    // The page's clock and DevTools' monotonic clock meet at the navigation request's wall time.
    const cutoff = start.timestamp + (t.origin + t.at) / 1000 - start.wallTime;
    const counted = finished.filter((f) => f.at <= cutoff);
    const responses = counted.map((f) => {
      const r = seen.get(f.requestId) ?? { url: '?', encoding: '?', fromCache: false };
      return { ...r, fromCache: r.fromCache || cached.has(f.requestId), bytes: f.bytes };
    });
    return { ms: t.at, bytes: counted.reduce((s, f) => s + f.bytes, 0), responses };
  }

  return { load };
}

function describe(label: string, f: LoadFigures): string {
  const lines = f.responses.map((r) => {
    const name = r.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '') || '/';
    return `    ${kb(r.bytes).padStart(10)}  ${r.encoding.padEnd(8)} ${r.fromCache ? 'cache ' : ''}${name}`;
  });
  return `${label}: ${f.ms.toFixed(0)} ms, ${kb(f.bytes)} in ${f.responses.length} responses\n${lines.join('\n')}`;
}

export const firstLoadScenario: Scenario = async (h) => {
  const server = await h.server();
  const browser = await h.browser();
  const cold: LoadFigures[] = [];
  let warm: LoadFigures | null = null;
  for (let i = 0; i < COLD_RUNS; i++) {
    const { page, context } = await openPhonePage(browser);
    try {
      const phone = await slowPhone(context, page);
      cold.push(await phone.load(server.url));
      if (i === COLD_RUNS - 1) {
        // Everything of the first load in the cache, then the same page again.
        await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
        warm = await phone.load(server.url);
      }
    } finally {
      await context.close().catch(() => {});
    }
  }
  const ms = median(cold.map((c) => c.ms));
  const bytes = median(cold.map((c) => c.bytes));
  console.error(describe('first load, cold #1', cold[0]!));
  console.error(describe('first load, warm', warm!));
  console.error(`first load, cold: ${cold.map((c) => `${c.ms.toFixed(0)} ms / ${kb(c.bytes)}`).join(', ')}`);
  // Pictures and fonts are compressed already; every text file should come as a brotli or gzip twin.
  const compressed = cold[0]!.responses.filter((r) => r.encoding === 'br' || r.encoding === 'gzip').length;
  const rows: BenchRow[] = [
    { scenario: SCENARIO, metric: `bytes over the wire, cold (median of ${COLD_RUNS})`, value: kb(bytes), limit: `<= ${kb(BYTES_LIMIT)}`, ok: bytes <= BYTES_LIMIT },
    { scenario: SCENARIO, metric: `sign-in button tappable, cold (median of ${COLD_RUNS})`, value: Math.round(ms), unit: 'ms', limit: `<= ${COLD_MS_LIMIT} ms`, ok: ms <= COLD_MS_LIMIT },
    { scenario: SCENARIO, metric: 'responses, cold', value: cold[0]!.responses.length },
    { scenario: SCENARIO, metric: 'responses sent compressed, cold', value: `${compressed} of ${cold[0]!.responses.length}` },
    { scenario: SCENARIO, metric: 'bytes over the wire, warm', value: kb(warm!.bytes) },
    { scenario: SCENARIO, metric: 'sign-in button tappable, warm', value: Math.round(warm!.ms), unit: 'ms' },
  ];
  return rows;
};

// On its own: node --import tsx bench/scenarios/firstLoad.ts
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { rows, failed } = await runScenarios([[SCENARIO, firstLoadScenario]]);
  console.log(`\n${markdownTable(rows)}\n`);
  process.exitCode = failed.length || rows.some((r) => r.ok === false) ? 1 : 0;
}
