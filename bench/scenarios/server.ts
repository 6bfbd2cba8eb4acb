// Demo server under load, beside a bare Fastify route in the same run.
// The demo server (rival bidders off) and a bare Fastify 5 route answering the poll's envelope each run
// in a child process of their own, pinned to one CPU where `taskset` exists (BENCH_SERVER_CPU picks it,
// "none" leaves the scheduler free). A load generator of our own (Node http, keep-alive, a fixed number
// of connections spread over worker threads) drives each in turn: the bare route, the signed-in price
// poll and the home list's first page, several repetitions, medians reported. Only answers of status 1
// count; any other answer fails the run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { markdownTable, median, runScenarios, startDemoServer, type BenchRow, type Scenario } from '../harness';

const SCENARIO = 'demo server';
const THIS_FILE = fileURLToPath(import.meta.url);
const POLL_PATH = '/api/Goods/updataPriceBaoZhengJin';
const HOME_PATH = '/api/index/getindexdata';

const REPS = Number(process.env.BENCH_SERVER_REPS) || 5;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS) || 3;
const WARMUP_SECONDS = 1;
const THREADS = 4;
const CONNECTIONS = 16;

// The ratios come from back-to-back measurements of one repetition, so a machine busy with other work
// moves both sides. Over six runs on a shared machine (loads 6 to 35) the poll's median ratio was
// 0.40 to 0.54 and the home list's 0.38 to 0.42, against 0.14 and 0.07 before statements were kept
// and the home list read from its indexes: each limit sits some 15 % under the lowest median seen, so
// noise passes and any of those regressions fails.
const POLL_LIMIT = 0.35;
const HOME_LIMIT = 0.3;
// With twice the generator threads on the same connections the bare route must not get much faster:
// if it did, the generator and not the server set the figures.
const GENERATOR_LIMIT = 1.15;

// Latency histogram: 5 µs buckets up to 200 ms (slower answers land in the last one).
const BUCKET_US = 5;
const BUCKETS = 40_000;

interface Target {
  name: string;
  port: number;
  path: string;
  body: string;
}

interface LoadJob {
  role: 'load';
  target: Target;
  connections: number;
  startAt: number;
  warmupMs: number;
  measureMs: number;
}

interface LoadResult {
  ok: number;
  failed: number;
  firstFailure: string | null;
  hist: Uint32Array;
}

export interface Measurement {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
  firstFailure: string | null;
}

// ---- the load generator (a worker thread) ----

async function runLoad(job: LoadJob): Promise<LoadResult> {
  const { target } = job;
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const hist = new Uint32Array(BUCKETS);
  const from = job.startAt + job.warmupMs;
  const until = from + job.measureMs;
  const body = Buffer.from(target.body);
  const headers = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'content-length': String(body.length) };
  const result: LoadResult = { ok: 0, failed: 0, firstFailure: null, hist };
  const now = () => performance.timeOrigin + performance.now();

  const once = (): Promise<void> =>
    new Promise((done) => {
      const t0 = performance.now();
      const req = http.request({ agent, host: '127.0.0.1', port: target.port, path: target.path, method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const t1 = performance.now();
          const at = performance.timeOrigin + t1;
          if (at >= from && at < until) {
            let why: string | null = null;
            if (res.statusCode !== 200) why = `HTTP ${res.statusCode}`;
            else {
              try {
                const env = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status?: unknown; msg?: unknown };
                if (Number(env.status) !== 1) why = `status ${String(env.status)}: ${String(env.msg)}`;
              } catch {
                why = 'not a JSON envelope';
              }
            }
            if (why === null) {
              result.ok++;
              hist[Math.min(BUCKETS - 1, Math.floor(((t1 - t0) * 1000) / BUCKET_US))]!++;
            } else {
              result.failed++;
              result.firstFailure ??= why;
            }
          }
          done();
        });
      });
      req.on('error', (err) => {
        if (now() >= from && now() < until) {
          result.failed++;
          result.firstFailure ??= err.message;
        }
        done();
      });
      req.end(body);
    });

  const connection = async () => {
    while (now() < until) await once();
  };
  await Promise.all(Array.from({ length: job.connections }, connection));
  agent.destroy();
  return result;
}

if (!isMainThread && (workerData as LoadJob | undefined)?.role === 'load') {
  void runLoad(workerData as LoadJob).then((r) => parentPort!.postMessage(r));
}

// Workers of a TypeScript file: the worker loads this file through tsx's own loader.
function loadWorker(job: LoadJob): Promise<LoadResult> {
  const src = `import('tsx/esm/api').then((api) => api.tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`;
  return new Promise((ok, fail) => {
    const w = new Worker(src, { eval: true, workerData: job });
    w.once('message', (r: LoadResult) => {
      ok(r);
      void w.terminate();
    });
    w.once('error', fail);
  });
}

/** Drives `target` with `connections` keep-alive connections over `threads` threads for `seconds` after a warm-up. */
export async function measure(target: Target, opts: { threads?: number; connections?: number; seconds?: number; warmup?: number } = {}): Promise<Measurement> {
  const threads = opts.threads ?? THREADS;
  const connections = opts.connections ?? CONNECTIONS;
  const measureMs = (opts.seconds ?? SECONDS) * 1000;
  const warmupMs = (opts.warmup ?? WARMUP_SECONDS) * 1000;
  // The workers start loading now; the clock starts once they all can have.
  const startAt = Date.now() + 400;
  const per = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0));
  const results = await Promise.all(per.filter((c) => c > 0).map((c) => loadWorker({ role: 'load', target, connections: c, startAt, warmupMs, measureMs })));
  const hist = new Uint32Array(BUCKETS);
  let ok = 0;
  let failed = 0;
  let firstFailure: string | null = null;
  for (const r of results) {
    ok += r.ok;
    failed += r.failed;
    firstFailure ??= r.firstFailure;
    for (let i = 0; i < BUCKETS; i++) hist[i]! += r.hist[i]!;
  }
  const quantile = (q: number) => {
    const want = Math.ceil(ok * q);
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += hist[i]!;
      if (seen >= want) return ((i + 1) * BUCKET_US) / 1000;
    }
    return NaN;
  };
  return { rps: ok / (measureMs / 1000), p50: quantile(0.5), p99: quantile(0.99), ok, failed, firstFailure };
}

// ---- the two servers (child processes) ----

async function serveDemo(distDir: string): Promise<void> {
  const srv = await startDemoServer({ distDir, rivalBidders: false });
  process.stdout.write(`${JSON.stringify({ port: srv.port })}\n`);
  // The bench closes our stdin when it is done (or dies).
  process.stdin.resume();
  process.stdin.once('close', () => void srv.close().finally(() => process.exit(0)));
}

async function serveBare(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const roundEnd = Math.floor(Date.now() / 1000) + 3600;
  app.route({
    method: ['GET', 'POST'],
    url: POLL_PATH,
    handler: async () => ({ status: 1, msg: '', data: { goods_id: 1, price: '128.00', is_baozhengjin: '1', end_time: roundEnd, state: '1' } }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  process.stdout.write(`${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 })}\n`);
  process.stdin.resume();
  process.stdin.once('close', () => void app.close().finally(() => process.exit(0)));
}

const isEntry = isMainThread && !!process.argv[1] && resolve(process.argv[1]) === THIS_FILE;
const role = isEntry ? process.argv[2] : undefined;
if (role === 'serve-demo') await serveDemo(process.argv[3]!);
if (role === 'serve-bare') await serveBare();

interface Child {
  port: number;
  stop(): Promise<void>;
}

/** Busy and total time of each CPU so far, from /proc/stat (empty where there is none). */
function cpuTimes(): Array<{ busy: number; total: number }> {
  let text: string;
  try {
    text = fs.readFileSync('/proc/stat', 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => {
      const n = l.trim().split(/\s+/).slice(1).map(Number);
      const total = n.reduce((a, b) => a + b, 0);
      // idle and iowait
      return { busy: total - n[3]! - (n[4] ?? 0), total };
    });
}

/** The CPU that was least busy over a short look, on a machine others share. */
async function idlestCpu(): Promise<number> {
  const before = cpuTimes();
  await new Promise((r) => setTimeout(r, 500));
  const after = cpuTimes();
  let best = os.cpus().length - 1;
  let least = Infinity;
  after.forEach((a, i) => {
    const b = before[i];
    if (!b || a.total === b.total) return;
    const load = (a.busy - b.busy) / (a.total - b.total);
    if (load < least) [least, best] = [load, i];
  });
  return best;
}

/** The CPU the servers run on, or null to leave them to the scheduler. */
async function serverCpu(): Promise<number | null> {
  const asked = process.env.BENCH_SERVER_CPU;
  if (asked === 'none' || !hasTaskset()) return null;
  if (asked && /^\d+$/.test(asked)) return Number(asked);
  return idlestCpu();
}

function hasTaskset(): boolean {
  return ['/usr/bin/taskset', '/bin/taskset'].some((p) => {
    try {
      return !!fs.statSync(p);
    } catch {
      return false;
    }
  });
}

export function startChild(args: string[], cpu: number | null): Promise<Child> {
  // BENCH_SERVER_PROF=<folder>: each server writes a CPU profile there when it stops.
  const prof = process.env.BENCH_SERVER_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROF}`] : [];
  const node = [process.execPath, ...prof, '--import', 'tsx', THIS_FILE, ...args];
  const [cmd, ...rest] = cpu !== null ? ['taskset', '-c', String(cpu), ...node] : node;
  const child: ChildProcess = spawn(cmd!, rest, { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' } });
  let errText = '';
  child.stderr!.on('data', (c: Buffer) => (errText = (errText + c.toString()).slice(-4000)));
  return new Promise((ok, fail) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const nl = out.indexOf('\n');
      if (nl < 0) return;
      child.stdout!.off('data', onData);
      const { port } = JSON.parse(out.slice(0, nl)) as { port: number };
      ok({
        port,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            const t = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(t);
              done();
            });
            child.stdin!.end();
          }),
      });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${args[0]} ended (${code}) before it listened: ${errText}`)));
  });
}

// ---- the scenario ----

async function envelope(url: string, fields: Record<string, string>, cookie?: string): Promise<{ status: unknown; msg: string; data: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { status: unknown; msg: string; data: any };
}

/** Signs in as a seeded member the way the sign-in screen does; answers the token. */
export async function signIn(base: string): Promise<string> {
  const pic = await fetch(`${base}captcha.html?tag=1`);
  const cookie = (pic.headers.get('set-cookie') ?? '').split(';')[0]!;
  await pic.arrayBuffer();
  const { text } = (await (await fetch(`${base}__test/captcha`, { headers: { cookie } })).json()) as { text: string | null };
  const answer = await envelope(`${base}api/Login/index`, { username: '13800000001', password: 'demo1234', user_tel: '', code: '', captcha: text ?? '', c_id: '' }, cookie);
  if (Number(answer.status) !== 1 || !answer.data?.token) throw new Error(`sign-in refused: ${answer.msg}`);
  return answer.data.token as string;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export const serverScenario: Scenario = async (h) => {
  const cpu = await serverCpu();
  const [demo, bare] = await Promise.all([startChild(['serve-demo', h.distDir], cpu), startChild(['serve-bare'], cpu)]);
  try {
    const base = `http://127.0.0.1:${demo.port}/`;
    const token = await signIn(base);
    // The item the goods page of the home list's first card would poll.
    const home = await envelope(`${base}api/index/getindexdata`, { page: '1', token });
    const first = home.data?.block_list?.[0] as { goods_id: number; end_time: number } | undefined;
    if (Number(home.status) !== 1 || !first) throw new Error(`home list refused: ${home.msg}`);

    const targets = {
      bare: { name: 'bare', port: bare.port, path: POLL_PATH, body: form({ goods_id: String(first.goods_id), end_time: String(first.end_time), token }) },
      poll: { name: 'poll', port: demo.port, path: POLL_PATH, body: form({ goods_id: String(first.goods_id), end_time: String(first.end_time), token }) },
      home: { name: 'home', port: demo.port, path: HOME_PATH, body: form({ page: '1', token }) },
    } satisfies Record<string, Target>;

    // Compiled code and warm caches first.
    for (const t of Object.values(targets)) await measure(t, { seconds: 1 });

    const runs: Record<keyof typeof targets, Measurement[]> = { bare: [], poll: [], home: [] };
    const pollRatios: number[] = [];
    const homeRatios: number[] = [];
    for (let i = 0; i < REPS; i++) {
      const b = await measure(targets.bare);
      const p = await measure(targets.poll);
      const l = await measure(targets.home);
      runs.bare.push(b);
      runs.poll.push(p);
      runs.home.push(l);
      pollRatios.push(p.rps / b.rps);
      homeRatios.push(l.rps / b.rps);
    }
    const bareMore = await measure(targets.bare, { threads: THREADS * 2 });

    const med = (k: keyof typeof targets, f: (m: Measurement) => number) => median(runs[k].map(f));
    const failed = Object.values(runs).flat().reduce((n, m) => n + m.failed, 0) + bareMore.failed;
    const firstFailure = Object.values(runs).flat().find((m) => m.firstFailure)?.firstFailure ?? bareMore.firstFailure;
    const generatorRatio = bareMore.rps / med('bare', (m) => m.rps);
    const pollRatio = median(pollRatios);
    const homeRatio = median(homeRatios);
    const row = (metric: string, value: number, unit?: string): BenchRow => ({ scenario: SCENARIO, metric, value, unit });
    console.log(
      `demo server: ${REPS} x ${SECONDS} s, ${CONNECTIONS} connections over ${THREADS} threads, servers on CPU ${cpu ?? "any"}; ` +
        `bare ${runs.bare.map((m) => Math.round(m.rps)).join('/')}, poll ${runs.poll.map((m) => Math.round(m.rps)).join('/')}, ` +
        `home ${runs.home.map((m) => Math.round(m.rps)).join('/')} per s`,
    );
    return [
      row('bare route, answers/s', Math.round(med('bare', (m) => m.rps)), '/s'),
      row('bare route, p99', med('bare', (m) => m.p99), 'ms'),
      row('price poll (signed in), answers/s', Math.round(med('poll', (m) => m.rps)), '/s'),
      row('price poll (signed in), p99', med('poll', (m) => m.p99), 'ms'),
      row('home list page 1, answers/s', Math.round(med('home', (m) => m.rps)), '/s'),
      row('home list page 1, p99', med('home', (m) => m.p99), 'ms'),
      { scenario: SCENARIO, metric: 'price poll / bare route', value: pollRatio, limit: `>= ${POLL_LIMIT}`, ok: pollRatio >= POLL_LIMIT },
      { scenario: SCENARIO, metric: 'home list page 1 / bare route', value: homeRatio, limit: `>= ${HOME_LIMIT}`, ok: homeRatio >= HOME_LIMIT },
      {
        scenario: SCENARIO,
        metric: `bare route with ${THREADS * 2} generator threads / with ${THREADS}`,
        value: generatorRatio,
        limit: `<= ${GENERATOR_LIMIT}`,
        ok: generatorRatio <= GENERATOR_LIMIT,
      },
      {
        scenario: SCENARIO,
        metric: 'answers that were not a success',
        value: failed === 0 ? 0 : `${failed} (${firstFailure})`,
        limit: '= 0',
        ok: failed === 0,
      },
    ];
  } finally {
    await Promise.all([demo.stop(), bare.stop()]);
  }
};

// On its own: node --import tsx bench/scenarios/server.ts
if (isEntry && role === undefined) {
  const { rows, failed } = await runScenarios([[SCENARIO, serverScenario]]);
  console.log(`\n${markdownTable(rows)}\n`);
  process.exitCode = failed.length || rows.some((r) => r.ok === false) ? 1 : 0;
}
