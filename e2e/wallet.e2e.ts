/*
 * Moves money in and out of a new member's wallet and checks each step on the screen, in the
 * request sent and in the records. Where a test needs a starting balance, it is credited through
 * the API before the page opens, so the first figures shown already include it. Payments are
 * tapped twice, and the recorded requests must show a single one with the expected fields. Payouts
 * and credits are then triggered through test routes, after which the test leaves the records and
 * opens them again to see the new state.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHomeWith } from './goods';
import { apiOk, fieldsOf, freshMember, notice, requestsTo, screenshot, topUp } from './harness';

// The wallet against the demo server: a recharge through the sandbox cashier, a withdrawal that the demo
// review pays out, a phone top-up from the balance followed to its credit. Each test registers its own member.
test.describe.configure({ mode: 'parallel' });

const shot = (page: Page, name: string) => screenshot(page, 'wallet-' + name);
const myPage = (page: Page) => page.locator('[data-overlay="user"]');
/**
 * Returns a locator, not a text: the amount is looked up afresh at each use, so the same call can
 * check the balance before and after a payment.
 */
const figure = (page: Page, which: 'balance' | 'fund' | 'earnings') =>
  myPage(page).locator(`[data-test="wallet-${which}"] .user-screen__amount`);

async function openMyPage(page: Page, token: string): Promise<void> {
  await openHomeWith(page, token);
  await page.locator('[data-tab="user"]').click();
  // Waits for a real amount with two decimals, such as ￥0.00, so callers tap a figure only after
  // the wallet has loaded.
  await expect(figure(page, 'balance')).toHaveText(/^￥\d+\.\d{2}$/);
}

test('a recharge paid in the sandbox cashier shows in the records and on My page', async ({ page }) => {
  const token = await freshMember(page.request);
  await openMyPage(page, token);
  await expect(figure(page, 'balance')).toHaveText('￥0.00');
  await figure(page, 'balance').click();

  const home = page.locator('[data-screen="balanceHome"]');
  await expect(home.getByRole('heading', { name: '余额' })).toBeVisible();
  await expect(home.locator('[data-test="balance"]')).toHaveText('￥0.00');
  // "提现" waits for an amount; "充值" acts at once.
  await expect(home.locator('[data-test="submit"]')).toBeDisabled();
  await home.locator('[data-tab="recharge"]').click();
  await expect(home.locator('[data-test="submit"]')).toHaveText('充值');
  await expect(home.locator('[data-test="submit"]')).toBeEnabled();

  // Not an amount: refused on the phone, nothing sent.
  const orders = requestsTo(page, 'alipay/orderCreate');
  const input = home.locator('[data-test="recharge-amount"] input');
  // Three decimals make this invalid. The notice is awaited before the request list is read,
  // because the length check does not retry.
  await input.fill('12.345');
  await home.locator('[data-test="submit"]').click();
  await expect(notice(page, '请输入正确的充值金额')).toBeVisible();
  expect(orders).toHaveLength(0);

  await input.fill('30');
  // Channel 2 is already chosen when the tab opens, and the cashier below must then report alipay.
  await expect(home.locator('[data-channel="2"]')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'recharge-tab');
  // A double tap creates one payment.
  await home.locator('[data-test="submit"]').dblclick();
  const cashier = page.getByTestId('sandbox-cashier');
  await expect(cashier).toHaveAttribute('data-channel', 'alipay');
  await expect(cashier.locator('.sandbox-cashier__amount')).toHaveText('￥30.00');
  expect(orders).toHaveLength(1);
  // The pairs are compared in order as well as by value, so an added, missing or moved field
  // fails. The typed 30 goes out as 30.00.
  expect(fieldsOf(orders[0])).toEqual([['cost_price', '30.00'], ['from_type', '1']]);
  await cashier.getByRole('button', { name: '确认付款', exact: true }).click();
  await expect(notice(page, '支付成功')).toBeVisible();

  // The transaction records replace the balance screen.
  const records = page.locator('[data-screen="financial"]');
  await expect(records.getByRole('heading', { name: '交易记录' })).toBeVisible();
  // The balance screen must be gone and not merely covered: the single back tap below has to lead
  // straight to My page.
  await expect(home).toHaveCount(0);
  // The member is new and has paid once, so the first card can only be this recharge.
  const first = records.locator('.movement-card').first();
  await expect(first.locator('[data-test="amount"]')).toHaveText('金额：￥30.00');
  await expect(first.locator('[data-test="pot"]')).toHaveText('余额');
  await shot(page, 'financial');

  await records.getByRole('button', { name: '返回' }).click();
  await expect(figure(page, 'balance')).toHaveText('￥30.00');
});

test('a withdrawal to Alipay is listed as "处理中" and as "已到账" once the demo review pays it out', async ({ page }) => {
  const token = await freshMember(page.request);
  await topUp(page.request, token, '100.00');
  // The payout account is stored before the page opens, so the withdrawal form can be used without
  // visiting an account screen first.
  await apiOk(page.request, 'member/savePayWay', { type: '1', payAccount: 'wallet.e2e@example.com', token });
  await openMyPage(page, token);
  await expect(figure(page, 'balance')).toHaveText('￥100.00');
  await figure(page, 'balance').click();

  const home = page.locator('[data-screen="balanceHome"]');
  await expect(home.locator('[data-test="balance"]')).toHaveText('￥100.00');
  await expect(home.locator('[data-test="hint"]')).toHaveText('最小提现金额为10，且提现金额需是10的整数倍');
  await expect(home.locator('[data-destination="0"]')).toHaveText('提现到支付宝');
  // Hidden is enough here, whether the bank box is absent or only not displayed, since the chosen
  // destination is Alipay.
  await expect(home.locator('[data-test="bank-box"]')).toBeHidden();

  const input = home.locator('[data-test="withdraw-amount"] input');
  const submit = home.locator('[data-test="submit"]');
  // 25 is above the minimum of 10 but not a multiple of it, so the button stays disabled; 30 meets
  // both rules and is within the balance of 100.
  await input.pressSequentially('25');
  await expect(submit).toBeDisabled();
  // Cleared first, because typing adds to what the field holds and the new digits would join the
  // 25.
  await input.fill('');
  await input.pressSequentially('30');
  await expect(submit).toBeEnabled();
  await shot(page, 'withdraw-tab');

  const sent = requestsTo(page, 'Member/tiXian');
  await submit.dblclick();
  await expect(notice(page, '提现申请已提交，请等待审核')).toBeVisible();
  const list = page.locator('[data-screen="widthdrawlRecord"]');
  await expect(list.getByRole('heading', { name: '提现记录' })).toBeVisible();
  expect(sent).toHaveLength(1);
  // Unlike the recharge, the amount is sent as typed, without decimals. The bank id is sent empty
  // for Alipay, and the field itself must still be present.
  expect(fieldsOf(sent[0])).toEqual([['num', '30'], ['type', '0'], ['bank_id', '']]);
  // Looked up again at each use, so after the records are reopened the same variable reads the new
  // row and its changed state.
  const row = list.locator('.withdrawal-row').first();
  await expect(row.locator('[data-test="head"]')).toHaveText('支付宝（处理中）');
  await expect(row.locator('[data-test="amount"]')).toHaveText('-￥30.00');
  // A waiting withdrawal has no extra line; the one giving the arrival time is expected only once
  // it is paid out.
  await expect(row.locator('[data-test="line"]')).toHaveCount(0);
  await shot(page, 'withdrawal-waiting');

  // The demo review pays it out; the records opened again show it.
  // (The review's own timer may come first: either way it is paid out.)
  expect((await page.request.post('/__test/withdrawal?outcome=approve')).ok()).toBe(true);
  await list.getByRole('button', { name: '返回' }).click();
  // The 30 has left the balance of 100.
  await expect(figure(page, 'balance')).toHaveText('￥70.00');
  await figure(page, 'balance').click();
  // The first wallet screen may still be sliding away after the form sent the person on: tap the new one.
  await page.locator('[data-screen="balanceHome"]:not(.leaving)').locator('[data-test="records"]').click();
  await expect(row.locator('[data-test="head"]')).toHaveText('支付宝（已到账）');
  // The pattern is open at the end, so the time may be followed by seconds. The moment itself
  // depends on the run and cannot be fixed in the test.
  await expect(row.locator('[data-test="line"]')).toHaveText(/^到账时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await shot(page, 'withdrawal-paid');
});

test('a phone top-up paid from the balance is followed from "未到账" to "充值成功"', async ({ page }) => {
  const token = await freshMember(page.request);
  // Enough to pay for the 10元 card chosen below, so the payment from the balance can go through.
  await topUp(page.request, token, '50.00');
  await openHomeWith(page, token);
  await page.locator('[data-overlay="index"]').getByText('话费充值', { exact: true }).click();

  const zone = page.locator('[data-screen="recharge"]');
  await expect(zone.getByRole('heading', { name: '手机充值' })).toBeVisible();
  // The member's own number fills the field.
  await expect(zone.locator('input[type="tel"]')).toHaveValue(/^1[3-9]\d{9}$/);
  const daily = zone.locator('[data-test="daily"] .recharge-screen__card');
  await expect(daily.first()).toBeVisible();
  // The price is checked before any card is chosen.
  await zone.locator('[data-test="submit"]').click();
  await expect(notice(page, '请选择充值金额!')).toBeVisible();

  // The filter matches any card whose text contains 10元, so the first match is taken to keep the
  // locator on one element.
  const ten = daily.filter({ hasText: '10元' }).first();
  // A card from the other group is tapped first to prove that the choice is shared: tapping the
  // second card must clear it and leave one selected.
  await zone.locator('[data-test="discount"] .recharge-screen__card').first().click();
  await ten.click();
  await expect(zone.locator('.recharge-screen__card.is-selected')).toHaveCount(1);
  await expect(ten).toHaveClass(/is-selected/);
  // Cuts the label and the unit from the price, so 售价：9.80元 would become 9.80. Reading it from the
  // card lets the panel and the request be checked against whatever price the server offers.
  const price = ((await ten.locator('.recharge-screen__price').textContent()) ?? '').replace(/^售价：|元$/g, '');
  await zone.locator('[data-test="submit"]').click();
  const panel = zone.locator('.pay-panel');
  await expect(panel.locator('.pay-panel__amount')).toHaveText('￥' + price);
  // Channel 5 is chosen without a tap, and the same 5 must go out as `pay_type`.
  await expect(panel.locator('[data-channel="5"]')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'top-up-panel');

  const paid = requestsTo(page, 'pay/memberRechargePay');
  await panel.locator('.pay-panel__submit').dblclick();
  await expect(notice(page, '充值成功!')).toBeVisible();
  const records = page.locator('[data-screen="rechargeRecord"]');
  await expect(records.getByRole('heading', { name: '充值记录' })).toBeVisible();
  expect(paid).toHaveLength(1);
  const fields = fieldsOf(paid[0]);
  // All five names are checked in order, but values only for the first three, because the phone
  // number and the card id differ with the member and the server's data.
  expect(fields.map(([k]) => k)).toEqual(['recharge_money', 'pay_type', 'type', 'phone', 'card_id']);
  expect(fields.slice(0, 3)).toEqual([['recharge_money', price], ['pay_type', '5'], ['type', '3']]);

  const row = records.locator('.top-up-row').first();
  // The record shows the face value of the card, ￥10.00, while the request carried its selling
  // price; the two need not be equal.
  await expect(row.locator('[data-test="amount"]')).toHaveText('￥10.00');
  await expect(row.locator('[data-test="state"]')).toHaveText('未到账');
  await row.click();
  const order = page.locator('[data-screen="rechargeOrder"]');
  await expect(order.locator('[data-test="amount"]')).toHaveText('￥10.00');
  await expect(order.locator('[data-test="tip"]')).toBeVisible();
  await expect(order.getByRole('button', { name: '立即申诉' })).toBeVisible();
  await shot(page, 'top-up-waiting');

  // The operator credits it; the records and the order opened again say so.
  expect((await page.request.post('/__test/topup')).ok()).toBe(true);
  // Two steps back, from the order to the records and then to the top-up screen, so that both are
  // opened anew and load the credited state.
  await order.getByRole('button', { name: '返回' }).click();
  await records.getByRole('button', { name: '返回' }).click();
  // Behind the records the top-up screen started afresh.
  await expect(zone.locator('.recharge-screen__card.is-selected')).toHaveCount(0);
  await zone.locator('[data-test="records"]').click();
  await expect(row.locator('[data-test="state"]')).toHaveText('充值成功');
  await row.click();
  // Once credited, all three steps are reached and the tip shown during the wait is gone from the
  // page.
  await expect(order.locator('.recharge-order__step.is-reached')).toHaveCount(3);
  await expect(order.locator('[data-test="tip"]')).toHaveCount(0);
  await shot(page, 'top-up-credited');
});
