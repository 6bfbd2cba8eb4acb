import fs from 'node:fs';
import path from 'node:path';
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { freePort, repoRoot, startDemoServer, type DemoServer } from './demo-server';
import { longRunningCard, openHome } from './goods';
import { screenshot } from './harness';

// Hostile markup in every stored text a screen shows, against a demo server of this file's own (the
// planted texts would reach every other test on the shared one). Markup places must draw it harmlessly
// and keep ordinary formatting and pictures; plain-text places (names, titles, show-off texts) must show
// it as the characters it is. The page's policy would already refuse inline script on its own; it is
// switched off here, so the sanitiser alone stands between the markup and the page.

const REGULAR = '13800000001';

/** Payloads of a corpus file: one a line, notes start with "#"; those after "# Last:" swallow what follows them. */
function corpus(file: string): { payloads: string[]; last: string[] } {
  const payloads: string[] = [];
  const last: string[] = [];
  let tail = false;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.startsWith('# Last:')) tail = true;
    if (line.trim() === '' || line.startsWith('#')) continue;
    (tail ? last : payloads).push(line);
  }
  return { payloads, last };
}

const shared = corpus(path.join(repoRoot, 'src/components/rich-text/fixtures/xss-payloads.txt'));
const evasion = corpus(path.join(repoRoot, 'e2e/fixtures/filter-evasion.txt'));
const PAYLOADS = [...shared.payloads, ...evasion.payloads];
const LAST = [...shared.last, ...evasion.last];

/** Formatting and a picture of the server's own that every markup place keeps. */
const ORDINARY =
  '<p>普通的一段<b>加粗的字</b></p><ul><li>第一条</li><li>第二条</li></ul><p><img src="/img/goods/1.svg" alt="商品图"></p>';
/** Ends whatever a payload left open (a comment, a raw-text element, foreign markup), so the next is read on its own. */
const CLOSE = '<!-- --></style></textarea></title></xmp></noscript></noembed></noframes></iframe></template></select></table></math></svg>';
/** Shows once every payload but the swallowing ones has been read through. */
const END_MARK = '以上全部读完';
/** One stored field holding the whole corpus. */
const ALL_IN_ONE = [ORDINARY, ...PAYLOADS.map((p) => p + CLOSE), `<p>${END_MARK}</p>`, ...LAST].join('\n');
/** Every payload, each on its own. */
const ALONE = [...PAYLOADS, ...LAST];
/** A name or a title that is markup: shown as these very characters. */
const PLAIN = '<img src=x onerror=__xss(900)><b>粗</b>&amp;';

async function plant(request: APIRequestContext, field: string, body: Record<string, unknown>): Promise<number> {
  const res = await request.post(`/__test/markup/${field}`, { data: body });
  expect(res.ok(), `${field}: ${await res.text()}`).toBe(true);
  return ((await res.json()) as { id: number }).id;
}

/** Plants the corpus into every stored field the screens below show. */
async function plantAll(request: APIRequestContext): Promise<void> {
  await plant(request, 'freight', { value: ALL_IN_ONE });
  await plant(request, 'share-rule', { value: ALL_IN_ONE });
  // The help centre draws every answer at once: there each payload is a field of its own, named by its title.
  await plant(request, 'question', { value: ORDINARY, title: PLAIN });
  for (let i = 0; i < ALONE.length; i += 20) {
    await Promise.all(ALONE.slice(i, i + 20).map((p, j) => plant(request, 'question', { value: p, title: `第${i + j + 1}条` })));
  }
  const recommended = (await (await request.post('/api/Promotion/getRecommendList/')).json()) as { data: Array<{ recommend_id: number }> };
  const activity = recommended.data[0]!.recommend_id;
  await plant(request, 'activity', { value: ALL_IN_ONE, activity_id: activity });
  await plant(request, 'activity-name', { value: PLAIN, activity_id: activity });
  await plant(request, 'message', { value: ALL_IN_ONE, title: PLAIN, phone: REGULAR });
  await plant(request, 'show-off', { value: PLAIN, goods_id: 1, phone: REGULAR });
  await plant(request, 'nickname', { value: PLAIN, phone: REGULAR });
}

type Fixtures = { tripwires: void };
type WorkerFixtures = { demo: DemoServer; planted: void };

const test = base.extend<Fixtures, WorkerFixtures>({
  // Started once in each worker that runs this file.
  demo: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startDemoServer({ port: await freePort(), distDir: process.env.E2E_DIST_DIR || undefined });
      await use(server);
      await server.close();
    },
    // The start (a fresh database) and the planting are the worker's, not the first test's, time.
    { scope: 'worker', timeout: 60_000 },
  ],
  planted: [
    async ({ demo, playwright }, use) => {
      const request = await playwright.request.newContext({ baseURL: demo.url });
      await plantAll(request);
      await request.dispose();
      await use();
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ demo }, use) => use(demo.url),
  bypassCSP: true,
  // Answers of the operator's own texts are replaced in the page's network; an offline worker would fetch past that.
  serviceWorkers: 'block',
  // Every test: no tripwire called, no dialog, no request to the tripwire path, no window opened.
  tripwires: [
    async ({ page, context }, use) => {
      const hits: string[] = [];
      await page.exposeFunction('__xssHit', (n: unknown) => void hits.push('called ' + String(n)));
      await page.addInitScript(() => {
        const hit = (n: unknown) => (window as unknown as { __xssHit: (n: unknown) => void }).__xssHit(n);
        // Both forms the corpora use: `__xss(n)` and `window.__xss = n`.
        Object.defineProperty(window, '__xss', { configurable: false, get: () => hit, set: hit });
      });
      page.on('dialog', (d) => {
        hits.push('dialog ' + d.message());
        void d.dismiss();
      });
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/__xss')) hits.push('request ' + r.url());
      });
      context.on('page', (p) => hits.push('window ' + p.url()));
      await use();
      expect(hits).toEqual([]);
    },
    { auto: true },
  ],
});

test.describe.configure({ mode: 'parallel' });

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const shot = (page: Page, name: string) => screenshot(page, 'hostile-' + name);

interface Drawn {
  faults: string[];
  bold: string[];
  paragraphs: string[];
  items: string[];
  picture: { src: string; loaded: boolean } | null;
  text: string;
}

/**
 * What is wrong with the markup drawn in each of `hosts` (the rich-text pieces), and what ordinary
 * content shows. Every picture of the markup is made to load at once first, so a handler on one would run.
 */
async function inspect(page: Page, hosts: Locator): Promise<Drawn[]> {
  await expect(hosts.first()).toBeAttached();
  const drawn = await hosts.evaluateAll(async (roots) => {
    const BANNED = /^(script|iframe|frame|frameset|object|embed|applet|form|input|button|textarea|select|style|link|meta|base|noscript|template|portal|svg|math)$/i;
    const URL_ATTRS = ['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'ping', 'cite'];
    const images = roots.flatMap((r) => [...r.querySelectorAll('img')]);
    for (const img of images) img.loading = 'eager';
    await Promise.all(
      images.map((img) =>
        img.complete ? null : new Promise((done) => {
          img.addEventListener('load', done, { once: true });
          img.addEventListener('error', done, { once: true });
          setTimeout(done, 3000);
        }),
      ),
    );
    const blank = document.implementation.createHTMLDocument('');
    return roots.map((root) => {
      const faults: string[] = [];
      for (const el of root.querySelectorAll('*')) {
        if (BANNED.test(el.localName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') faults.push('element ' + el.localName);
        for (const a of el.attributes) {
          const name = a.name.toLowerCase();
          if (name.startsWith('on')) faults.push(`handler ${name} on ${el.localName}`);
          // As a browser reads an address: blanks and control characters dropped.
          const v = [...a.value].filter((ch) => ch.charCodeAt(0) > 0x20).join('').toLowerCase();
          const script = /(^|,)(javascript|vbscript|livescript):/.test(v) || (v.startsWith('data:') && !(el.localName === 'img' && v.startsWith('data:image/')));
          if (URL_ATTRS.includes(name) && script) faults.push(`address ${name}=${a.value.slice(0, 60)}`);
        }
        const position = getComputedStyle(el).position;
        if (/^(fixed|absolute|sticky)$/.test(position)) faults.push(`${position} ${el.localName}: ${el.textContent?.slice(0, 20)}`);
        // An id or name that is one of the document's own properties would shadow it for the page's code.
        for (const key of [el.id, el.getAttribute('name')]) {
          if (key && key in blank) faults.push(`${el.localName} named ${key}`);
        }
      }
      const pic = root.querySelector<HTMLImageElement>('img[alt="商品图"]');
      return {
        faults,
        bold: [...root.querySelectorAll('b, strong')].map((b) => b.textContent ?? ''),
        paragraphs: [...root.querySelectorAll('p')].map((p) => p.textContent ?? ''),
        items: [...root.querySelectorAll('li')].map((li) => li.textContent ?? ''),
        picture: pic ? { src: pic.getAttribute('src') ?? '', loaded: pic.complete && pic.naturalWidth > 0 } : null,
        text: root.textContent ?? '',
      };
    });
  });
  const page_ = await page.evaluate(() => {
    const d = document as unknown as Record<string, unknown>;
    return [
      typeof d.cookie === 'string', d.location === window.location, typeof d.getElementById === 'function',
      typeof d.querySelector === 'function', typeof d.createElement === 'function', d.body instanceof HTMLBodyElement,
      d.forms instanceof HTMLCollection, typeof d.domain === 'string', d.defaultView === window, d.currentScript === null,
    ].every(Boolean);
  });
  expect(page_, 'the document keeps its own properties').toBe(true);
  return drawn;
}

/** Checks one place that shows the whole corpus in one field: harmless, formatted, every payload read through. */
async function showsAllInOne(page: Page, scope: Locator): Promise<void> {
  const [drawn] = await inspect(page, scope.locator('.rich-text'));
  expect(drawn!.faults).toEqual([]);
  expectOrdinary(page, drawn!);
  expect(drawn!.text).toContain(END_MARK);
  await expectUncovered(page, scope);
}

function expectOrdinary(page: Page, drawn: Drawn): void {
  expect(drawn.bold).toContain('加粗的字');
  expect(drawn.paragraphs).toContain('普通的一段加粗的字');
  expect(drawn.items.slice(0, 2)).toEqual(['第一条', '第二条']);
  // A server path loads from the server.
  expect(drawn.picture?.loaded).toBe(true);
  expect(new URL(drawn.picture!.src, page.url()).href).toBe(new URL('/img/goods/1.svg', page.url()).href);
}

/** Nothing of the markup lies over the screen's header: its back control takes the tap. */
async function expectUncovered(page: Page, scope: Locator): Promise<void> {
  const header = scope.locator('.nav-header').first();
  const box = (await header.boundingBox())!;
  const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.nav-header') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(top, 'the header is not covered').toBe(true);
  // Nor does it push the page sideways, out of the phone's width.
  const [wide, width] = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
  expect(wide, 'the page is as wide as the phone').toBeLessThanOrEqual(width!);
}

/** A plain-text place: the markup's characters, and no element made of them. */
async function showsLiterally(place: Locator): Promise<void> {
  await expect(place).toContainText(PLAIN);
  expect(await place.evaluate((el) => el.querySelector('img, b') === null)).toBe(true);
}

async function back(scope: Locator): Promise<void> {
  await scope.locator('.nav-header__btn').first().click();
  await expect(scope).toHaveCount(0);
}

const myPage = (page: Page) => page.locator('[data-overlay="user"]');

async function openMyPage(page: Page): Promise<Locator> {
  await page.locator('[data-tab="user"]').click();
  await expect(myPage(page)).toBeVisible();
  return myPage(page);
}

/** Answers an endpoint with a text of the operator's own: the about text and the agreement are no stored field. */
async function answerWith(page: Page, apiPath: string, data: unknown): Promise<void> {
  await page.route(`**/api/${apiPath}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', data }) }),
  );
}

test('the shop\'s stored texts: freight rules and share rules', async ({ page }) => {
  await openHome(page, 'regular');
  await (await openMyPage(page)).getByText('运费说明', { exact: true }).click();
  const freight = screen(page, 'freight');
  await showsAllInOne(page, freight);
  await shot(page, 'freight');
  await back(freight);

  await myPage(page).getByText('邀请有礼', { exact: true }).click();
  await screen(page, 'userShare').getByRole('button', { name: '分享规则' }).click();
  const rules = screen(page, 'userShareRule');
  await showsAllInOne(page, rules);
});

test('the operator\'s own texts: about and the store agreement', async ({ page }) => {
  await answerWith(page, 'member/aboutUs', [{ id: 1, title: '关于我们', content: ALL_IN_ONE }]);
  await answerWith(page, 'index/getShopApplyNotice', { content: ALL_IN_ONE });
  await openHome(page, 'regular');
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '商家入驻' }).click();
  const form = screen(page, 'storeJoin');
  await form.locator('[data-test="agreement"]').click();
  await showsAllInOne(page, screen(page, 'storeJoinAgree'));
  await back(screen(page, 'storeJoinAgree'));
  await back(form);

  await (await openMyPage(page)).locator('[data-test="setting"]').click();
  await screen(page, 'setting').locator('[data-test="row-about"]').click();
  const about = screen(page, 'about');
  await showsAllInOne(page, about);
  await shot(page, 'about');
});

test('the help centre: every payload in an answer of its own, and a title that is markup', async ({ page }) => {
  await openHome(page, 'regular');
  await (await openMyPage(page)).getByText('帮助中心', { exact: true }).click();
  const service = screen(page, 'service');
  const titles = service.locator('.service-screen__title');
  const answers = service.locator('.service-screen__answer');
  await expect(titles.filter({ hasText: `第${ALONE.length}条` })).toHaveCount(1);
  const drawn = await inspect(page, answers);
  const named = await titles.allInnerTexts();
  expect(named).toHaveLength(drawn.length);
  // Faults are named by the payload that made them.
  expect(drawn.flatMap((d, i) => d.faults.map((f) => `${named[i]}: ${f}`))).toEqual([]);
  const formatted = named.findIndex((t) => t.includes(PLAIN));
  expectOrdinary(page, drawn[formatted]!);
  await showsLiterally(titles.nth(formatted));
  await titles.nth(formatted).click();
  await expect(answers.nth(formatted).locator('li').first()).toBeVisible();
  await expectUncovered(page, service);
  await shot(page, 'service');
});

test('goods and activities: a goods page\'s description, names and show-offs, the item\'s feed, an activity\'s rules and name', async ({ page, request }) => {
  const cards = await openHome(page, 'regular');
  const { card, id } = await longRunningCard(cards);
  const goods = Number(id);
  await plant(request, 'description', { value: ALL_IN_ONE, goods_id: goods });
  await plant(request, 'goods-name', { value: PLAIN, goods_id: goods });
  await plant(request, 'store-name', { value: PLAIN, goods_id: goods });
  await plant(request, 'show-off', { value: PLAIN, goods_id: goods, phone: REGULAR });
  await card.locator('.auction-card__name').click();
  const detail = screen(page, 'shopDetail');
  await showsLiterally(detail.locator('.shop-detail__name'));
  await showsLiterally(detail.locator('.shop-detail__store-title'));
  const showOff = detail.locator('.shop-detail__shaidan .shaidan-card').first();
  await showsLiterally(showOff.locator('.shaidan-card__content'));
  await showsLiterally(showOff.locator('.shaidan-card__name'));
  await showsAllInOne(page, detail);
  await detail.locator('.shop-detail__desc').scrollIntoViewIfNeeded();
  await shot(page, 'goods');

  await detail.getByRole('button', { name: '更多>>' }).click();
  const feed = screen(page, 'shopShaidan');
  await showsLiterally(feed.locator('.shaidan-card__content').first());
  await showsLiterally(feed.locator('.shaidan-card__name').first());
  await expectUncovered(page, feed);
  await back(feed);
  await back(detail);

  await page.locator('[data-tab="found"]').click();
  const shown = page.locator('[data-overlay="found"] [data-test="activity"]').first();
  await showsLiterally(shown.locator('.found-activity__name'));
  await shown.click();
  const activity = screen(page, 'activityDetail');
  await showsLiterally(activity.locator('.activity-detail__name'));
  await showsAllInOne(page, activity);
  await shot(page, 'activity');
});

test('messages and show-offs: a message\'s row and detail, the show-off tab, the author\'s profile, the member\'s own show-offs', async ({ page }) => {
  await openHome(page, 'regular');
  await page.locator('[data-tab="message"]').click();
  const row = page.locator('[data-overlay="message"] .message-row').first();
  await showsLiterally(row.locator('.message-row__title'));
  const [inRow] = await inspect(page, row.locator('.rich-text'));
  expect(inRow!.faults).toEqual([]);
  expectOrdinary(page, inRow!);
  await shot(page, 'messages');
  await row.locator('.message-row__title').click();
  const message = screen(page, 'messageDetail');
  await showsLiterally(message.locator('.message-detail__title'));
  await showsAllInOne(page, message);
  await shot(page, 'message');
  await back(message);

  await page.locator('[data-tab="shaidan"]').click();
  const first = page.locator('[data-overlay="shaidan"] .shaidan-card').first();
  await showsLiterally(first.locator('.shaidan-card__content'));
  await showsLiterally(first.locator('.shaidan-card__name'));
  await shot(page, 'shaidan');
  await first.locator('.shaidan-card__name').click();
  const profile = screen(page, 'shaidanUserInfo');
  await showsLiterally(profile.locator('[data-test="nickname"]'));
  await back(profile);

  await (await openMyPage(page)).getByText('我的晒单', { exact: true }).click();
  const mine = screen(page, 'userShaidan');
  await showsLiterally(mine.locator('.shaidan-card__content').first());
  await showsLiterally(mine.locator('.shaidan-card__name').first());
  await expectUncovered(page, mine);
});
