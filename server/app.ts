import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import qs from 'qs';
import { registerRemaining, type Services } from './api.ts';
import { browserSession } from './auth.ts';
import { AuctionEngine } from './auction.ts';
import { CaptchaStore } from './captcha.ts';
import { Clock } from './clock.ts';
import { defaultDbFile, defaultDistDir, settingsFromEnv, type Settings } from './config.ts';
import { openDatabase } from './db.ts';
import { Payments } from './payments.ts';
import { accountRoutes } from './routes/account.ts';
import { goodsRoutes } from './routes/goods.ts';
import { homeRoutes } from './routes/home.ts';
import { mediaRoutes } from './routes/media.ts';
import { payRoutes } from './routes/pay.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { shaidanRoutes } from './routes/shaidan.ts';
import { testHookRoutes } from './routes/testHooks.ts';
import { seed } from './seed.ts';
import { SmsCodes } from './sms.ts';

export interface ServerOptions {
  dbFile?: string;
  distDir?: string;
  rivalBidders?: boolean;
  testHooks?: boolean;
  logger?: FastifyServerOptions['logger'];
  settings?: Partial<Settings>;
  /** Where SMS codes go; the server log by default. */
  onSms?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const FORM_LIMITS = { arrayLimit: 1000, parameterLimit: 1000, depth: 5 };
const RIVAL_INTERVAL_MS = 2500;
const SWEEP_INTERVAL_MS = 1000;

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
    routerOptions: { querystringParser: (str: string) => qs.parse(str, FORM_LIMITS) },
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, qs.parse(body as string, FORM_LIMITS));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  const clock = new Clock();
  const { db, fresh } = openDatabase(dbFile);
  if (fresh) {
    seed(db, clock.now());
    app.log.info(`Seeded demo data in ${dbFile}`);
  }
  const settings = { ...settingsFromEnv(), ...opts.settings };
  const engine = new AuctionEngine(db, clock);
  const services: Services = {
    db,
    clock,
    settings,
    engine,
    payments: new Payments(db, clock, settings, engine),
    captchas: new CaptchaStore(db),
    sms: new SmsCodes(db, opts.onSms ?? ((line) => app.log.info(line))),
  };
  app.decorate('services', services);

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) request.log.error({ err, url: request.url.split('?')[0] }, 'request failed');
    reply.code(code).send({ status: 0, msg: code === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误', data: null });
  });

  accountRoutes(app, services);
  homeRoutes(app, services);
  goodsRoutes(app, services);
  shaidanRoutes(app, services);
  payRoutes(app, services);
  registerRemaining(app);
  sandboxRoutes(app, services);
  mediaRoutes(app, services);
  if (testHooks) testHookRoutes(app, services, () => seed(db, clock.now()));

  // The page gets its session cookie up front, so the captcha pictures it loads side by side share one session.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0];
    if (request.method === 'GET' && (url === '/' || url === '/index.html')) browserSession(request, reply);
  });

  const indexFile = path.join(distDir, 'index.html');
  const hasClient = fs.existsSync(indexFile);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      setHeaders: (res, file: string) => {
        // Hashed assets may be cached for long; the page itself must be fetched fresh.
        res.header('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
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
    if (hasClient && wantsPage && !/^\/(api|img|sandbox|__test)\//.test(url) && !path.extname(url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const api = url.startsWith('/api/');
    return reply.code(404).send(api ? { status: 0, msg: '接口不存在', data: null } : { error: 'not found' });
  });

  const timers: NodeJS.Timeout[] = [];
  timers.push(setInterval(() => guard(app, () => engine.sweep()), SWEEP_INTERVAL_MS));
  timers.push(setInterval(() => guard(app, () => services.captchas.purge(clock.now())), 10 * 60 * 1000));
  if (rivalBidders) timers.push(setInterval(() => guard(app, () => engine.rivalTick()), RIVAL_INTERVAL_MS));
  for (const t of timers) t.unref();

  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
    db.close();
  });

  return app;
}

function guard(app: FastifyInstance, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    app.log.error({ err }, 'background task failed');
  }
}
