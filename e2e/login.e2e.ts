/*
 * Drives the sign-in screen in a browser and checks where each way in ends. Password and SMS
 * sign-ins run through helpers from the harness and must return a token and show the home screen.
 * The refusal and countdown tests fill the form themselves, because they check states between the
 * steps. The last test skips the form: it gets a token through the API and stores it before the
 * page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  captchaPictures, captchaText, demoAccounts, signInByPassword, signInBySms, signInThroughApi, storeToken, storeValue,
} from './harness';

// The tests here share no state: they run side by side across workers.
test.describe.configure({ mode: 'parallel' });

const home = (page: Page) => page.locator('[data-screen="home"]');

test.describe('sign-in', () => {
  test('shows both sign-in views with their texts', async ({ page }) => {
    await page.goto('./');
    const login = page.locator('[data-screen="login"]');
    // With `exact`, "账号" doesn't match the tab "账号登录"; `first()` lets a text occur more than once
    // without failing the locator's strict mode.
    for (const text of ['账号登录', '快捷登录', '账号', '密码', '忘记密码?', '注册>']) {
      await expect(login.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await expect(page.locator('input[name="usernumber"]')).toHaveAttribute('placeholder', '请输入手机号');
    await expect(page.locator('input[name="pwd"]')).toHaveAttribute('type', 'password');
    await expect(page.locator('input[name="pwd"]')).toHaveAttribute('placeholder', '请输入登录密码');
    await page.getByRole('tab', { name: '快捷登录', exact: true }).click();
    await expect(login.getByText('手机号', { exact: true })).toBeVisible();
    await expect(page.locator('[data-test="send-code"]')).toHaveText('发送验证码');
  });

  test('by password and captcha lands on the main frame', async ({ page }) => {
    const token = await signInByPassword(page, 'regular');
    expect(token).toMatch(/\S{16,}/);
    await expect(home(page)).toBeVisible();
    await expect(page.locator('.auction-card').first()).toBeVisible();
  });

  test('by SMS code lands on the main frame, with the code the server sent', async ({ page }) => {
    const token = await signInBySms(page, 'approved');
    expect(token).toBeTruthy();
    await expect(home(page)).toBeVisible();
  });

  test('a refused sign-in shows the server message and a new captcha, and keeps what was typed', async ({ page }) => {
    await page.goto('./');
    await page.locator('input[name="usernumber"]').fill(demoAccounts.poor.phone);
    await page.locator('input[name="pwd"]').fill('wrong-password1');
    await page.locator('input[name="verify1"]').fill(await captchaText(page));
    const picture = page.locator('[data-test="captcha-account"]');
    // Read before the submit: afterwards the new picture might already be in place, and the
    // comparison below would wait for a change that had passed.
    const before = await picture.getAttribute('src');
    await page.locator('[data-test="submit-account"]').click();
    await expect(page.getByText('账号或密码错误', { exact: true })).toBeVisible();
    await expect(picture).not.toHaveAttribute('src', before ?? '');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator('input[name="usernumber"]')).toHaveValue(demoAccounts.poor.phone);
    await expect(page.locator('input[name="pwd"]')).toHaveValue('wrong-password1');
    expect(await storeValue(page, 'token')).toBeNull();
    await expect(home(page)).toHaveCount(0);

    // The new captcha works: the corrected sign-in goes through.
    await page.locator('input[name="pwd"]').fill(demoAccounts.poor.password);
    // Phone number stays from the first try; the captcha is read afresh because the refusal
    // replaced the picture.
    await page.locator('input[name="verify1"]').fill(await captchaText(page, { picture: captchaPictures(page).first() }));
    await page.locator('[data-test="submit-account"]').click();
    await expect(home(page)).toBeVisible();
  });

  test('the send-code control counts down, ignores taps meanwhile and is usable again after 60 s', async ({ page }) => {
    // Installed before the page loads, so that the countdown's timers run on the fake clock and a
    // minute passes at once.
    await page.clock.install();
    await page.goto('./');
    await page.getByRole('tab', { name: '快捷登录', exact: true }).click();
    await page.locator('input[name="mobile"]').fill(demoAccounts.refused.phone);
    await page.locator('input[name="verify"]').fill(await captchaText(page, { picture: page.locator('[data-test="captcha-sms"]') }));
    const control = page.locator('[data-test="send-code"]');
    // Counting starts before the first click, so the total takes in both that click and the forced
    // one.
    let sends = 0;
    page.on('request', (r) => void (r.url().includes('/api/Login/sendSmsCode') && sends++));

    await control.click();
    await expect(control).toHaveText('重新发送60s');
    await expect(page.getByText('发送成功，请注意查收', { exact: true })).toBeVisible();
    await expect(control).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(control).toHaveText('重新发送59s');
    // A plain click would wait for the disabled control to become enabled; `force` skips that
    // check. With 1 s gone, the 58 s below leave 1 of 60, and the last second frees the control.
    await control.click({ force: true });
    await page.clock.runFor(58_000);
    await expect(control).toHaveText('重新发送1s');
    expect(sends).toBe(1);
    await page.clock.runFor(1000);
    await expect(control).toHaveText('发送验证码');
    await expect(control).toBeEnabled();
  });

  test('a restart with a stored token goes straight to the main frame', async ({ page }) => {
    const token = await signInThroughApi(page.request, 'refused');
    await storeToken(page, token);
    await page.goto('./');
    await expect(home(page)).toBeVisible();
    // Either locator may match. When both find the same element it counts once, so strict mode
    // still holds.
    await expect(page.getByRole('tab', { name: '首页' }).or(page.locator('.van-tabbar-item--active'))).toContainText('首页');
    // The sign-in screen stays open underneath.
    await expect(page.locator('[data-screen="login"]')).toHaveCount(1);
  });
});
