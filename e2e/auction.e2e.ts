import { expect, test } from '@playwright/test';
import { cents, longRunningCard, openGoodsPage, openHome, secondsLeft } from './goods';
import { apiOk, signInThroughApi } from './harness';

// Each test signs in as its own member: the run shares one database, and a deposit is per member and item.
test.describe.configure({ mode: 'parallel' });

test('from the home page: deposit by balance, bid, raise, and the home card follows the price', async ({ page }) => {
  const cards = await openHome(page, 'approved');
  const { card, id } = await longRunningCard(cards);
  const g = await openGoodsPage(page, card);

  const start = await g.priceCents();
  // The bid step comes from the page's own text: out of "(金额￥1.00)" the group keeps "1.00", which
  // cents turns into a number that can be added to the price.
  const step = cents((/\(金额￥([\d.]+)\)/.exec(await g.screen.getByText(/^加价幅度：/).innerText()) ?? [])[1] ?? '');
  // Keeps the ￥ sign, because the payment panel's amount is compared as a whole. Without a match
  // the value is undefined and the next check fails.
  const fund = (/Kesto基金：(￥[\d.]+)/.exec(await g.screen.getByText(/^Kesto基金：/).innerText()) ?? [])[1];
  expect(fund).toMatch(/^￥\d/);
  await expect(g.button('立即参拍')).toBeVisible();
  await expect(g.button('加拍')).toHaveCount(0);

  // Deposit: the overlay shows the amount handed over and pays from the balance, preselected.
  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await expect(pay.getByText('确认支付')).toBeVisible();
  await expect(pay.locator('.pay-panel__amount')).toHaveText(fund!);
  await pay.getByRole('button', { name: '立即付款' }).click();
  await expect(pay).toHaveCount(0);

  // The paid deposit places the first bid, and "加拍" takes the place of "立即参拍".
  await expect(g.button('加拍')).toBeVisible();
  await expect(g.button('立即参拍')).toHaveCount(0);
  // Exactly one step up shows that the deposit placed one bid and not two. From 1000 with a step
  // of 100 the price goes to 1100 here and to 1200 after the raise below.
  await expect.poll(g.priceCents).toBe(start + step);

  await g.button('加拍').click();
  await expect(page.locator('.van-toast').getByText('加拍成功')).toBeVisible();
  await expect.poll(g.priceCents).toBe(start + 2 * step);
  // Read before the page closes, since the home card is compared with it afterwards.
  const shown = await g.price.innerText();

  await g.screen.getByRole('button', { name: '返回' }).click();
  await expect(g.screen).toHaveCount(0);
  // Found by goods id, not by position, so the check does not depend on the order of the list.
  await expect(page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${id}"] .auction-card__price`)).toHaveText('￥' + shown);
});

test('a cancelled Alipay deposit shows "取消支付" and leaves the page as it was', async ({ page }) => {
  const cards = await openHome(page, 'refused');
  const { card, id } = await longRunningCard(cards, 1);
  const g = await openGoodsPage(page, card);
  // Other tests of the run may bid on the same item meanwhile: what must not change is this member's part.
  const token = (await page.evaluate(() => localStorage.getItem('vorlane:token')))!;
  const server = () => apiOk<{ price: string; is_baozhengjin: string | number }>(page.request, 'Goods/updataPriceBaoZhengJin', { goods_id: id, end_time: '', token });
  expect(Number((await server()).is_baozhengjin)).toBe(0);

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
  // No deposit was taken, and the page shows the server's price: the one it showed, unless another
  // member of the run bid on the item meanwhile.
  expect(Number((await server()).is_baozhengjin)).toBe(0);
  await expect.poll(async () => (await g.price.innerText()) === (await server()).price).toBe(true);
});

test('the price poll rides out a server outage and an error page, then follows the price again', async ({ page }) => {
  const cards = await openHome(page, 'regular');
  // An item of its own: a rival bids on it below.
  const { card, id } = await longRunningCard(cards, 4);
  const g = await openGoodsPage(page, card);
  const countdown = g.screen.locator('[data-test="countdown"]');
  const start = await g.priceCents();

  // The route handler reads this on each request, so assigning it switches the outage on the spot,
  // without a new route.
  let mode: 'down' | 'error' | 'up' = 'down';
  await page.route('**/api/Goods/updataPriceBaoZhengJin', (route) => {
    if (mode === 'down') return route.abort('connectionrefused');
    if (mode === 'error') return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' });
    return route.continue();
  });

  // While the server is away a rival pays the deposit and bids, through the API.
  const rival = await signInThroughApi(page.request, 'newcomer');
  // The deposit amount and the end time both come from here; the payment and the bid must name the
  // same end time.
  const info = (await (await page.request.post('/api/Goods/goodsInfoMy', { form: { goods_id: id, token: rival } })).json()).data.goods_info;
  const paid = await page.request.post('/api/pay/memberRechargePay', {
    form: { recharge_money: info.goods_kestojijin, goods_id: id, end_time: info.end_time, pay_type: 5, type: 2, token: rival },
  });
  expect((await paid.json()).status).toBe(1);
  const bid = await (await page.request.post('/api/Goods/liuCheng', { form: { goods_id: id, end_time: info.end_time, token: rival } })).json();
  // Makes sure the price has moved on the server; otherwise an unchanged price on the page would
  // prove nothing.
  expect(bid.status).toBe(1);

  await expect(page.locator('.van-toast').getByText('请求出错')).toBeVisible();
  const before = secondsLeft(await countdown.innerText());
  // The countdown must go on falling while the poll fails, so it cannot depend on the poll's
  // answers.
  await expect.poll(async () => secondsLeft(await countdown.innerText())).toBeLessThan(before);
  expect(await g.priceCents()).toBe(start);

  mode = 'error';
  // A fixed wait, because nothing visible is expected: the error page must leave the old price
  // standing.
  await page.waitForTimeout(1500);
  expect(await g.priceCents()).toBe(start);

  mode = 'up';
  // The rival's own reply gives the expected price, which the page can only have learned from a
  // poll that got through again.
  await expect.poll(g.priceCents).toBe(cents(bid.data.price));
  await g.screen.getByRole('button', { name: '返回' }).click();
  await expect(page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${id}"] .auction-card__price`)).toHaveText('￥' + bid.data.price);
});
