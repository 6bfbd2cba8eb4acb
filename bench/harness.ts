// Pieces for benchmarks in headless Chromium: the browser, the demo server or a static folder to load
// from, a phone-sized page, script time and heap readings, and the markdown table the run prints.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { repoRoot, startDemoServer, type DemoServer, type DemoServerOptions } from '../e2e/demo-server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/ensure-browser';

export { repoRoot };
export type { DemoServer };

/** One line of the results table. `ok: false` fails the run (a scenario's own limit was broken). */
export interface BenchRow {
  scenario: string;
  metric: string;
  value: number | string;
  unit?: string;
  /** The limit the value is held to, as text (e.g. "<= 80 KB"). */
  limit?: string;
  ok?: boolean;
}

/** What a scenario gets from the run; browser and server start on first use and stop at the end. */
export interface BenchContext {
  root: string;
  distDir: string;
  browser(): Promise<Browser>;
  /** The demo server on dist/ (test hooks on, rival bidders off), shared by the scenarios. */
  server(): Promise<DemoServer>;
  /** A new phone-sized page in its own context, closed at the end of the run. */
  phonePage(url?: string): Promise<Page>;
}

export type Scenario = (h: BenchContext) => Promise<BenchRow[]>;

export const PHONE = { width: 390, height: 844 } as const;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export { startDemoServer, type DemoServerOptions };

/** Serves a folder of static files (e.g. a page built only for a benchmark) on a free loopback port. */
export async function serveDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(dir);
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
    '.png': 'image/png',
  };
  const server = http.createServer((req, res) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(base, rel.endsWith('/') ? rel + 'index.html' : rel);
    // Only files inside the folder.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** A page in a fresh context set up like the browser tests' phone: 390 x 844, touch, zh-CN. */
export async function openPhonePage(browser: Browser, url?: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  if (url) await page.goto(url);
  return { page, context };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's DevTools session, with performance metrics switched on. */
export function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page
      .context()
      .newCDPSession(page)
      .then(async (session) => {
        await session.send('Performance.enable');
        return session;
      });
    sessions.set(page, s);
  }
  return s;
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/**
 * Milliseconds of script the renderer ran in page tasks while `action` ran (Chromium's ScriptDuration):
 * event handlers, timers, and the microtasks (Vue's updates) after them; layout and the driver's round
 * trips do not count. Chromium does not count script that page.evaluate runs directly: to time a call,
 * use taskScriptTime.
 */
export async function scriptTime(page: Page, action: () => Promise<unknown>): Promise<number> {
  const session = await cdp(page);
  const before = await scriptSeconds(session);
  await action();
  const after = await scriptSeconds(session);
  return (after - before) * 1000;
}

/**
 * Milliseconds of script of one in-page call `fn(arg)` run as a page task, microtasks included (so a Vue
 * update it causes counts). `fn` runs in the page: it must not close over anything of Node.
 */
export async function taskScriptTime<A>(page: Page, fn: (arg: A) => unknown, arg: A): Promise<number> {
  return scriptTime(page, () =>
    page.evaluate(
      ([source, a]) =>
        new Promise<void>((done) => {
          const f = new Function(`return (${source})`)() as (x: unknown) => unknown;
          setTimeout(() => {
            f(a);
            setTimeout(done, 0);
          }, 0);
        }),
      [fn.toString(), arg] as const,
    ),
  );
}

/**
 * Milliseconds one synchronous in-page call takes, by performance.now() around it in the page
 * (microtasks it queues run after and do not count). `fn` must not close over anything of Node.
 */
export async function inPageTime<A>(page: Page, fn: (arg: A) => unknown, arg: A): Promise<number> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function(`return (${source})`)() as (x: unknown) => unknown;
      const t0 = performance.now();
      f(a);
      return performance.now() - t0;
    },
    [fn.toString(), arg] as const,
  );
}

/** Used JS heap in bytes after a full garbage collection. */
export async function heapUsed(page: Page): Promise<number> {
  const session = await cdp(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Runs `measure` `runs` times after `warmup` unmeasured runs; answers the median. */
export async function medianOf(runs: number, measure: () => Promise<number>, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await measure();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) xs.push(await measure());
  return median(xs);
}

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function cell(v: number | string | undefined): string {
  if (v === undefined) return '';
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 3 : 1);
  return v.replace(/\|/g, '\\|');
}

export function markdownTable(rows: BenchRow[]): string {
  const head = ['scenario', 'metric', 'value', 'limit', ''];
  const body = rows.map((r) => [
    cell(r.scenario),
    cell(r.metric),
    `${cell(r.value)}${r.unit ? ` ${r.unit}` : ''}`,
    cell(r.limit),
    r.ok === undefined ? '' : r.ok ? 'ok' : 'OVER',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, 3, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 2 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i === 2 ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|')}|`;
  return [line(head), rule, ...body.map(line)].join('\n');
}

/** The built client the bench measures: the given folder, else BENCH_DIST_DIR, else dist/ (a build kept apart from the shared dist/). */
export function benchDistDir(dir?: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(repoRoot, dir ?? (env.BENCH_DIST_DIR || 'dist'));
}

/** Runs the scenarios one after the other, sharing one browser and one server; stops both at the end. */
export async function runScenarios(scenarios: Array<[name: string, Scenario]>, opts: { distDir?: string } = {}): Promise<{ rows: BenchRow[]; failed: string[] }> {
  let browser: Promise<Browser> | undefined;
  let server: Promise<DemoServer> | undefined;
  const contexts: BrowserContext[] = [];
  const h: BenchContext = {
    root: repoRoot,
    distDir: benchDistDir(opts.distDir),
    browser: () => (browser ??= launchChromium()),
    server: () => (server ??= startDemoServer({ distDir: h.distDir })),
    phonePage: async (url) => {
      const { page, context } = await openPhonePage(await h.browser(), url);
      contexts.push(context);
      return page;
    },
  };
  const rows: BenchRow[] = [];
  const failed: string[] = [];
  try {
    for (const [name, scenario] of scenarios) {
      const t0 = Date.now();
      process.stderr.write(`bench: ${name} ...`);
      try {
        rows.push(...(await scenario(h)));
        process.stderr.write(` ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
      } catch (err) {
        process.stderr.write(' failed\n');
        console.error(err);
        failed.push(name);
      }
      for (const c of contexts.splice(0)) await c.close().catch(() => {});
    }
  } finally {
    // Either may have failed to start; that scenario has reported it already.
    if (browser) await browser.then((b) => b.close()).catch(() => {});
    if (server) await server.then((srv) => srv.close()).catch(() => {});
  }
  return { rows, failed };
}
