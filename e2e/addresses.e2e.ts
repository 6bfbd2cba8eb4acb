import { expect, test, type Page } from '@playwright/test';
import { openHomeWith } from './goods';
import { fieldsOf, freshMember, notice, requestsTo, screenshot } from './harness';
import { addAddressThroughApi, addresses, fillAddressForm, regionPicker, wheelSelection, type AddressInput } from './orders-helpers';

// Delivery addresses: added with the region wheels, made the default, deleted after the confirmation; the
// notice of a save over the list that loads again. Each test registers its own member, so they run side by side.
test.describe.configure({ mode: 'parallel' });

/** A screenshot as test-results/orders-<name>.png. */
const shot = (page: Page, name: string) => screenshot(page, 'orders-' + name);

const myPage = (page: Page) => page.locator('[data-overlay="user"]');

test('an address added with the region wheels is listed, made the default, and another one is deleted after the confirmation', async ({ page }) => {
  // Three wheels turned by touch, and two list reloads of 1.7 s each.
  test.setTimeout(60_000);
  const token = await freshMember(page.request);
  const first: AddressInput = { consigner: '张三', mobile: '13712345678', region: ['广东省', '广州市', '天河区'], street: '体育西路 1 号' };
  await addAddressThroughApi(page.request, token, first);
  await openHomeWith(page, token);

  await page.locator('[data-tab="user"]').click();
  await myPage(page).getByText('收货地址', { exact: true }).click();
  const list = page.locator('[data-screen="address"]');
  await expect(list.getByRole('heading', { name: '我的地址' })).toBeVisible();
  const cards = list.locator('.address-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('[data-test="default-tag"]')).toHaveText('默认');

  // A new address: the form checks before it sends, then the region comes from the wheels.
  await list.locator('[data-test="add"]').click();
  const form = page.locator('[data-screen="addressEdit"]');
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible();
  const saves = requestsTo(page, 'member/addMemberAddress');
  await form.locator('[data-test="submit"]').click();
  await expect(notice(page, '手机号不能为空!')).toBeVisible();
  expect(saves).toHaveLength(0);
  await shot(page, 'address-new');

  const second: AddressInput = { consigner: '李四', mobile: '13912345678', region: ['海南省', '三亚市', '天涯区'], street: '三亚湾路 8 号' };
  await fillAddressForm(page, form, second, () => shot(page, 'region-picker'));
  await shot(page, 'address-filled');
  // The server's "操作成功!" (its notice is replaced at once by the list's loading notice: see the test below).
  const answer = page.waitForResponse((r) => r.url().includes('/api/member/addMemberAddress'));
  await form.locator('[data-test="submit"]').dblclick();
  expect(((await (await answer).json()) as { msg: string }).msg).toBe('操作成功!');
  await expect(form).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(fieldsOf(saves[0])).toEqual([
    ['id', ''], ['consigner', '李四'], ['mobile', '13912345678'], ['phone', ''], ['province', '海南省'], ['city', '三亚市'],
    ['district', '天涯区'], ['address', '三亚湾路 8 号'], ['alias', ''],
  ]);

  // The server keeps the region the wheels named, and its freight.
  const saved = await addresses(page.request, token);
  expect(saved).toHaveLength(2);
  const made = saved.find((a) => a.consigner === '李四')!;
  expect([made.province, made.city, made.district, made.district_code]).toEqual(['海南省', '三亚市', '天涯区', '460204']);
  expect(made.freight).toBe('10.00');
  expect(String(made.is_default)).toBe('0');
  const old = saved.find((a) => a.consigner === '张三')!;

  // Listed: the default first, then the new one.
  await expect(cards).toHaveCount(2);
  const newCard = list.locator(`.address-card[data-id="${made.id}"]`);
  const oldCard = list.locator(`.address-card[data-id="${old.id}"]`);
  await expect(cards.nth(0)).toHaveAttribute('data-id', String(old.id));
  await expect(newCard.locator('.address-card__name')).toHaveText('李四');
  await expect(newCard.locator('.address-card__mobile')).toHaveText('13912345678');
  await expect(newCard.locator('[data-test="where"]')).toContainText('三亚湾路 8 号');
  await expect(newCard.locator('[data-test="where"]')).toContainText(made.address_info);
  await expect(newCard.locator('[data-test="default-tag"]')).toHaveCount(0);
  await shot(page, 'address-list');

  // Its form opens with what was saved, and the wheels start at its region.
  await newCard.locator('[data-test="edit"]').click();
  await expect(form.getByRole('heading', { name: '修改地址' })).toBeVisible();
  await expect(form.locator('[data-test="consigner"] input')).toHaveValue('李四');
  await expect(form.locator('[data-test="region"] input')).toHaveValue('海南省三亚市天涯区');
  await expect(form.locator('[data-test="address"] input')).toHaveValue('三亚湾路 8 号');
  await shot(page, 'address-change');
  await form.locator('[data-test="region"]').click();
  await expect(wheelSelection(page)).toHaveText(['海南省', '三亚市', '天涯区']);
  await regionPicker(page).getByRole('button', { name: '取消' }).click();
  await expect(regionPicker(page)).toBeHidden();
  await expect(form.locator('[data-test="region"] input')).toHaveValue('海南省三亚市天涯区');
  await form.getByRole('button', { name: '返回' }).click();
  await expect(form).toHaveCount(0);

  // "设为默认": the new one becomes the only default, and leads the list.
  await newCard.locator('[data-test="set-default"]').click();
  await expect(notice(page, '设置成功')).toBeVisible();
  await expect(cards.nth(0)).toHaveAttribute('data-id', String(made.id));
  await expect(newCard.locator('[data-test="default-tag"]')).toHaveText('默认');
  await expect(newCard.locator('[data-test="set-default"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(oldCard.locator('[data-test="default-tag"]')).toHaveCount(0);
  await expect(oldCard.locator('[data-test="set-default"]')).toHaveAttribute('aria-pressed', 'false');
  expect((await addresses(page.request, token)).map((a) => [String(a.id), String(a.is_default)])).toEqual([
    [String(made.id), '1'], [String(old.id), '0'],
  ]);
  await shot(page, 'address-default');

  // "删除" asks first: "取消" keeps the address, "确定" deletes it.
  const deletes = requestsTo(page, 'member/memberAddressDelete');
  const dialog = page.locator('.van-dialog');
  await oldCard.locator('[data-test="remove"]').click();
  await expect(dialog).toContainText('确定要删除该地址吗？');
  await shot(page, 'address-delete');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(cards).toHaveCount(2);
  expect(deletes).toHaveLength(0);
  await oldCard.locator('[data-test="remove"]').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(notice(page, '删除成功')).toBeVisible();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-id', String(made.id));
  expect(deletes.map(fieldsOf)).toEqual([[['id', String(old.id)]]]);
  expect((await addresses(page.request, token)).map((a) => String(a.id))).toEqual([String(made.id)]);

  // The freight rules, which the province of the new address pays by.
  await list.getByRole('button', { name: '返回' }).click();
  await expect(list).toHaveCount(0);
  await myPage(page).getByText('运费说明', { exact: true }).click();
  const freight = page.locator('[data-screen="freight"]');
  await expect(freight.getByRole('heading', { name: '运费说明' })).toBeVisible();
  await expect(freight.locator('.freight-screen__card')).toContainText('海南');
  await shot(page, 'freight');
  await expect(notice(page, '请求出错')).toHaveCount(0);
});

// A notice followed at once by a reload of the screen behind it must not be replaced by that screen's "加载中".
test('the notice of a saved address stays readable while the list behind the form loads again', async ({ page }) => {
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  await page.locator('[data-tab="user"]').click();
  await myPage(page).getByText('收货地址', { exact: true }).click();
  const list = page.locator('[data-screen="address"]');
  await expect(list.getByText('暂无数据', { exact: true })).toBeVisible();
  await list.locator('[data-test="add"]').click();
  const form = page.locator('[data-screen="addressEdit"]');
  await fillAddressForm(page, form, { consigner: '钱七', mobile: '13512345678', region: ['北京市', '北京市', '东城区'], street: '东直门内大街 5 号' });
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/member/getMemberAddressList'));
  await form.locator('[data-test="submit"]').click();
  await reloaded;
  await expect(list.locator('.address-card')).toHaveCount(1);
  // Well within the notice's 1.5 s.
  await expect(notice(page, '操作成功!')).toBeVisible({ timeout: 500 });
});
