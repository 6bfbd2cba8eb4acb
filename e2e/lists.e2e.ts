import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { openHome } from './goods';
import { screenshot } from './harness';

// The paged lists under tabs: the auction records, whose answers are served here so every tab has
// pages to scroll through, and a server that goes down and comes back.
test.describe.configure({ mode: 'parallel' });

const PER_PAGE = 10;
const PAGES = 3;
const NOW = Math.floor(Date.now() / 1000);

function record(tab: string, page: number, i: number) {
  const id = Number(tab) * 1000 + page * 100 + i;
  return {
    id, goods_id: 1, goods_name: `拍品${tab}-${page}-${i}`, goods_img: '/img/goods/1.svg', shop_id: 1, shop_name: '小店',
    status: 1, end_time: NOW - 60, suan_time: 0, begin_price: '1.00', count: 2, goods_price: '12.00', market_price: '99.00',
    user_sy: '0.50',
  };
}

/** Every tab of the records has three full pages. */
async function serveRecords(page: Page, asked: Array<[string, string]>) {
  await page.route('**/api/member/canPaiJiLu', async (route: Route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    const tab = form.get('type') ?? '';
    const n = Number(form.get('page'));
    asked.push([tab, String(n)]);
    const data = Array.from({ length: PER_PAGE }, (_, i) => record(tab, n, i));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', page: PAGES, data }) });
  });
}

async function openRecords(page: Page) {
  await openHome(page, 'regular');
  await page.locator('[data-tab="user"]').click();
  const entry = page.locator('[data-overlay="user"]').getByText('全部拍品', { exact: true });
  await expect(entry).toBeVisible();
  await entry.click();
  const screen = page.locator('[data-screen="compete"]');
  await expect(screen.getByRole('heading', { name: '参拍记录', exact: true })).toBeVisible();
  return { screen, list: screen.locator('.paged-list'), rows: screen.locator('.compete-record') };
}

/** One fling: the list jumps to its bottom in a single scroll. */
const fling = (list: Locator) =>
  list.evaluate((el: HTMLElement) => {
    el.scrollTop = el.scrollHeight;
  });

test('one fling to the bottom loads the next page, also right after a tab change at the bottom of the tab before', async ({ page }) => {
  const asked: Array<[string, string]> = [];
  await serveRecords(page, asked);
  const { screen, list, rows } = await openRecords(page);
  await expect(rows).toHaveCount(PER_PAGE);

  await fling(list);
  await expect(rows).toHaveCount(2 * PER_PAGE);
  // At the bottom of "全部", another tab.
  await fling(list);
  await expect(rows).toHaveCount(3 * PER_PAGE);
  await fling(list);
  await screen.locator('.van-tab').filter({ hasText: '已结束' }).click();
  await expect(rows.first()).toContainText('拍品1-1-0');
  await expect(rows).toHaveCount(PER_PAGE);

  await fling(list);
  await expect(rows).toHaveCount(2 * PER_PAGE);
  expect(asked.filter(([tab]) => tab === '1')).toEqual([['1', '1'], ['1', '2']]);
  await screenshot(page, 'lists-fling-after-tab');
});

test('a list whose server is down shows "加载失败，点击重试"; once it is back, the tap loads the page', async ({ page }) => {
  const asked: Array<[string, string]> = [];
  await serveRecords(page, asked);
  const { screen, list, rows } = await openRecords(page);
  await expect(rows).toHaveCount(PER_PAGE);

  // The server goes down: the next page and a new tab fail.
  await page.unroute('**/api/member/canPaiJiLu');
  let refused = 0;
  await page.route('**/api/**', (route) => {
    if (route.request().url().endsWith('/api/member/canPaiJiLu')) refused++;
    return route.abort('connectionrefused');
  });
  const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
  await fling(list);
  await expect(retry).toBeVisible();
  await expect(rows).toHaveCount(PER_PAGE);
  await screen.locator('.van-tab').filter({ hasText: '参拍中' }).click();
  await expect(retry).toBeVisible();
  await expect(rows).toHaveCount(0);
  // Still there once the notice has gone.
  await page.waitForTimeout(2000);
  await expect(retry).toBeVisible();
  await screenshot(page, 'lists-server-down');
  // The list asks again by itself while no answer comes, and keeps its row when that fails too. Right after
  // one such try the server comes back, so the tap below, not the next try seconds later, loads the page.
  const before = refused;
  await expect.poll(() => refused, { timeout: 12_000 }).toBeGreaterThan(before);
  await expect(retry).toBeVisible();

  await page.unroute('**/api/**');
  await serveRecords(page, asked);
  await retry.click();
  await expect(rows).toHaveCount(PER_PAGE);
  await expect(rows.first()).toContainText('拍品0-1-0');
  await expect(retry).toHaveCount(0);
  expect(asked.at(-1)).toEqual(['0', '1']);
  await screenshot(page, 'lists-server-back');
});
