/*
 * Drives the app through a real page and checks the outcome in up to three places: what is drawn,
 * which requests leave the page, and what the app's store holds. Each test signs in through
 * `openHome`, and those about the goods page then pick a card and open it with `openGoodsPage`.
 * Overlays and screens are found by their `data-overlay` and `data-screen` attributes, and
 * `overlayAt` tells which overlay is really on top. Request listeners, routes and the fake clock
 * have to be in place before the action they observe. The tests share only the small helpers, no
 * mutable state, so they can run in parallel.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { longRunningCard, openGoodsPage, openHome } from './goods';
import { storeValue } from './harness';

// Flows around the goods page and the main frame. Each test signs in as a member that changes
// nothing another test reads (deposits are per member and item).
test.describe.configure({ mode: 'parallel' });

const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** The name of the overlay drawn at a point of the screen. */
function overlayAt(page: Page, x = 195, y = 400): Promise<string | null> {
  // The callback runs in the browser and cannot see `x` and `y`, so they are passed as an
  // argument. The topmost element at the point is found, then its nearest ancestor with
  // `data-overlay`. The result is null when there is no such ancestor. It is a single reading, so
  // callers poll it while screens are still moving.
  return page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-overlay]')?.getAttribute('data-overlay') ?? null, [x, y]);
}

/** The form fields of a request, in the order sent. */
function fieldsOf(r: Request): Array<[string, string]> {
  // Pairs instead of an object keep the order and any repeated names. A request without a body
  // gives an empty list.
  return [...new URLSearchParams(r.postData() ?? '').entries()];
}

test('a price reminder from the goods page: the setter, then only the confirmation, then the goods page again', async ({ page }) => {
  const cards = await openHome(page, 'refused');
  const { card, id } = await longRunningCard(cards);
  const g = await openGoodsPage(page, card);
  const setter = page.locator('[data-overlay="buyPopSet"]');
  const success = page.locator('[data-overlay="buyPopSuccess"]');
  const reminders: Request[] = [];
  // Listening starts before the first click, so a request sent by the cancel or by the empty price
  // would be counted too.
  page.on('request', (r) => void (r.url().includes('/api/Goods/tiXing') && reminders.push(r)));

  // "取消" just closes the setter.
  await g.button('参拍提醒').click();
  await expect(setter.getByText('参拍提醒', { exact: true })).toBeVisible();
  await setter.getByRole('button', { name: '取消', exact: true }).click();
  await expect(setter).toHaveCount(0);

  await g.button('参拍提醒').click();
  for (const text of ['参拍提醒', '下次开拍时，参拍价格达到', '￥', '时提醒我']) {
    await expect(setter.getByText(text, { exact: true })).toBeVisible();
  }
  const price = setter.getByPlaceholder('请输入预定价格');
  await expect(price).toHaveValue('');
  await expect(setter.getByRole('button', { name: '取消', exact: true })).toBeVisible();
  const ok = setter.getByRole('button', { name: '确定', exact: true });

  // An empty price is refused on the phone.
  await ok.click();
  await expect(notice(page, '请输入预定价格')).toBeVisible();
  await expect(setter).toBeVisible();

  await price.fill('88.50');
  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().includes('/api/Goods/tiXing'));
  await ok.click();
  const fields = fieldsOf(await sent);
  const endTime = await storeValue(page, 'end_time');
  expect(endTime).toMatch(/^\d{10}$/);
  // The token belongs to the sign-in, so it is left out. The rest must match in order, and the
  // price must go out as typed: "88.50", not "88.5".
  expect(fields.filter(([k]) => k !== 'token')).toEqual([['goods_id', id], ['end_time', endTime!], ['price', '88.50']]);
  expect(reminders).toHaveLength(1);

  // The confirmation closes the setter as it shows.
  await expect(success.getByText('提醒设置成功', { exact: true })).toBeVisible();
  await expect(success.getByText('可在消息>参拍提醒中查看设置的商品', { exact: true })).toBeVisible();
  await expect(success.locator('em')).toHaveText('消息>参拍提醒');
  await expect(setter).toHaveCount(0);
  await expect.poll(() => overlayAt(page)).toBe('buyPopSuccess');

  await success.getByRole('button', { name: '我知道了', exact: true }).click();
  await expect(success).toHaveCount(0);
  await expect(setter).toHaveCount(0);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  // Null here means that the goods page itself is on top, as it does not sit inside a
  // `data-overlay` element.
  await expect.poll(() => overlayAt(page)).toBeNull();
  // The page behind kept running.
  const countdown = g.screen.locator('[data-test="countdown"]');
  const t0 = await countdown.innerText();
  await expect(countdown).not.toHaveText(t0, { timeout: 3000 });
});

test('a deposit paid by WeChat Pay in the sandbox cashier shows "支付成功", then the page bids and shows "加拍"', async ({ page }) => {
  // Too little balance for a deposit: the money has to come through WeChat Pay.
  const cards = await openHome(page, 'poor');
  const { card } = await longRunningCard(cards, 2);
  const g = await openGoodsPage(page, card);
  // The amount is kept as text because it is later compared with the form field and the cashier's
  // label. Without a match `fund` is undefined, and the next check stops the test.
  const fund = (/Kesto基金：￥([\d.]+)/.exec(await g.screen.getByText(/^Kesto基金：/).innerText()) ?? [])[1];
  expect(fund).toMatch(/^\d+(\.\d+)?$/);

  // The bid waits until "支付成功" has been seen, so the two notices can be told apart.
  let releaseBid!: () => void;
  // A promise runs its executor at once, so `releaseBid` is set before anything can call it.
  const bidHeld = new Promise<void>((resolve) => (releaseBid = resolve));
  const bids: Request[] = [];
  await page.route('**/api/Goods/liuCheng', async (route) => {
    // The bid is recorded before it is held, so the count reaches 1 while the server has not yet
    // received it.
    bids.push(route.request());
    await bidHeld;
    await route.continue();
  });

  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await pay.getByRole('radio', { name: '微信支付' }).click();
  await expect(pay.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
  const created = page.waitForRequest((r) => r.url().includes('/api/Wechatpay/orderCreate'));
  await pay.getByRole('button', { name: '立即付款' }).click();
  expect(new URLSearchParams((await created).postData() ?? '').get('cost_price')).toBe(fund);

  const cashier = page.getByTestId('sandbox-cashier');
  await expect(cashier).toHaveAttribute('data-channel', 'weixin');
  await expect(cashier.locator('.sandbox-cashier__amount')).toHaveText('￥' + fund);
  await cashier.getByRole('button', { name: '确认付款', exact: true }).click();

  await expect(notice(page, '支付成功')).toBeVisible();
  await expect(pay).toHaveCount(0);
  await expect(cashier).toHaveCount(0);
  expect(await storeValue(page, 'endTime')).toBeNull();
  await expect.poll(() => bids.length, { message: 'the goods page places the bid' }).toBe(1);
  // This absence means something only while the bid is held: the button must not change on payment
  // alone.
  await expect(g.button('加拍')).toHaveCount(0);

  releaseBid();
  await expect(notice(page, '加拍成功')).toBeVisible();
  await expect(g.button('加拍')).toBeVisible();
  await expect(g.button('立即参拍')).toHaveCount(0);
  expect(bids).toHaveLength(1);
});

test('a show-off picture on the goods page opens the big-image viewer over the page, and its close control closes it', async ({ page }) => {
  const cards = await openHome(page, 'regular');
  // A listed item whose first show-offs carry pictures.
  let card: Locator | null = null;
  for (let i = 0; i < (await cards.count()) && !card; i++) {
    const id = await cards.nth(i).getAttribute('data-goods-id');
    const res = await page.request.post('/api/goods/morePingLunshijian', { form: { page: '1', goods_id: id ?? '' } });
    const body = (await res.json()) as { data: Array<{ image: string[] }> | null };
    // Only the first two entries count: pictures in the second qualify the item, pictures only in
    // the third do not. Null data counts as no entries.
    if ((body.data ?? []).slice(0, 2).some((s) => s.image.length > 0)) card = cards.nth(i);
  }
  expect(card, 'a listed item with show-off pictures').not.toBeNull();
  const g = await openGoodsPage(page, card!);
  const thumb = g.screen.locator('.shaidan-card__thumb').first();
  // `complete` is also true for an image that failed to load, so the natural width has to be
  // checked as well.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const src = await thumb.evaluate((img: HTMLImageElement) => img.src);

  await thumb.click();
  const viewer = page.locator('[data-overlay="imgPop"]');
  const big = viewer.locator('img');
  await expect(big).toBeVisible();
  expect(await big.evaluate((img: HTMLImageElement) => img.src)).toBe(src);
  await expect.poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await storeValue(page, 'img_url')).toBe(src);
  // It covers the whole goods page, action bar included.
  const [box, screenBox] = [await viewer.boundingBox(), await g.screen.boundingBox()];
  expect(box).toEqual(screenBox);
  // Equal boxes do not prove which layer is in front; this hit test near the bottom edge does.
  await expect.poll(() => overlayAt(page, 195, 820)).toBe('imgPop');

  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(thumb).toBeVisible();
});

test.describe('the browser\'s back as the back key', () => {
  test('closes the top overlay of the goods page first, then the goods page', async ({ page }) => {
    const cards = await openHome(page, 'regular');
    const { card, id } = await longRunningCard(cards);
    const g = await openGoodsPage(page, card);

    await g.button('参拍提醒').click();
    const setter = page.locator('[data-overlay="buyPopSet"]');
    await expect(setter).toBeVisible();
    await page.goBack();
    await expect(setter).toHaveCount(0);
    await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();

    await page.goBack();
    await expect(g.screen).toHaveCount(0);
    await expect(page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${id}"]`)).toBeVisible();
    await expect.poll(() => overlayAt(page)).toBe('index');
    // The press that closed the goods page must not also count as a first press towards leaving
    // the app.
    await expect(notice(page, '再按一次返回键退出!')).toHaveCount(0);
  });

  test('on the main frame: the first press warns, a second within 3 s ends the app', async ({ page }) => {
    await openHome(page, 'regular');
    await page.goBack();
    await expect(notice(page, '再按一次返回键退出!')).toBeVisible();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();

    // No fake clock is installed here, so the checks since the first press use up real time from
    // the 3 s.
    await page.goBack();
    await expect(page.getByText('应用已退出', { exact: true })).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(0);
  });

  test('on the main frame: presses more than 3 s apart only warn again', async ({ page }) => {
    // Installed before the app loads, so that the app's timers and dates run on the clock the test
    // moves.
    await page.clock.install();
    await openHome(page, 'regular');
    const hint = notice(page, '再按一次返回键退出!');
    await page.goBack();
    await expect(hint).toBeVisible();
    // 3.5 s passes the 3 s limit, so the next press counts as a first one again.
    await page.clock.runFor(3500);
    await expect(hint).toBeHidden();

    await page.goBack();
    await expect(hint).toBeVisible();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    // The second warning opens a new 3 s window: this press comes about 2 s after it and ends the
    // app, though it is about 5.5 s after the first press.
    await page.clock.runFor(2000);
    await page.goBack();
    await expect(page.getByText('应用已退出', { exact: true })).toBeVisible();
  });
});
