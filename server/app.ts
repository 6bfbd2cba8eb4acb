import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerRemaining, type RouteModule, type Services } from './api.ts';
import { browserSession, purgeSessions } from './auth.ts';
import { AuctionEngine } from './auction.ts';
import { CaptchaStore } from './captcha.ts';
import { Clock } from './clock.ts';
import { defaultDbFile, defaultDistDir, settingsFromEnv, type Settings } from './config.ts';
import { PasswordChecks } from './credentials.ts';
import { openDatabase } from './db.ts';
import { parseForm } from './form.ts';
import { FailureLimits } from './limits.ts';
import { OrderDesk } from './orders.ts';
import { Payments } from './payments.ts';
import { seed } from './seed.ts';
import { SmsCodes } from './sms.ts';
import { Faults, faultPlanFromEnv, GARBAGE_PAGE, type FaultPlan } from './faults.ts';
import { UploadStore } from './uploads.ts';
import { Wallet } from './wallet.ts';

export interface ServerOptions {
  dbFile?: string;
  distDir?: string;
  rivalBidders?: boolean;
  testHooks?: boolean;
  logger?: FastifyServerOptions['logger'];
  settings?: Partial<Settings>;
  /** Where SMS codes go; the server log by default. */
  onSms?: (line: string) => void;
  /** Faults on purpose (FAULTS, FAULT_RATE, FAULT_LATENCY_MS by default); null: none. */
  faults?: FaultPlan | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const RIVAL_INTERVAL_MS = 2500;
const SWEEP_INTERVAL_MS = 1000;
const PURGE_INTERVAL_MS = 60 * 1000;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The icons keep their names for as long as their drawing stays (a new drawing takes a new name). */
const ICON_CACHE = 'public, max-age=2592000';

/**
 * Cache rule of a file in the client folder (`file` may be a .br or .gz twin): the build puts
 * only content-hashed names under assets/, so those never change; the icons change rarely; the rest
 * (the page, the offline worker, the web app manifest) is revalidated, so a new build is seen at once.
 */
export function cacheControlFor(distDir: string, file: string): string {
  const rel = path.relative(distDir, file.replace(/\.(br|gz)$/, '')).split(path.sep).join('/');
  if (rel.startsWith('assets/')) return IMMUTABLE;
  return rel.startsWith('icons/') || rel === 'favicon.png' ? ICON_CACHE : 'no-cache';
}

/**
 * What the page may load: its own scripts and styles, the pictures it shows (its own, and the ones a person
 * picks before they are sent), its own answers, its offline worker and manifest. Inline styles stay allowed,
 * as the views and server formatting set them; inline scripts, plugins, other bases and framing by other
 * sites do not.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  // The offline worker and the web app manifest come from the page's own folder.
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The headers every copy of the page goes out with (the page itself and deep links to it). */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': PAGE_POLICY,
  // Older browsers that know no frame-ancestors.
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? defaultDbFile();
  const distDir = opts.distDir ?? defaultDistDir();
  const rivalBidders = opts.rivalBidders ?? process.env.RIVAL_BIDDERS !== '0';
  const testHooks = opts.testHooks ?? process.env.DEMO_TEST_HOOKS === '1';

  const app = Fastify({
    logger: opts.logger ?? false,
    // Request lines would log every price poll and every form field, tokens included.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    routerOptions: { querystringParser: parseForm },
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  const settings = { ...settingsFromEnv(), ...opts.settings };
  const clock = new Clock(settings.clockOffset);

  // Every answer's Date comes from the server clock, offset included: the client estimates
  // server time from it. Cross-origin clients may read it only when it is exposed.
  const date = dateHeader(clock);
  // Requests whose answer a fault is to lose after the handler ran.
  const losing = new WeakSet<object>();
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('date', date());
    const url = request.url;
    if (url.startsWith('/api/') || url.startsWith('/sandbox/')) reply.header('access-control-expose-headers', 'Date');
    if (losing.has(request)) request.raw.socket?.destroy();
    done(null, payload);
  });

  const { db, fresh } = openDatabase(dbFile, (blank) => seed(blank, clock.now()));
  if (fresh) app.log.info(`Seeded demo data in ${dbFile}`);
  const engine = new AuctionEngine(db, clock);
  const limits = new FailureLimits(db, settings);
  // The browser tests make many members from one address and one session; a test of the limits sets them again.
  if (testHooks) limits.paces = null;
  const payments = new Payments(db, clock, settings, engine);
  const orders = new OrderDesk(db, clock, engine, payments);
  const wallet = new Wallet(db, clock, payments);
  const services: Services = {
    db,
    clock,
    settings,
    engine,
    payments,
    orders,
    wallet,
    captchas: new CaptchaStore(db, settings.captchaSessionsPerAddress),
    sms: new SmsCodes(db, opts.onSms ?? ((line) => app.log.info(line))),
    limits,
    passwords: new PasswordChecks(db, limits, clock),
    uploads: new UploadStore(db, path.join(path.dirname(dbFile), 'uploads')),
    testHooks,
    faults: new Faults(opts.faults === undefined ? faultPlanFromEnv() : opts.faults),
    reseed: () => {
      seed(db, clock.now());
      engine.forgetDue();
      services.uploads.clear();
    },
  };
  app.decorate('services', services);

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) request.log.error({ err, url: request.url.split('?')[0] }, 'request failed');
    reply.code(code).send({ status: 0, msg: code === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误', data: null });
  });

  await registerRoutes(app, services);
  registerRemaining(app, services);

  // The page gets its session cookie up front, so the captcha pictures it loads side by side share one session.
  app.addHook('onRequest', (request, reply, done) => {
    const fault = services.faults.plan ? services.faults.draw(request.url) : null;
    if (fault) {
      switch (fault.kind) {
        case 'latency':
          setTimeout(done, fault.waitMs);
          return;
        case 'error':
          reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
          return;
        case 'drop':
          request.raw.socket?.destroy();
          return;
        case 'garbage':
          reply.code(200).type('text/html; charset=utf-8').send(GARBAGE_PAGE);
          return;
        case 'lost':
          losing.add(request);
          break;
      }
    }
    if (request.method === 'GET') {
      const url = request.url.split('?')[0];
      if (url === '/' || url === '/index.html') browserSession(request, reply);
    }
    done();
  });

  const indexFile = path.join(distDir, 'index.html');
  const hasClient = fs.existsSync(indexFile);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build writes name.br and name.gz beside each text file; the best one the browser takes goes out.
      preCompressed: true,
      setHeaders: (res, file: string) => {
        res.header('cache-control', cacheControlFor(distDir, file));
        if (/\.html(\.(br|gz))?$/.test(file)) for (const [k, v] of Object.entries(PAGE_HEADERS)) res.header(k, v);
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Vorlane</title><p>The client is not built yet: run <code>npm run build</code>, then restart the server.</p>'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (hasClient && wantsPage && !/^\/(api|img|uploads|sandbox|__test)\//.test(url) && !path.extname(url)) {
      // A deep link is the page as well: it needs the session cookie before its captcha pictures load.
      browserSession(request, reply);
      return reply.header('cache-control', 'no-cache').headers(PAGE_HEADERS).sendFile('index.html');
    }
    const api = url.startsWith('/api/');
    return reply.code(404).send(api ? { status: 0, msg: '接口不存在', data: null } : { error: 'not found' });
  });

  const timers: NodeJS.Timeout[] = [];
  timers.push(setInterval(() => guard(app, () => engine.sweep()), SWEEP_INTERVAL_MS));
  // The simulated seller and the demo reviewer: due shipments and show-off approvals.
  timers.push(setInterval(() => guard(app, () => orders.sweep()), SWEEP_INTERVAL_MS));
  // The demo reviewer of withdrawals and the simulated top-up operator.
  timers.push(setInterval(() => guard(app, () => wallet.sweep()), SWEEP_INTERVAL_MS));
  timers.push(setInterval(() => guard(app, () => purgeExpired(services)), PURGE_INTERVAL_MS));
  if (rivalBidders) timers.push(setInterval(() => guard(app, () => engine.rivalTick()), RIVAL_INTERVAL_MS));
  for (const t of timers) t.unref();

  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
    db.close();
  });

  return app;
}

const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** Every module of routes/ registers its endpoints: a new area is a new file there, listed nowhere else. */
async function registerRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const files = fs.readdirSync(ROUTES_DIR).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f)).sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(ROUTES_DIR, file)).href)) as { default?: RouteModule };
    if (typeof mod.default !== 'function') throw new Error(`server/routes/${file} has no default export`);
    await mod.default(app, services);
  }
}

/** Drops rows nobody can use any more: old captchas, codes, counts and sign-in sessions. */
export function purgeExpired(s: Services): void {
  const now = s.clock.now();
  s.captchas.purge(now);
  s.sms.purge(now);
  s.limits.purge(now);
  purgeSessions(s.db, now);
  s.payments.purge(now);
  s.uploads.sweep(now);
}

/** The HTTP date of the clock's current second, written once a second rather than on every answer. */
function dateHeader(clock: Clock): () => string {
  let second = NaN;
  let text = '';
  return () => {
    const now = Math.floor(clock.nowMs() / 1000);
    if (now !== second) {
      second = now;
      text = new Date(now * 1000).toUTCString();
    }
    return text;
  };
}

function guard(app: FastifyInstance, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    app.log.error({ err }, 'background task failed');
  }
}
