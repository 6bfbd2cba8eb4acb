// `npm run bench`: runs every scenario below on the built dist/ (or BENCH_DIST_DIR) and prints one markdown table.
// A scenario is a function of the shared context returning rows; add yours to SCENARIOS.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { markdownTable, runScenarios, type BenchRow, type Scenario } from './harness';
import { firstScreenSize, kb } from '../scripts/size';
import { homeScenario } from './scenarios/home';
import { auctionScenario } from './scenarios/auction';
import { firstLoadScenario } from './scenarios/firstLoad';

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
  ];
  return rows;
};

const SCENARIOS: Array<[string, Scenario]> = [
  ['first screen', firstScreen],
  ['first load', firstLoadScenario],
  ['home list', homeScenario],
  ['goods page soak', auctionScenario],
];

const { rows, failed } = await runScenarios(SCENARIOS);
const table = markdownTable(rows);
console.log(`\n${table}\n`);

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'results.md'), `${table}\n`);

const over = rows.filter((r) => r.ok === false);
if (failed.length) console.error(`bench: scenarios failed: ${failed.join(', ')}`);
if (over.length) console.error(`bench: over the limit: ${over.map((r) => `${r.scenario} / ${r.metric}`).join(', ')}`);
process.exitCode = failed.length || over.length ? 1 : 0;
