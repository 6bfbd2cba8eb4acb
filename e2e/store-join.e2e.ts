/*
 * Takes a new member from an empty application form to approval, then opens the screens that the
 * seeded accounts land on. Each test gets a token through the API, opens the home page with it and
 * enters by the same button, so the state of the application decides which screen follows. The
 * page and the direct API calls act for the same member: the form submits, `applicationId` reads
 * back what was stored, and `review` sets the outcome through a test route. After a review the
 * long test returns home and enters again to see the result.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHomeWith } from './goods';
import { apiOk, captchaText, demoAccounts, freshMember, notice, requestsTo, screenshot, signInThroughApi, smsCode } from './harness';

// The store application against the demo server: a fresh member applies with photos, is refused by the
// demo reviewer, corrects and resubmits, and is approved; the seeded applications land on their screens.
test.describe.configure({ mode: 'parallel' });

const shot = (page: Page, name: string) => screenshot(page, 'store-join-' + name);
/**
 * Kept in memory and handed to the file chooser as a buffer, so the uploads depend on no picture
 * on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Always eleven digits: the prefix 139, five from the clock and three random ones. A clock ending
 * in 00042 and a random 7 give 13900042007; without the padding such values would come out too
 * short. The clock part repeats every 100 seconds, and the random part separates calls made close
 * together.
 */
const phoneNumber = () => '139' + String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');

/**
 * Needs the home page in front. It returns right after the tap without waiting for a screen,
 * because the form, the review or the approval may open; the caller asserts which.
 */
async function tapStoreJoin(page: Page): Promise<void> {
  await page.locator('[data-overlay="index"]').getByRole('button', { name: '商家入驻' }).click();
}

async function upload(page: Page, form: Locator, slot: 'front' | 'back' | 'licence'): Promise<void> {
  await form.locator(`[data-test="slot-${slot}"]`).click();
  // The wait is started but not awaited before the tap that opens the chooser. Awaiting it here
  // would hang, and starting it after the tap could miss the event.
  const files = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册选择', { exact: true }).click();
  await (await files).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  // For an empty slot this holds the test until the picture has its address under /uploads/, so a
  // following submit finds the slot filled.
  await expect(form.locator(`[data-test="slot-${slot}"] img`)).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.\w+$/);
}

/** The captcha, a code for `phone` (the send-code control tapped twice sends once) and the code typed in. */
async function confirmPhone(page: Page, form: Locator, phone: string): Promise<void> {
  // Recording has to begin before the taps. The list fills as requests go out, which is why its
  // length is read at the end.
  const sends = requestsTo(page, 'Login/sendSmsCode');
  await form.getByPlaceholder('请仔细填写联系方式，保证我们能联系到你').fill(phone);
  // Two fields share this placeholder: the first takes the captcha, the second the SMS code.
  // Swapping the indexes would put each code in the wrong field.
  await form.getByPlaceholder('请输入验证码').nth(0).fill(await captchaText(page, { picture: form.locator('img[src*="captcha.html"]') }));
  const send = form.locator('[data-test="send-code"]');
  await send.dblclick();
  await expect(notice(page, '发送成功，请注意查收')).toBeVisible();
  await expect(send).toHaveText(/^重新发送\d+s$/);
  // This check does not retry, so it comes after the notice and the countdown label, when the
  // first tap has been answered and a second request would have been recorded.
  expect(sends).toHaveLength(1);
  await form.getByPlaceholder('请输入验证码').nth(1).fill(await smsCode(page.request, phone));
}

async function applicationId(page: Page, token: string): Promise<string> {
  const d = await apiOk<{ apply_id: string }>(page.request, 'shop/getShopApplyProgress', { token });
  return String(d.apply_id);
}

/**
 * The reason is encoded because it travels in the query string, where Chinese text or an "&" would
 * otherwise be altered or cut. The exact reply is compared, so a review that did not take effect
 * fails here and not at a later screen.
 */
async function review(page: Page, id: string, outcome: 'approve' | 'refuse', reason = ''): Promise<void> {
  const res = await page.request.post(`/__test/store-review?id=${id}&outcome=${outcome}&reason=${encodeURIComponent(reason)}`);
  expect(await res.json()).toEqual({ reviewed: true });
}

test('a fresh member applies with photos, is refused, resubmits the saved form and is approved', async ({ page }) => {
  // Three photos uploaded twice and two reviews: about 20 s, more on a busy machine.
  test.setTimeout(60_000);
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  await tapStoreJoin(page);

  const form = screenOf(page, 'storeJoin');
  await expect(form.getByRole('heading', { name: '商家入驻' })).toBeVisible();
  await expect(form.locator('[data-test="submit"]')).toHaveText('提交');
  await expect(form.locator('[data-test="count-storeName"]')).toHaveText('0/8');
  await form.locator('[data-test="submit"]').click();
  await expect(notice(page, '商家名称不能为空!')).toBeVisible();

  // Nine characters go in and the field keeps eight. The counter reads typed/left, so it moves
  // from 0/8 to 8/0.
  await form.getByPlaceholder('请输入店铺名').fill('小赵的零食铺子开张');
  await expect(form.getByPlaceholder('请输入店铺名')).toHaveValue('小赵的零食铺子开');
  await expect(form.locator('[data-test="count-storeName"]')).toHaveText('8/0');
  await form.getByPlaceholder('请输入店铺名').fill('小赵的店');
  await form.getByPlaceholder('例如：化妆品、零食、数码').fill('零食');
  await form.getByPlaceholder('简单介绍一下店铺').fill('好吃不贵');
  const qq = form.getByPlaceholder('请输入QQ账号');
  // Typed key by key, so the field handles the dot as it would from a keyboard: 12.34 ends as
  // 1234. The nine digits filled next leave two of eleven, hence 9/2.
  await qq.pressSequentially('12.34');
  await expect(qq).toHaveValue('1234');
  await qq.fill('123456789');
  await expect(form.locator('[data-test="count-qqNumber"]')).toHaveText('9/2');
  await confirmPhone(page, form, phoneNumber());

  // A slow network for the first photo: the slot shows its upload under way and fills when it is done.
  const cdp = await page.context().newCDPSession(page);
  // These commands exist only in Chromium. A throughput of -1 means no limit, so only the 800 ms
  // latency slows the page.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 800, downloadThroughput: -1, uploadThroughput: -1 });
  // The steps of `upload` are written out here because that helper waits for the finished picture
  // and would pass over the uploading state checked below.
  await form.locator('[data-test="slot-front"]').click();
  const files = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册选择', { exact: true }).click();
  await (await files).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('[data-test="slot-front"] .join-form__uploading')).toBeVisible();
  await form.locator('[data-test="submit"]').click();
  await expect(notice(page, '请将图片补充完整!')).toBeVisible();
  await expect(form.locator('[data-test="slot-front"] img')).toHaveAttribute('src', /\/uploads\//);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await upload(page, form, 'back');
  await upload(page, form, 'licence');
  await form.locator('[data-test="submit"]').click();
  // With all three photos in place the next complaint is about the agreement, which shows that the
  // photos are checked first.
  await expect(notice(page, '请勾选入住申请协议!')).toBeVisible();

  // The agreement, and back to the form as it was.
  await form.locator('[data-test="agreement"]').click();
  const agreement = screenOf(page, 'storeJoinAgree');
  await expect(agreement.getByRole('heading', { name: '入驻协议' })).toBeVisible();
  await expect(agreement.locator('.rich-text h3')).toHaveText('商家入驻申请协议');
  // An image that failed to load also counts as complete. This line waits for loading to end, and
  // the width read once afterwards proves that a picture was really decoded.
  await expect(agreement.locator('.rich-text img')).toHaveJSProperty('complete', true);
  expect(await agreement.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'agreement');
  await agreement.getByRole('button', { name: '返回' }).click();
  // Waits until the agreement has left the page, so the tick box tapped next is not covered by it.
  await expect(agreement).toHaveCount(0);
  await form.locator('[data-test="agree"]').click();
  await shot(page, 'form-filled');

  // A double tap sends once; the back key while it is on its way leaves the form where it is.
  const submits = requestsTo(page, 'shop/applyShopInfo');
  // The latency keeps the submission on its way long enough for the second tap and the back key to
  // fall inside it.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 800, downloadThroughput: -1, uploadThroughput: -1 });
  await form.locator('[data-test="submit"]').dblclick();
  await page.goBack();
  await expect(notice(page, '提交成功，请等待审核')).toBeVisible();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  expect(submits).toHaveLength(1);
  const step2 = screenOf(page, 'storeJoinStep2');
  await expect(step2.locator('[data-test="in-review"]')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(step2.locator('[data-test="refusal"]')).toHaveCount(0);

  // Read only now, since the application exists once the form has been accepted. The same id
  // serves for the refusal here and for the approval after the resubmission.
  const id = await applicationId(page, token);
  await review(page, id, 'refuse', '身份证反面照片不清晰');
  // Locators look their element up at each use, so `step2` and `form` also serve the screens
  // opened again after this.
  await step2.getByRole('button', { name: '返回' }).click();
  await tapStoreJoin(page);
  await expect(step2.locator('[data-test="reason"]')).toHaveText('身份证反面照片不清晰');
  await shot(page, 'refused');
  await step2.locator('[data-test="resubmit"]').click();

  // The saved form comes back; the resubmission confirms a new contact phone.
  await expect(form.locator('[data-test="submit"]')).toHaveText('重新提交');
  await expect(form.getByPlaceholder('请输入店铺名')).toHaveValue('小赵的店');
  await expect(form.getByPlaceholder('请输入QQ账号')).toHaveValue('123456789');
  await expect(form.locator('[data-test="agree"]')).toHaveAttribute('aria-checked', 'true');
  await expect(form.locator('[data-test="slot-back"] img')).toHaveAttribute('src', /\/uploads\//);
  await upload(page, form, 'back');
  await confirmPhone(page, form, phoneNumber());
  await form.locator('[data-test="submit"]').click();
  await expect(notice(page, '提交成功，请等待审核')).toBeVisible();
  // The review shows the application as under review, not the refusal it had before.
  await expect(step2.locator('[data-test="in-review"]')).toBeVisible();
  await expect(step2.locator('[data-test="refusal"]')).toHaveCount(0);
  await shot(page, 'resubmitted');
  // And nothing stale beneath it: back leads home.
  await step2.getByRole('button', { name: '返回' }).click();
  await expect(step2).toHaveCount(0);
  // Looks through every screen still on the page, not just the top one, so a refusal left
  // underneath would be found.
  await expect(page.locator('[data-screen]').filter({ hasText: '失败原因' })).toHaveCount(0);

  await review(page, id, 'approve');
  const { admin_url } = await apiOk<{ admin_url: string }>(page.request, 'shop/getShopApplyProgress', { token });
  // Checked before the comparison on the page, because an empty address would match an empty
  // element and prove nothing.
  expect(admin_url).not.toBe('');
  await tapStoreJoin(page);
  const done = screenOf(page, 'storeJoinStep3');
  await expect(done.locator('[data-test="admin-url"]')).toHaveText(admin_url);
  await expect(done.getByText('使用须知：')).toBeVisible();
  await shot(page, 'approved');
});

// None of these tests gets a submission accepted or reviewed, so the seeded applications keep
// their state for the next run.
test.describe('the seeded applications', () => {
  test('under review: the in-review picture alone', async ({ page }) => {
    await openHomeWith(page, await signInThroughApi(page.request, demoAccounts.poor));
    await tapStoreJoin(page);
    const step2 = screenOf(page, 'storeJoinStep2');
    await expect(step2.locator('[data-test="in-review"]')).toBeVisible();
    await expect(step2.locator('[data-test="refusal"]')).toHaveCount(0);
    await expect(step2.locator('.join-top__step.is-reached')).toHaveCount(2);
  });

  test('refused: the reason, then the saved form whose empty licence slot blocks', async ({ page }) => {
    await openHomeWith(page, await signInThroughApi(page.request, demoAccounts.refused));
    await tapStoreJoin(page);
    const step2 = screenOf(page, 'storeJoinStep2');
    await expect(step2.locator('[data-test="reason"]')).toHaveText('营业执照照片不清晰，请重新上传');
    await step2.locator('[data-test="resubmit"]').click();
    const form = screenOf(page, 'storeJoin');
    await expect(form.getByPlaceholder('请输入店铺名')).toHaveValue('小李优品');
    await expect(form.locator('[data-test="slot-front"] img')).toHaveJSProperty('complete', true);
    await expect(form.locator('[data-test="slot-licence"] img')).toHaveCount(0);
    // No code was requested in this test. The digits merely fill the field, and the missing
    // licence photo is what stops the form.
    await form.getByPlaceholder('请输入验证码').nth(1).fill('123456');
    await form.locator('[data-test="submit"]').click();
    await expect(notice(page, '请将图片补充完整!')).toBeVisible();
    await shot(page, 'seeded-resubmission');
  });

  test('approved: the notes with the administration address', async ({ page }) => {
    const token = await signInThroughApi(page.request, demoAccounts.approved);
    const { admin_url } = await apiOk<{ admin_url: string }>(page.request, 'shop/getShopApplyProgress', { token });
    await openHomeWith(page, token);
    await tapStoreJoin(page);
    const done = screenOf(page, 'storeJoinStep3');
    // The address comes from the API reply, so the test does not depend on where the demo server
    // says the administration lives.
    await expect(done.locator('[data-test="notes"]')).toContainText(`1、该账号密码为当前登录的账号密码 可访问${admin_url}修改自己的账户密码。`);
    await expect(done.locator('.join-top__step.is-reached')).toHaveCount(3);
  });
});
