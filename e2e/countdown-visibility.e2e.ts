// The home list writes countdown texts only for the cards that can be seen: a card scrolled into view
// shows the time its end implies at once, and a card whose round ends off screen still leaves the list.
import { expect, test, type Page } from '@playwright/test';
import { openHome, secondsLeft } from './goods';

const homeBody = (page: Page) => page.locator('[data-overlay="index"] .index-screen__body');
const card = (page: Page, id: string) => page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${id}"]`);

/** Every home card's end time (Unix seconds) by goods id, read from the list's answers as they come. */
function endTimes(page: Page): Map<string, number> {
  const ends = new Map<string, number>();
  page.on('response', async (res) => {
    if (!res.url().includes('/api/index/getindexdata')) return;
    const body = (await res.json().catch(() => null)) as { data?: { block_list?: Array<{ goods_id: unknown; end_time: unknown }> } } | null;
    for (const it of body?.data?.block_list ?? []) ends.set(String(Number(it.goods_id)), Number(it.end_time));
  });
  return ends;
}

/** The cards whose box is inside the list's scroll area: their ids, texts, and the page's time when read. */
function cardsInView(page: Page) {
  return homeBody(page).evaluate((el) => {
    const area = el.getBoundingClientRect();
    const shown = [...el.querySelectorAll<HTMLElement>('.auction-card')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= area.top && r.bottom <= area.bottom;
    });
    return {
      nowMs: Date.now(),
      cards: shown.map((c) => ({ id: c.dataset.goodsId!, text: c.querySelector('.auction-card__countdown')?.textContent ?? '' })),
    };
  });
}

/** The home list with every page loaded, far longer than the screen; answers the end times of its cards. */
async function wholeList(page: Page): Promise<Map<string, number>> {
  const ends = endTimes(page);
  await openHome(page, 'regular');
  const body = homeBody(page);
  const end = page.locator('[data-overlay="index"] .paged-list__end');
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForLoadState('networkidle');
  }
  await expect(end).toBeVisible();
  const { height, client } = await body.evaluate((el) => ({ height: el.scrollHeight, client: el.clientHeight }));
  // More than the screen above and below the one shown, so the cards at one end are out of reach from the other.
  expect(height, 'the list is long enough').toBeGreaterThan(4 * client);
  return ends;
}

test('cards scrolled far down into view show the time their end implies at once', async ({ page }) => {
  const ends = await wholeList(page);
  const body = homeBody(page);

  await body.evaluate((el) => el.scrollTo({ top: 0 }));
  // Long enough at the top for any text left behind at the bottom to be seconds old.
  await page.waitForTimeout(3500);

  // One jump to the bottom; the texts are read as soon as two frames have been drawn.
  await body.evaluate(async (el) => {
    el.scrollTo({ top: el.scrollHeight });
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  const seen = await cardsInView(page);
  expect(seen.cards.length).toBeGreaterThan(1);
  for (const c of seen.cards) {
    const implied = ends.get(c.id)! - Math.floor(seen.nowMs / 1000);
    // The app counts on the server's clock, which it reads to the second from the answers' Date.
    expect(Math.abs(secondsLeft(c.text) - implied), `card ${c.id}: "${c.text}", ${implied} s left`).toBeLessThanOrEqual(1);
  }
});

test('a card whose round ends off screen leaves the list at its end', async ({ page }) => {
  await page.clock.install();
  const ends = await wholeList(page);
  const body = homeBody(page);
  // Held still from here: only the time moved on below passes.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  let nowS = Math.floor((now + 1000) / 1000);

  // The round that ends first of all shown, so no other card leaves before it and moves it about; rounds
  // about to end go first.
  const byEnd = async () => {
    const ids = await body.evaluate((el) => [...el.querySelectorAll<HTMLElement>('.auction-card')].map((c) => c.dataset.goodsId!));
    return ids.map((id) => ({ id, left: ends.get(id)! - nowS })).sort((a, b) => a.left - b.left);
  };
  let order = await byEnd();
  for (let i = 0; i < 10 && order[0]!.left < 4; i++) {
    const wait = order[0]!.left + 2;
    await page.clock.fastForward(wait * 1000);
    nowS += wait;
    await expect(card(page, order[0]!.id)).toHaveCount(0);
    order = await byEnd();
  }
  const [ending, next] = order;
  expect(ending!.left, 'a few seconds to go').toBeGreaterThanOrEqual(4);

  // Scrolled to the other end of the list from it: more than a screen of margin away.
  const away = await body.evaluate((el, id) => {
    const c = el.querySelector<HTMLElement>(`.auction-card[data-goods-id="${id}"]`)!;
    const top = c.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    el.scrollTo({ top: top > el.scrollHeight / 2 ? 0 : el.scrollHeight });
    const r = c.getBoundingClientRect();
    const area = el.getBoundingClientRect();
    return Math.max(r.top - area.bottom, area.top - r.bottom) / area.height;
  }, ending!.id);
  expect(away).toBeGreaterThan(1);
  // A few frames for the list to hear it went off screen (the page's own frame timer is held with the clock).
  await page.waitForTimeout(100);

  // Two seconds before its end the card is there (the app's clock reads the server's to half a second);
  // a second after its end it has gone.
  await page.clock.fastForward((ending!.left - 2) * 1000);
  await expect(card(page, ending!.id)).toHaveCount(1);
  await page.clock.fastForward(3000);
  await expect(card(page, ending!.id)).toHaveCount(0);
  if (next!.left > ending!.left + 2) await expect(card(page, next!.id)).toHaveCount(1);
});
