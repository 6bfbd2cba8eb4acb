// The shop on a desktop browser with a keyboard and nothing else: Tab and Shift+Tab to move, Enter and Space
// to act, Escape as the phone's back key. No test here clicks or taps; every stop along the way shows its ring.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { secondsLeft } from './goods';
import { apiOk, captchaPictures, captchaText, freshMember, storeToken, storeValue, topUp, waitForToken } from './harness';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
test.describe.configure({ mode: 'parallel' });

/** The password `freshMember` registers with. */
const FRESH_PASSWORD = 'road2024';

interface Focused {
  /** A short description for failure messages. */
  what: string;
  /** A ring shows around it: an outline of at least 2 px that no box around it cuts off. */
  ring: boolean;
  /** It can be seen: not hidden, not under an inert layer. */
  shown: boolean;
}

/** What has focus now; null when nothing does. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(async () => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // Judged where the control comes to rest, once a screen or sheet has slid in: first the short animations
    // under way end (a busy machine may show two like frames before a slide starts), then two frames agree.
    const sliding = document.getAnimations().filter((a) => {
      const end = Number(a.effect?.getComputedTiming().endTime);
      return a.playState === 'running' && Number.isFinite(end) && end <= 2000;
    });
    await Promise.all(sliding.map((a) => a.finished.catch(() => undefined)));
    let rest = JSON.stringify(el.getBoundingClientRect());
    for (let i = 0; i < 30; i++) {
      await new Promise((done) => requestAnimationFrame(done));
      const now = JSON.stringify(el.getBoundingClientRect());
      if (now === rest) break;
      rest = now;
    }
    const cs = getComputedStyle(el);
    const name = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.getAttribute('placeholder') ?? el.innerText ?? '';
    const width = cs.outlineStyle === 'none' ? 0 : parseFloat(cs.outlineWidth);
    // The ring's outer edge, and whether a box that clips its content cuts into it. A list that can still
    // scroll that way is left out: the ring shows once it scrolls, as it does for any control at its edge.
    const reach = Math.max(0, parseFloat(cs.outlineOffset) + width) - 0.5;
    const r = el.getBoundingClientRect();
    let cut = false;
    let cutBy = '';
    // Past a fixed box (a sheet), only a box that holds fixed ones (a transformed one) clips.
    let fixed = cs.position === 'fixed';
    for (let a = el.parentElement; a && !cut; a = a.parentElement) {
      const o = getComputedStyle(a);
      const clipsFixed = o.transform !== 'none' || o.filter !== 'none' || o.contain.includes('paint');
      if (fixed && !clipsFixed) continue;
      fixed = (fixed && !clipsFixed) || o.position === 'fixed';
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const moreUp = scrolls(o.overflowY) && a.scrollTop > 0;
      const moreDown = scrolls(o.overflowY) && a.scrollTop + a.clientHeight < a.scrollHeight - 1;
      const moreLeft = scrolls(o.overflowX) && a.scrollLeft > 0;
      const moreRight = scrolls(o.overflowX) && a.scrollLeft + a.clientWidth < a.scrollWidth - 1;
      cut = (r.top - reach < b.top && !moreUp) || (r.bottom + reach > b.bottom && !moreDown)
        || (r.left - reach < b.left && !moreLeft) || (r.right + reach > b.right && !moreRight);
      if (cut) cutBy = ` (its ring cut off by .${[...a.classList].join('.')})`;
    }
    return {
      what: `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${name.trim().slice(0, 24)}"${cutBy}`,
      ring: width >= 2 && !cut,
      shown: el.checkVisibility({ checkVisibilityCSS: true }) && !el.closest('[inert]'),
    };
  });
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Checks the control that has focus: it shows, and its ring shows. */
async function expectRing(page: Page): Promise<void> {
  const f = await focused(page);
  expect(f, 'something has focus').not.toBeNull();
  expect(f!.shown, `${f!.what} can be seen`).toBe(true);
  expect(f!.ring, `${f!.what} shows its focus ring`).toBe(true);
}

/**
 * Presses Tab (or Shift+Tab) until `target` has focus; every stop on the way shows, shows its ring and, with
 * `within`, lies inside what that selector names (the layers in front).
 */
async function tabTo(page: Page, target: Locator, o: { back?: boolean; max?: number; within?: string } = {}): Promise<void> {
  const path: string[] = [];
  for (let i = 0; i < (o.max ?? 60); i++) {
    await page.keyboard.press(o.back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (f) {
      path.push(f.what);
      expect(f.shown, `${f.what} can be seen (path: ${path.join(' → ')})`).toBe(true);
      expect(f.ring, `${f.what} shows its focus ring`).toBe(true);
      if (o.within) {
        const inside = await page.evaluate((sel) => !!document.activeElement?.closest(sel), o.within);
        expect(inside, `${f.what} lies in ${o.within} (path: ${path.join(' → ')})`).toBe(true);
      }
    }
    if (await isFocused(target)) return;
  }
  throw new Error(`Tab never reached the control; it went ${path.join(' → ')}`);
}

/** A member of its own with money on the balance: its phone and token. */
async function richMember(page: Page): Promise<{ phone: string; token: string }> {
  const token = await freshMember(page.request);
  await topUp(page.request, token, '500');
  const info = await apiOk<{ user_info: { user_tel: string | number } }>(page.request, 'member/getMemberDetail', { token });
  return { phone: String(info.user_info.user_tel), token };
}

test('signs in with the password and pays a deposit from the balance, all from the keyboard', async ({ page }) => {
  const member = await richMember(page);
  await page.goto('./');
  const login = page.locator('[data-screen="login"]');
  await expect(login.getByRole('heading', { name: '登录', exact: true })).toBeVisible();

  // The tabs: Tab reaches the chosen one, the arrows move between them.
  const account = login.getByRole('tab', { name: '账号登录' });
  const sms = login.getByRole('tab', { name: '快捷登录' });
  await tabTo(page, account);
  await page.keyboard.press('ArrowRight');
  await expect(sms).toHaveAttribute('aria-selected', 'true');
  await expect(sms).toBeFocused();
  await expectRing(page);
  await page.keyboard.press('ArrowLeft');
  await expect(account).toHaveAttribute('aria-selected', 'true');

  const form = login.locator('[data-test="form-account"]');
  await tabTo(page, form.getByPlaceholder('请输入手机号'));
  await page.keyboard.type(member.phone);
  await page.keyboard.press('Tab');
  await expect(form.getByPlaceholder('请输入登录密码')).toBeFocused();
  await page.keyboard.type(FRESH_PASSWORD);

  // The captcha picture is a control of its own: Enter renews it.
  const picture = captchaPictures(page).first();
  await tabTo(page, picture);
  const before = await picture.getAttribute('src');
  const renewed = page.waitForResponse((r) => r.url().includes('captcha.html'));
  await page.keyboard.press('Enter');
  await renewed;
  await expect(picture).not.toHaveAttribute('src', before ?? '');
  const captcha = await captchaText(page, { refresh: false });
  await tabTo(page, form.getByPlaceholder('请输入验证码'), { back: true });
  await page.keyboard.type(captcha);

  // "登录" with Space.
  await tabTo(page, form.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Space');
  expect(await waitForToken(page)).not.toBe('');

  // The home list: Tab stops only on the tab bar and the home tab in front, never on the tabs behind it or
  // the sign-in screen beneath; "立即参拍" of a card with time to spare opens its goods page on Enter.
  const cards = page.locator('[data-overlay="index"] .auction-card');
  await expect(cards.first()).toBeVisible();
  await expect.poll(async () => secondsLeft(await cards.first().locator('.auction-card__countdown').innerText())).not.toBeNaN();
  let card: Locator | null = null;
  for (let i = 0; i < (await cards.count()) && !card; i++) {
    if (secondsLeft(await cards.nth(i).locator('.auction-card__countdown').innerText()) > 120) card = cards.nth(i);
  }
  expect(card, 'a home card with two minutes left').not.toBeNull();
  const goodsId = (await card!.getAttribute('data-goods-id'))!;
  // Held by its item, not its place: cards whose rounds end leave the list meanwhile, and the place moves on.
  const chosen = cards.and(page.locator(`[data-goods-id="${goodsId}"]`));
  await tabTo(page, chosen.getByRole('button', { name: '立即参拍' }), { max: 80, within: '.home-frame, [data-overlay="index"]' });
  await page.keyboard.press('Enter');

  const goods = page.locator('[data-screen="shopDetail"]');
  await expect(goods.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(goods.locator('.shop-detail__price-value')).toHaveText(/^\d+(\.\d+)?$/);
  const bar = goods.locator('.van-action-bar');
  const takePart = bar.getByRole('button', { name: '立即参拍', exact: true });
  await tabTo(page, takePart);

  // The deposit sheet: focus goes in at its first channel, and Escape closes it with focus back where it was.
  const pay = page.locator('[data-overlay="payShop"]');
  await page.keyboard.press('Space');
  const balance = pay.getByRole('radio', { name: '余额支付' });
  await expect(balance).toBeFocused();
  await expectRing(page);
  await page.keyboard.press('Escape');
  await expect(pay).toHaveCount(0);
  await expect(takePart).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(balance).toBeFocused();
  // Tab stays inside the sheet: the page under its mask takes no focus.
  const inSheet = { within: '[data-overlay="payShop"]' };
  await tabTo(page, pay.getByRole('radio', { name: '支付宝支付' }), inSheet);
  await page.keyboard.press('Space');
  await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, balance, { back: true, ...inSheet });
  await page.keyboard.press('Enter');
  await expect(balance).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, pay.getByRole('button', { name: '立即付款' }), inSheet);
  await page.keyboard.press('Enter');

  // Paid: the sheet goes, the deposit places the first bid, "加拍" takes the place of "立即参拍".
  await expect(pay).toHaveCount(0);
  await expect(bar.getByRole('button', { name: '加拍', exact: true })).toBeVisible();
  const round = await apiOk<{ is_baozhengjin: string | number }>(page.request, 'Goods/updataPriceBaoZhengJin', {
    goods_id: goodsId, end_time: '', token: member.token,
  });
  expect(Number(round.is_baozhengjin)).toBe(1);
  await tabTo(page, bar.getByRole('button', { name: '加拍', exact: true }));

  // Escape goes back a screen, to the card that opened it; on the home page it does nothing more.
  await page.keyboard.press('Escape');
  await expect(goods).toHaveCount(0);
  await expect(chosen.getByRole('button', { name: '立即参拍' })).toBeFocused();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.locator('.van-toast')).toBeHidden();
});

test('Escape closes a sheet, then a dialog, then goes back a screen, and focus comes back each time', async ({ page }) => {
  const member = await richMember(page);
  await storeToken(page, member.token);
  await page.goto('./');
  const home = page.locator('[data-screen="home"]');
  await expect(page.locator('[data-overlay="index"] .auction-card').first()).toBeVisible();

  // The tab bar's items are Vant's, which act on a click only: Enter works them too.
  const myTab = home.locator('[data-tab="user"]');
  await tabTo(page, myTab);
  await page.keyboard.press('Enter');
  const user = page.locator('[data-overlay="user"]');
  await expect(myTab).toHaveAttribute('aria-selected', 'true');
  const gear = user.getByRole('button', { name: '设置' });
  await expect(gear).toBeVisible();
  await tabTo(page, gear);
  await page.keyboard.press('Enter');

  const setting = page.locator('[data-screen="setting"]');
  await expect(setting.getByRole('heading', { name: '设置' })).toBeVisible();
  // A Vant cell: Space opens the avatar's action sheet, with focus on its first choice.
  const avatarRow = setting.locator('[data-test="row-avatar"]');
  await tabTo(page, avatarRow);
  await page.keyboard.press('Space');
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.van-action-sheet__item').first()).toBeFocused();
  await expectRing(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(avatarRow).toBeFocused();

  // The sign-out question: Escape answers "取消", so the member stays signed in.
  const logout = setting.locator('[data-test="logout"]');
  await tabTo(page, logout);
  await page.keyboard.press('Enter');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await expectRing(page);
  await tabTo(page, dialog.getByRole('button', { name: '取消' }));
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(logout).toBeFocused();
  expect(await storeValue(page, 'token')).toBe(member.token);
  await expect(setting).toBeVisible();

  // Nothing left open over the screen: Escape goes back to My page, to the gear that opened it.
  await page.keyboard.press('Escape');
  await expect(setting).toHaveCount(0);
  await expect(gear).toBeFocused();
  await expectRing(page);
});
