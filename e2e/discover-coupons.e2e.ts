/*
 * Runs one fresh member's coupon through its whole life in a single browser test. The session
 * token ties the two sides together: the page is opened with it, while direct API calls use it to
 * set up a won item, an address and a balance, and to read back what the server holds. The steps
 * depend on their order, since the coupon must be collected before it can be held, and held before
 * the order can offer it. Request recorders run beside the taps, so the test checks what was sent
 * as well as what is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHomeWith } from './goods';
import { api, apiOk, fieldsOf, freshMember, requestsTo, screenshot, topUp } from './harness';
import { addAddressThroughApi, addresses } from './orders-helpers';

// Coupons against the demo server: collected on the discover tab, held under "我的卡券", spent on an order.
// Each test registers a member of its own.

const shot = (page: Page, name: string) => screenshot(page, 'discover-coupons-' + name);
const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

interface Won {
  goods_id: string;
  goods_name: string;
  end_time: number;
  price: string;
}

/**
 * Rounding is needed because the product can fall just short of a whole number: "19.99" times 100
 * gives 1998.9999999999998, which becomes 1999.
 */
const cents = (t: string) => Math.round(Number(t) * 100);

test('a coupon collected on the discover tab reads "已领取", is held under "我的卡券" and pays towards an order', async ({ page }) => {
  const token = await freshMember(page.request);
  await openHomeWith(page, token);

  // The discover tab: the first three coupons, the welcome coupon first, none collected yet.
  await page.locator('[data-tab="found"]').click();
  const found = overlay(page, 'found');
  // The recommended activities: at most the first three, each once.
  const activities = found.locator('[data-test="activity"]');
  await expect(activities.first()).toBeVisible();
  // Reading all the texts does not wait for anything, so the visibility check above has to come
  // first or the list could still be empty.
  const names = await activities.locator('.found-activity__name').allInnerTexts();
  expect(names.length).toBeLessThanOrEqual(3);
  expect(new Set(names).size).toBe(names.length);
  const coupons = found.locator('[data-test="coupon"]');
  await expect(coupons).toHaveCount(3);
  // The locator is looked up afresh on each use, so after the tab reloads it still means whichever
  // coupon is first then.
  const welcome = coupons.first();
  await expect(welcome).toContainText('￥5.00');
  await expect(welcome).toContainText('无门槛使用');
  await expect(found.locator('[data-test="received"]')).toHaveCount(0);
  await shot(page, 'found');

  // A double tap sends one collect; "领取成功", then "我知道了" reloads the tab and the coupon reads "已领取".
  const collects = requestsTo(page, 'promotion/memberGetCoupon');
  await welcome.locator('[data-test="collect"]').dblclick();
  const pop = overlay(page, 'couponPop');
  await expect(pop.getByText('领取成功', { exact: true })).toBeVisible();
  await expect(pop).toContainText('可在我的>卡券中查看已经领取的卡券');
  expect(collects).toHaveLength(1);
  await shot(page, 'collected');
  // The wait starts before the tap that causes the reload; begun afterwards, it could miss a
  // request already sent.
  const reload = page.waitForRequest((r) => r.url().includes('/api/promotion/couponTypeList'));
  await pop.getByRole('button', { name: '我知道了' }).click();
  await reload;
  await expect(pop).toHaveCount(0);
  await expect(welcome.locator('[data-test="received"]')).toHaveText('已领取');
  await expect(welcome.locator('[data-test="collect"]')).toHaveCount(0);
  // Dimmed and inert: a tap sends nothing.
  await welcome.locator('[data-test="received"]').click({ force: true });
  expect(collects).toHaveLength(1);
  await shot(page, 'received');

  // "我的卡券": held and unused, no stamp.
  await page.locator('[data-tab="user"]').click();
  await overlay(page, 'user').getByText('我的卡券', { exact: true }).click();
  const mine = screen(page, 'coupon');
  await expect(mine.getByRole('heading', { name: '我的卡券' })).toBeVisible();
  const held = mine.locator('[data-test="coupon"]');
  await expect(held).toHaveCount(1);
  await expect(held).toContainText('￥5.00');
  await expect(held).toContainText('平台优惠券');
  await expect(held).toHaveAttribute('data-stamp', '');
  await mine.getByRole('tab', { name: '已使用' }).click();
  await expect(mine.getByText('暂无数据', { exact: true })).toBeVisible();
  await shot(page, 'mine');
  await mine.getByRole('button', { name: '返回' }).click();
  await expect(mine).toHaveCount(0);

  // An order: an item won (the test hook), an address and money on the balance, then "已获拍" → "立即付款".
  const wonAnswer = await page.request.post(`/__test/won-item?token=${encodeURIComponent(token)}`);
  expect(wonAnswer.ok()).toBe(true);
  const won = (await wonAnswer.json()) as Won;
  await addAddressThroughApi(page.request, token, { consigner: '钱七', mobile: '13612345670', region: ['浙江省', '杭州市', '西湖区'], street: '文二路 8 号' });
  await topUp(page.request, token, '1000.00');
  await overlay(page, 'user').getByText('已获拍', { exact: true }).click();
  const records = screen(page, 'compete');
  await records.locator('.compete-record').filter({ hasText: won.goods_name }).getByRole('button', { name: '立即付款' }).click();
  const order = screen(page, 'orderSubmit');
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
  // The member is new, so the first address is the one just added, and its freight comes from the
  // server's answer.
  const [address] = await addresses(page.request, token);
  // Added in whole cents to keep float error out of the sum: a price of "100.00" and freight of
  // "12.50" make 11250 cents, shown as 112.50, and 107.50 once the 5.00 coupon is taken off.
  const before = (cents(won.price) + cents(address.freight)) / 100;
  await expect(order.locator('[data-test="total"]')).toHaveText('合计：￥' + before.toFixed(2));

  await order.locator('[data-test="pick-coupon"]').click();
  const chooser = overlay(page, 'couponPopList');
  const offer = chooser.locator('[data-test="coupon"]').filter({ hasText: '新人专享券' });
  await expect(offer).toHaveCount(1);
  await offer.getByRole('button', { name: '使用' }).click();
  await expect(chooser).toHaveCount(0);
  const total = (before - 5).toFixed(2);
  await expect(order.locator('[data-test="total"]')).toHaveText('合计：￥' + total);
  await shot(page, 'order');

  // Read before paying, while the coupon is still in the unused list; the member holds just one,
  // so the first entry is it.
  const held1 = (await apiOk<Array<{ coupon_id: number }>>(page.request, 'member/memberCoupon', { page_index: '1', status: '1', token }))[0]!;
  const pays = requestsTo(page, 'pay/orderCreate');
  await order.getByRole('button', { name: '提交订单' }).click();
  const payAnswer = page.waitForResponse((r) => r.url().includes('/api/pay/orderCreate'));
  await order.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '立即付款' }).click();
  expect(((await (await payAnswer).json()) as { msg: string }).msg).toBe('支付成功');
  // Form fields are compared as text, hence the numeric id turned into a string.
  expect(fieldsOf(pays[0]!)).toContainEqual(['use_coupon', String(held1.coupon_id)]);
  expect(fieldsOf(pays[0]!)).toContainEqual(['cost_price', total]);
  await expect(screen(page, 'orders')).toBeVisible();
  await expect(order).toHaveCount(0);

  // Spent: under "已使用" with its stamp, gone from "未使用".
  await screen(page, 'orders').getByRole('button', { name: '返回' }).click();
  await records.getByRole('button', { name: '返回' }).click();
  await expect(records).toHaveCount(0);
  await overlay(page, 'user').getByText('我的卡券', { exact: true }).click();
  await expect(mine.getByText('暂无数据', { exact: true })).toBeVisible();
  await mine.getByRole('tab', { name: '已使用' }).click();
  await expect(mine.locator('[data-test="coupon"]')).toHaveCount(1);
  await expect(mine.locator('[data-test="coupon"]')).toHaveAttribute('data-stamp', 'used');
  await expect(mine.getByRole('img', { name: '已使用' })).toBeVisible();
  await shot(page, 'used');
  // The server is asked directly too, so the used stamp is not only something the page shows.
  const { body } = await api<unknown[]>(page.request, 'member/memberCoupon', { page_index: '1', status: '2', token });
  expect(body.data).toHaveLength(1);
});
