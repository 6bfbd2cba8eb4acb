import { expect, test, type Page } from '@playwright/test';
import { longRunningCard, openGoodsPage, openHomeWith, payDepositFromBalance } from './goods';
import { apiOk, fieldsOf, freshMember, notice, pullDown, requestsTo, screenshot, topUp } from './harness';

// The messages tab against the demo server: a notification made by a rival's bid, read in its detail,
// and the auction reminders set on goods pages, deleted in edit mode. Each test registers its own member.
test.describe.configure({ mode: 'parallel' });

const shot = (page: Page, name: string) => screenshot(page, 'messages-' + name);

/** The messages tab, brought to the front. */
async function openTab(page: Page) {
  await page.locator('[data-tab="message"]').click();
  const tab = page.locator('[data-overlay="message"]');
  await expect(tab.getByRole('heading', { name: '消息', exact: true })).toBeVisible();
  return {
    tab,
    rows: tab.locator('.message-row'),
    inner: (name: string) => tab.locator('.message__tabs .van-tab').filter({ hasText: name }),
    header: (name: string) => tab.locator('.nav-header__text-btn').filter({ hasText: name }),
  };
}


test('outbid by a rival: the notification shows "未查看" and the badge; opened, the mark and the count go', async ({ page }) => {
  const token = await freshMember(page.request);
  await topUp(page.request, token, '100');
  const cards = await openHomeWith(page, token);
  const { tab, rows, inner } = await openTab(page);
  // A new member has nothing yet; the tab was made with the frame and stays as it is.
  await expect(tab.getByText('暂无数据', { exact: true })).toBeVisible();
  await expect(inner('通知').locator('.van-badge')).toHaveText('0');

  await page.locator('[data-tab="index"]').click();
  // An item of its own: the prices of the items other tests bid on stay theirs.
  const { card, id } = await longRunningCard(cards, 3);
  const g = await openGoodsPage(page, card);
  await payDepositFromBalance(page, g);
  const rival = await page.request.post(`/__test/rival-bid?goods_id=${id}`);
  const { price } = (await rival.json()) as { price: string };
  expect(price).toMatch(/^\d+\.\d\d$/);
  await g.screen.locator('.nav-header__btn').first().click();
  await expect(g.screen).toHaveCount(0);

  await openTab(page);
  await pullDown(page, tab.locator('.paged-list'));
  const row = rows.first();
  await expect(row.locator('.message-row__title')).toHaveText('您的出价已被超越');
  await expect(row.getByText('未查看', { exact: true })).toBeVisible();
  await expect(row.locator('.message-row__content')).toContainText(`￥${price}`);
  await expect(inner('通知').locator('.van-badge')).toHaveText('1');
  await shot(page, 'outbid');

  const reloads = requestsTo(page, 'Message/index');
  // A double tap opens one detail.
  await row.locator('.message-row__title').dblclick();
  const detail = page.locator('[data-screen="messageDetail"]');
  await expect(detail.getByRole('heading', { name: '消息详情' })).toBeVisible();
  await expect(detail).toHaveCount(1);
  await expect(detail.locator('.message-detail__title')).toHaveText('您的出价已被超越');
  await expect(detail.locator('.message-detail__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(detail.locator('.message-detail__content b')).toHaveText(`￥${price}`);
  await shot(page, 'detail');
  // The tab underneath reloaded once the detail was in, and the server then counted it read.
  await expect.poll(() => reloads.length).toBe(1);
  await detail.locator('.nav-header__btn').click();
  await expect(detail).toHaveCount(0);
  await expect(rows.first().locator('.message-row__title')).toHaveText('您的出价已被超越');
  await expect(tab.getByText('未查看', { exact: true })).toHaveCount(0);
  await expect(inner('通知').locator('.van-badge')).toHaveText('0');
  await shot(page, 'read');
});

test('a reminder set on a goods page is under "参拍提醒"; two checked reminders go with one confirmed delete', async ({ page }) => {
  const token = await freshMember(page.request);
  const cards = await openHomeWith(page, token);
  const { card, id } = await longRunningCard(cards);
  const other = await longRunningCard(cards, 1);
  const name = (await card.locator('.auction-card__name').innerText()).trim();
  const g = await openGoodsPage(page, card);
  await g.button('参拍提醒').click();
  await page.locator('[data-overlay="buyPopSet"]').getByPlaceholder('请输入预定价格').fill('66');
  await page.locator('[data-overlay="buyPopSet"]').getByRole('button', { name: '确定', exact: true }).click();
  const success = page.locator('[data-overlay="buyPopSuccess"]');
  await expect(success.getByText('提醒设置成功', { exact: true })).toBeVisible();
  await success.getByRole('button', { name: '我知道了' }).click();
  await g.screen.locator('.nav-header__btn').first().click();
  await expect(g.screen).toHaveCount(0);
  // A second one from the coming-soon list's way: no price.
  const info = await apiOk<{ goods_info: { end_time: number } }>(page.request, 'Goods/goodsInfoMy', { goods_id: other.id, token });
  await apiOk(page.request, 'Goods/tiXing', { goods_id: other.id, end_time: String(info.goods_info.end_time), price: '', token });

  const { tab, rows, inner, header } = await openTab(page);
  await inner('参拍提醒').click();
  // Newest first: the one set through the list, then the goods page's.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).locator('.message-row__name')).toHaveText(name);
  await expect(rows.nth(1).locator('.message-row__price')).toHaveText(/^当前价格：￥\d+\.\d\d$/);
  await expect(rows.nth(1).getByRole('button', { name: '去参拍' })).toBeVisible();
  await shot(page, 'reminders');

  // "删除" with nothing checked says so and sends nothing.
  const deletes = requestsTo(page, 'Message/deleteCanPai');
  await header('编辑').click();
  await header('删除').click();
  await expect(notice(page, '请选择要删除的参拍提醒')).toBeVisible();
  await rows.nth(1).locator('[data-test="check"]').click();
  await rows.nth(0).locator('[data-test="check"]').click();
  await expect(rows.locator('[aria-checked="true"]')).toHaveCount(2);
  await shot(page, 'editing');
  await header('删除').dblclick();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('确定删除选中的2条参拍提醒?');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(notice(page, '删除成功')).toBeVisible();
  await expect(tab.getByText('暂无数据', { exact: true })).toBeVisible();
  await expect(header('编辑')).toBeVisible();
  expect(deletes.map(fieldsOf)).toEqual([[['ids', `${other.id},${id}`]]]);
  await shot(page, 'deleted');
});
