import { expect, test, type Page } from '@playwright/test';
import { freshMember, signInByPassword } from './harness';
import { openGoodsPage, openHomeWith, longRunningCard } from './goods';

/** Every policy refusal the page reports, from the moment it starts. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
}

test.describe.configure({ mode: 'parallel' });

test('the page runs under its policy: sign-in, the home list, a goods page and My page load with nothing refused', async ({ page }) => {
  const refused = await watchRefusals(page);
  const res = await page.goto('./');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signInByPassword(page);
  const cards = page.locator('[data-overlay="index"] .auction-card');
  await expect(cards.first()).toBeVisible();
  await openGoodsPage(page, (await longRunningCard(cards)).card);
  await page.locator('[data-screen="shopDetail"]').getByRole('button', { name: '返回' }).click();
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click();
  await expect(page.locator('[data-overlay="user"]')).toBeVisible();
  // Only fetches from elsewhere may be refused (the widget library's icon font names a remote copy as a
  // fallback): nothing of the page's own, no inline script, no data or blob picture.
  const own = new URL(page.url()).origin;
  expect((await refused()).filter((r) => !/^\S+ https?:/.test(r) || r.split(' ')[1]!.startsWith(own))).toEqual([]);
});

test('markup that slipped into the page cannot run script: an inline handler is refused by the policy', async ({ page }) => {
  const refused = await watchRefusals(page);
  await openHomeWith(page, await freshMember(page.request));
  await page.evaluate(() => {
    const box = document.createElement('div');
    // What a sanitiser miss would look like: the policy is the second line of defence.
    box.innerHTML = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__ran = true">';
    document.body.append(box);
  });
  await expect.poll(refused).toContainEqual(expect.stringMatching(/^script-src/));
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('the page refuses to be framed by another site', async ({ page, baseURL }) => {
  // Another origin: the same server by another name.
  const other = new URL(baseURL!);
  other.hostname = 'localhost';
  await page.goto(`${other.origin}/__store.txt`).catch(() => {});
  const answered = page.waitForResponse((r) => r.url() === baseURL);
  await page.setContent(`<iframe id="f" src="${baseURL}"></iframe>`);
  expect((await answered).headers()['x-frame-options']).toBe('SAMEORIGIN');
  // Time for the page to draw had it been let in.
  await page.waitForTimeout(1000);
  await expect(page.frameLocator('#f').getByRole('heading', { name: '登录', exact: true })).toHaveCount(0);
});
