/*
 * Follows a shopper through the activity screens in a browser, from the banner or the discover tab
 * to an activity's detail, its goods list and a goods page. The helpers read what the page shows,
 * such as goods ids, countdown texts and the slider's position, and the tests compare those
 * readings before and after a tap or a jump of the clock. The sale test records its goods-list
 * requests in one growing array and reads them by index, so its taps on the order tabs must stay
 * in their sequence.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { goodsPage, openHome, secondsLeft } from './goods';
import { fieldsOf, requestsTo, screenshot } from './harness';

// Activities of both kinds, as a shopper reaches them: the time-limited sale from the home page's
// banner, recommended ones and the history from the discover tab. Read-only: the seeded member.
test.describe.configure({ mode: 'parallel' });

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Looked up inside one screen, so a button of the same name on another screen still in the page is
 * not matched.
 */
const back = (s: Locator) => s.getByRole('button', { name: '返回' }).click();
/**
 * The anchors refuse any surrounding text, even a space, which is why the caller trims first.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The goods ids of the rows shown, in order. */
const rowIds = (list: Locator) => list.locator('.auction-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-goods-id')));

/** Each row's goods id and countdown text. */
const countdowns = (cards: Locator) =>
  cards.evaluateAll((all) => all.map((c) => [c.getAttribute('data-goods-id'), c.querySelector('.auction-card__countdown')?.textContent ?? ''] as const));

async function openDetailFromBanner(page: Page): Promise<Locator> {
  // The third banner names the running sale; a shopper waits for the slider to bring it in.
  const slider = page.locator('[data-overlay="index"] .index-screen__banners');
  const banner = slider.locator('.van-swipe-item').nth(2);
  // A box is null while its element isn't visible, so that counts as not there yet. The left edges
  // may differ by less than 2 px: 10.4 against 10 passes, a banner still 180 px away doesn't.
  // Polling every 100 ms catches the banner while it rests in the frame.
  await expect
    .poll(async () => {
      const [box, frame] = [await banner.boundingBox(), await slider.boundingBox()];
      return box !== null && frame !== null && Math.abs(box.x - frame.x) < 2;
    }, { timeout: 12_000, intervals: [100] })
    .toBe(true);
  await banner.click();
  const detail = screen(page, 'activityDetail');
  await expect(detail.getByRole('heading', { name: '活动详情' })).toBeVisible();
  return detail;
}

test('the time-limited sale from the home banner: its countdown, its goods in three orders, a row leaving at its end, a goods page', async ({ page }) => {
  // Installed before the page opens, so that the page's own timers run on this clock. It keeps
  // ticking by itself until the jump further down.
  await page.clock.install();
  await openHome(page, 'regular');
  const detail = await openDetailFromBanner(page);
  await expect(detail.locator('.activity-detail__name')).toHaveText('限时秒杀');
  const time = detail.locator('[data-test="activity-time"]');
  await expect(time).toHaveText(/^剩余：\d+天\d+时\d+分\d+秒$/);
  const first = secondsLeft((await time.innerText()).replace('剩余：', ''));
  await expect.poll(async () => secondsLeft((await time.innerText()).replace('剩余：', ''))).toBeLessThan(first);
  await expect(detail.locator('.rich-text')).toContainText('活动规则');
  await screenshot(page, 'activities-sale-detail');

  // Recording starts before the tap, so the list's first request is asked[0].
  const asked = requestsTo(page, 'promotion/getPromotionGoodsList');
  await detail.getByRole('button', { name: '立即参与' }).click();
  const shop = screen(page, 'activityShop');
  await expect(shop.getByRole('heading', { name: '活动商品' })).toBeVisible();
  await expect(shop.locator('.auction-card').first()).toBeVisible();
  const id = String(await page.evaluate(() => localStorage.getItem('vorlane:activeId')));
  // The comparison covers the order of the fields as well as their values. The stored activity id
  // is expected twice, as recommend_id and as discount_id.
  expect(fieldsOf(asked[0])).toEqual([
    ['page_index', '1'], ['order_type', '1'], ['recommend_id', id], ['discount_id', id], ['promotion', 'discount'], ['sort', 'asc'],
  ]);
  await screenshot(page, 'activities-sale-goods');

  // The flash items end within seconds: the one closest to its end leaves the list when it gets there.
  const cards = shop.locator('.auction-card');
  const left = await countdowns(cards);
  // Sorts a copy, smallest remainder first: rows with 300, 40 and 75 seconds left yield the one
  // with 40.
  const [soonId, soonText] = [...left].sort((a, b) => secondsLeft(a[1]) - secondsLeft(b[1]))[0];
  // Also bounds the jump below to 76 seconds, so rows with more time than that outlast it.
  expect(secondsLeft(soonText)).toBeLessThanOrEqual(75);
  // The text shows whole seconds, so one more is added to land past the end: 40 seconds left means
  // a jump of 41,000 ms.
  await page.clock.fastForward((secondsLeft(soonText) + 1) * 1000);
  await expect(shop.locator(`.auction-card[data-goods-id="${soonId}"]`)).toHaveCount(0);

  // Each order lists the goods anew, in an order of its own.
  const composite = await rowIds(shop);
  await shop.getByRole('tab', { name: '销售量' }).click();
  // The tap can return before its request is recorded, so the test waits for the second entry
  // before reading it.
  await expect.poll(() => asked.length).toBe(2);
  expect(fieldsOf(asked[1]).slice(0, 2)).toEqual([['page_index', '1'], ['order_type', '3']]);
  await expect.poll(() => rowIds(shop)).not.toEqual(composite);
  const bySales = await rowIds(shop);
  await shop.getByRole('tab', { name: '新品' }).click();
  // Here the changed rows show that the new order has arrived, so asked[2] is read after them.
  await expect.poll(() => rowIds(shop)).not.toEqual(bySales);
  expect(fieldsOf(asked[2]).slice(0, 2)).toEqual([['page_index', '1'], ['order_type', '2']]);

  // A row that stays long enough to be tapped.
  const shown = await countdowns(cards);
  // Takes the first row, in page order, with more than two minutes left, and keeps its goods id.
  // Finding the card by id still works if rows above it leave meanwhile.
  const lasting = shown.find(([, t]) => secondsLeft(t) > 120)![0];
  const card = shop.locator(`.auction-card[data-goods-id="${lasting}"]`);
  const name = await card.locator('.auction-card__name').innerText();
  await card.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(g.screen.locator('.shop-detail__name')).toContainText(name);
});

test('a recommended activity from the discover tab: its detail, its goods, a goods page by "立即参拍"', async ({ page }) => {
  await openHome(page, 'regular');
  await page.locator('[data-tab="found"]').click();
  const found = page.locator('[data-overlay="found"]');
  const card = found.locator('[data-test="activity"]').first();
  await expect(card).toContainText('数码焕新季');
  await card.click();
  const detail = screen(page, 'activityDetail');
  await expect(detail.locator('.activity-detail__name')).toHaveText('数码焕新季');
  // The time reads "start——end". Without the separator, end would be undefined and the trim below
  // would throw, failing the test.
  const [start, end] = (await detail.locator('[data-test="activity-time"]').innerText()).split('——');
  expect([start, end].map((t) => DATE_TIME.test(t.trim()))).toEqual([true, true]);
  await detail.getByRole('button', { name: '立即参与' }).click();
  const shop = screen(page, 'activityShop');
  const row = shop.locator('.auction-card').first();
  await expect(row.locator('.auction-card__countdown')).toHaveText(/^\d+天\d+时\d+分\d+秒$/);
  const name = await row.locator('.auction-card__name').innerText();
  await row.getByRole('button', { name: '立即参拍' }).click();
  const g = goodsPage(page);
  await expect(g.screen.locator('.shop-detail__name')).toContainText(name);
  // Each step back closes one screen, the goods page first and then the goods list, and the detail
  // underneath must still show the same activity.
  await back(g.screen);
  await back(shop);
  await expect(detail.locator('.activity-detail__name')).toHaveText('数码焕新季');
});

test('the lists of the discover tab: the history opens nothing, the recommended list opens a closed activity without "立即参与"', async ({ page }) => {
  await openHome(page, 'regular');
  await page.locator('[data-tab="found"]').click();
  const found = page.locator('[data-overlay="found"]');

  await found.locator('[data-test="history"]').click();
  // The history and the recommended list share this screen name, so the locator serves for both
  // and only the heading tells them apart.
  const list = screen(page, 'activityList');
  await expect(list.getByRole('heading', { name: '历史活动' })).toBeVisible();
  await expect(list.locator('.activity-row')).toHaveCount(10);
  await list.locator('.activity-row').first().click();
  await expect(screen(page, 'activityDetail')).toHaveCount(0);
  await screenshot(page, 'activities-history');
  await back(list);

  await found.locator('[data-test="more-activities"]').click();
  await expect(list.getByRole('heading', { name: '推荐活动' })).toBeVisible();
  // Given an array, the check covers the number of rows, their order and each full name.
  await expect(list.locator('.activity-row__name')).toHaveText(['数码焕新季', '居家好物节', '一元捡漏专场', '年货提前购']);
  await list.locator('.activity-row').filter({ hasText: '年货提前购' }).click();
  const detail = screen(page, 'activityDetail');
  await expect(detail.locator('.activity-detail__name')).toHaveText('年货提前购');
  // Waiting for the closing text first means the missing button below is judged on a detail that
  // has loaded, not on one still empty.
  await expect(detail.locator('.rich-text')).toContainText('活动暂未开放参与');
  await expect(detail.getByRole('button', { name: '立即参与' })).toHaveCount(0);
  await screenshot(page, 'activities-closed');
});
