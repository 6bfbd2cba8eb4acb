import { expect, test, type Page } from '@playwright/test';
import { longRunningCard, openGoodsPage, openHome, secondsLeft } from './goods';
import { captchaText, demoAccounts, signInThroughApi } from './harness';

// Behaviour every screen shares: time read from the server, a closed screen that stays quiet,
// the ended app, links the browser cannot open, controls at a narrow width.
test.describe.configure({ mode: 'parallel' });

const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

test('a phone clock ten minutes fast still counts down to the server\'s end time', async ({ page }) => {
  // Shifts the clock inside the page only; Date.now() in the test itself stays right and serves as
  // the reference below.
  await page.clock.install({ time: new Date(Date.now() + 10 * 60 * 1000) });
  const cards = await openHome(page, 'regular');
  const { card, id } = await longRunningCard(cards);

  const token = await signInThroughApi(page.request, 'regular');
  const res = await page.request.post('api/index/getindexdata', { form: { page: '1', token } });
  const items = ((await res.json()) as { data: { block_list: Array<{ goods_id: number; end_time: number }> } }).data.block_list;
  // The card's id is text and the server's a number, hence the String. The card has to be on page
  // 1 of the list, or this throws.
  const endTime = items.find((g) => String(g.goods_id) === id)!.end_time;

  // The page's clock is ten minutes ahead; the card must still show the server's time left, not ten minutes less.
  await expect
    .poll(async () => {
      const shown = secondsLeft(await card.locator('.auction-card__countdown').innerText());
      // With 900 s really left, a card trusting the phone's clock would show 300 and be off by
      // 600. The 2 s allowed cover rounding and the time between the two readings.
      return Math.abs(shown - (endTime - Math.floor(Date.now() / 1000)));
    })
    .toBeLessThanOrEqual(2);
});

test('a goods page closed during an outage shows nothing over the home page when its polls time out', async ({ page }) => {
  // The page's own clock, running as usual until the test moves it on.
  await page.clock.install();
  const cards = await openHome(page, 'newcomer');
  const { card } = await longRunningCard(cards);
  await openGoodsPage(page, card);
  // Requests now hang until the request layer's 10 s limit; the page polls meanwhile.
  await page.route('**/api/**', () => {});
  await page.clock.runFor(1500);
  await page.goBack();
  await expect(page.locator('[data-screen="shopDetail"]')).toHaveCount(0);
  // Past every hanging request's limit at once; then a moment for their failures to run through the app.
  await page.clock.runFor(10_500);
  await page.waitForTimeout(500);
  await expect(notice(page, '请求出错')).toHaveCount(0);
});

test('the ended app reads clearly, and a back press afterwards leaves without a notice', async ({ page }) => {
  await openHome(page, 'approved');
  await page.goBack();
  await page.goBack();
  const ended = page.getByText('应用已退出', { exact: true });
  await expect(ended).toBeVisible();
  // Computed styles come as rgb() text, so both colours can be compared as strings.
  const [color, background] = await ended.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.color, s.backgroundColor];
  });
  expect(color).not.toBe(background);
  expect(color).toBe('rgb(51, 51, 51)');
  await page.screenshot({ path: 'test-results/app-ended.png' });
  // Called inside the page, so the test does not wait for a navigation. The pause after it gives a
  // wrong notice the time to appear.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(500);
  await expect(notice(page, '再按一次返回键退出!')).toHaveCount(0);
});

test('the store\'s QQ chat says so when the browser cannot open it', async ({ page }) => {
  const cards = await openHome(page, 'poor');
  const { card } = await longRunningCard(cards);
  const g = await openGoodsPage(page, card);
  await g.screen.getByText('客服', { exact: true }).click();
  await expect(notice(page, '无法打开QQ，请先安装QQ')).toBeVisible();
});

test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('"重新发送60s" and every other control keep their text on one line', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('tab', { name: '快捷登录', exact: true }).click();
    await page.locator('input[name="mobile"]').fill(demoAccounts.poor.phone);
    await page.locator('input[name="verify"]').fill(await captchaText(page, { picture: page.locator('[data-test="captcha-sms"]') }));
    const control = page.locator('[data-test="send-code"]');
    await control.click();
    await expect(control).toHaveText('重新发送60s');
    await page.screenshot({ path: 'test-results/send-code-360.png' });
    // Collects the text of each shown control that wraps, so a failure names the controls at
    // fault. An element that is not displayed has no offsetParent and is passed over, as are
    // controls without text.
    const wrapped = await page.evaluate(() =>
      [...document.querySelectorAll('button, .van-button')]
        .filter((el) => (el as HTMLElement).offsetParent !== null && (el.textContent ?? '').trim() !== '')
        .filter((el) => {
          // A text node that wraps is drawn as more than one box.
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            // Blank text between tags is skipped, as it says nothing about the label.
            if (!(n.textContent ?? '').trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            // Measured per text node, so a button with an icon and a label side by side is not
            // taken for a wrapped one.
            if (range.getClientRects().length > 1) return true;
          }
          return false;
        })
        .map((el) => (el.textContent ?? '').trim()),
    );
    expect(wrapped).toEqual([]);
  });
});

test('a home list too short to scroll asks for its next pages by itself', async ({ page }) => {
  const asked: string[] = [];
  // Lets the real server answer and changes only the list in its reply, so the rest of the data
  // stays genuine. Page numbers are noted in the order they are asked for.
  await page.route('**/api/index/getindexdata', async (route) => {
    const pageNo = new URLSearchParams(route.request().postData() ?? '').get('page') ?? '';
    asked.push(pageNo);
    const res = await route.fetch();
    const body = (await res.json()) as { data: { block_list: unknown[] } };
    // Page 1 brings a single card, as after the others ended: the list cannot scroll.
    if (pageNo === '1') body.data.block_list = body.data.block_list.slice(0, 1);
    // Status and headers are those of the real reply; only the body is replaced.
    await route.fulfill({ response: res, json: body });
  });
  await openHome(page, 'refused');
  // The test never scrolls, so a request for page 2 can only come from the list itself.
  await expect.poll(() => asked).toContain('2');
  await expect.poll(() => page.locator('[data-overlay="index"] .auction-card').count()).toBeGreaterThan(1);
  // Page 1 is asked for once and page 2 comes next. Later pages are left open, since their number
  // depends on how soon the list fills the screen.
  expect(asked.slice(0, 2)).toEqual(['1', '2']);
});

test('a screen opened again during its closing slide shows: back from "参拍记录", then "参拍中" at once', async ({ page }) => {
  await openHome(page, 'regular');
  await page.locator('[data-tab="user"]').click();
  const entry = page.locator('[data-overlay="user"]').getByText('参拍中', { exact: true });
  await expect(entry).toBeVisible();
  const box = (await entry.boundingBox())!;
  const records = page.locator('[data-screen="compete"]');
  await entry.click();
  await expect(records.getByRole('heading', { name: '参拍记录', exact: true })).toBeVisible();
  await page.waitForTimeout(400);

  await page.goBack();
  // A person's tap, at once: no waiting for the closing screen to slide away.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1000);
  await expect(records).toHaveCount(1);
  await expect(records.getByRole('heading', { name: '参拍记录', exact: true })).toBeInViewport();
  await page.screenshot({ path: 'test-results/reopened-during-slide.png' });
  // It is a working screen: the back key closes it again.
  await page.goBack();
  await expect(records).toHaveCount(0);
});

test('after signing out, the ended page starts the shop again at sign-in, with the store still empty', async ({ page }) => {
  await openHome(page, 'approved');
  await page.locator('[data-tab="user"]').click();
  await page.locator('[data-overlay="user"] [data-test="setting"]').click();
  await page.locator('[data-screen="setting"] [data-test="logout"]').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('应用已退出', { exact: true })).toBeVisible();
  const again = page.getByRole('button', { name: '重新打开', exact: true });
  await expect(again).toBeInViewport();
  await page.screenshot({ path: 'test-results/signed-out.png' });

  await again.click();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByText('应用已退出', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vorlane:')))).toEqual([]);
  // The restarted app has its back key again: a press on sign-in stays in the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
});

test('turning the phone or resizing the window: the home tab and the search results follow the viewport', async ({ page }) => {
  await openHome(page, 'regular');
  const index = page.locator('[data-overlay="index"]');
  const bar = await page.locator('.home-frame__bar').evaluate((el) => el.getBoundingClientRect().height);
  /** The overlay's rectangle, and how far its parts and cards reach past the frame's right edge. */
  const layout = (overlay: string) =>
    page.evaluate((name) => {
      const frame = document.querySelector('.app-root')!.getBoundingClientRect();
      const el = document.querySelector(`[data-overlay="${name}"]`)!;
      const r = el.getBoundingClientRect();
      const past = Math.max(0, ...[...el.querySelectorAll('.screen > *, .auction-card')].map((c) => c.getBoundingClientRect().right - frame.right));
      return { left: r.left - frame.left, width: r.width, bottom: frame.bottom - r.bottom, past: Math.round(past) };
    }, overlay);

  for (const [width, height] of [[360, 740], [844, 390], [390, 844]]) {
    await page.setViewportSize({ width, height });
    // The frame is at most 540 px wide, even in a wide window.
    await expect.poll(() => layout('index')).toEqual({ left: 0, width: Math.min(width, 540), bottom: bar, past: 0 });
  }
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/home-360-after-390.png' });

  await index.locator('.index-screen__search').click();
  await expect(page.locator('[data-overlay="searchShop"]')).toBeVisible();
  const header = await page.locator('[data-overlay="searchShop"]').evaluate((el) => el.getBoundingClientRect().top);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => layout('searchShop')).toEqual({ left: 0, width: 390, bottom: 0, past: 0 });
  expect(await page.locator('[data-overlay="searchShop"]').evaluate((el) => el.getBoundingClientRect().top)).toBe(header);
});
