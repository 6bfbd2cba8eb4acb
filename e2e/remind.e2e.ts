import { expect, test, type Request } from '@playwright/test';
import { longRunningCard, openGoodsPage, openHomeWith } from './goods';
import { freshMember, notice, screenshot } from './harness';

// The reminder setter against the demo server, which refuses a second reminder for the same item.

test('a double tap on "确定" sets one reminder and shows its confirmation, not the refusal of a second', async ({ page }) => {
  const cards = await openHomeWith(page, await freshMember(page.request));
  const { card } = await longRunningCard(cards);
  const g = await openGoodsPage(page, card);
  const setter = page.locator('[data-overlay="buyPopSet"]');
  const success = page.locator('[data-overlay="buyPopSuccess"]');
  const reminders: Request[] = [];
  page.on('request', (r) => void (r.url().includes('/api/Goods/tiXing') && reminders.push(r)));

  await g.button('参拍提醒').click();
  await setter.getByPlaceholder('请输入预定价格').fill('66');
  await setter.getByRole('button', { name: '确定', exact: true }).dblclick();

  await expect(success.getByText('提醒设置成功', { exact: true })).toBeVisible();
  // Long enough for a second answer to have come and shown its notice.
  await page.waitForTimeout(800);
  expect(reminders).toHaveLength(1);
  await expect(notice(page, '您已设置过该商品的参拍提醒')).toHaveCount(0);
  await screenshot(page, 'remind-double-tap');
});
