// `npm run bench`: runs every scenario below on the built dist/ (or BENCH_DIST_DIR) and prints one markdown table.
// A scenario is a function of the shared context returning rows; add yours to SCENARIOS.
// `npm run bench -- load` (or BENCH_SCENARIOS=load,home) runs only the scenarios whose name contains a word given.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { markdownTable, runScenarios, type BenchRow, type Scenario } from './harness';
import { firstScreenSize, kb } from '../scripts/size';
import { homeScenario } from './scenarios/home';
import { auctionScenario } from './scenarios/auction';
import { firstLoadScenario } from './scenarios/firstLoad';
import { serverScenario } from './scenarios/server';

const firstScreen: Scenario = async (h) => {
  const s = firstScreenSize(h.distDir);
  const rows: BenchRow[] = [
    {
      scenario: 'first screen',
      metric: 'JS, gzipped',
      value: kb(s.js.gzip),
      limit: `<= ${kb(s.budget)}`,
      ok: !s.overBudget,
    },
    { scenario: 'first screen', metric: 'CSS, gzipped', value: kb(s.css.gzip) },
    {
      scenario: 'first screen',
      metric: 'JS and CSS, brotli twins (as sent)',
      value: s.js.brotli === undefined || s.css.brotli === undefined ? 'no twins' : kb(s.js.brotli + s.css.brotli),
    },
    { scenario: 'first screen', metric: 'files loaded', value: s.files.length },
    {
      scenario: 'first screen',
      metric: 'files neither named nor preloaded by index.html',
      value: s.notPreloaded.length,
      limit: '= 0',
      ok: s.notPreloaded.length === 0,
    },
  ];
  return rows;
};

const SCENARIOS: Array<[string, Scenario]> = [
  ['first screen', firstScreen],
  ['first load', firstLoadScenario],
  ['home list', homeScenario],
  ['goods page soak', auctionScenario],
  ['demo server', serverScenario],
];

/** Scenarios named by the command line or BENCH_SCENARIOS (parts of names, any case); all when none is named. */
function pickScenarios<T>(all: Array<[string, T]>, words: string[]): Array<[string, T]> {
  const wanted = words.map((w) => w.trim().toLowerCase()).filter(Boolean);
  if (wanted.length === 0) return all;
  const picked = all.filter(([name]) => wanted.some((w) => name.toLowerCase().includes(w)));
  const unknown = wanted.filter((w) => !all.some(([name]) => name.toLowerCase().includes(w)));
  if (unknown.length) throw new Error(`bench: no scenario matches ${unknown.join(', ')} (there are: ${all.map(([n]) => n).join(', ')})`);
  return picked;
}

const words = [...process.argv.slice(2), ...(process.env.BENCH_SCENARIOS ?? '').split(',')];
const chosen = pickScenarios(SCENARIOS, words);
const { rows, failed } = await runScenarios(chosen);
const table = markdownTable(rows);
console.log(`\n${table}\n`);

// Only a full run replaces the saved table, so a quick look at one scenario keeps the others' figures.
if (chosen.length === SCENARIOS.length) {
  const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'results.md'), `${table}\n`);
}

const over = rows.filter((r) => r.ok === false);
if (failed.length) console.error(`bench: scenarios failed: ${failed.join(', ')}`);
if (over.length) console.error(`bench: over the limit: ${over.map((r) => `${r.scenario} / ${r.metric}`).join(', ')}`);
process.exitCode = failed.length || over.length ? 1 : 0;
