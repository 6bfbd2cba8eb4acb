/*
 * Walks through the shop as a buyer would: from a home zone to a goods page and back, through the
 * search, and from a goods page into its store and on to the favourites. What the screens show is
 * compared with what the server answered, either by reading the response to the page's own request
 * or by asking the API directly. Request recorders run alongside to prove how often the page asked
 * and with which fields. Within a test the steps build on each other, since scroll position,
 * keyword, collected coupon and followed store carry over to the later checks.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { goodsPage, openHome, openHomeWith, secondsLeft } from './goods';
import { api, fieldsOf, freshMember, requestsTo, screenshot, storeValue, type ApiAnswer } from './harness';

// Roads through the shop: a home zone, the search, a store and the favourites. Tests that change a
// member's data register a member of their own.
test.describe.configure({ mode: 'parallel' });

/** A screenshot of the whole phone screen as test-results/roads-<name>.png. */
const shot = (page: Page, name: string) => screenshot(page, 'roads-' + name);

/**
 * Matches the whole text, such as "0天0时4分9秒", so a countdown that has not been filled in yet
 * fails.
 */
const COUNTDOWN = /^\d+天\d+时\d+分\d+秒$/;

/**
 * A card without an id gives an empty string instead of being dropped, so positions still line up
 * with the cards.
 */
async function cardIds(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id') ?? ''));
}

/** The ids an answer of a goods list named, in its order. */
async function answeredIds(req: Request): Promise<string[]> {
  // Waits for the response if it is still on its way. The rows sit two levels deep: the outer data
  // belongs to the answer, the inner one to the page of the list.
  const body = (await (await req.response())!.json()) as ApiAnswer<{ data: Array<{ goods_id: number | string }> }>;
  // Ids may come as numbers or strings; as text they can be compared with the attribute on the
  // cards.
  return body.data.data.map((r) => String(r.goods_id));
}

/** The shown cards are the answer's rows in the answer's order (a row whose round just ended may have left). */
async function expectShownAsAnswered(cards: Locator, req: Request): Promise<string[]> {
  const answered = await answeredIds(req);
  // With fewer than three rows the order would prove little, and one of them may be missing below.
  expect(answered.length).toBeGreaterThan(2);
  await expect
    .poll(async () => {
      const shown = await cardIds(cards);
      // At most one row may be missing, and the shown ids must equal the answered ones with the
      // missing id left out. For an answer of 7, 8, 9 the cards 7, 9 pass; 9, 7 fail on order, and
      // 5, 9 fail because 5 was never answered. It is polled since the cards may still be those of
      // the previous sort.
      return shown.length >= answered.length - 1 && shown.length <= answered.length && shown.every((id, i) => id === answered.filter((a) => shown.includes(a))[i]);
    }, { message: 'the cards of the answer, in its order' })
    .toBe(true);
  // Gives back the ids as answered, not as shown, so two sorts can be compared even if a card has
  // left.
  return answered;
}

test('a home zone opens its list with countdowns and stock bars; the sorts reorder it; a goods page and back keep it where it was', async ({ page }) => {
  await openHome(page, 'regular');
  const asked = requestsTo(page, 'goods/getMoreGoods');
  await shot(page, 'home');

  // The wait is set up before the tap; started afterwards, it could miss a request that had
  // already gone out.
  const firstAsk = page.waitForRequest((r) => r.url().includes('/api/goods/getMoreGoods'));
  await page.locator('[data-overlay="index"] .index-screen__btn').filter({ hasText: '清仓区' }).click();
  const screen = page.locator('[data-screen="shopList"]');
  await expect(screen.getByRole('heading', { name: '清仓区', exact: true })).toBeVisible();
  const first = await firstAsk;
  // Compares names, values and their order, so an additional field fails as well.
  expect(fieldsOf(first)).toEqual([['page', '1'], ['type', '4'], ['orderby', '1']]);

  const cards = screen.locator('.auction-card');
  const tabs = screen.locator('.sort-tabs .van-tab');
  await expect(tabs).toHaveText(['综合', '新品', '销售量']);
  await expect(screen.locator('.sort-tabs .van-tab--active')).toHaveText('综合');
  const composite = await expectShownAsAnswered(cards, first);

  // Every card counts down and shows how much of its stock has sold.
  await expect.poll(async () => (await cards.locator('.auction-card__countdown').allInnerTexts()).every((t) => COUNTDOWN.test(t))).toBe(true);
  const stock = cards.first().locator('.auction-card__stock');
  await expect(stock.locator('.auction-card__stock-text')).toHaveText(/^\d+\/\d+件$/);
  for (const card of (await cards.all()).slice(0, 4)) {
    // "30/120件" becomes 30 and 120, so the bar must stand at 25. The value is capped at 100, and
    // the comparison allows for rounding in the fraction.
    const [sold, offered] = (await card.locator('.auction-card__stock-text').innerText()).replace('件', '').split('/').map(Number);
    const bar = card.getByRole('progressbar');
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeCloseTo(Math.min(100, (sold / offered) * 100), 5);
  }
  await shot(page, 'zone-list');

  // "新品": a new first page in the order the server gives for it.
  const newest = page.waitForRequest((r) => r.url().includes('/api/goods/getMoreGoods'));
  await tabs.filter({ hasText: '新品' }).click();
  expect(fieldsOf(await newest)).toEqual([['page', '1'], ['type', '4'], ['orderby', '2']]);
  await expect(screen.locator('.sort-tabs .van-tab--active')).toHaveText('新品');
  // The same promise is awaited twice and yields the same request both times, so this reads the
  // answer to the request checked above.
  const newestIds = await expectShownAsAnswered(cards, await newest);
  // If both sorts gave the same order, the check before this one could not tell whether the list
  // had changed at all.
  expect(newestIds).not.toEqual(composite);

  // "销售量": best-selling first, as the stock bars tell.
  const sales = page.waitForRequest((r) => r.url().includes('/api/goods/getMoreGoods'));
  await tabs.filter({ hasText: '销售量' }).click();
  expect(fieldsOf(await sales)).toEqual([['page', '1'], ['type', '4'], ['orderby', '4']]);
  await expect(screen.locator('.sort-tabs .van-tab--active')).toHaveText('销售量');
  await expectShownAsAnswered(cards, await sales);
  // Read only after the cards match the new answer, otherwise these could be the figures of the
  // previous sort.
  const sold = (await cards.locator('.auction-card__stock-text').allInnerTexts()).map((t) => Number(t.split('/')[0]));
  // Sorts a copy, because sort changes its array in place and would make the comparison always
  // true. Equal figures may stand in either order.
  expect(sold).toEqual([...sold].sort((a, b) => b - a));
  await shot(page, 'zone-sales');

  // A card far enough down the list to scroll to, with minutes left.
  const body = screen.locator('.paged-list');
  let target: Locator | null = null;
  // The first three are passed over so that reaching the card takes some scrolling.
  for (const card of (await cards.all()).slice(3)) {
    // Two minutes keep the round running while the goods page is open, so the card is still in the
    // list on return. A countdown that cannot be read gives NaN, which fails the comparison and
    // skips the card.
    if (secondsLeft(await card.locator('.auction-card__countdown').innerText()) > 120) {
      target = card;
      break;
    }
  }
  expect(target, 'a card with two minutes left below the third').not.toBeNull();
  await target!.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const scrolled = await body.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  const id = (await target!.getAttribute('data-goods-id'))!;
  const name = await target!.locator('.auction-card__name').innerText();
  // Measured after the scroll, as the position the card must have again when the goods page has
  // closed.
  const y = (await target!.boundingBox())!.y;
  // A figure and not the array itself, which goes on growing with every request.
  const askedBefore = asked.length;

  await target!.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(g.screen.locator('.shop-detail__name')).toContainText(name);
  await expect(g.screen.locator('[data-test="countdown"]')).toHaveText(COUNTDOWN);
  expect(await storeValue(page, 'goodsId')).toBe(id);
  await shot(page, 'zone-goods');

  // Uses the browser's history, not the button on the screen, so the way back by the system
  // gesture or key is covered.
  await page.goBack();
  await expect(g.screen).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: '清仓区', exact: true })).toBeVisible();
  await expect(screen.locator('.sort-tabs .van-tab--active')).toHaveText('销售量');
  // Looked up by id, because the locators from all() go by position and would point at another
  // card if one above had left the list.
  const back = screen.locator(`.auction-card[data-goods-id="${id}"]`);
  await expect(back).toBeVisible();
  // The list was neither asked for again nor moved.
  expect(asked.length).toBe(askedBefore);
  // Two pixels allow for rounding in the layout.
  expect(Math.abs((await back.boundingBox())!.y - y)).toBeLessThanOrEqual(2);
  await shot(page, 'zone-back');
});

/** The keyword field and the tabs of the search screen. */
function searchHeader(page: Page) {
  const screen = page.locator('[data-screen="searchList"]');
  return {
    screen,
    field: screen.getByPlaceholder('请输入关键词'),
    go: screen.locator('.search-head__go'),
    tab: (name: '商品' | '店铺') => screen.getByRole('tab', { name, exact: true }),
  };
}

/**
 * Asks the server for the first page with the same fields the screen sends, to learn which names
 * it ought to show. Goods come as a page object with the rows inside, stores as a bare array,
 * hence the two ways of unpacking.
 */
async function searchApi(page: Page, type: '1' | '2', keyword: string): Promise<string[]> {
  const { body } = await api<unknown>(page.request, 'index/getSearchData', {
    type, page: '1', order_type: '1', sort: 'asc', search_content: keyword,
  });
  return type === '1'
    ? (body.data as { data: Array<{ goods_name: string }> }).data.map((r) => r.goods_name)
    : (body.data as Array<{ shop_name: string }>).map((r) => r.shop_name);
}

test('a search finds goods and stores for a Chinese keyword under its header, keeps the keyword across tabs, and takes "%" and "_" literally', async ({ page }) => {
  await openHome(page, 'regular');
  // Starts before the search screen is opened, so the empty search it makes by itself is the first
  // entry in the list checked at the end.
  const searches = requestsTo(page, 'index/getSearchData');
  await page.locator('[data-overlay="index"] .index-screen__search').click();
  const h = searchHeader(page);
  await expect(h.field).toBeVisible();
  await expect(h.field).toHaveValue('');
  await expect(h.tab('商品')).toHaveAttribute('aria-selected', 'true');
  const goods = page.locator('[data-overlay="searchShop"]');
  const stores = page.locator('[data-overlay="searchStore"]');
  // Without an earlier search the goods results open on every running item.
  await expect(goods.locator('.auction-card').first()).toBeVisible();

  const keyword = '运动';
  const expectedGoods = await searchApi(page, '1', keyword);
  const expectedStores = await searchApi(page, '2', keyword);
  // More than one hit is needed for the order of the results to be checked at all.
  expect(expectedGoods.length).toBeGreaterThan(1);
  expect(expectedStores.length).toBeGreaterThan(0);

  await h.field.fill(keyword);
  // The address alone is not enough, since the empty search goes to the same one; the keyword
  // picks out the request made by this tap.
  const asked = page.waitForRequest((r) => r.url().includes('/api/index/getSearchData') && fieldsOf(r).some(([k, v]) => k === 'search_content' && v === keyword));
  await h.go.click();
  expect(fieldsOf(await asked)).toEqual([['type', '1'], ['page', '1'], ['order_type', '1'], ['sort', 'asc'], ['search_content', keyword]]);
  const goodsNames = goods.locator('.auction-card__name');
  // Given an array, the check demands the same number of names in the same order.
  await expect(goodsNames).toHaveText(expectedGoods);
  for (const n of await goodsNames.allInnerTexts()) expect(n).toContain(keyword);
  await expect.poll(async () => (await goods.locator('.auction-card__countdown').allInnerTexts()).every((t) => COUNTDOWN.test(t))).toBe(true);
  // The results start right under the header, which stays whole above them.
  const header = (await h.screen.locator('.search-head').boundingBox())!;
  const results = (await goods.boundingBox())!;
  expect(Math.abs(results.y - (header.y + header.height))).toBeLessThanOrEqual(1);
  expect(results.y + results.height).toBeLessThanOrEqual(844 + 1);
  await expect(h.field).toHaveValue(keyword);
  await shot(page, 'search-goods');

  await h.tab('店铺').click();
  await expect(h.tab('店铺')).toHaveAttribute('aria-selected', 'true');
  const storeCards = stores.locator('.store-card');
  await expect(stores.locator('.store-card__name')).toHaveText(expectedStores);
  // The other tab's results are taken out of the page, not just hidden, so the two lists never
  // stand there together.
  await expect(goods).toHaveCount(0);
  await expect(h.field).toHaveValue(keyword);
  // The store names are already on screen, so the last recorded request is the one that fetched
  // them.
  expect(fieldsOf(searches.at(-1)!)).toEqual([['type', '2'], ['page', '1'], ['order_type', '1'], ['sort', 'asc'], ['search_content', keyword]]);
  const first = storeCards.first();
  await expect(first.getByText('已实名', { exact: true })).toBeVisible();
  await expect(first.getByText(/^信用评分：\d/)).toBeVisible();
  await expect(first.getByRole('button', { name: '进店', exact: true })).toBeVisible();
  const pictures = await first.locator('.store-card__pic').count();
  expect(pictures).toBeGreaterThan(0);
  expect(pictures).toBeLessThanOrEqual(4);
  expect(Math.abs((await stores.boundingBox())!.y - (header.y + header.height))).toBeLessThanOrEqual(1);
  await shot(page, 'search-stores');

  await h.tab('商品').click();
  await expect(h.field).toHaveValue(keyword);
  // Coming back to this tab asks the server again, which accounts for the third entry with this
  // keyword at the end.
  await expect(goodsNames).toHaveText(expectedGoods);
  await expect(stores).toHaveCount(0);

  // "%" and "_" match only themselves: one item has "%" in its name, one store "_".
  await h.field.fill('%');
  await h.go.click();
  await expect(goodsNames).toHaveText(['100%纯棉短袖T恤']);
  await h.tab('店铺').click();
  await expect(h.field).toHaveValue('%');
  await expect(stores.getByText('暂无数据', { exact: true })).toBeVisible();
  await expect(storeCards).toHaveCount(0);
  await shot(page, 'search-percent');

  await h.field.fill('_');
  await h.go.click();
  // Were "_" taken as a wildcard, it would match any character and bring up every store.
  await expect(stores.locator('.store-card__name')).toHaveText(['Kid_Zone童装馆']);
  await h.tab('商品').click();
  await expect(h.field).toHaveValue('_');
  await expect(goods.getByText('暂无数据', { exact: true })).toBeVisible();
  await expect(goods.locator('.auction-card')).toHaveCount(0);
  // One request for each search and each change of tab: the opening, the keyword for goods, stores
  // and goods again, "%" for goods and stores, "_" for stores and goods. The calls made through
  // searchApi are not among them.
  expect(searches.map((r) => new URLSearchParams(r.postData() ?? '').get('search_content'))).toEqual([
    '', keyword, keyword, keyword, '%', '%', '_', '_',
  ]);
});

/**
 * Ids and flags may arrive as numbers or as strings, so the test turns them into text before
 * comparing.
 */
interface Coupon {
  coupon_type_id: number | string;
  shop_id: number | string;
  money: string;
  is_receive: number | string;
}
/**
 * Holds just the fields this test reads.
 */
interface StoreAnswer {
  shop_info: { shop_id: number | string; shop_name: string; shop_credit: string; is_shoucang_shop: string };
  youhuiquan: Coupon[];
}

test('"进店" from a goods page: a store coupon is collected once, the store is followed once per tap, and "我的收藏" lists it', async ({ page }) => {
  const token = await freshMember(page.request);
  const cards = await openHomeWith(page, token);

  // A home card whose store offers a coupon of its own.
  let found: { card: Locator; store: StoreAnswer; at: number } | null = null;
  // Until the countdown is filled in, secondsLeft gives NaN, and NaN < 30 is false, so the loop
  // below would let cards through without knowing their time.
  await expect.poll(async () => secondsLeft(await cards.first().locator('.auction-card__countdown').innerText())).not.toBeNaN();
  for (const card of await cards.all()) {
    // Its round must not end, and the card leave the list, before it is tapped.
    if (secondsLeft(await card.locator('.auction-card__countdown').innerText()) < 30) continue;
    const id = (await card.getAttribute('data-goods-id'))!;
    // A card carries only the id of its item; the store's id has to come from the item's details
    // before the store can be asked for its coupons.
    const detail = await api<{ shop_info: { shop_id: number } }>(page.request, 'Goods/goodsInfoMy', { goods_id: id, token });
    const info = await api<StoreAnswer>(page.request, 'shop/shopIndex', {
      shop_id: String(detail.body.data.shop_info.shop_id), type: '1', paixu: 'asc', token,
    });
    // Coupons with store id 0 are passed over, as the test later expects the label of a store's
    // own coupon. The position is kept to find the same coupon on the screen.
    const at = info.body.data.youhuiquan.findIndex((c) => String(c.shop_id) !== '0');
    if (at >= 0) {
      found = { card, store: info.body.data, at };
      break;
    }
  }
  expect(found, 'a home item whose store has coupons').not.toBeNull();
  const { card, store, at } = found!;
  const shopId = String(store.shop_info.shop_id);
  const coupon = store.youhuiquan[at];
  // The member must start without the coupon and without following the store; otherwise the flags
  // read later would say nothing about the taps.
  expect(String(coupon.is_receive)).toBe('0');
  expect(store.shop_info.is_shoucang_shop).toBe('0');

  await card.locator('.auction-card__name').click();
  const g = goodsPage(page);
  await expect(g.screen.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(g.screen.locator('.shop-detail__store-title')).toHaveText(store.shop_info.shop_name);
  await g.screen.locator('.shop-detail__store').scrollIntoViewIfNeeded();
  await shot(page, 'store-goods');
  await g.screen.getByRole('button', { name: '进店', exact: true }).click();

  const screen = page.locator('[data-screen="storeDetail"]');
  await expect(screen.getByRole('heading', { name: '店铺详情' })).toBeVisible();
  await expect(screen.locator('[data-test="name"]')).toHaveText(store.shop_info.shop_name);
  await expect(screen.locator('[data-test="credit"]')).toContainText('信用评分：' + store.shop_info.shop_credit);
  await expect(screen.locator('.store-goods-row').first()).toBeVisible();
  const coupons = screen.locator('[data-test="coupons"] .store-coupon');
  // The equal count is what lets the position in the answer serve as the position on the screen.
  await expect(coupons).toHaveCount(store.youhuiquan.length);
  const mine = coupons.nth(at);
  await expect(mine.locator('.store-coupon__type')).toHaveText('店铺优惠券');
  await expect(mine.locator('.store-coupon__money')).toHaveText('￥' + coupon.money);
  await expect(mine.locator('.store-coupon__valid')).toHaveText(/^有效期： .+至.+$/);
  await shot(page, 'store');

  // "立即领取": a double tap collects once; then "已领取", dimmed, no longer a control.
  const receives = requestsTo(page, 'promotion/memberGetCoupon');
  await mine.getByRole('button', { name: '立即领取', exact: true }).dblclick();
  const pop = page.locator('[data-overlay="couponPop"]');
  await expect(pop.getByRole('heading', { name: '领取成功' })).toBeVisible();
  await shot(page, 'store-coupon-pop');
  await pop.getByRole('button', { name: '返回' }).click();
  await expect(pop).toHaveCount(0);
  await expect(mine.locator('[data-test="received"]')).toHaveText('已领取');
  await expect(mine.getByRole('button', { name: '立即领取' })).toHaveCount(0);
  await expect(mine).toHaveClass(/is-received/);
  expect(Number(await mine.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
  // One request for two taps, with the coupon's type as its only field.
  expect(receives.map(fieldsOf)).toEqual([[['coupon_type_id', String(coupon.coupon_type_id)]]]);
  const after = await api<StoreAnswer>(page.request, 'shop/shopIndex', { shop_id: shopId, type: '1', paixu: 'asc', token });
  // The server is asked again, so the coupon is known to be stored and not merely drawn as
  // received. If it were missing from the answer, the text would be "undefined" and the check
  // would fail.
  expect(String(after.body.data.youhuiquan.find((c) => String(c.coupon_type_id) === String(coupon.coupon_type_id))?.is_receive)).toBe('1');

  // The follow control: each double tap sends one request and toggles it once.
  const follows = requestsTo(page, 'member/cancelFavorites');
  const follow = screen.locator('[data-test="follow"]');
  await expect(follow).toHaveText('收藏');
  await follow.dblclick();
  await expect(follow).toHaveText('已收藏');
  await expect(follow).toHaveClass(/is-marked/);
  expect(follows).toHaveLength(1);
  await follow.dblclick();
  await expect(follow).toHaveText('收藏');
  // The label may change before the request is recorded, so the count is polled.
  await expect.poll(() => follows.length).toBe(2);
  // Two double taps have ended at not followed; this single tap follows the store again, which the
  // favourites below depend on.
  await follow.click();
  await expect(follow).toHaveText('已收藏');
  // Leaves time for a surplus request to turn up before the list is compared.
  await page.waitForTimeout(300);
  // Follow, unfollow, follow: the value sent is the state wanted, not the state before the tap.
  expect(follows.map((r) => new URLSearchParams(r.postData() ?? '').get('is_shoucang'))).toEqual(['1', '0', '1']);
  expect(fieldsOf(follows[0])).toEqual([['fav_id', shopId], ['fav_type', 'shop'], ['is_shoucang', '1']]);
  await shot(page, 'store-followed');

  // My page → "我的收藏" → "店铺".
  await screen.getByRole('button', { name: '返回' }).click();
  // Each screen must be gone before the next step, since the tab bar is reached only after leaving
  // both the store and the goods page.
  await expect(screen).toHaveCount(0);
  await g.screen.getByRole('button', { name: '返回' }).click();
  await expect(g.screen).toHaveCount(0);
  await page.locator('[data-tab="user"]').click();
  const my = page.locator('[data-overlay="user"]');
  await expect(my.getByText('我的收藏', { exact: true })).toBeVisible();
  await shot(page, 'my-page');
  await my.getByText('我的收藏', { exact: true }).click();
  const favourites = page.locator('[data-screen="collect"]');
  await expect(favourites.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(favourites.getByRole('tab', { name: '商品', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Following the store must not have added the item it was reached from.
  await expect(favourites.getByText('暂无数据', { exact: true })).toBeVisible();
  await favourites.getByRole('tab', { name: '店铺', exact: true }).click();
  const row = favourites.locator('.collect-row--store');
  // Exactly one row, because the member is new and the three changes above ended with one store
  // followed.
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-test="open-title"]')).toHaveText(store.shop_info.shop_name);
  await expect(row.getByText('信用评分：' + store.shop_info.shop_credit)).toBeVisible();
  await shot(page, 'favourites-stores');
});
