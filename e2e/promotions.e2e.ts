/*
 * Plays three promotions in a browser: the shower of red envelopes, the invitation screen with its
 * link, and the customer service questions. Members come either from the API without a sign-in,
 * when the first sign-in itself is under test, or ready-made with a token that opens the home page
 * directly. From there each test taps its way to a screen and checks the texts, the notices and,
 * for the envelopes, the number of requests sent. Recorders, init scripts and held routes have to
 * be in place before the step they observe, so their position in a test matters.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openHomeWith } from './goods';
import { api, freshMember, notice, requestsTo, screenshot, signInByPassword, smsCode, type DemoAccount } from './harness';

// Red envelopes, invitations and customer service against the demo server. Each test that changes
// data registers a member of its own.
test.describe.configure({ mode: 'parallel' });

const shot = (page: Page, name: string) => screenshot(page, 'promotions-' + name);
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Registers a member through the API without signing in, so the app's first sign-in is the member's first. */
async function registered(request: APIRequestContext): Promise<DemoAccount> {
  // Eleven digits: the prefix, the last five of the millisecond clock and three random ones, both
  // padded so that 42 becomes "00042". The clock part comes round every 100 seconds and parallel
  // tests may share a millisecond, so the random part lowers the chance of a clash.
  const phone = '135' + String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const password = 'red2024x';
  // The order is fixed: the captcha has to be drawn before its text can be read back, the text is
  // needed to send the SMS, and the SMS code to register. One request context makes all the calls,
  // so cookies set by the first go with the rest.
  expect((await request.get('/captcha.html?tag=1')).ok()).toBe(true);
  const { text: captcha } = (await (await request.get('/__test/captcha')).json()) as { text: string };
  expect((await api(request, 'Login/sendSmsCode', { user_tel: phone, type: '1', event: '1', captcha })).body.msg).toBe('发送成功');
  const code = await smsCode(request, phone);
  expect((await api(request, 'Login/register_my', { user_tel: phone, password, code })).body.msg).toBe('注册成功');
  // The balance is written by hand, not asked for. The envelope test relies on a start at zero
  // when it compares the wallet with the amount won.
  return { phone, password, nick: '', balance: '0.00' };
}

test('a new member grabs a red envelope right after the first sign-in and sees the balance rise', async ({ page }) => {
  const member = await registered(page.request);
  // Recording starts before the sign-in, so a grab sent without a tap would be counted too. The
  // array keeps growing, which is why its length can be checked again later.
  const grabs = requestsTo(page, 'member/redEnvelopes');
  await signInByPassword(page, member);

  const rain = screen(page, 'grapRed');
  await expect(rain.getByRole('heading', { name: '抢红包' })).toBeVisible();
  // Nothing falls while the cover counts. It must be caught at its first figure, and then has four
  // seconds to go away.
  await expect(rain.locator('[data-test="cover"]')).toHaveText('3');
  await expect(rain.locator('[data-test="envelope"]')).toHaveCount(0);
  await shot(page, 'cover');
  await expect(rain.locator('[data-test="cover"]')).toHaveCount(0, { timeout: 4000 });
  await expect.poll(() => rain.locator('[data-test="envelope"]').count()).toBeGreaterThan(5);
  await shot(page, 'rain');

  // An envelope that has been falling a while is well inside the screen; a falling one never holds still for a click.
  const envelope = rain.locator('[data-test="envelope"]').first();
  // Dispatched events skip Playwright's wait for a still element. Both are sent, as in a real tap,
  // and together they may cause only one grab.
  await envelope.dispatchEvent('pointerdown');
  await envelope.dispatchEvent('click');
  const result = rain.locator('[data-test="result"]');
  await expect(result).toContainText(/获得红包\d+\.\d{2}元/);
  expect(grabs).toHaveLength(1);
  // The match cannot be null here, because the expectation above has already seen this pattern.
  // "获得红包1.25元" would give "1.25", kept as text so the wallet can be compared to the cent.
  const won = /获得红包(\d+\.\d{2})元/.exec(await result.innerText())![1];
  await expect(rain.locator('[data-test="sky"]')).toHaveClass(/grab-screen__sky--paused/);
  await shot(page, 'won');
  // Taps under the result send nothing.
  await rain.locator('[data-test="envelope"]').first().dispatchEvent('click');
  await result.getByRole('button', { name: '确定', exact: true }).click();
  await expect(result).toHaveCount(0);
  // Counted again after the result has closed, so the tap made underneath it has had time to show
  // up as a second request.
  expect(grabs).toHaveLength(1);

  // The one chance is gone: the next grab is refused with the server's words.
  await rain.locator('[data-test="envelope"]').first().dispatchEvent('click');
  await expect(notice(page, '暂无可抢红包，请分享好友后再来')).toBeVisible();
  await rain.getByRole('button', { name: '返回' }).click();
  await expect(rain).toHaveCount(0);

  await page.locator('[data-tab="user"]').click();
  // The wallet holds exactly the amount won because this member began with nothing.
  await expect(page.locator('[data-overlay="user"] [data-test="wallet-balance"] .user-screen__amount')).toHaveText('￥' + won);
});

test('the invitation shows a QR picture of the link and copies the link', async ({ page, context }) => {
  // Without these grants the test could not read the clipboard back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '邀请好友' }).click();

  const share = screen(page, 'userShare');
  await expect(share.getByRole('heading', { name: '邀请好友' })).toBeVisible();
  await expect(share.locator('[data-test="invited"]')).toHaveText('累计邀请：0人');
  // The count appears once the server has answered for the invitation, so the link is there to be
  // copied further down.
  await expect(share.locator('[data-test="chances"]')).toHaveText('可抢红包数：1');
  const qr = share.locator('[data-test="qrcode"]');
  // Gives false while the picture loads and its width in pixels afterwards. A broken picture has
  // width 0, so it does not pass either.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
  await expect(share.getByText('分享后请好友使用浏览器打开链接或扫码')).toBeVisible();
  await shot(page, 'share');

  await share.locator('[data-test="copy"]').click();
  await expect(notice(page, '复制成功')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern is tied only to the end of the link: eight characters from A to Z and 2 to 9. The
  // host is therefore compared separately.
  expect(copied).toMatch(/\/\?tgno=[A-Z2-9]{8}$/);
  expect(new URL(copied).origin).toBe(new URL(page.url()).origin);

  await share.getByRole('button', { name: '分享规则' }).click();
  const rules = screen(page, 'userShareRule');
  await expect(rules.getByRole('heading', { name: '分享规则' })).toBeVisible();
  await expect(rules.locator('.rich-text h3')).toHaveText('邀请好友抢红包');
});

test('on a page without the clipboard API the link is copied through a selection', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds no clipboard API from the
  // start. It has to be added before the home page opens.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const copied: string[] = [];
    // Kept on the window because a later evaluate cannot reach the local variables of this
    // function.
    (window as unknown as { __copied: string[] }).__copied = copied;
    document.addEventListener('copy', () => copied.push(String(document.getSelection() ?? (document.activeElement as HTMLTextAreaElement | null)?.value ?? '')));
  });
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '邀请好友' }).click();
  const share = screen(page, 'userShare');
  // Waiting for the count makes sure the invitation has been answered; a tap before that only
  // brings the notice that the link is still being made.
  await expect(share.locator('[data-test="chances"]')).toHaveText('可抢红包数：1');
  await share.locator('[data-test="copy"]').click();
  await expect(notice(page, '复制成功')).toBeVisible();
  const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
  expect(copied.at(-1)).toMatch(/\/\?tgno=[A-Z2-9]{8}$/);
});

test('customer service folds its questions one by one and says when the group cannot be opened', async ({ page }) => {
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  await page.locator('[data-overlay="index"]').getByText('官方客服', { exact: true }).click();
  const service = screen(page, 'service');
  await expect(service.getByRole('heading', { name: '官方客服' })).toBeVisible();
  await expect(service.getByText('常见问题', { exact: true })).toBeVisible();
  const titles = service.locator('.service-screen__title');
  await expect(titles.first()).toHaveText('如何参与竞拍？');
  const answer = (n: number) => service.locator('.service-screen__fold').nth(n);
  await expect(answer(0).locator('.rich-text')).toBeHidden();

  await titles.nth(0).click();
  await titles.nth(1).click();
  // Opening the second question must leave the first one open: each fold has its own state.
  await expect(answer(0).locator('.rich-text')).toBeVisible();
  await expect(answer(1).locator('.rich-text')).toBeVisible();
  // Finding a b element shows that the answer is rendered as markup and not printed as text.
  await expect(answer(0).locator('.rich-text b')).toHaveText('Kesto基金');
  await shot(page, 'service-open');
  await titles.nth(0).click();
  await expect(answer(0).locator('.rich-text')).toBeHidden();
  await expect(answer(1).locator('.rich-text')).toBeVisible();

  // The demo build names no service group.
  await service.locator('[data-test="group"]').click();
  await expect(notice(page, '暂时无法打开客服群，请稍后再试')).toBeVisible();
});

test('the invitation page says the link is not ready instead of copying nothing', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  let release: () => void = () => {};
  // The promise runs its function at once, so release already holds the real resolver when the
  // route is set up. The empty function before it only satisfies the compiler.
  const held = new Promise<void>((r) => (release = r));
  // Holds the answer back until release is called, which keeps the screen in its waiting state for
  // as long as the checks need. It must be in place before the invitation is opened.
  await page.route('**/api/Member/myQrode', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '邀请好友' }).click();
  const share = screen(page, 'userShare');
  await expect(share.getByRole('heading', { name: '邀请好友' })).toBeVisible();
  await share.locator('[data-test="copy"]').click();
  await expect(notice(page, '邀请链接正在生成，请稍后再试')).toBeVisible();
  await share.locator('[data-test="grab"]').click();
  await expect(notice(page, '正在获取红包数量，请稍后再试')).toBeVisible();
  // The refused tap must not have opened the envelopes; the same tap after the release does.
  await expect(screen(page, 'grapRed')).toHaveCount(0);
  release();
  await expect(share.locator('[data-test="chances"]')).toHaveText('可抢红包数：1');
  await share.locator('[data-test="grab"]').click();
  await expect(screen(page, 'grapRed')).toBeVisible();
});
