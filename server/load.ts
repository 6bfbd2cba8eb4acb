// Load figures for the demo server, measured with Node's own http client against real server
// processes (the load never shares an event loop with the server it measures):
//
//   node --import tsx server/load.ts [--server <path to main.ts>] [--only polls|bids|processes]
//
// polls:     price polls keep answering while 200 password sign-ins run at once
// bids:      500 bids sent at once all count, each at its own price
// processes: two server processes on one data folder take a burst of writes without a failure
//
// `--server` measures another checkout of the server, e.g. an older one for a before/after figure.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * Returns the argument after the name, or undefined when the name is absent or stands last.
 * "--only" with nothing after it therefore runs all the measurements.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
/**
 * A relative path given with --server is resolved against the current directory; the default is
 * the main.ts beside this script.
 */
const serverMain = path.resolve(option('--server') ?? path.join(here, 'main.ts'));
const only = option('--only');

/**
 * ms runs from just before the request is made until the last byte of the body has arrived.
 */
interface Answer {
  code: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
}

interface Envelope {
  status: number;
  msg: string;
  data: any;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * listener has closed, because the server process has to bind that same port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Each client owns its agent. By default the number of sockets is unlimited, so a burst really
 * goes out in parallel instead of queueing in this process; a caller can pass an agent with a
 * tighter limit.
 */
class Client {
  constructor(
    readonly port: number,
    private agent = new http.Agent({ keepAlive: true, maxSockets: Infinity }),
  ) {}

  request(method: 'GET' | 'POST', url: string, opts: { form?: Record<string, unknown>; cookie?: string } = {}): Promise<Answer> {
    // Values go through String, so numbers need no conversion by the caller, but a null or
    // undefined would be sent as that word.
    const body = opts.form ? new URLSearchParams(Object.entries(opts.form).map(([k, v]): [string, string] => [k, String(v)])).toString() : undefined;
    const headers: http.OutgoingHttpHeaders = {};
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = Buffer.byteLength(body);
    }
    if (opts.cookie) headers.cookie = opts.cookie;
    // Taken before the agent assigns a socket, so time spent waiting for a connection counts in
    // ms.
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: this.port, method, path: url, agent: this.agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ code: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }),
        );
      });
      // Only a failed connection rejects. An HTTP error code resolves like any answer, and the
      // caller has to look at code.
      req.on('error', reject);
      req.end(body);
    });
  }

  /**
   * Posts a form and unpacks the JSON envelope. A body that is not JSON becomes an envelope with
   * status -999 and the start of the body as message, so callers can test for status 1 and still
   * report what came back.
   */
  async api(endpoint: string, form: Record<string, unknown> = {}, cookie?: string): Promise<Envelope & { ms: number; code: number }> {
    const a = await this.request('POST', `/api/${endpoint}`, { form, cookie });
    let envelope: Envelope;
    try {
      envelope = JSON.parse(a.body) as Envelope;
    } catch {
      envelope = { status: -999, msg: a.body.slice(0, 80), data: null };
    }
    return { ...envelope, ms: a.ms, code: a.code };
  }

  /** A captcha picture with its own cookie, and its text through the test hook. */
  async captcha(): Promise<{ cookie: string; text: string }> {
    const pic = await this.request('GET', '/captcha.html?tag=1');
    // Keeps the name=value part of the first cookie and drops its attributes, since that is the
    // form a Cookie header takes.
    const cookie = String(pic.headers['set-cookie']).split(';')[0]!;
    // Sent with the same cookie, so the hook tells the text of the picture just loaded and not of
    // another one.
    const hook = await this.request('GET', '/__test/captcha', { cookie });
    return { cookie, text: (JSON.parse(hook.body) as { text: string }).text };
  }

  /**
   * Loads a new captcha for each sign-in and throws on refusal, since a measurement cannot go on
   * without the token.
   */
  async signIn(tel: string): Promise<string> {
    const c = await this.captcha();
    const a = await this.api('Login/index', { username: tel, password: 'demo1234', captcha: c.text, user_tel: '', code: '', c_id: '' }, c.cookie);
    if (a.status !== 1) throw new Error(`sign-in of ${tel} failed: ${a.msg}`);
    return a.data.token as string;
  }

  close(): void {
    // Destroys the sockets the agent keeps alive; idle ones would otherwise stay open after the
    // last request.
    this.agent.destroy();
  }
}

interface Server {
  client: Client;
  process: ChildProcess;
  stop: () => Promise<void>;
}

/**
 * Starts a server on a free port and returns once it answers. The settings come after the
 * inherited environment and win over it. The child runs in the folder above the one holding
 * main.ts, so another checkout resolves tsx from its own packages. Its stderr shows here, its
 * stdout is dropped.
 */
async function startServer(dataDir: string): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: path.resolve(path.dirname(serverMain), '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      RIVAL_BIDDERS: '0',
      DEMO_TEST_HOOKS: '1',
      LOG_LEVEL: 'warn',
      // All 200 browsers of the sign-in burst come from 127.0.0.1.
      CAPTCHA_SESSIONS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const client = new Client(port);
  for (let i = 0; ; i++) {
    // Checked before each try, so a server that dies at start is reported at once with its exit
    // code instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await client.request('GET', '/api/Login/appEdition')).code === 200) break;
    } catch {
      // not listening yet
    }
    // With a pause of 100 ms between tries, this gives up after roughly 20 seconds, plus the time
    // the tries themselves take.
    if (i > 200) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    client,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        client.close();
        // Registered before the signal is sent, so the exit cannot be missed. Callers wait for it
        // before deleting the data folder.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * mkdtemp adds a random suffix, so each measurement starts on an empty folder of its own, which
 * the caller removes.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-load-'));

/**
 * Percentiles are picked by index, not interpolated: of 200 times, p50 is sorted[100] and p99 is
 * sorted[198]. The cap keeps the index inside the array, and an empty list gives 0 throughout.
 */
function stats(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `n=${sorted.length} p50=${at(0.5).toFixed(1)} ms p99=${at(0.99).toFixed(1)} ms max=${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
}

/** A goods item whose round runs for a while yet, with its deposit and increment. */
async function longRunningGoods(c: Client, token: string) {
  const now = Math.floor(Date.now() / 1000);
  let best: any;
  // Tries ids 1 to 36 and skips those the server refuses.
  for (let id = 1; id <= 36; id++) {
    const a = await c.api('Goods/goodsInfoMy', { goods_id: id, token });
    const g = a.status === 1 ? a.data.goods_info : null;
    // The round must last over ten more minutes, so it cannot end during the measurement, and the
    // deposit may be at most 1. Of the items that fit, the one ending last wins.
    if (g && g.end_time > now + 600 && Number(g.goods_kestojijin) <= 1 && (!best || g.end_time > best.end_time)) best = g;
  }
  if (!best) throw new Error('no goods item with a long round and a small deposit');
  return best as { goods_id: number; end_time: number; goods_kestojijin: string; up_price: string };
}

/**
 * Pays the deposit for the round that end_time names. Throws on refusal, so bids are not measured
 * for a member whose deposit did not go through.
 */
async function payDeposit(c: Client, token: string, g: { goods_id: number; end_time: number; goods_kestojijin: string }) {
  const a = await c.api('pay/memberRechargePay', {
    recharge_money: g.goods_kestojijin,
    pay_type: 5,
    type: 2,
    goods_id: g.goods_id,
    end_time: g.end_time,
    token,
  });
  if (a.status !== 1) throw new Error(`deposit failed: ${a.msg}`);
}

/**
 * Rounding is needed because the product is not exact: 0.29 * 100 gives 28.999999999999996, which
 * must become 29 for the equality checks on prices to hold.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

async function pollsDuringSignIns(): Promise<void> {
  const dir = tempDir();
  const server = await startServer(dir);
  try {
    const c = server.client;
    const captchas: Array<{ cookie: string; text: string }> = [];
    // Ten rounds of 20 make exactly 200. They are loaded beforehand so that the burst consists of
    // sign-ins alone.
    while (captchas.length < 200) captchas.push(...(await Promise.all(Array.from({ length: 20 }, () => c.captcha()))));

    // One poller on its own connection, one poll after another, like a goods page.
    const poller = new Client(c.port, new http.Agent({ keepAlive: true, maxSockets: 1 }));
    const polls: Array<{ at: number; ms: number }> = [];
    let polling = true;
    // Started without await so that it runs beside the burst; it is awaited after polling is
    // switched off.
    const pollLoop = (async () => {
      while (polling) {
        const a = await poller.api('Goods/updataPriceBaoZhengJin', { goods_id: 1, end_time: '' });
        if (a.status !== 1) throw new Error(`poll refused: ${a.msg}`);
        // at is the moment of the answer, so at - ms is when the poll was sent. The filters below
        // rely on this.
        polls.push({ at: performance.now(), ms: a.ms });
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    // One second of polls without other load gives the figures to compare with.
    await new Promise((r) => setTimeout(r, 1000));
    const burstStart = performance.now();
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
    // The 200 sign-ins share five accounts, 40 each, but every one has its own captcha and cookie.
    const answers = await Promise.all(
      captchas.map((cap, i) =>
        c.api('Login/index', { username: phones[i % phones.length], password: 'demo1234', captcha: cap.text, user_tel: '', code: '', c_id: '' }, cap.cookie),
      ),
    );
    const burstEnd = performance.now();
    await new Promise((r) => setTimeout(r, 200));
    polling = false;
    // Lets the poll in flight finish before its connection is closed, and brings up an error
    // thrown in the loop.
    await pollLoop;
    poller.close();

    const idle = polls.filter((p) => p.at < burstStart).map((p) => p.ms);
    // A poll answered after the burst began but sent before it ended.
    const during = polls.filter((p) => p.at > burstStart && p.at - p.ms < burstEnd).map((p) => p.ms);
    const signedIn = answers.filter((a) => a.status === 1).length;
    console.log('polls while 200 sign-ins run at once');
    console.log(`  sign-ins: ${signedIn}/200 signed in, all answered after ${(burstEnd - burstStart).toFixed(0)} ms`);
    console.log(`  polls before the burst: ${stats(idle)}`);
    console.log(`  polls during the burst: ${stats(during)}`);
  } finally {
    // The process must be gone before its data folder is deleted, hence this order; the other
    // measurements do the same.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function concurrentBids(): Promise<void> {
  const dir = tempDir();
  const server = await startServer(dir);
  try {
    const c = server.client;
    const tokens: string[] = [];
    for (const tel of ['13800000001', '13800000002', '13800000004', '13800000005']) tokens.push(await c.signIn(tel));
    const g = await longRunningGoods(c, tokens[0]!);
    for (const token of tokens) await payDeposit(c, token, g);
    // Read after the deposits and just before the burst, as the base from which the expected final
    // price is counted.
    const before = cents((await c.api('Goods/updataPriceBaoZhengJin', { goods_id: g.goods_id, end_time: '' })).data.price);

    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => c.api('Goods/liuCheng', { goods_id: g.goods_id, end_time: g.end_time, token: tokens[i % tokens.length] })),
    );
    const took = performance.now() - started;
    const after = cents((await c.api('Goods/updataPriceBaoZhengJin', { goods_id: g.goods_id, end_time: '' })).data.price);
    const accepted = answers.filter((a) => a.status === 1);
    const prices = new Set(accepted.map((a) => a.data.price));
    // Two conditions: the price rose by one increment per accepted bid, and no two accepted bids
    // got the same price. From 10.00 with an increment of 0.10, 500 accepted bids must end at
    // 60.00 with 500 distinct prices; a lost update would break both.
    const consistent = after === before + accepted.length * cents(g.up_price) && prices.size === accepted.length;
    console.log('500 bids sent at once');
    console.log(`  accepted ${accepted.length}/500 in ${took.toFixed(0)} ms; ${prices.size} distinct prices`);
    console.log(`  price ${before / 100} -> ${after / 100} (+${accepted.length} x ${g.up_price}): ${consistent ? 'consistent' : 'NOT CONSISTENT'}`);
    console.log(`  answer times: ${stats(answers.map((a) => a.ms))}`);
    const refused = answers.filter((a) => a.status !== 1);
    if (refused.length) console.log(`  refused: ${[...new Set(refused.map((a) => a.msg))].join(' / ')}`);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function twoProcesses(): Promise<void> {
  const dir = tempDir();
  const first = await startServer(dir);
  // Started after the first one answers, on the same folder, so the two do not set up the data at
  // the same time.
  const second = await startServer(dir);
  try {
    const servers = [first.client, second.client];
    // The second server gets this token too, so the sign-in has to be visible to it through the
    // shared folder.
    const token = await first.client.signIn('13800000001');
    const g = await longRunningGoods(first.client, token);
    await payDeposit(first.client, token, g);
    // Read through the second process, while the final price is read through the first, so the
    // comparison also covers what one process sees of the other's writes.
    const before = cents((await second.client.api('Goods/updataPriceBaoZhengJin', { goods_id: g.goods_id, end_time: '' })).data.price);

    // Writes of several kinds, alternating between the processes, 50 at a time.
    const total = 3000;
    let next = 0;
    let bidsAccepted = 0;
    const failures: string[] = [];
    const times: number[] = [];
    // The number decides both server and kind. Bids (0 and 1 modulo 4) go to both servers,
    // captchas (2) to the first and favourites (3) to the second: of 3000 writes, 1500 are bids
    // and 750 each of the others. Refusals are collected, not thrown, so the run goes on.
    const one = async (i: number) => {
      const c = servers[i % 2]!;
      switch (i % 4) {
        case 0:
        case 1: {
          const a = await c.api('Goods/liuCheng', { goods_id: g.goods_id, end_time: g.end_time, token });
          times.push(a.ms);
          if (a.status === 1) bidsAccepted++;
          else failures.push(`bid: ${a.code} ${a.msg}`);
          break;
        }
        case 2: {
          const a = await c.request('GET', '/captcha.html?tag=1');
          times.push(a.ms);
          if (a.code !== 200) failures.push(`captcha: ${a.code} ${a.body.slice(0, 60)}`);
          break;
        }
        default: {
          // Numbers 3, 11, 19 set the favourite and 7, 15, 23 clear it, so the writes keep
          // changing the same record.
          const a = await c.api('member/cancelFavorites', { fav_id: g.goods_id, fav_type: 'goods', is_shoucang: i % 8 === 3 ? 1 : 0, token });
          times.push(a.ms);
          if (a.status !== 1) failures.push(`favourite: ${a.code} ${a.msg}`);
        }
      }
    };
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // Fifty workers draw from one counter. No await lies between the test and the increment,
        // so each number is handed out once and a slow answer holds up just its own worker.
        while (next < total) await one(next++);
      }),
    );
    const took = performance.now() - started;
    const after = cents((await first.client.api('Goods/updataPriceBaoZhengJin', { goods_id: g.goods_id, end_time: '' })).data.price);
    // Only accepted bids count towards the expected price, so a refused bid shows up as a failure
    // and not as an inconsistency.
    const consistent = after === before + bidsAccepted * cents(g.up_price);
    console.log('two server processes on one data folder');
    console.log(`  ${total} writes (bids, captcha loads, favourites) in ${took.toFixed(0)} ms: ${failures.length} failed`);
    if (failures.length) console.log(`  failures: ${[...new Set(failures)].slice(0, 5).join(' / ')}`);
    console.log(`  answer times: ${stats(times)}`);
    console.log(`  bids: ${bidsAccepted} accepted; price ${before / 100} -> ${after / 100}: ${consistent ? 'consistent' : 'NOT CONSISTENT'}`);
  } finally {
    // Both processes use the folder, so both must have exited before it is removed.
    await Promise.all([first.stop(), second.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`server: ${serverMain} (node ${process.version}, ${os.cpus().length} CPUs)`);
// The measurements run one after another, so none of them loads the machine during the next. An
// unknown name after --only matches none of them, and just the line above is printed.
if (!only || only === 'polls') await pollsDuringSignIns();
if (!only || only === 'bids') await concurrentBids();
if (!only || only === 'processes') await twoProcesses();
