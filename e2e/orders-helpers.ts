// Helpers for browser tests around orders: a won round paid for on the order confirmation, the address
// form and its region wheels, the order cards.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { endRoundEarly, openRoundGoods, payDepositFromBalance, shortRound, type ShortRound } from './goods';
import { api, apiOk } from './harness';

export interface AddressInput {
  consigner: string;
  mobile: string;
  /** Province, city and district, as the region wheels name them. */
  region: [string, string, string];
  street: string;
}

export interface AddressRow {
  id: number | string;
  consigner: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  district_code: string;
  address: string;
  address_info: string;
  is_default: number | string;
  freight: string;
}

/** The member's addresses as the server lists them (the default first). */
export async function addresses(request: APIRequestContext, token: string): Promise<AddressRow[]> {
  const { body } = await api<AddressRow[] | null>(request, 'member/getMemberAddressList', { page: '1', token });
  return body.data ?? [];
}

/** Saves a new address without the screens. */
export async function addAddressThroughApi(request: APIRequestContext, token: string, a: AddressInput): Promise<void> {
  const [province, city, district] = a.region;
  await apiOk(request, 'member/addMemberAddress', {
    id: '', consigner: a.consigner, mobile: a.mobile, phone: '', province, city, district, address: a.street, alias: '', token,
  });
}

/**
 * Joins a claimed one-minute round through the zone list and the goods page (deposit
 * from the balance, which places the only bid), comes back to the home page, and has the server end the
 * round at once instead of waiting for it. Answers the round, with the end it was settled at.
 */
export async function joinShortRound(page: Page): Promise<ShortRound & { price: string }> {
  const item = await shortRound(page.request, 30);
  const { list, g } = await openRoundGoods(page, item);
  await payDepositFromBalance(page, g);
  const price = await g.price.innerText();
  await g.screen.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(list).toHaveCount(0);
  const endTime = await endRoundEarly(page.request, item);
  return { ...item, price, endTime, left: 0 };
}

/**
 * Waits until the server has settled the round as won by the member, then goes from the home page to
 * My page → "已获拍" and taps the record's "立即付款". Answers the order confirmation screen.
 */
export async function openWonOrder(page: Page, token: string, item: ShortRound): Promise<Locator> {
  await expect
    .poll(
      async () => {
        const { body } = await api<Array<{ goods_id: number | string; end_time: number | string }> | null>(page.request, 'member/canPaiJiLu', {
          type: '2', page: '1', token,
        });
        return (body.data ?? []).some((r) => String(r.goods_id) === item.id && String(r.end_time) === String(item.endTime));
      },
      { message: 'the round is won', timeout: (Math.max(0, item.left) + 30) * 1000 },
    )
    .toBe(true);
  await page.locator('[data-tab="user"]').click();
  await page.locator('[data-overlay="user"]').getByText('已获拍', { exact: true }).click();
  const records = page.locator('[data-screen="compete"]');
  await expect(records.getByRole('tab', { name: '已获拍', exact: true })).toHaveAttribute('aria-selected', 'true');
  const won = records.locator('.compete-record').filter({ hasText: item.name });
  await expect(won).toHaveCount(1);
  await expect(won).toHaveAttribute('data-status', '2');
  await won.getByRole('button', { name: '立即付款' }).click();
  const order = page.locator('[data-screen="orderSubmit"]');
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
  return order;
}

/** Drags a wheel by a real touch gesture from one height to another, held still at the end so it does not coast on. */
async function dragWheel(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', fromY);
  const steps = 5;
  for (let i = 1; i <= steps; i++) await touch('touchMove', fromY + ((toY - fromY) * i) / steps);
  // Longer than the wheel's 300 ms of momentum.
  await page.waitForTimeout(350);
  await touch('touchMove', toY + (toY < fromY ? -1 : 1));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until a wheel has come to rest: the same position twice, a little apart. */
async function settled(column: Locator): Promise<void> {
  const position = () =>
    column.evaluate((el) => {
      const wrapper = el.querySelector('.van-picker-column__wrapper');
      return wrapper ? getComputedStyle(wrapper).transform : '';
    });
  let last: string | null = null;
  await expect
    .poll(async () => {
      const now = await position();
      const still = now === last;
      last = now;
      return still;
    }, { message: 'the wheel comes to rest', intervals: [150] })
    .toBe(true);
}

/** Turns one wheel of the open picker until `name` stands on its selection line. */
async function spinWheel(page: Page, column: Locator, name: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  await expect(items.filter({ hasText: name }).first()).toBeAttached();
  const names = (await items.allInnerTexts()).map((t) => t.trim());
  const target = names.indexOf(name);
  expect(target, `${name} on the wheel`).toBeGreaterThanOrEqual(0);
  const selected = () => items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')));
  for (let turn = 0; turn < 12; turn++) {
    const at = await selected();
    if (at === target) break;
    const height = (await items.first().boundingBox())!.height;
    const box = (await column.boundingBox())!;
    // A few options per stroke, as a thumb would turn it.
    const by = Math.max(-8, Math.min(8, target - at));
    const y = box.y + box.height / 2;
    await dragWheel(page, box.x + box.width / 2, y, y - by * height);
    await expect.poll(selected, { message: `the wheel moves towards ${name}` }).not.toBe(at);
    await settled(column);
  }
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name);
}

/** The region picker's sheet. */
export function regionPicker(page: Page): Locator {
  return page.locator('[data-test="region-picker"]');
}

/** The names standing on the three wheels' selection lines. */
export function wheelSelection(page: Page): Locator {
  return regionPicker(page).locator('.van-picker-column__item--selected');
}

/** Turns the three wheels of the open region picker to province, city and district. */
export async function spinRegion(page: Page, [province, city, district]: [string, string, string]): Promise<void> {
  const wheels = regionPicker(page).locator('.van-picker-column');
  await expect(wheels).toHaveCount(3);
  await spinWheel(page, wheels.nth(0), province);
  await spinWheel(page, wheels.nth(1), city);
  await spinWheel(page, wheels.nth(2), district);
  await expect(wheelSelection(page)).toHaveText([province, city, district]);
}

/** The address form: fills it, the region by the wheels; answers once "确定" has closed the picker. */
export async function fillAddressForm(page: Page, form: Locator, a: AddressInput, onWheels?: () => Promise<void>): Promise<void> {
  await form.locator('[data-test="consigner"] input').fill(a.consigner);
  await form.locator('[data-test="mobile"] input').fill(a.mobile);
  await form.locator('[data-test="region"]').click();
  await expect(regionPicker(page).getByText('所在地区', { exact: true })).toBeVisible();
  await spinRegion(page, a.region);
  await onWheels?.();
  await regionPicker(page).getByRole('button', { name: '确定' }).click();
  await expect(regionPicker(page)).toBeHidden();
  await expect(form.locator('[data-test="region"] input')).toHaveValue(a.region.join(''));
  await form.locator('[data-test="address"] input').fill(a.street);
}

export interface OrderRow {
  order_id: number;
  goods_id: number;
  out_trade_no: string;
  order_status: number;
  order_money: string;
  pay_money: string;
  freight: string;
  express_company: string;
  express_no: string;
  remark: string;
  consigner: string;
  address_info: string;
  address: string;
  user_sy: string;
}

/** The member's orders of one list ("all", "1", "2", "3") as the server answers them. */
export async function orders(request: APIRequestContext, token: string, status = 'all'): Promise<OrderRow[]> {
  const { body } = await api<OrderRow[] | null>(request, 'order/getOrderList', { page_index: '1', status, token });
  return body.data ?? [];
}

/** The order list screen and its parts. */
export function orderList(page: Page) {
  const screen = page.locator('[data-screen="orders"]');
  return {
    screen,
    tab: (name: string) => screen.getByRole('tab', { name, exact: true }),
    cards: screen.locator('.order-card'),
    card: (goodsName: string) => screen.locator('.order-card').filter({ hasText: goodsName }),
  };
}
