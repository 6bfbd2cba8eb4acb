/*
 * Checks that a fresh visit lands on sign-in and that its captcha picture has loaded.
 */
import { expect, test } from '@playwright/test';
import { captchaPictures } from './harness';

test('the app opens on the sign-in screen with a loaded captcha picture', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  const picture = captchaPictures(page).first();
  await expect(picture).toBeVisible();
  // A picture that failed to load also counts as complete; only a width above 0 proves it was
  // decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
