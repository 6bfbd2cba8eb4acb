/*
 * Drives the account screens in a browser: registering by SMS code, then changing the nickname,
 * changing the avatar and signing out. The last three go through openMyPage and then openSettings,
 * in that order, because the settings entry is looked up inside the My page overlay. Where a
 * double tap could send a request twice, a listener counts the calls, and the count is compared
 * only after the screen has reacted.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './goods';
import { captchaText, signInByPassword, smsCode, storeValue } from './harness';

// The account: registration, My page and the settings. Each test uses a member no other test changes.
test.describe.configure({ mode: 'parallel' });

const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const myPage = (page: Page) => page.locator('[data-overlay="user"]');

async function openMyPage(page: Page, who: Parameters<typeof openHome>[1]) {
  await openHome(page, who);
  await page.locator('[data-tab="user"]').click();
  await expect(myPage(page).locator('[data-test="nickname"]')).not.toHaveText('');
  return myPage(page);
}

/**
 * Needs My page open already. It returns once the nickname row is visible, so a caller can tap a
 * row straight away.
 */
async function openSettings(page: Page) {
  await myPage(page).locator('[data-test="setting"]').click();
  const screen = page.locator('[data-screen="setting"]');
  await expect(screen.locator('[data-test="row-nickname"]')).toBeVisible();
  return screen;
}

/** A tiny PNG: a 2 x 2 red square. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a new account registers with the code the server sent, then signs in with its password', async ({ page }) => {
  // The last eight digits of the millisecond clock make an 11-digit number: a clock of
  // 1700000012345 gives 13900012345. The same number comes round again only after 100,000,000 ms,
  // about 28 hours.
  const phone = '139' + String(Date.now()).slice(-8);
  await page.goto('./');
  await page.locator('[data-test="register"]').click();
  const screen = page.locator('[data-screen="register"]');
  await expect(screen.locator('input[name="mobile"]')).toBeVisible();
  await screen.locator('input[name="mobile"]').fill(phone);
  await screen.locator('input[name="verify"]').fill(await captchaText(page, { picture: screen.locator('[data-test="captcha"]') }));
  // A double tap sends one code.
  let sends = 0;
  // Attached before the tap, since a listener hears nothing of earlier requests. "void" drops the
  // value of the && expression, so the handler returns nothing.
  page.on('request', (r) => void (r.url().includes('/api/Login/sendSmsCode') && sends++));
  await screen.locator('[data-test="send-code"]').dblclick();
  // The label becomes a countdown such as "重新发送59s". Waiting for it keeps smsCode below from
  // looking before the tap has taken effect.
  await expect(screen.locator('[data-test="send-code"]')).toHaveText(/^重新发送\d+s$/);
  await screen.locator('input[name="ycode"]').fill(await smsCode(page.request, phone));
  await screen.locator('input[name="pwd"]').fill('abc123');
  await screen.locator('[data-test="submit"]').dblclick();
  await expect(notice(page, '注册成功!')).toBeVisible();
  await expect(page.locator('[data-screen="register"]')).toHaveCount(0);
  expect(sends).toBe(1);
  // Registering stores no token, so the sign-in that follows really depends on the new password.
  expect(await storeValue(page, 'token')).toBeNull();

  await signInByPassword(page, { phone, password: 'abc123', nick: '', balance: '0.00' });
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});

test('a new nickname shows on My page at once, without a reload', async ({ page }) => {
  const my = await openMyPage(page, 'refused');
  const settings = await openSettings(page);
  await settings.locator('[data-test="row-nickname"]').click();
  const change = page.locator('[data-screen="updateNickName"]');
  const field = change.locator('[data-test="nickname"] input');
  await expect(field).toBeVisible();
  const nick = '李' + String(Date.now()).slice(-3);
  await field.fill(nick);
  // The counter reads "used/left" out of 8. The nickname is one character plus three digits, so
  // "4/4" is expected; spreading the string counts code points, not UTF-16 units.
  await expect(change.locator('[data-test="counter"]')).toHaveText(`${[...nick].length}/${8 - [...nick].length}`);
  let saves = 0;
  page.on('request', (r) => void (r.url().includes('/api/member/modifyNickName') && saves++));
  await change.locator('[data-test="submit"]').dblclick();
  await expect(page.locator('[data-screen="updateNickName"]')).toHaveCount(0, { timeout: 5000 });
  expect(saves).toBe(1);
  await expect(settings.locator('[data-test="row-nickname"]')).toContainText(nick);
  await page.goBack();
  await expect(my.locator('[data-test="nickname"]')).toHaveText(nick);
});

test('the avatar changes with a picture chosen from the album', async ({ page }) => {
  await openMyPage(page, 'approved');
  const settings = await openSettings(page);
  const avatar = settings.locator('.setting-screen__avatar img');
  const before = await avatar.getAttribute('src');
  await settings.locator('[data-test="row-avatar"]').click();
  // Not awaited here: the chooser opens only through the tap on the next line, so awaiting now
  // would block. Starting to listen after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册选择', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Both checks are needed: a picture uploaded earlier would satisfy the /uploads/ pattern without
  // any change.
  await expect(avatar).not.toHaveAttribute('src', before ?? '');
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);
  await page.screenshot({ path: 'test-results/setting-avatar.png' });
  // Fetching the address shows that the server delivers the picture, not just that the page points
  // to a new path.
  const src = (await avatar.getAttribute('src'))!;
  expect((await page.request.get(src)).ok()).toBe(true);
});

test('signing out asks first, clears the store and ends the app', async ({ page }) => {
  await openMyPage(page, 'poor');
  const settings = await openSettings(page);
  await settings.locator('[data-test="logout"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要退出应用程序吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('应用已退出', { exact: true })).toBeVisible();
  expect(await storeValue(page, 'token')).toBeNull();
});
