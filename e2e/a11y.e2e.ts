import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { repoRoot } from './demo-server';
import { longRunningCard, openGoodsPage } from './goods';
import { STORE_PREFIX, apiOk, freshMember, signInThroughApi, storeToken, type demoAccounts } from './harness';
import { addAddressThroughApi } from './orders-helpers';

// axe-core over every screen the app declares, opened with the demo data of a seeded member (read only), and
// over the sheets and dialogs people meet most. A serious or critical finding fails the test that met it; the
// message lists each rule, the element and the screen, so one run shows all there is to mend.
test.describe.configure({ mode: 'parallel' });
// The page's policy runs only its own scripts; axe is put in by the test.
test.use({ bypassCSP: true });

const AXE = path.join(repoRoot, 'node_modules/axe-core/axe.min.js');
const BAD = new Set(['serious', 'critical']);

interface Finding {
  where: string;
  rule: string;
  impact: string;
  target: string;
  text: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The app's screen stack, the one the controllers drive, reached through the Vue app on the page. */
function manager(page: Page) {
  const call = (method: 'open' | 'openOverlay' | 'close', args: unknown[]) =>
    page.evaluate(
      ([m, a]) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { manager: Record<string, (...x: unknown[]) => void> } } })
          .__vue_app__;
        app._props.manager[m as string](...(a as unknown[]));
      },
      [method, args] as const,
    );
  return {
    // 5: without the slide, so the audit never reads a half-faded screen.
    open: (name: string) => call('open', [name, 5]),
    openOverlay: (host: string, name: string) => call('openOverlay', [host, name, { top: 0, left: 0 }]),
    close: (name: string) => call('close', [name, 5]),
  };
}

/** Writes hand-off keys as the screen before would have left them. */
async function handOff(page: Page, keys: Record<string, string | object>): Promise<void> {
  await page.evaluate(
    ([prefix, entries]) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, typeof v === 'string' ? v : JSON.stringify(v));
    },
    [STORE_PREFIX, Object.entries(keys)] as const,
  );
}

/** Until the page's requests have been answered for a moment (a price poll never stops: at most 3 s). */
async function quiet(page: Page, open: Set<Request>): Promise<void> {
  const until = Date.now() + 3000;
  let calm = 0;
  while (Date.now() < until && calm < 3) {
    calm = open.size === 0 ? calm + 1 : 0;
    await page.waitForTimeout(100);
  }
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const until = performance.now() + 1000;
        const check = () => {
          const moving = document.getAnimations().some((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().activeDuration) <= 1000);
          if (!moving || performance.now() > until) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(() => requestAnimationFrame(check));
      }),
  );
}

/** A page with axe on it and the bookkeeping of its requests; `audit` checks what the person sees now. */
async function auditor(page: Page) {
  const open = new Set<Request>();
  page.on('request', (r) => void (r.url().includes('/api/') && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  const findings: Finding[] = [];
  const seen = new Set<string>();
  return {
    findings,
    /** Until the screen has its answers and has come to rest. */
    settle: () => quiet(page, open),
    async audit(where: string): Promise<void> {
      await quiet(page, open);
      if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
      // Only the top screen and what floats above the stack: the screens beneath are covered.
      const violations = await page.evaluate(async () => {
        const layers = [...document.querySelectorAll<HTMLElement>('section.screen-layer')];
        const shown = layers.filter((l) => !l.matches('.leaving, .closing'));
        const top = shown.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).pop();
        for (const l of layers) l.toggleAttribute('data-a11y-beneath', l !== top);
        const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }).axe;
        try {
          const r = await axe.run({ exclude: [['[data-a11y-beneath]']] }, { resultTypes: ['violations'] });
          return r.violations as AxeViolation[];
        } finally {
          for (const l of layers) l.removeAttribute('data-a11y-beneath');
        }
      });
      for (const v of violations) {
        if (!BAD.has(v.impact ?? '')) continue;
        for (const n of v.nodes) {
          const target = n.target.map(String).join(' ');
          const key = v.id + '|' + target;
          if (seen.has(key)) continue;
          seen.add(key);
          findings.push({ where, rule: v.id, impact: v.impact ?? '', target, text: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200) });
        }
      }
    },
  };
}

function report(findings: Finding[]): string {
  return findings.map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.target}: ${f.text}`).join('\n');
}

type Who = keyof typeof demoAccounts;
const tokens = new Map<Who, Promise<string>>();
/** One sign-in per seeded member and worker: the screens here only read. */
function tokenOf(request: APIRequestContext, who: Who): Promise<string> {
  if (!tokens.has(who)) tokens.set(who, signInThroughApi(request, who));
  return tokens.get(who)!;
}

/** The app at its home frame, signed in with `token`. */
async function home(page: Page, token: string) {
  const a = await auditor(page);
  await storeToken(page, token);
  await page.goto('./');
  // The first start also fetches the code of every screen after sign-in: slow on a busy machine.
  await expect(page.locator('[data-overlay="index"] .auction-card').first()).toBeVisible({ timeout: 15_000 });
  return a;
}

interface Stop {
  screen: string;
  keys?: Record<string, string | object>;
  /** An overlay: opened inside this screen, which opens first. */
  host?: string;
}

/** Opens each stop on its own (and closes it again), auditing it. */
async function visit(page: Page, a: Awaited<ReturnType<typeof auditor>>, stops: Stop[]): Promise<void> {
  const m = manager(page);
  for (const s of stops) {
    if (s.keys) await handOff(page, s.keys);
    if (s.host) {
      await m.open(s.host);
      await expect(page.locator(`[data-screen="${s.host}"]`)).toBeVisible();
      // The host's answers first: some leave what their overlay shows (the coupons of an order).
      await a.settle();
      await m.openOverlay(s.host, s.screen);
      await expect(page.locator(`[data-overlay="${s.screen}"] > *`).first()).toBeVisible();
    } else {
      await m.open(s.screen);
      await expect(page.locator(`[data-screen="${s.screen}"] > :not(.overlay-layer)`).first()).toBeVisible();
    }
    await a.audit(s.screen);
    await m.close(s.host ?? s.screen);
    await expect(page.locator(`section.screen-layer[data-screen="${s.host ?? s.screen}"]`)).toHaveCount(0);
  }
}

/** The ids of demo records the screens are opened with, asked of the server the way the app asks. */
async function demoRecords(request: APIRequestContext, token: string) {
  const index = await apiOk<{ block_list: Array<{ goods_id: number; end_time: number }> }>(request, 'index/getindexdata', { page: '1', token });
  const goods = index.block_list[0];
  type AuctionRecord = { goods_id: number; shop_id: number; end_time: number };
  const records = await apiOk<AuctionRecord[]>(request, 'member/canPaiJiLu', { type: '0', page: '1', token });
  // Won and waiting for payment: the order confirmation opens with one.
  const [won] = await apiOk<AuctionRecord[]>(request, 'member/canPaiJiLu', { type: '2', page: '1', token });
  const messages = await apiOk<{ message_list: Array<{ id: number; is_look: number }> }>(request, 'Message/index', { page: '1', token });
  const addresses = await apiOk<Array<{ id: number }>>(request, 'member/getMemberAddressList', { token });
  const orders = await apiOk<Array<{ order_id: number; goods_id: number; out_trade_no: string; order_status: number }>>(request, 'order/getOrderList', {
    page_index: '1',
    status: 'all',
    token,
  });
  const banks = await apiOk<Array<{ id: number; realname: string }>>(request, 'member/myBack', { page: '1', token });
  const topUps = await apiOk<Array<{ order_id: number }>>(request, 'Member/huaFei', { page: '1', token });
  const activities = await apiOk<Array<{ recommend_id: number }>>(request, 'Promotion/getRecommendList/', { token });
  const shaidan = await apiOk<Array<{ uid: number; goods_id: number; image: string[] }>>(request, 'goods/morePingLunshijian', { page: '1', token });
  const done = orders.find((o) => o.order_status >= 3) ?? orders[0];
  return { goods, records, won, messages, addresses, done, banks, topUps, activities, shaidan };
}

/** The screens the tests below open; each test names its own next to it. */
const PASSED = new Set<string>();
function covers(...names: string[]) {
  for (const n of names) PASSED.add(n);
}

test('every screen of the app is on this pass', () => {
  const root = path.join(repoRoot, 'src/screens');
  const declared = fs
    .readdirSync(root)
    .flatMap((sub) => (fs.statSync(path.join(root, sub)).isDirectory() ? fs.readdirSync(path.join(root, sub)).map((n) => path.join(root, sub, n, 'screen.ts')) : []))
    .filter((f) => fs.existsSync(f))
    .map((f) => /name: '([^']+)'/.exec(fs.readFileSync(f, 'utf8'))?.[1] ?? f);
  expect(declared.length).toBeGreaterThan(0);
  expect(declared.filter((n) => !PASSED.has(n))).toEqual([]);
});

covers('login', 'register', 'findPwd', 'findPwd1');
test('the sign-in screens', async ({ page }) => {
  const a = await auditor(page);
  await page.goto('./');
  await expect(page.locator('[data-screen="login"] img[src*="captcha"]').first()).toBeVisible();
  await a.audit('login');
  await page.getByRole('tab', { name: '快捷登录', exact: true }).click();
  await a.audit('login (快捷登录)');
  await visit(page, a, [{ screen: 'register' }, { screen: 'findPwd' }, { screen: 'findPwd1', keys: { pwdType: '1' } }]);
  expect(a.findings, report(a.findings)).toEqual([]);
});

covers('home', 'index', 'shaidan', 'found', 'message', 'user');
test('the home frame and its tabs', async ({ page }) => {
  const a = await home(page, await tokenOf(page.request, 'regular'));
  await a.audit('index');
  for (const tab of ['shaidan', 'found', 'message', 'user']) {
    await page.locator(`[data-tab="${tab}"]`).click();
    await expect(page.locator(`[data-overlay="${tab}"]`)).toBeVisible();
    await a.audit(tab);
  }
  // The messages' edit mode draws a check box per row; "返回" leaves it, nothing is deleted.
  await page.locator('[data-tab="message"]').click();
  const messages = page.locator('[data-overlay="message"]');
  await messages.locator('[data-test="edit"]').click();
  await expect(messages.locator('[data-test="check"]').first()).toBeVisible();
  await a.audit('message (edit mode)');
  await messages.locator('[data-test="done"]').click();
  expect(a.findings, report(a.findings)).toEqual([]);
});

type Demo = Awaited<ReturnType<typeof demoRecords>>;
/** A screen opened on its own with the keys the screen before would leave, and audited. */
interface DemoStop {
  screen: string;
  keys?: (d: Demo) => Record<string, string | object>;
  /** An overlay: opened inside this screen, which opens first. */
  host?: string;
}

const goodsKeys = (d: Demo) => ({ goodsId: String(d.goods.goods_id), end_time: String(d.goods.end_time) });
const activityKeys = (d: Demo) => ({ activeId: String(d.activities[0].recommend_id), activeType: 'recommend' });
const wonKeys = (d: Demo) => ({ goodsId: String(d.won.goods_id), goodsEndTime: String(d.won.end_time) });

/** The regular member's screens, a few per test so the tests run side by side. */
const PASSES: Array<[string, DemoStop[]]> = [
  [
    'a goods page, its overlays, a zone and a store',
    [
      { screen: 'shopDetail', keys: goodsKeys },
      { screen: 'buyPopSet', host: 'shopDetail', keys: goodsKeys },
      { screen: 'buyPopSuccess', host: 'shopDetail', keys: goodsKeys },
      { screen: 'imgPop', host: 'shopDetail', keys: (d) => ({ ...goodsKeys(d), img_url: d.shaidan[0].image[0] }) },
      { screen: 'shopList', keys: () => ({ project: { type: 2, title: '一元区' } }) },
      { screen: 'storeDetail', keys: (d) => ({ storeId: String(d.records[0].shop_id) }) },
    ],
  ],
  [
    'coming soon, favourites, auction records, search',
    [
      { screen: 'forSale' },
      { screen: 'collect' },
      { screen: 'compete' },
      // It opens its goods results inside itself.
      { screen: 'searchList', keys: () => ({ keywords: '耳机' }) },
      { screen: 'searchStore', host: 'searchList', keys: () => ({ keywords: '之家' }) },
    ],
  ],
  [
    'show-offs, the red envelopes, service and sharing',
    [
      { screen: 'shaidanUserInfo', keys: (d) => ({ uid: String(d.shaidan[0].uid) }) },
      { screen: 'shopShaidan', keys: (d) => ({ goodsId: String(d.shaidan[0].goods_id) }) },
      { screen: 'userShaidan' },
      { screen: 'grapRed' },
      { screen: 'service' },
      { screen: 'userShare' },
      { screen: 'userShareRule' },
    ],
  ],
  [
    'activities and coupons',
    [
      { screen: 'activityDetail', keys: activityKeys },
      { screen: 'activityList', keys: () => ({ activeType: '1' }) },
      { screen: 'activityShop', keys: activityKeys },
      { screen: 'coupon' },
      { screen: 'couponAll' },
      { screen: 'couponPop', host: 'couponAll' },
    ],
  ],
  [
    'orders, addresses, the freight rules',
    [
      { screen: 'orders', keys: () => ({ orderTabSelect: '0' }) },
      { screen: 'address' },
      { screen: 'addressEdit', keys: (d) => ({ addressId: String(d.addresses[0].id) }) },
      { screen: 'freight' },
    ],
  ],
  [
    'a review, a complaint, a won item to pay, a message read before',
    [
      { screen: 'comment', keys: (d) => ({ commentParam: { orderId: d.done.order_id, goodsId: d.done.goods_id, orderNo: d.done.out_trade_no } }) },
      { screen: 'complain', keys: (d) => ({ complainInfo: { orderId: d.done.order_id, goodsId: d.done.goods_id } }) },
      { screen: 'orderSubmit', keys: wonKeys },
      // The order leaves its coupons for the list.
      { screen: 'couponPopList', host: 'orderSubmit', keys: wonKeys },
      // One already read: opening it changes nothing another test sees.
      { screen: 'messageDetail', keys: (d) => ({ messageId: String(d.messages.message_list.find((m) => Number(m.is_look) === 1)!.id) }) },
    ],
  ],
  [
    'settings and their changes',
    [
      { screen: 'setting' },
      { screen: 'about' },
      { screen: 'updateAlipay', keys: () => ({ keyword: 'yanshi@example.com' }) },
      { screen: 'updateNickName', keys: () => ({ keyword: '演示用户' }) },
      { screen: 'updatePhone', keys: () => ({ keyword: '13800000001' }) },
      { screen: 'updatePwd', keys: () => ({ pwdType: '2' }) },
    ],
  ],
  [
    'the balance, bank cards, earnings and the fund',
    [
      { screen: 'balanceHome' },
      { screen: 'bankList' },
      { screen: 'bankEdit', keys: (d) => ({ bankId: String(d.banks[0].id) }) },
      { screen: 'earnings' },
      { screen: 'funds' },
    ],
  ],
  [
    'records of money: movements, top-ups, withdrawals',
    [
      { screen: 'financial' },
      { screen: 'recharge' },
      { screen: 'rechargeRecord' },
      { screen: 'rechargeOrder', keys: (d) => ({ reOrderId: String(d.topUps[0].order_id) }) },
      { screen: 'widthdrawlRecord' },
    ],
  ],
];
covers(...PASSES.flatMap(([, stops]) => stops.map((s) => s.screen)), 'searchShop');

// Asked once per worker: the passes only read them.
let records: Promise<Demo> | undefined;
for (const [title, stops] of PASSES) {
  test(title, async ({ page }) => {
    const token = await tokenOf(page.request, 'regular');
    records ??= demoRecords(page.request, token);
    const d = await records;
    const a = await home(page, token);
    await visit(page, a, stops.map((s) => ({ ...s, keys: s.keys?.(d) })));
    expect(a.findings, report(a.findings)).toEqual([]);
  });
}

covers('storeJoin', 'storeJoinAgree', 'storeJoinStep2', 'storeJoinStep3');
test('the store application screens', async ({ page }) => {
  const a = await home(page, await tokenOf(page.request, 'regular'));
  await visit(page, a, [
    { screen: 'storeJoinAgree' },
    { screen: 'storeJoin' },
    { screen: 'storeJoinStep2', keys: { apply_state: { state: 0, reason: '', apply_id: 1 } } },
    { screen: 'storeJoinStep2', keys: { apply_state: { state: 2, reason: '营业执照不清晰', apply_id: 1 } } },
    { screen: 'storeJoinStep3', keys: { admin_url: 'https://admin.example.com/' } },
  ]);
  expect(a.findings, report(a.findings)).toEqual([]);
});

test('a list that failed and one that is empty', async ({ page }) => {
  const a = await home(page, await freshMember(page.request));
  const m = manager(page);
  await page.route('**/api/member/myCollection*', (route) => route.abort());
  await m.open('collect');
  await expect(page.locator('[data-screen="collect"] [data-test="list-retry"]')).toBeVisible();
  await a.audit('collect (failed page)');
  await m.close('collect');
  await m.open('compete');
  await expect(page.locator('[data-screen="compete"] .paged-list__note')).toBeVisible();
  await a.audit('compete (empty)');
  expect(a.findings, report(a.findings)).toEqual([]);
});

covers('payShop');
test('the sheets and dialogs: deposit, cashier, region picker, action sheet, a confirmation', async ({ page }) => {
  const token = await freshMember(page.request);
  await addAddressThroughApi(page.request, token, { consigner: '林一', mobile: '13900000000', region: ['浙江省', '杭州市', '西湖区'], street: '文三路1号' });
  const a = await home(page, token);
  const cards = page.locator('[data-overlay="index"] .auction-card');
  const { card } = await longRunningCard(cards);
  const g = await openGoodsPage(page, card);
  await g.button('立即参拍').click();
  const pay = page.locator('[data-overlay="payShop"]');
  await expect(pay.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true');
  await a.audit('payShop (deposit sheet)');
  await pay.getByRole('radio', { name: '支付宝支付' }).click();
  await pay.getByRole('button', { name: '立即付款' }).click();
  const cashier = page.getByTestId('sandbox-cashier');
  await expect(cashier).toBeVisible();
  await a.audit('sandbox cashier');
  await page.goBack();
  await expect(cashier).toBeHidden();

  const m = manager(page);
  await m.open('addressEdit');
  await page.locator('[data-screen="addressEdit"] [data-test="region"]').click();
  await expect(page.locator('[data-test="region-picker"] .van-picker-column')).toHaveCount(3);
  await a.audit('region picker');
  await page.locator('[data-test="region-picker"]').getByRole('button', { name: '取消' }).click();
  await m.close('addressEdit');

  await m.open('setting');
  await page.locator('[data-screen="setting"] [data-test="row-avatar"]').click();
  await expect(page.locator('.van-action-sheet')).toBeVisible();
  await a.audit('action sheet (avatar)');
  await page.locator('.van-action-sheet__cancel').click();
  await m.close('setting');

  await m.open('address');
  await page.locator('[data-screen="address"] [data-test="remove"]').first().click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await a.audit('confirmation dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  expect(a.findings, report(a.findings)).toEqual([]);
});
