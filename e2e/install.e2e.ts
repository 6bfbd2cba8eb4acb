// The installable shell: the web app manifest and icons, the offline worker that keeps the build's files (and
// nothing the server answers), a start without network, and a new build taking over without a page that
// runs files of both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type BrowserContext, type Page, type Response } from '@playwright/test';
import type { Plugin } from 'vite';
import { freePort, repoRoot, startDemoServer, type DemoServer } from './demo-server';
import { freshMember } from './harness';
import { openHomeWith } from './goods';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'parallel' });

/** The build the run serves. */
const DIST = path.resolve(process.env.E2E_DIST_DIR || path.join(repoRoot, 'dist'));

const signInHeading = (page: Page) => page.getByRole('heading', { name: '登录', exact: true });
const signInButton = (page: Page) => page.locator('[data-test="submit-account"]');

/** Waits until the page's worker has kept every file of the build and serves the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const workers = navigator.serviceWorker;
    await workers.ready;
    if (!workers.controller) await new Promise((done) => workers.addEventListener('controllerchange', done, { once: true }));
  });
}

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) found.push(req.url);
    }
    return found;
  });
}

/** The path of an address of `origin` (no query), or null for another origin. */
function pathOf(url: string, origin: string): string | null {
  const u = new URL(url);
  return u.origin === origin ? u.pathname.replace(/^\//, '') : null;
}

/** The files of a built folder, as paths relative to it (compressed twins and the build's notes left out). */
function filesOf(dir: string): Set<string> {
  const out = new Set<string>();
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      if (e.name.startsWith('.') || /\.(br|gz)$/.test(e.name)) continue;
      const child = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(child);
      else out.add(child);
    }
  };
  walk('');
  return out;
}

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

test('the manifest, the worker and the icons go out with their types and cache rules, and the browser finds the shop installable', async ({ page, request }) => {
  const res = await page.goto('./');
  expect(res?.headers()['content-security-policy']).toMatch(/worker-src 'self'.*manifest-src 'self'/);
  const head = page.locator('head');
  const manifestHref = await head.locator('link[rel="manifest"]').getAttribute('href');
  const touchHref = await head.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const themeColour = await head.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifestHref && touchHref && themeColour).toBeTruthy();

  const manifestUrl = new URL(manifestHref!, page.url());
  const manifestRes = await request.get(manifestUrl.href);
  expect(manifestRes.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(manifestRes.headers()['cache-control']).toBe('no-cache');
  const manifest = (await manifestRes.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };
  expect(manifest).toMatchObject({ name: 'Vorlane', short_name: 'Vorlane', display: 'standalone', theme_color: themeColour });
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  // It starts on the page itself, which opens on the sign-in screen.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('./', page.url()).href);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(new URL('./', page.url()).href);

  // The sizes phones ask for, one of them for launchers that cut their own shape; each file is what it says.
  const icons = [...manifest.icons.map((i) => ({ ...i, url: new URL(i.src, manifestUrl).href })), { url: new URL(touchHref!, page.url()).href, sizes: '180x180', purpose: 'apple-touch-icon' }];
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const got = await request.get(icon.url);
    expect(got.status(), icon.url).toBe(200);
    expect(got.headers()['content-type']).toBe('image/png');
    expect(got.headers()['cache-control']).toMatch(/max-age=(\d{7,})/);
    const { width, height } = pngSize(await got.body());
    expect(`${width}x${height}`, icon.url).toBe(icon.sizes);
  }

  // The worker is asked for again at every start: it is never kept from one start to the next.
  const worker = await request.get('./sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toMatch(/^(application|text)\/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  // Sent as its compressed twin, which must be this build's worker and not one of an earlier build.
  expect(worker.headers()['content-encoding']).toBe('br');
  expect(await worker.text()).toBe(fs.readFileSync(path.join(DIST, 'sw.js'), 'utf8'));

  // And the browser itself reads the manifest without a complaint and would offer to install the shop (a test
  // browser's private window aside).
  await workerInCharge(page);
  const devtools = await page.context().newCDPSession(page);
  const { errors } = await devtools.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

/** Starts once with the network so the worker keeps the build, then cuts the network for a second start. */
async function secondStartOffline(context: BrowserContext, page: Page): Promise<Page> {
  await page.goto('./');
  await expect(signInHeading(page)).toBeVisible();
  await workerInCharge(page);
  await page.close();
  await context.setOffline(true);
  return context.newPage();
}

test('a second start with the network cut draws the sign-in screen from the cache; only the page itself comes without network', async ({ context, page, baseURL }) => {
  const again = await secondStartOffline(context, page);
  const res = await again.goto('./');
  expect(res?.fromServiceWorker()).toBe(true);
  await expect(signInHeading(again)).toBeVisible();
  await expect(signInButton(again)).toBeEnabled();

  // What the server answers besides its page never comes from the cache: without network it fails.
  const cases = [
    { url: './index.html', page: true },
    { url: './?from=launcher', page: true },
    { url: './api/Login/appEdition', page: false },
    { url: './captcha.html?tag=1', page: false },
    { url: './sandbox/cashier/info', page: false },
    { url: './__test/captcha', page: false },
    { url: './uploads/none.jpg', page: false },
    { url: './img/goods/1.svg', page: false },
  ];
  for (const c of cases) {
    const open = await again.goto(new URL(c.url, baseURL).href).then(
      (r) => r,
      () => null,
    );
    if (c.page) {
      expect(open?.fromServiceWorker(), c.url).toBe(true);
      await expect(signInHeading(again), c.url).toBeVisible();
    } else {
      expect(open, `${c.url} came without network`).toBeNull();
    }
  }
});

test('a start without network shows the offline line; once the network is back the line goes and the captcha comes by itself', async ({ context, page }) => {
  const again = await secondStartOffline(context, page);
  await again.goto('./');
  await expect(signInHeading(again)).toBeVisible();
  const line = again.getByText('网络已断开，恢复后自动刷新');
  await expect(line).toBeVisible();
  const captcha = again.locator('[data-test="captcha-account"]');
  const loaded = () => captcha.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  await expect.poll(loaded).toBe(false);

  await context.setOffline(false);
  await expect(line).toBeHidden();
  await expect.poll(loaded).toBe(true);
});

test('the cache holds the build\'s own files and never an answer, a captcha, a picture or an upload', async ({ page }) => {
  const fromWorker: string[] = [];
  page.on('response', (r: Response) => {
    if (r.fromServiceWorker() && !/\/assets\/|\/$|\/index\.html$|\.(png|webmanifest)$/.test(new URL(r.url()).pathname)) fromWorker.push(r.url());
  });
  await page.goto('./');
  await expect(signInHeading(page)).toBeVisible();
  await workerInCharge(page);
  // A signed-in start: the home list's answers and pictures, all through the worker now in charge.
  await openHomeWith(page, await freshMember(page.request));
  await expect(page.locator('[data-overlay="index"] .auction-card img').first()).toBeVisible();
  // The app sends its forms by POST, which no cache keeps; the server answers GET as well, so ask that way too.
  await page.evaluate(async () => {
    for (const url of ['./api/Login/appEdition', './captcha.html?tag=2', './sandbox/cashier/info?channel=alipay', './uploads/none.jpg', './__test/captcha']) {
      await fetch(url).then((r) => r.arrayBuffer());
    }
  });

  const here = new URL(page.url()).origin;
  const cached = (await cachedAddresses(page)).map((u) => pathOf(u, here));
  const files = filesOf(DIST);
  expect(cached).toContain('index.html');
  const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'))?.[1];
  expect(cached).toContain(entry);
  const strays = cached.filter((p) => p === null || !files.has(p) || /^(api|img|uploads|sandbox|__test)\/|captcha/.test(p));
  expect(strays, 'cached addresses that are not files of the build').toEqual([]);
  expect(fromWorker, 'answers the worker gave instead of the server').toEqual([]);
});

/** A demo server on a port of its own, which a test can restart on another build under the same origin. */
class SwitchingServer {
  private server: DemoServer | null = null;
  constructor(readonly port: number) {}
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }
  async serve(distDir: string): Promise<void> {
    await this.server?.close();
    this.server = await startDemoServer({ port: this.port, distDir });
  }
  async close(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }
}

/** The build's own scripts and stylesheets the page runs now: the ones it named and the ones it fetched. */
function runningFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"]')].map((l) => l.href),
    ...performance.getEntriesByType('resource').map((e) => e.name),
  ]);
}

/** Every answer the context got (pages and worker), to check none was refused as unknown. */
function answersOf(context: BrowserContext): Array<{ url: string; status: number }> {
  const seen: Array<{ url: string; status: number }> = [];
  context.on('response', (r) => seen.push({ url: r.url(), status: r.status() }));
  return seen;
}

test.describe('a new build', () => {
  // Both tests use the second build; in one worker it is made once.
  test.describe.configure({ mode: 'default' });

  let newBuild = '';
  let oldOnly: Set<string>;
  let newFiles: Set<string>;

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    newBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-new-build-'));
    // The running build says which build it is, so a page shows which one's scripts it runs.
    const mark: Plugin = {
      name: 'test:build-mark',
      transform(code, id) {
        if (id.split('?')[0]!.endsWith('/src/main.ts')) return `${code}\ndocument.documentElement.dataset.build = 'new';\n`;
      },
    };
    const { build } = await import('vite');
    await build({ root: repoRoot, configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: newBuild, emptyOutDir: true }, plugins: [mark] });
    newFiles = filesOf(newBuild);
    oldOnly = new Set([...filesOf(DIST)].filter((f) => !newFiles.has(f)));
    expect([...oldOnly].some((f) => /^assets\/index-.*\.js$/.test(f)), 'the builds differ in their entry').toBe(true);
  });
  test.afterAll(() => {
    if (newBuild) fs.rmSync(newBuild, { recursive: true, force: true });
  });

  /** The running page's own files, split into those of the new build and those only the old one had. */
  async function filesRunning(page: Page, origin: string) {
    const paths = (await runningFiles(page)).map((u) => pathOf(u, origin)).filter((p): p is string => p !== null && /\.(js|css)$/.test(p));
    return { paths, old: paths.filter((p) => oldOnly.has(p)), unknown: paths.filter((p) => !newFiles.has(p)) };
  }

  /** A first start on the old build, the worker keeping it; the page is closed again. */
  async function firstStartOnOldBuild(context: BrowserContext, server: SwitchingServer): Promise<void> {
    await server.serve(DIST);
    const first = await context.newPage();
    await first.goto(server.url);
    await expect(signInHeading(first)).toBeVisible();
    await workerInCharge(first);
    expect(await first.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
    await first.close();
  }

  test('replaces the shell at the next start: an untouched page reloads into it, with no file of the old one', async ({ context }) => {
    test.setTimeout(45_000);
    const server = new SwitchingServer(await freePort());
    try {
      await firstStartOnOldBuild(context, server);

      await server.serve(newBuild);
      const answers = answersOf(context);
      const next = await context.newPage();
      await next.goto(server.url);
      // The kept shell draws first; the new worker installs beside it and the page reloads into the new build.
      await expect.poll(() => next.evaluate(() => document.documentElement.dataset.build).catch(() => null), { timeout: 20_000 }).toBe('new');
      await expect(signInHeading(next)).toBeVisible();
      // A second screen's code comes from the new build too.
      await next.locator('[data-test="register"]').click();
      await expect(next.locator('[data-screen="register"]')).toBeVisible();
      const running = await filesRunning(next, new URL(server.url).origin);
      expect(running.paths.length).toBeGreaterThan(2);
      expect(running.old, 'files of the old build in the new page').toEqual([]);
      expect(running.unknown, 'files of neither build').toEqual([]);
      expect(answers.filter((a) => a.status >= 400), 'files asked of a server that no longer has them').toEqual([]);
      const kept = (await cachedAddresses(next)).map((u) => pathOf(u, new URL(server.url).origin)!);
      expect(kept.filter((p) => oldOnly.has(p)), 'files of the old build still kept').toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('leaves a page in use on its own build whole, and takes over at the start after it', async ({ context }) => {
    test.setTimeout(45_000);
    const server = new SwitchingServer(await freePort());
    try {
      await firstStartOnOldBuild(context, server);

      await server.serve(newBuild);
      const answers = answersOf(context);
      const inUse = await context.newPage();
      await inUse.goto(server.url, { waitUntil: 'commit' });
      // Someone starts typing as soon as the kept shell is drawn, long before the new build is kept.
      await inUse.locator('input[name="usernumber"]').tap();
      await expect
        .poll(() => inUse.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 })
        .toBe(true);
      expect(await inUse.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
      // A screen opened now still comes from the old build's kept files, which the new server no longer has.
      await inUse.locator('[data-test="register"]').click();
      await expect(inUse.locator('[data-screen="register"]')).toBeVisible();
      const origin = new URL(server.url).origin;
      const { paths } = await filesRunning(inUse, origin);
      expect(paths.filter((p) => newFiles.has(p) && !filesOf(DIST).has(p)), 'files of the new build in the old page').toEqual([]);
      await inUse.close();

      const later = await context.newPage();
      await later.goto(server.url);
      await expect.poll(() => later.evaluate(() => document.documentElement.dataset.build).catch(() => null), { timeout: 20_000 }).toBe('new');
      const running = await filesRunning(later, origin);
      expect(running.old, 'files of the old build in the new page').toEqual([]);
      expect(answers.filter((a) => a.status >= 400), 'files asked of a server that no longer has them').toEqual([]);
    } finally {
      await server.close();
    }
  });
});
