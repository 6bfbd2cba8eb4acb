/*
 * Browser tests of the home list: the marked tab after sign-in, the live countdown, paging on
 * scroll, keeping its place across tab switches, and the reload button. One test signs in through
 * the screen; the others store a session token first and open the app directly on the list. They
 * judge the result from the page itself (card count, scroll position, the overlay found at a
 * screen point) and, for paging and reload, from the `page` field of the list requests the app
 * sends.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { longRunningCard, openHome as openHomeAs, secondsLeft } from './goods';
import { signInByPassword } from './harness';

// The tests here share no state: they run side by side across workers.
test.describe.configure({ mode: 'parallel' });

const homeBody = (page: Page) => page.locator('[data-overlay="index"] .index-screen__body');
const homeCards = (page: Page) => page.locator('[data-overlay="index"] .auction-card');

/** The name of the overlay drawn at a point of the screen. */
function overlayAt(page: Page, x = 195, y = 400): Promise<string | null> {
  // Hit-tests the point, so an overlay that is mounted but covered by another is not the one
  // answered. Null when nothing there lies inside an overlay.
  return page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-overlay]')?.getAttribute('data-overlay') ?? null, [x, y]);
}

const openHome = (page: Page): Promise<Locator> => openHomeAs(page, 'regular');

test('after sign-in the "首页" tab is marked and the home page is in front', async ({ page }) => {
  await signInByPassword(page, 'regular');
  const tab = page.locator('[data-tab="index"]');
  await expect(tab).toHaveClass(/van-tabbar-item--active/);
  for (const other of ['message', 'found', 'shaidan', 'user']) {
    await expect(page.locator(`[data-tab="${other}"]`)).not.toHaveClass(/van-tabbar-item--active/);
  }
  await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '消息', '发现', '晒单区', '我的']);
  await expect(page.locator('[data-overlay="index"]').getByRole('heading', { name: 'Vorlane' })).toBeVisible();
  await expect(homeCards(page).first()).toBeVisible();
  // A visibility check passes for covered elements too; only the hit test shows that nothing lies
  // in front.
  await expect.poll(() => overlayAt(page)).toBe('index');
});

test('the cards count down second by second', async ({ page }) => {
  // Must come before the app loads, so that its timers and dates run on the controllable clock.
  await page.clock.install();
  const cards = await openHome(page);
  // A card with minutes left, so its round cannot end inside the test.
  const { id } = await longRunningCard(cards);
  // Found by goods id rather than by position, so the locator stays with this item if the cards
  // move.
  const countdown = page.locator(`[data-overlay="index"] [data-goods-id="${id}"] .auction-card__countdown`);
  await expect.poll(async () => secondsLeft(await countdown.innerText())).toBeGreaterThan(0);
  // Hold the clock so the only time that passes is the time moved on below.
  await page.clock.pauseAt(Date.now() + 2000);
  const before = secondsLeft(await countdown.innerText());
  // Fires a due timer at most once, so a display that merely took one off per tick would not reach
  // `before - 5`.
  await page.clock.fastForward(5000);
  await expect(countdown).toHaveText(new RegExp(`^${formatLeft(before - 5)}$`));
});

/**
 * The inverse of `secondsLeft`, without zero padding: 93784 gives 1天2时3分4秒.
 */
function formatLeft(s: number): string {
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${d}天${h}时${m}分${s % 60}秒`;
}

test('scrolling to the bottom pages on until "已经到底了哦"', async ({ page }) => {
  const pagesAsked: string[] = [];
  // Registered before the app opens, or the request for page 1 would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/index/getindexdata')) pagesAsked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await openHome(page);
  const body = homeBody(page);
  // The list's own end line; past the last page a notice with the same words shows for a while too.
  const end = body.getByText('已经到底了哦', { exact: true });
  // The limit of 30 rounds stops a list that never ends from looping on.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    // Counted before the scroll, so a request sent at once still counts as new.
    const asked = pagesAsked.length;
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A page was asked for (and drawn), or the end notice showed.
    await expect.poll(async () => pagesAsked.length > asked || (await end.isVisible())).toBe(true);
    await page.waitForLoadState('networkidle');
  }
  await expect(end).toBeVisible();
  // One request per page, in order, none twice.
  expect(pagesAsked).toEqual(pagesAsked.map((_, i) => String(i + 1)));
  // An empty record would pass the order check above; this demands that paging really took place.
  expect(pagesAsked.length).toBeGreaterThan(1);
});

test('switching tabs and back keeps the home list where it was', async ({ page }) => {
  const cards = await openHome(page);
  const body = homeBody(page);
  await body.evaluate((el) => el.scrollTo({ top: 400 }));
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(400);
  const shown = await cards.count();

  await page.locator('[data-tab="message"]').click();
  await expect(page.locator('[data-tab="message"]')).toHaveClass(/van-tabbar-item--active/);
  await expect.poll(() => overlayAt(page)).toBe('message');

  await page.locator('[data-tab="index"]').click();
  await expect.poll(() => overlayAt(page)).toBe('index');
  await expect(page.locator('[data-tab="index"]')).toHaveClass(/van-tabbar-item--active/);
  // Read once, without polling: the position must already be right when the page is back in front.
  expect(await body.evaluate((el) => el.scrollTop)).toBe(400);
  expect(await cards.count()).toBeGreaterThanOrEqual(shown - 1);
  // Still counting.
  const countdown = cards.first().locator('.auction-card__countdown');
  const t0 = await countdown.innerText();
  await expect(countdown).not.toHaveText(t0, { timeout: 3000 });
});

test('the header\'s reload mark rebuilds the home page from page 1', async ({ page }) => {
  const cards = await openHome(page);
  const body = homeBody(page);
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // More than ten cards must be there first, or the later check for at most ten would hold without
  // any reload.
  await expect.poll(() => cards.count()).toBeGreaterThan(10);
  // Waiting starts before the tap so the request cannot slip by; asking for page 1 rules out a
  // request for a further page.
  const reloaded = page.waitForRequest((r) => r.url().includes('/api/index/getindexdata') && new URLSearchParams(r.postData() ?? '').get('page') === '1');
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '刷新' }).click();
  await reloaded;
  await expect(cards.first()).toBeVisible();
  // The old cards may satisfy the visibility check above, so the falling count is what shows the
  // list was replaced.
  await expect.poll(() => cards.count()).toBeLessThanOrEqual(10);
  expect(await homeBody(page).evaluate((el) => el.scrollTop)).toBe(0);
});
