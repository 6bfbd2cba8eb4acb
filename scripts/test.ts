// `npm test`: lint, type check, unit tests and the client build do not depend on each other, so they run side
// by side, and the browser tests start as soon as the build is there. Output of a stage that runs beside others
// is kept until it ends and printed in one piece (all of it when the stage failed, its last lines otherwise; the
// whole of it is in test-results/stages/<stage>.log); the browser tests' output follows the checks' and is
// shown live from then on. The run fails when any stage fails, after every stage that can run has run.
//
// E2E_DIST_DIR builds into and tests another folder than dist/ (several builds side by side on one machine).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logDir = path.join(root, 'test-results', 'stages');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const tty = !!process.stdout.isTTY;
/** Lines of a passed stage's output shown in the summary (the test counts, the build's last sizes). */
const TAIL_LINES = 4;

interface Step {
  cmd: string;
  args: string[];
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
  note?: string;
}

const npmRun = (script: string, ...extra: string[]): Step => ({
  cmd: 'npm',
  args: ['run', '--silent', script, ...(extra.length ? ['--', ...extra] : [])],
});
// Lint and the type check yield the CPU to the rest: they have the most time to spare.
const niced = ({ cmd, args }: Step): Step => ({ cmd: 'nice', args: ['-n', '10', cmd, ...args] });
const dist = process.env.E2E_DIST_DIR;

// Stage names, in the order the summary lists them.
const checks: Array<{ name: string; steps: Step[] }> = [
  { name: 'lint', steps: [niced(npmRun('lint'))] },
  { name: 'typecheck', steps: [niced(npmRun('typecheck'))] },
  // Half the cores: the browser tests run beside them from the moment the build is there.
  { name: 'unit', steps: [npmRun('test:unit', '--maxWorkers=50%')] },
  {
    name: 'build',
    steps: [
      { cmd: process.execPath, args: ['--import', 'tsx', path.join(root, 'scripts', 'ensure-browser.ts')] },
      { cmd: bin('vite'), args: ['build', ...(dist ? ['--outDir', path.resolve(dist), '--emptyOutDir'] : [])] },
    ],
  },
];

const children = new Set<ReturnType<typeof spawn>>();
const env = { ...process.env, ...(tty && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}) };

/** Runs one step, its output (both streams, in the order they come) to `sink`. Answers the exit code. */
function run(step: Step, sink: (chunk: Buffer) => void): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    child.stdout.on('data', sink);
    child.stderr.on('data', sink);
    child.on('error', (err) => {
      sink(Buffer.from(`${step.cmd}: ${err.message}\n`));
      resolve(127);
    });
    child.on('close', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

const seconds = (since: number) => (performance.now() - since) / 1000;
const mark = (ok: boolean) => (tty ? (ok ? '\x1b[32m✓\x1b[0m' : '\x1b[31m✗\x1b[0m') : ok ? '✓' : '✗');
// eslint-disable-next-line no-control-regex -- the terminal's colour codes are what is taken out
const plain = (text: string) => text.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');
/** Output as this terminal takes it: colour codes only where it shows them. */
const shown = (text: string) => (tty ? text : plain(text));

/** A stage beside others: its steps in order, its output kept and printed in one piece when it ends. */
async function checkStage(name: string, steps: Step[]): Promise<Outcome> {
  const started = performance.now();
  const chunks: Buffer[] = [];
  let code = 0;
  for (const step of steps) {
    code = await run(step, (c) => chunks.push(c));
    if (code !== 0) break;
  }
  const text = Buffer.concat(chunks).toString('utf8');
  fs.mkdirSync(logDir, { recursive: true });
  fs.writeFileSync(path.join(logDir, `${name}.log`), plain(text));
  const outcome: Outcome = { name, ok: code === 0, seconds: seconds(started) };
  const heading = `${mark(outcome.ok)} ${name} ${outcome.ok ? 'passed' : `FAILED (exit ${code})`} in ${outcome.seconds.toFixed(1)} s`;
  if (outcome.ok) {
    const tail = text.split('\n').filter((l) => plain(l).trim() !== '').slice(-TAIL_LINES);
    console.log(shown([`\n${heading}`, ...tail.map((l) => '    ' + l)].join('\n')));
  } else {
    const rule = (what: string) => `${'─'.repeat(20)} ${name}: ${what} ${'─'.repeat(20)}`;
    console.log(shown(`\n${rule('output')}\n${text.trimEnd()}\n${rule('end')}\n${heading}`));
  }
  return outcome;
}

function stopChildren(signal: NodeJS.Signals): void {
  for (const child of children) child.kill(signal);
  process.exit(130);
}
process.on('SIGINT', () => stopChildren('SIGINT'));
process.on('SIGTERM', () => stopChildren('SIGTERM'));

/** The browser tests: their output waits while checks are still printing, then goes to the terminal as it comes. */
function browserTests(checksDone: Promise<unknown>): Promise<Outcome> {
  const started = performance.now();
  const held: Buffer[] = [];
  let live = false;
  void checksDone.then(() => {
    console.log('\ne2e: browser tests on the fresh build\n');
    for (const c of held) process.stdout.write(tty ? c : plain(c.toString('utf8')));
    held.length = 0;
    live = true;
  });
  const all: Buffer[] = [];
  const sink = (c: Buffer) => {
    all.push(c);
    if (live) process.stdout.write(tty ? c : plain(c.toString('utf8')));
    else held.push(c);
  };
  return run({ cmd: bin('playwright'), args: ['test'] }, sink).then(async (code) => {
    await checksDone;
    fs.writeFileSync(path.join(logDir, 'e2e.log'), plain(Buffer.concat(all).toString('utf8')));
    return { name: 'e2e', ok: code === 0, seconds: seconds(started) };
  });
}

async function main(): Promise<number> {
  const started = performance.now();
  console.log(`npm test: ${checks.map((c) => c.name).join(', ')} side by side; e2e once the build is there`);
  const running = checks.map((c) => checkStage(c.name, c.steps));
  const build = running[checks.findIndex((c) => c.name === 'build')];
  const all = Promise.all(running);
  const e2e = build.then((b) =>
    b.ok ? browserTests(all) : { name: 'e2e', ok: false, seconds: 0, note: 'not run: the build failed' },
  );
  const outcomes = [...(await all), await e2e];

  const total = seconds(started);
  console.log('\nnpm test:');
  for (const o of outcomes) {
    console.log(`  ${mark(o.ok)} ${o.name.padEnd(10)} ${o.note ?? `${o.seconds.toFixed(1).padStart(6)} s`}`);
  }
  const failed = outcomes.filter((o) => !o.ok).map((o) => o.name);
  console.log(`  ${failed.length ? `FAILED: ${failed.join(', ')}` : 'all passed'} in ${total.toFixed(1)} s`);
  return failed.length ? 1 : 0;
}

process.exitCode = await main();
