import { expect, test } from '@playwright/test';
import { cents, longRunningCard, openGoodsPage, openHome } from './goods';

// Each test signs in as its own member: the run shares one database, and a deposit is per member and item.

test('from the home page: deposit by balance, bid, raise, and the home card follows the price', async ({ page }) => {
  const cards = await openHome(page, 'approved');
  const { card, id } = await longRunningCard(cards);
  const g = await openGoodsPage(page, card);

  const start = await g.priceCents();
  const step = cents((/\(金额￥([\d.]+)\)/.exec(await g.screen.getByText(/^加价幅度：/).innerText()) ?? [])[1] ?? '');
  const fund = (/Kesto基金：(￥[\d.]+)/.exec(await g.screen.getByText(/^Kesto基金：/).innerText()) ?? [])[1];
  expect(fund).toMatch(/^￥\d/);
  await expect(g.button('立即参拍')).toBeVisible();
  await expect(g.button('加拍')).toHaveCount(0);

  // Deposit: the overlay shows the amount handed over and pays from the balance, preselected.
  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await expect(pay.getByText('确认支付')).toBeVisible();
  await expect(pay.locator('.pay-shop__amount')).toHaveText(fund!);
  await pay.getByRole('button', { name: '立即付款' }).click();
  await expect(pay).toHaveCount(0);

  // The paid deposit places the first bid, and "加拍" takes the place of "立即参拍".
  await expect(g.button('加拍')).toBeVisible();
  await expect(g.button('立即参拍')).toHaveCount(0);
  await expect.poll(g.priceCents).toBe(start + step);

  await g.button('加拍').click();
  await expect(page.locator('.van-toast').getByText('加拍成功')).toBeVisible();
  await expect.poll(g.priceCents).toBe(start + 2 * step);
  const shown = await g.price.innerText();

  await g.screen.getByRole('button', { name: '返回' }).click();
  await expect(g.screen).toHaveCount(0);
  await expect(page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${id}"] .auction-card__price`)).toHaveText('￥' + shown);
});

test('a cancelled Alipay deposit shows "取消支付" and leaves the page as it was', async ({ page }) => {
  const cards = await openHome(page, 'refused');
  const { card } = await longRunningCard(cards, 1);
  const g = await openGoodsPage(page, card);
  const start = await g.price.innerText();

  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await pay.getByRole('radio', { name: '支付宝支付' }).click();
  await pay.getByRole('button', { name: '立即付款' }).click();

  const cashier = page.getByTestId('sandbox-cashier');
  await expect(cashier).toBeVisible();
  await cashier.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.locator('.van-toast').getByText('取消支付')).toBeVisible();
  await expect(pay).toHaveCount(0);

  await expect(g.button('立即参拍')).toBeVisible();
  await expect(g.button('加拍')).toHaveCount(0);
  await expect(g.price).toHaveText(start);
});
