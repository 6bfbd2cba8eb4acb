// Helpers for browser tests around the home list and the goods page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { api, signInThroughApi, storeToken, storeValue, type demoAccounts } from './harness';

/** "1天2时3分4秒" in seconds; NaN for any other text. */
export function secondsLeft(text: string): number {
  const m = /^(\d+)天(\d+)时(\d+)分(\d+)秒$/.exec(text.trim());
  return m ? ((Number(m[1]) * 24 + Number(m[2])) * 60 + Number(m[3])) * 60 + Number(m[4]) : NaN;
}

/** "12.30" as whole cents. */
export function cents(amount: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount.trim());
  if (!m) throw new Error(`not an amount: ${amount}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Signs `who` in without the screen and opens the app on the home list; answers its cards. */
export async function openHome(page: Page, who: keyof typeof demoAccounts): Promise<Locator> {
  await storeToken(page, await signInThroughApi(page.request, who));
  await page.goto('./');
  const cards = page.locator('[data-overlay="index"] .auction-card');
  await expect(cards.first()).toBeVisible();
  await expect.poll(async () => secondsLeft(await cards.first().locator('.auction-card__countdown').innerText())).not.toBeNaN();
  return cards;
}

/**
 * The home card of an auction that runs long enough for a test (rounds of the demo items are short),
 * skipping `skip` such cards. Answers the card and its goods id.
 */
export async function longRunningCard(cards: Locator, skip = 0): Promise<{ card: Locator; id: string }> {
  let left = skip;
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    if (secondsLeft(await card.locator('.auction-card__countdown').innerText()) < 120) continue;
    if (left-- > 0) continue;
    return { card, id: (await card.getAttribute('data-goods-id'))! };
  }
  throw new Error('no home card with two minutes left');
}

export function goodsPage(page: Page) {
  const screen = page.locator('[data-screen="shopDetail"]');
  const price = screen.locator('.shop-detail__price-value');
  return {
    screen,
    price,
    button: (name: string) => screen.locator('.van-action-bar').getByRole('button', { name, exact: true }),
    /** The shown current price in cents. */
    priceCents: async () => cents(await price.innerText()),
  };
}

/** Taps a home card and waits for its goods page with its price and first countdown text. */
export async function openGoodsPage(page: Page, card: Locator) {
  await card.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(g.price).toHaveText(/^\d+(\.\d+)?$/);
  await expect(g.screen.locator('[data-test="countdown"]')).toHaveText(/^\d+天\d+时\d+分\d+秒$/);
  return g;
}

/** Opens the app on the home page with a session token, as a previous run would have left it. */
export async function openHomeWith(page: Page, token: string): Promise<Locator> {
  await storeToken(page, token);
  await page.goto('./');
  const cards = page.locator('[data-overlay="index"] .auction-card');
  await expect(cards.first()).toBeVisible();
  return cards;
}

/** The one-minute-round items, one per zone (see server/seed-shop.ts), with the zone buttons that list them. */
export const ONE_MINUTE_ITEMS = [
  { name: '创意马克杯', zone: '一元区' },
  { name: '电动剃须刀', zone: '特惠区' },
  { name: '秋季卫衣', zone: '清仓区' },
  { name: '航拍无人机', zone: '爆品区' },
];

export interface ShortRound {
  id: string;
  name: string;
  zone: string;
  /** Seconds left when it was chosen, by the server's clock. */
  left: number;
  /** The round's end as the server gives it. */
  endTime: number;
}

// Workers are processes of their own: a round is claimed by creating a file, which only one of them can.
const claims = path.join(os.tmpdir(), `vorlane-e2e-rounds-${process.env.VORLANE_E2E_PORT ?? 'any'}`);

/** True for the first test of the run that asks for this round: nobody else bids in it, so its bidder wins. */
function claimRound(goodsId: string, endTime: number): boolean {
  fs.mkdirSync(claims, { recursive: true });
  try {
    fs.writeFileSync(path.join(claims, `${goodsId}-${endTime}`), String(process.pid), { flag: 'wx' });
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
}

/** The running round of each one-minute item, with the seconds it has left by the server's clock. */
async function oneMinuteRounds(request: APIRequestContext): Promise<ShortRound[]> {
  const rounds: ShortRound[] = [];
  for (const item of ONE_MINUTE_ITEMS) {
    const { body, now } = await api<{ data: Array<{ goods_id: number; goods_name: string; end_time: number }> }>(request, 'index/getSearchData', {
      type: '1', page: '1', order_type: '1', sort: 'asc', search_content: item.name,
    });
    const row = body.data.data.find((r) => r.goods_name === item.name);
    if (row) rounds.push({ ...item, id: String(row.goods_id), left: row.end_time - now, endTime: row.end_time });
  }
  return rounds;
}

/**
 * A one-minute round that leaves at least `margin` seconds to take part, claimed for this test: tests in
 * parallel never bid in the same round, so the last bidder is the one who claimed it. The test ends it
 * through the server when it is ready (`endRoundEarly`), so the round with the most time left is taken.
 */
export async function shortRound(request: APIRequestContext, margin: number): Promise<ShortRound> {
  for (;;) {
    const rounds = await oneMinuteRounds(request);
    const fit = rounds.filter((r) => r.left >= margin).sort((a, b) => b.left - a.left);
    const mine = fit.find((r) => claimRound(r.id, r.endTime));
    if (mine) return mine;
    // Every open round is too close to its end or taken: one that no test holds ends now, and its item
    // starts a fresh round at once (claiming the old one first keeps every other test out of it).
    const spare = rounds.find((r) => claimRound(r.id, r.endTime));
    if (spare) await endRoundEarly(request, spare);
    else await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/**
 * Ends a running round through the demo server instead of waiting for it: its end comes forward to now, or
 * to `inSeconds` from now, and the server settles it as it settles every round at its end. Answers the
 * round's end as the server now gives it (its own end when its clock ended it first).
 */
export async function endRoundEarly(request: APIRequestContext, round: { id: string; endTime: number }, inSeconds = 0): Promise<number> {
  const res = await request.post(`/__test/end-round?goods_id=${encodeURIComponent(round.id)}&in=${inSeconds}`);
  // 409: no running round any more, so the one asked for has just ended by the clock.
  if (res.status() === 409) return round.endTime;
  expect(res.ok(), `end the round of goods ${round.id}: ${await res.text()}`).toBe(true);
  const { end_time: end, ended } = (await res.json()) as { end_time: number; ended: boolean };
  expect(ended).toBe(inSeconds === 0);
  return end;
}

/** From the home page: the round's zone list, then its goods page (the round still running). */
export async function openRoundGoods(page: Page, item: ShortRound) {
  await page.locator('[data-overlay="index"] .index-screen__btn').filter({ hasText: item.zone }).click();
  const list = page.locator('[data-screen="shopList"]');
  await expect(list.getByRole('heading', { name: item.zone, exact: true })).toBeVisible();
  await list.locator(`.auction-card[data-goods-id="${item.id}"] .auction-card__name`).click();
  const g = goodsPage(page);
  await expect(g.screen.locator('.shop-detail__name')).toContainText(item.name);
  await expect(g.price).toHaveText(/^\d+\.\d{2}$/);
  expect(await storeValue(page, 'end_time'), 'the goods page shows the claimed round').toBe(String(item.endTime));
  return { list, g };
}

/** "立即参拍" paid from the balance (preselected): the deposit places the first bid and "加拍" shows. */
export async function payDepositFromBalance(page: Page, g: ReturnType<typeof goodsPage>): Promise<void> {
  const start = await g.priceCents();
  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await expect(pay.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true');
  await pay.getByRole('button', { name: '立即付款' }).click();
  await expect(pay).toHaveCount(0);
  await expect(g.button('加拍')).toBeVisible();
  await expect.poll(g.priceCents).toBeGreaterThan(start);
}
