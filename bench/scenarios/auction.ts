// Goods page soak: the home list open beneath the goods page, ten simulated minutes of the
// one-second price poll on the page's fake clock, every poll answered by the demo server.
// The JS heap after a forced GC is read before and after; it must not grow by 2 MB or more.
import type { Page } from 'playwright-core';
import { heapUsed, type BenchRow, type Scenario } from '../harness';

const SOAK_SECONDS = 600;
const WARMUP_SECONDS = 30;
const HEAP_LIMIT_BYTES = 2 * 1024 * 1024;
// The page's clock runs this far behind the server's, so that no home entry reaches its end
// during the soak and the list beneath stays as it was.
const CLOCK_BEHIND_MS = 45 * 60 * 1000;

const POLL_PATH = '/api/Goods/updataPriceBaoZhengJin';

async function signIn(page: Page, base: string): Promise<void> {
  const req = page.request;
  if (!(await req.get(base + 'captcha.html?tag=1')).ok()) throw new Error('no captcha picture');
  const { text } = (await (await req.get(base + '__test/captcha')).json()) as { text: string | null };
  const res = await req.post(base + 'api/Login/index', {
    form: { username: '13800000001', password: 'demo1234', user_tel: '', code: '', captcha: text ?? '', c_id: '' },
  });
  const body = (await res.json()) as { status: number | string; msg: string; data: { token?: string } | null };
  if (Number(body.status) !== 1 || !body.data?.token) throw new Error(`sign-in refused: ${body.msg}`);
  // A page of the app's origin that does not run the app, to leave the token where a previous run would.
  await page.goto(base + '__store.txt');
  await page.evaluate((t) => localStorage.setItem('vorlane:token', t), body.data.token);
}

/** Runs the page's clock `seconds` seconds, one second at a time, each time until that second's poll is answered. */
async function soak(page: Page, seconds: number): Promise<number> {
  let answered = 0;
  for (let i = 0; i < seconds; i++) {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === POLL_PATH, { timeout: 15_000 });
    await page.clock.runFor(1000);
    if ((await answer).ok()) answered++;
  }
  return answered;
}

export const auctionScenario: Scenario = async (h) => {
  const server = await h.server();
  const page = await h.phonePage();
  await page.clock.install({ time: Date.now() - CLOCK_BEHIND_MS });
  await signIn(page, server.url);
  await page.goto(server.url);

  const cards = page.locator('[data-overlay="index"] .auction-card');
  await cards.first().waitFor();
  const homeCards = await cards.count();
  const id = await cards.first().getAttribute('data-goods-id');
  await cards.first().locator('.auction-card__name').click();
  const price = page.locator('[data-screen="shopDetail"] .shop-detail__price-value');
  await page.waitForFunction(
    () => /\d/.test(document.querySelector('[data-screen="shopDetail"] .shop-detail__price-value')?.textContent ?? ''),
  );

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await soak(page, WARMUP_SECONDS);
  const before = await heapUsed(page);
  const firstHalf = await soak(page, SOAK_SECONDS / 2);
  const middle = await heapUsed(page);
  const polls = firstHalf + (await soak(page, SOAK_SECONDS / 2));
  const after = await heapUsed(page);

  const homePrice = await page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${id}"] .auction-card__price`).innerText();
  const goodsPrice = await price.innerText();
  const growth = after - before;
  const rows: BenchRow[] = [
    { scenario: 'goods page soak', metric: 'simulated polling', value: SOAK_SECONDS, unit: 's' },
    { scenario: 'goods page soak', metric: 'polls answered', value: polls, limit: `= ${SOAK_SECONDS}`, ok: polls === SOAK_SECONDS },
    { scenario: 'goods page soak', metric: 'home cards beneath', value: homeCards },
    { scenario: 'goods page soak', metric: 'home card follows the price', value: homePrice === '￥' + goodsPrice ? 'yes' : `no (${homePrice} / ${goodsPrice})`, ok: homePrice === '￥' + goodsPrice },
    { scenario: 'goods page soak', metric: 'JS heap before', value: before / 1024 / 1024, unit: 'MB' },
    { scenario: 'goods page soak', metric: 'JS heap after', value: after / 1024 / 1024, unit: 'MB' },
    { scenario: 'goods page soak', metric: 'JS heap growth', value: Math.round(growth / 1024), unit: 'KB', limit: '< 2048 KB', ok: growth < HEAP_LIMIT_BYTES },
    // A leak grows with the polls; a one-off (caches, compiled code) shows in the first half only.
    { scenario: 'goods page soak', metric: 'JS heap growth, second half', value: Math.round((after - middle) / 1024), unit: 'KB' },
  ];
  console.log(`goods page soak: heap ${(before / 1048576).toFixed(2)} MB -> ${(after / 1048576).toFixed(2)} MB, growth ${(growth / 1024).toFixed(0)} KB over ${polls} polls`);
  return rows;
};
