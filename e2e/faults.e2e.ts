import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { freePort, startDemoServer, type DemoServer } from './demo-server';
import { cents, goodsPage, longRunningCard } from './goods';
import { apiOk, freshMember, requestsTo, storeToken, topUp } from './harness';

// A shopper on a bad network and a failing server: answers late, as HTTP 500, not JSON, or not at all
// (dropped before or after the server acted), and the network cut off altogether. Faults are the whole
// server's, so each worker runs a demo server of its own and its tests switch them one after another.
const test = base.extend<object, { demo: DemoServer }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const demo = await startDemoServer({ port: await freePort(), distDir: process.env.E2E_DIST_DIR || undefined });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, use) => use(demo.url),
});
test.describe.configure({ mode: 'parallel' });

type Fault = 'latency' | 'error' | 'drop' | 'lost' | 'garbage';

async function faults(request: APIRequestContext, kinds: Fault[], rate = 100, latency = 0): Promise<void> {
  const res = await request.post(`/__test/faults?kinds=${kinds.join(',')}&rate=${rate}&latency=${latency}`);
  expect(res.ok()).toBe(true);
}
const faultsOff = (request: APIRequestContext) => faults(request, []);

/** Every notice text the page shows from now on, and every error its scripts throw. */
async function watch(page: Page): Promise<{ notices: () => Promise<string[]>; errors: Error[] }> {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    let last = '';
    setInterval(() => {
      const t = [...document.querySelectorAll('.van-toast')]
        .filter((el) => getComputedStyle(el).display !== 'none')
        .map((el) => el.textContent?.trim() ?? '')
        .join('|');
      if (t !== last && t !== '') seen.push(t);
      last = t;
    }, 50);
  });
  return { errors, notices: () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.slice()) };
}

const FAILED = '请求出错';
const LINE = '网络已断开，恢复后自动刷新';
const homeCards = (page: Page) => page.locator('[data-overlay="index"] .auction-card');

/** The app opened on the home list with a session token, as a previous run would have left it. */
async function openHomeWith(page: Page, token: string): Promise<void> {
  await storeToken(page, token);
  await page.goto('./');
  // Under faults the first page may need a second try; a busy machine is slow as well.
  await expect(homeCards(page).first()).toBeVisible({ timeout: 15_000 });
}

/** A member of this test's own with money on the balance; answers its session token. */
async function shopper(request: APIRequestContext, money = '200.00'): Promise<string> {
  const token = await freshMember(request);
  await topUp(request, token, money);
  return token;
}

/** The server's current price of an item, in cents. */
async function serverPrice(request: APIRequestContext, goodsId: string, endTime: string): Promise<number> {
  const d = await apiOk<{ price: string }>(request, 'Goods/updataPriceBaoZhengJin', { goods_id: goodsId, end_time: endTime });
  return cents(d.price);
}

async function balanceOf(request: APIRequestContext, token: string): Promise<number> {
  const d = await apiOk<{ user_info: { wall1: string } }>(request, 'member/getMemberDetail', { token });
  return cents(d.user_info.wall1);
}

/** The item as the member's own server record: its price step, whether it is a favourite, whether the deposit is paid. */
async function itemOf(request: APIRequestContext, token: string, goodsId: string) {
  const d = await apiOk<{ goods_info: { up_price: string; is_shoucang: string | number; is_baozhengjin: string | number; goods_kestojijin: string } }>(
    request, 'Goods/goodsInfoMy', { goods_id: goodsId, token },
  );
  return d.goods_info;
}

/**
 * Taps once under `kinds` (every answer meets one), waits until the request is over (answered, or failed
 * for good), and answers how many requests to `path` the page sent for the tap; faults are off again after.
 * A browser may send a POST again by itself when its connection closed without an answer: that copy is
 * the browser's, not the page's, and the server answers it without acting twice.
 */
async function tapUnder(page: Page, request: APIRequestContext, kinds: Fault[], path: string, tap: () => Promise<void>): Promise<number> {
  const sent = requestsTo(page, path);
  const mine = (r: { url(): string }) => r.url().includes('/api/' + path);
  const over = Promise.race([page.waitForEvent('requestfailed', mine), page.waitForEvent('requestfinished', mine)]);
  await faults(request, kinds);
  await tap();
  await over;
  // Time for a second request, were the page to send one by itself.
  await page.waitForTimeout(800);
  await faultsOff(request);
  return sent.length;
}

test('the network cut off: one lasting line and no failure notices; once it is back the line goes and the list and the price poll resume by themselves', async ({ page, context, request }) => {
  const seen = await watch(page);
  const token = await shopper(request);
  await openHomeWith(page, token);
  const line = page.getByRole('status').filter({ hasText: LINE });

  // A list asked for while the network is gone fails quietly under the line, and fills once it is back.
  await context.setOffline(true);
  await expect(line).toBeVisible();
  await page.screenshot({ path: '/tmp/h3-offline.png' });
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('[data-overlay="index"]').getByText('加载失败，点击重试')).toBeVisible();
  await context.setOffline(false);
  await expect(line).toBeHidden();
  await expect(homeCards(page).first()).toBeVisible();

  const { card, id } = await longRunningCard(homeCards(page));
  await card.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.price).toHaveText(/^\d+\.\d{2}$/);
  const endTime = (await page.evaluate(() => localStorage.getItem('vorlane:end_time')))!;

  await context.setOffline(true);
  await expect(line).toHaveCount(1);
  // A rival bids while this phone hears nothing.
  const rival = await request.post(`/__test/rival-bid?goods_id=${id}`);
  expect(rival.ok()).toBe(true);
  const countdown = g.screen.locator('[data-test="countdown"]');
  const before = await countdown.innerText();
  await expect(countdown).not.toHaveText(before);
  // Polls go out meanwhile and fail, quietly.
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  await expect(line).toBeHidden();
  await expect.poll(g.priceCents).toBe(await serverPrice(request, id, endTime));

  expect((await seen.notices()).filter((t) => t.includes(FAILED))).toEqual([]);
  expect(seen.errors).toEqual([]);
});

const FAILED_ROW = '加载失败，点击重试';
const back = (screen: ReturnType<Page['locator']>) => screen.getByRole('button', { name: '返回' }).first().click();
/** Every kind of fault, on a share of the answers large enough that each screen meets some. */
const MIXED: Fault[] = ['latency', 'error', 'drop', 'lost', 'garbage'];
/** Faults that leave a request without an answer every time. */
const FAILING: Fault[] = ['error', 'drop', 'garbage'];

async function openTab(page: Page, name: string, title: string) {
  await page.locator(`[data-tab="${name}"]`).click();
  const tab = page.locator(`[data-overlay="${name}"]`);
  await expect(tab.getByRole('heading', { name: title, exact: true })).toBeVisible();
  return tab;
}

test('the home list, the tabs and a goods page under faults keep working, and recover by themselves once answers return', async ({ page, request }) => {
  const seen = await watch(page);
  const token = await shopper(request);

  // A share of every kind of fault: the list fills and a goods page polls and counts down all the same.
  await faults(request, MIXED, 35, 800);
  // Lists whose page got no answer ask again by themselves, under faults too.
  await openHomeWith(page, token);
  const first = await longRunningCard(homeCards(page));
  await first.card.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(g.screen.locator('[data-test="countdown"]')).toHaveText(/^\d+天\d+时\d+分\d+秒$/, { timeout: 12_000 });
  await back(g.screen);

  // No answer at all: every tab and a goods page open for the first time and take the next tap.
  await faults(request, FAILING);
  for (const [name, title] of [['message', '消息'], ['found', '发现'], ['shaidan', '晒单区'], ['user', '我的'], ['index', 'Vorlane']]) {
    await openTab(page, name, title);
  }
  const { card, id } = await longRunningCard(homeCards(page), 1);
  const item = page.waitForRequest((r) => r.url().includes('/api/Goods/goodsInfoMy'));
  await card.locator('.auction-card__name').click();
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  // The item's load has had its (failed) answer before the answers come back.
  await (await item).response();

  await faultsOff(request);
  // The goods page: the item, its countdown and the server's price, without a tap.
  await expect(g.screen.locator('.shop-detail__name')).not.toBeEmpty({ timeout: 12_000 });
  await expect(g.screen.locator('[data-test="countdown"]')).toHaveText(/^\d+天\d+时\d+分\d+秒$/);
  const endTime = (await page.evaluate(() => localStorage.getItem('vorlane:end_time')))!;
  await expect.poll(g.priceCents).toBe(await serverPrice(request, id, endTime));
  await back(g.screen);
  await expect(homeCards(page).first()).toBeVisible();

  // Each tab shows what the server has, with no failure row left.
  const tabs: Array<[string, string, (tab: ReturnType<Page['locator']>) => Promise<void>]> = [
    ['message', '消息', (t) => expect(t.getByText('暂无数据', { exact: true })).toBeVisible({ timeout: 12_000 })],
    ['found', '发现', (t) => expect(t.locator('[data-test="coupon"]').first()).toBeVisible({ timeout: 12_000 })],
    ['shaidan', '晒单区', (t) => expect(t.locator('.shaidan-card').first()).toBeVisible({ timeout: 12_000 })],
    ['user', '我的', (t) => expect(t.locator('[data-test="wallet-balance"] .user-screen__amount')).toHaveText('￥200.00', { timeout: 12_000 })],
  ];
  for (const [name, title, shows] of tabs) {
    const tab = await openTab(page, name, title);
    await shows(tab);
    await expect(tab.getByText(FAILED_ROW)).toHaveCount(0);
  }
  expect(seen.errors).toEqual([]);
});

test('the order list, the money records and search opened while no answer comes fill by themselves once answers return', async ({ page, request }) => {
  const seen = await watch(page);
  const token = await shopper(request);
  await openHomeWith(page, token);
  const user = await openTab(page, 'user', '我的');
  await expect(user.locator('[data-test="wallet-balance"] .user-screen__amount')).toHaveText('￥200.00');

  await faults(request, FAILING);
  await user.getByRole('button', { name: '全部订单' }).click();
  const orders = page.locator('[data-screen="orders"]');
  await expect(orders.getByRole('heading', { name: '全部订单' })).toBeVisible();
  await expect(orders.getByText(FAILED_ROW)).toBeVisible();
  await faultsOff(request);
  await expect(orders.getByText('暂无数据', { exact: true })).toBeVisible({ timeout: 12_000 });
  await expect(orders.getByText(FAILED_ROW)).toHaveCount(0);
  await back(orders);

  // The money records: the top-up this member started with.
  await faults(request, FAILING);
  await user.getByRole('button', { name: '交易记录' }).click();
  const records = page.locator('[data-screen="financial"]');
  await expect(records.getByText(FAILED_ROW)).toBeVisible();
  await faultsOff(request);
  await expect(records.locator('.movement-card').first().locator('[data-test="amount"]')).toHaveText('金额：￥200.00', { timeout: 12_000 });
  await back(records);

  await openTab(page, 'index', 'Vorlane');
  await faults(request, FAILING);
  await page.locator('[data-overlay="index"] .index-screen__search').click();
  const goods = page.locator('[data-overlay="searchShop"]');
  await expect(goods.getByText(FAILED_ROW)).toBeVisible();
  await faultsOff(request);
  await expect(goods.locator('.auction-card').first()).toBeVisible({ timeout: 12_000 });
  await expect(goods.getByText(FAILED_ROW)).toHaveCount(0);
  expect(seen.errors).toEqual([]);
});

test('a favourite, a deposit and bids whose answers are lost or dropped: one request per tap, each held once by the server, and the goods page shows it by itself', async ({ page, request }) => {
  const seen = await watch(page);
  const token = await shopper(request);
  await openHomeWith(page, token);
  const { card, id } = await longRunningCard(homeCards(page));
  await card.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.price).toHaveText(/^\d+\.\d{2}$/);
  const endTime = (await page.evaluate(() => localStorage.getItem('vorlane:end_time')))!;
  const item = await itemOf(request, token, id);
  const step = cents(item.up_price);
  const favourite = g.screen.locator('.van-action-bar-icon').filter({ hasText: /收藏/ });

  // The favourite went through; its answer was lost.
  expect(await tapUnder(page, request, ['lost'], 'member/cancelFavorites', () => favourite.click())).toBe(1);
  expect(String((await itemOf(request, token, id)).is_shoucang)).toBe('1');
  await expect(favourite).toHaveText('已收藏', { timeout: 12_000 });

  // The deposit from the balance went through; its answer was lost.
  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await expect(pay.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true');
  expect(await tapUnder(page, request, ['lost'], 'pay/memberRechargePay', () => pay.getByRole('button', { name: '立即付款' }).click())).toBe(1);
  expect(await balanceOf(request, token)).toBe(20000 - cents(item.goods_kestojijin));
  // The browser's own second copy may have brought the answer (the overlay went on by itself), or not.
  if (await pay.isVisible()) await pay.getByRole('button', { name: '关闭' }).click();
  await expect(pay).toHaveCount(0);
  await expect(g.button('加拍')).toBeVisible({ timeout: 12_000 });

  // A bid whose answer was lost counts once; one dropped before the server saw it counts nothing, and the
  // next tap bids once.
  const start = await serverPrice(request, id, endTime);
  expect(await tapUnder(page, request, ['lost'], 'Goods/liuCheng', () => g.button('加拍').click())).toBe(1);
  expect(await serverPrice(request, id, endTime)).toBe(start + step);
  expect(await tapUnder(page, request, ['drop'], 'Goods/liuCheng', () => g.button('加拍').click())).toBe(1);
  expect(await serverPrice(request, id, endTime)).toBe(start + step);
  await expect.poll(g.priceCents).toBe(start + step);
  const bids = requestsTo(page, 'Goods/liuCheng');
  await g.button('加拍').click();
  await expect.poll(g.priceCents).toBe(start + 2 * step);
  expect(bids).toHaveLength(1);
  expect(await serverPrice(request, id, endTime)).toBe(start + 2 * step);
  // The deposit was taken once, whatever the bids did.
  expect(await balanceOf(request, token)).toBe(20000 - cents(item.goods_kestojijin));
  expect(seen.errors).toEqual([]);
});

test('withdrawals whose answers are lost or dropped: one request per tap, the balance moves once, and the wallet shows it by itself', async ({ page, request }) => {
  const seen = await watch(page);
  const token = await shopper(request);
  await apiOk(request, 'member/savePayWay', { type: '1', payAccount: 'faults.e2e@example.com', token });
  await openHomeWith(page, token);
  await page.locator('[data-tab="user"]').click();
  const figure = page.locator('[data-overlay="user"] [data-test="wallet-balance"] .user-screen__amount');
  const wallet = page.locator('[data-screen="balanceHome"]:not(.leaving)');
  const records = page.locator('[data-screen="widthdrawlRecord"]:not(.leaving)');

  /** From My page showing `shown`, a withdrawal of `amount` tapped once under `kinds`. */
  async function withdraw(kinds: Fault[], amount: string, shown: string): Promise<number> {
    await expect(figure).toHaveText(shown, { timeout: 12_000 });
    await figure.click();
    await expect(wallet.locator('[data-test="balance"]')).toHaveText(shown);
    const input = wallet.locator('[data-test="withdraw-amount"] input');
    await input.pressSequentially(amount);
    await expect(wallet.locator('[data-test="submit"]')).toBeEnabled();
    return tapUnder(page, request, kinds, 'Member/tiXian', () => wallet.locator('[data-test="submit"]').click());
  }
  /** Back on My page from the wallet or the withdrawal records, whichever the last step left on top. */
  async function backHome(): Promise<void> {
    const top = records.or(wallet).last();
    await top.getByRole('button', { name: '返回' }).first().click();
    if (await wallet.isVisible()) await wallet.getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('[data-overlay="user"]').getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  }

  // Taken from the balance, its answer lost: the wallet shows what the server holds by itself (or the
  // browser's second copy brought the answer and the records came up).
  expect(await withdraw(['lost'], '30', '￥200.00')).toBe(1);
  expect(await balanceOf(request, token)).toBe(17000);
  await expect(wallet.locator('[data-test="balance"]').filter({ hasText: '￥170.00' }).or(records.getByRole('heading', { name: '提现记录' }))).toBeVisible({ timeout: 12_000 });
  await backHome();

  // Dropped before the server saw it: nothing taken; the next tap takes it once.
  expect(await withdraw(['drop'], '20', '￥170.00')).toBe(1);
  expect(await balanceOf(request, token)).toBe(17000);
  await wallet.locator('[data-test="submit"]').click();
  await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible();
  expect(await balanceOf(request, token)).toBe(15000);
  expect(await apiOk<unknown[]>(request, 'member/tiXianJiLu', { page: '1', token })).toHaveLength(2);
  await backHome();

  expect(seen.errors).toEqual([]);
});

test('a recharge order whose answer is lost moves no money; paying it (or the next one) credits it once', async ({ page, request }) => {
  const seen = await watch(page);
  const token = await shopper(request);
  await openHomeWith(page, token);
  await page.locator('[data-tab="user"]').click();
  const figure = page.locator('[data-overlay="user"] [data-test="wallet-balance"] .user-screen__amount');
  await expect(figure).toHaveText('￥200.00');
  await figure.click();
  const wallet = page.locator('[data-screen="balanceHome"]:not(.leaving)');
  await wallet.locator('[data-tab="recharge"]').click();
  await wallet.locator('[data-test="recharge-amount"] input').fill('30');
  await wallet.locator('[data-channel="2"]').click();
  expect(await tapUnder(page, request, ['lost'], 'alipay/orderCreate', () => wallet.locator('[data-test="submit"]').click())).toBe(1);
  expect(await balanceOf(request, token)).toBe(20000);
  const cashier = page.getByTestId('sandbox-cashier');
  // The browser's own second copy may have brought the order (the cashier is up), or not.
  if (!(await cashier.isVisible())) await wallet.locator('[data-test="submit"]').click();
  await cashier.getByRole('button', { name: '确认付款', exact: true }).click();
  await expect(page.locator('[data-screen="financial"]').getByRole('heading', { name: '交易记录' })).toBeVisible();
  expect(await balanceOf(request, token)).toBe(23000);
  expect(seen.errors).toEqual([]);
});
