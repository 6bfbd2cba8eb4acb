// Helpers for browser tests around the home list and the goods page.
import { expect, type Locator, type Page } from '@playwright/test';
import { signInThroughApi, storeToken, type demoAccounts } from './harness';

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
