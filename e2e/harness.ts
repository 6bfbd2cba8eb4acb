// Helpers for browser tests against the demo server that global-setup.ts starts (test hooks on).
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';

/** Every local store key of the app carries this prefix. */
export const STORE_PREFIX = 'vorlane:';

export interface DemoAccount {
  phone: string;
  password: string;
  nick: string;
  /** Balance right after a reset, as the server shows it. */
  balance: string;
}

const PASSWORD = 'demo1234';

/** The seeded members (see server/README.md); a reset brings each back to this state. */
export const demoAccounts = {
  /** Regular member, no store application, own show-offs in all three review states. */
  regular: { phone: '13800000001', password: PASSWORD, nick: '演示用户', balance: '500.00' },
  /** New member: the first sign-in after a reset opens the red envelope screen. */
  newcomer: { phone: '13800000002', password: PASSWORD, nick: '新朋友', balance: '100.00' },
  /** Balance too short for most deposits; store application under review. */
  poor: { phone: '13800000003', password: PASSWORD, nick: '小张', balance: '1.00' },
  /** Store application refused, with a reason. */
  refused: { phone: '13800000004', password: PASSWORD, nick: '小李', balance: '200.00' },
  /** Store application approved. */
  approved: { phone: '13800000005', password: PASSWORD, nick: '王老板', balance: '300.00' },
} satisfies Record<string, DemoAccount>;

type AccountRef = DemoAccount | keyof typeof demoAccounts;
const account = (a: AccountRef): DemoAccount => (typeof a === 'string' ? demoAccounts[a] : a);

const visible = (l: Locator) => l.filter({ visible: true });

/** The captcha pictures the page shows now. */
export function captchaPictures(page: Page): Locator {
  return visible(page.locator('img[src*="captcha.html"]'));
}

async function pictureLoaded(picture: Locator): Promise<void> {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: 'captcha picture loads' })
    .toBe(true);
}

/**
 * The text of a captcha picture on the page, looked up with the page's own cookie.
 * The server answers the newest picture of the browser, so by default the picture (the first one shown)
 * is loaded again by a tap first: that makes it the newest, whatever the screen loaded before.
 * Pass refresh: false right after the app itself reloaded the picture (e.g. after a refused sign-in).
 */
export async function captchaText(page: Page, opts: { picture?: Locator; refresh?: boolean } = {}): Promise<string> {
  const picture = opts.picture ?? captchaPictures(page).first();
  await pictureLoaded(picture);
  if (opts.refresh ?? true) {
    const before = await picture.getAttribute('src');
    const loaded = page.waitForResponse((r) => r.url().includes('captcha.html') && r.request().method() === 'GET');
    await picture.click();
    await loaded;
    await expect(picture).not.toHaveAttribute('src', before ?? '');
    await pictureLoaded(picture);
  }
  const res = await page.request.get('/__test/captcha');
  expect(res.ok(), 'the server has test hooks on').toBe(true);
  const { text } = (await res.json()) as { text: string | null };
  if (!text) throw new Error('the server holds no captcha for this browser yet');
  return text;
}

/** The latest SMS code sent to a phone; waits a little for it to arrive. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const res = await request.get(`/__test/sms?phone=${encodeURIComponent(phone)}`);
        code = res.ok() ? ((await res.json()) as { code: string | null }).code : null;
        return code;
      },
      { message: `an SMS code for ${phone}` },
    )
    .toBeTruthy();
  return code!;
}

/** Reseeds the demo data and sets the server clock back. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__test/reset');
  expect(res.ok()).toBe(true);
}

/** Shifts the server clock by whole seconds (0 sets it back). */
export async function shiftServerClock(request: APIRequestContext, offsetSeconds: number): Promise<void> {
  const res = await request.post(`/__test/time?offset=${offsetSeconds}`);
  expect(res.ok()).toBe(true);
}

/** A value of the app's local store, or null. */
export function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
}

export async function waitForToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction((k) => localStorage.getItem(k), STORE_PREFIX + 'token');
  return (await handle.jsonValue()) as string;
}

/** Opens the app on the sign-in screen, unless the page shows it already. */
async function openApp(page: Page): Promise<void> {
  if (!/^https?:/.test(page.url())) await page.goto('./');
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
}

/** Signs in on the "账号登录" view and waits until the session token is stored; answers the token. */
export async function signInByPassword(page: Page, who: AccountRef = 'regular'): Promise<string> {
  const a = account(who);
  await openApp(page);
  await page.getByRole('tab', { name: '账号登录', exact: true }).click();
  await visible(page.getByPlaceholder('请输入手机号')).fill(a.phone);
  await visible(page.getByPlaceholder('请输入登录密码')).fill(a.password);
  const captcha = await captchaText(page);
  await visible(page.getByPlaceholder('请输入验证码')).fill(captcha);
  await visible(page.getByRole('button', { name: '登录', exact: true })).click();
  return waitForToken(page);
}

/** Signs in on the "快捷登录" view with an SMS code; answers the token. */
export async function signInBySms(page: Page, who: AccountRef = 'regular'): Promise<string> {
  const a = account(who);
  await openApp(page);
  await page.getByRole('tab', { name: '快捷登录', exact: true }).click();
  await visible(page.getByPlaceholder('请输入手机号')).fill(a.phone);
  // The view's two "请输入验证码" fields: the captcha's first, the SMS code's second.
  const codes = visible(page.getByPlaceholder('请输入验证码'));
  await codes.nth(0).fill(await captchaText(page));
  await visible(page.getByText('发送验证码', { exact: true })).click();
  await codes.nth(1).fill(await smsCode(page.request, a.phone));
  await visible(page.getByRole('button', { name: '登录', exact: true })).click();
  return waitForToken(page);
}

/**
 * Signs in without the screen, as the app's request would (captcha included); answers the token.
 * For tests that need a signed-in member but are about another screen. Uses the cookies of `request`.
 */
export async function signInThroughApi(request: APIRequestContext, who: AccountRef = 'regular'): Promise<string> {
  const a = account(who);
  expect((await request.get('/captcha.html?tag=1')).ok()).toBe(true);
  const { text } = (await (await request.get('/__test/captcha')).json()) as { text: string };
  const res = await request.post('/api/Login/index', {
    form: { username: a.phone, password: a.password, user_tel: '', code: '', captcha: text, c_id: '' },
  });
  const body = (await res.json()) as { status: number | string; msg: string; data: { token?: string } | null };
  if (Number(body.status) !== 1 || !body.data?.token) throw new Error(`sign-in of ${a.phone} refused: ${body.msg}`);
  return body.data.token;
}

/**
 * Writes a session token into the app's store, as a previous run would have left it; the next load of
 * the app starts with it. Uses a page of the app's origin that does not run the app.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  if (!/^https?:/.test(page.url())) await page.goto('./__store.txt');
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STORE_PREFIX + 'token', token] as const);
}

/** A notice (toast) showing exactly this text. */
export function notice(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/** The form fields of a request in the order sent, without the session token. */
export function fieldsOf(r: Request): Array<[string, string]> {
  return [...new URLSearchParams(r.postData() ?? '').entries()].filter(([k]) => k !== 'token');
}

/** Requests to an API path from now on. */
export function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => void (r.url().includes('/api/' + path) && seen.push(r)));
  return seen;
}

/** A screenshot of the whole phone screen as test-results/<name>.png, once the pictures shown have loaded. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((img) => img.getBoundingClientRect().bottom > 0 && img.getBoundingClientRect().top < innerHeight && img.src)
          .every((img) => img.complete),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Waits until notices and slide-ins have come to rest: two frames for a transition that was just asked
 * for to begin, then until no short animation or transition is running (at most a second). Spinners turn
 * for ever and the notice bar's text scrolls for many seconds: neither is waited for.
 */
async function settled(page: Page): Promise<void> {
  const still = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const until = performance.now() + 1000;
        const check = () => {
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().activeDuration) <= 1000);
          if (!moving || performance.now() > until) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(() => requestAnimationFrame(check));
      }),
  );
  // A page whose clock a test has paused draws no frames: the wait gives up on its own then.
  await Promise.race([still, new Promise((resolve) => setTimeout(resolve, 1200))]);
}

export interface ApiAnswer<T> {
  status: number | string;
  msg: string;
  data: T;
  page?: number;
}

/** Posts form fields to an API path; answers the envelope and the server's time (whole seconds) of the answer. */
export async function api<T>(request: APIRequestContext, path: string, form: Record<string, string>): Promise<{ body: ApiAnswer<T>; now: number }> {
  const res = await request.post('/api/' + path, { form });
  expect(res.ok(), path).toBe(true);
  const body = (await res.json()) as ApiAnswer<T>;
  return { body, now: Math.floor(new Date(res.headers()['date']).getTime() / 1000) };
}

/** Like `api`, but the answer must be accepted; answers its data. */
export async function apiOk<T>(request: APIRequestContext, path: string, form: Record<string, string>): Promise<T> {
  const { body } = await api<T>(request, path, form);
  expect(Number(body.status), `${path}: ${body.msg}`).toBe(1);
  return body.data;
}

/** Registers a member no other test knows, through the API, and answers its session token. */
export async function freshMember(request: APIRequestContext): Promise<string> {
  const phone = '137' + String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const password = 'road2024';
  expect((await request.get('/captcha.html?tag=1')).ok()).toBe(true);
  const { text: captcha } = (await (await request.get('/__test/captcha')).json()) as { text: string };
  const sent = await api(request, 'Login/sendSmsCode', { user_tel: phone, type: '1', event: '1', captcha });
  expect(sent.body.msg).toBe('发送成功');
  const code = await smsCode(request, phone);
  const made = await api(request, 'Login/register_my', { user_tel: phone, password, code });
  expect(made.body.msg).toBe('注册成功');
  return signInThroughApi(request, { phone, password, nick: '', balance: '0.00' });
}

/** Tops up a member's balance through the sandbox Alipay cashier. */
export async function topUp(request: APIRequestContext, token: string, amount: string): Promise<void> {
  const order = await api<string>(request, 'alipay/orderCreate', { from_type: '1', cost_price: amount, token });
  expect(Number(order.body.status), order.body.msg).toBe(1);
  const res = await request.post('/sandbox/cashier', { form: { channel: 'alipay', order: order.body.data, outcome: 'pay' } });
  expect(((await res.json()) as { data: { state: string } }).data.state).toBe('paid');
}

/** A pull-down by a real touch gesture on `list`, held a moment at the bottom so the widget lets go into its refresh. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) await touch('touchMove', from + i * 30);
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
