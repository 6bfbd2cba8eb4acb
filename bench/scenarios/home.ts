// Home list benchmark, in headless Chromium on the built bench page (bench/page), at phone size, so only
// some of the cards are on screen:
// - the script time of one countdown tick with 200 and with 2,000 cards, against the
//   naive design (one timer per card writing its own text) at 2,000 cards, and the countdown texts one
//   tick writes with 2,000 cards (about the cards on screen, not the cards in the list);
// - the script time of appending page 1 and page 100.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { markdownTable, median, runScenarios, serveDir, type BenchRow, type Scenario } from '../harness';

/**
 * Resolved from this module's own address, two folders up, so the working directory of the caller
 * does not matter.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PAGE_DIR = join(ROOT, 'bench', 'out', 'page');

const TICK_RUNS = 25;
/**
 * Seconds per tick sample, averaged. The shared ticker's second costs a few hundredths of a millisecond,
 * below the page clock's step (0.1 ms, jittered), so its samples average many more seconds.
 */
const TICK_BATCH = { setupShared: 200, setupNaive: 10 } as const;
// Appends vary more than ticks on a busy machine: more samples keep the ratio's median steady.
const APPEND_RUNS = 15;

/** Builds the bench page (never part of the app's dist/). */
export function buildBenchPage(): void {
  // Runs vite's script with the Node binary already in use and blocks until it ends, so the page
  // exists before it is served. A failing build throws here, with its errors passed on to the
  // terminal.
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', join(ROOT, 'bench', 'vite.config.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function ticks(page: Page, setup: 'setupShared' | 'setupNaive', cards: number): Promise<number> {
  const shown = await page.evaluate(([fn, n]) => window.__bench[fn as 'setupShared'](n as number), [setup, cards] as const);
  if (shown !== cards) throw new Error(`${setup}: ${shown} cards drawn, ${cards} asked`);
  // Warm up, then measure.
  for (let i = 0; i < 3; i++) await page.evaluate(() => window.__bench.tick());
  const times: number[] = [];
  let last = '';
  for (let i = 0; i < TICK_RUNS; i++) {
    const r = await page.evaluate((k) => window.__bench.tick(k), TICK_BATCH[setup]);
    if (r.sample === last) throw new Error(`${setup}: the countdown text did not change`);
    last = r.sample;
    times.push(r.ms);
  }
  return median(times);
}

async function append(page: Page, n: number): Promise<number> {
  const r = await page.evaluate((k) => window.__bench.appendPage(k), n);
  if (r.cards !== n * 20) throw new Error(`page ${n}: ${r.cards} cards drawn`);
  return r.ms;
}

/**
 * Appending page 1 and page 100, taken in turns so a busy moment of the machine weighs on both: the
 * medians of each, and the median of the ratios of each pair.
 */
async function appends(page: Page): Promise<{ page1: number; page100: number; ratio: number }> {
  await append(page, 1); // warm-up
  await append(page, 100);
  const first: number[] = [];
  const hundredth: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < APPEND_RUNS; i++) {
    const a = await append(page, 1);
    const b = await append(page, 100);
    first.push(a);
    hundredth.push(b);
    ratios.push(b / a);
  }
  return { page1: median(first), page100: median(hundredth), ratio: median(ratios) };
}

const SCENARIO = 'home list';

export const homeScenario: Scenario = async (h) => {
  buildBenchPage();
  const site = await serveDir(PAGE_DIR);
  try {
    const page = await h.phonePage(site.url);
    await page.waitForFunction(() => document.title === 'ready');

    const shared200 = await ticks(page, 'setupShared', 200);
    const shared2000 = await ticks(page, 'setupShared', 2000);
    const writes = await page.evaluate(() => window.__bench.textWrites());
    const naive2000 = await ticks(page, 'setupNaive', 2000);
    const { page1, page100, ratio: appendRatio } = await appends(page);
    await page.evaluate(() => window.__bench.teardown());

    const tickRatio = shared2000 / shared200;
    const ms = (metric: string, value: number): BenchRow => ({ scenario: SCENARIO, metric, value, unit: 'ms' });
    return [
      ms('countdown tick, 200 cards', shared200),
      ms('countdown tick, 2,000 cards', shared2000),
      ms('countdown tick, 2,000 cards, one timer per card (reference)', naive2000),
      { scenario: SCENARIO, metric: 'tick 2,000 / tick 200', value: tickRatio, limit: '<= 2', ok: tickRatio <= 2 },
      { scenario: SCENARIO, metric: 'cards on screen, 2,000 cards', value: writes.onScreen },
      // The list counts a card as seen one screen before it scrolls in: at the top of the list, the cards
      // on screen and one screen below them; more would mean cards off screen are written again.
      {
        scenario: SCENARIO,
        metric: 'countdown text writes per tick, 2,000 cards',
        value: writes.writes,
        limit: `<= 4 × ${writes.onScreen} on screen`,
        ok: writes.writes > 0 && writes.writes <= 4 * writes.onScreen,
      },
      { scenario: SCENARIO, metric: 'shared tick / reference tick, 2,000 cards', value: shared2000 / naive2000, limit: '< 1', ok: shared2000 < naive2000 },
      ms('append page 1', page1),
      ms('append page 100', page100),
      { scenario: SCENARIO, metric: 'append page 100 / page 1', value: appendRatio, limit: '<= 1.5', ok: appendRatio <= 1.5 },
    ];
  } finally {
    await site.close();
  }
};

// On its own: node --import tsx bench/scenarios/home.ts
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { rows, failed } = await runScenarios([[SCENARIO, homeScenario]]);
  console.log(`\n${markdownTable(rows)}\n`);
  // Rows without a limit have no ok, so only an explicit false counts as a failure.
  process.exitCode = failed.length || rows.some((r) => r.ok === false) ? 1 : 0;
}
