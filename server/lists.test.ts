/*
 * Drives the list endpoints (zones, coming-soon items, search and store pages) and checks their
 * answers against rows read straight from the database. `walk` gathers the rows of all pages,
 * `facts` gives the stored columns by goods id, and `ordered` with a comparator tells whether the
 * gathered rows stand in the right order. Signing in before each test sets `token`, which the
 * helpers read at the moment of the call. Expected sets are mostly computed from the tables inside
 * a test, while some stores, coupons and phones are named outright and depend on the seeded data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from './endpoints.ts';
import { call, goodsInfo, login, setClock, useTestServer, type Answer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * Seconds, not milliseconds, because `on_sale_at` and `end_time` are compared with it directly.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * Stored columns that the filters and comparators need. Goods count as running once `on_sale_at`
 * is no later than now, so 0 means on sale from the start.
 */
interface GoodsFacts {
  id: number;
  store_id: number;
  category_id_1: number;
  sort: number;
  listed_at: number;
  real_sales: number;
  on_sale_at: number;
  goods_name: string;
}
/**
 * Reads the table again on each call, so rows added or changed by a test are seen. The query sets
 * no order, so callers sort before they compare lists.
 */
const facts = () => {
  const rows = t.app.services.db.prepare('SELECT id, store_id, category_id_1, sort, listed_at, real_sales, on_sale_at, goods_name FROM goods').all() as GoodsFacts[];
  return new Map(rows.map((r) => [r.id, r]));
};

/** Every page of a list, following the answer's page total; `rowsOf` finds the rows in an answer. */
async function walk(key: EndpointKey, fields: Record<string, unknown>, rowsOf: (a: Answer) => any[] = (a) => a.data) {
  // `page` and `token` come after the spread, so a caller's `fields` cannot change which page is
  // asked for.
  const first = await call(t.app, key, { ...fields, page: 1, token });
  expect(first.status).toBe(1);
  const rows = [...rowsOf(first)];
  // A total of 3 asks for pages 2 and 3 here; a total of 1 skips the loop and leaves the first
  // page's rows.
  for (let p = 2; p <= first.page!; p++) {
    const a = await call(t.app, key, { ...fields, page: p, token });
    // The total has to stay the same during the walk, since the loop's end was fixed by the first
    // answer.
    expect(a.page).toBe(first.page);
    rows.push(...rowsOf(a));
  }
  return { pages: first.page!, rows };
}

/**
 * ShopList and the goods search hold their rows one level deeper than the lists that `walk` reads
 * by default.
 */
const inner = (a: Answer) => a.data.data;

/** Whether `keys` never goes against `cmp` (negative when a comes first as it should). */
function ordered<T>(keys: T[], cmp: (a: T, b: T) => number): boolean {
  // Compares neighbours: [1, 1, 3] under a - b gives 0 and -2 and passes, while [3, 1] gives 2 and
  // fails. An empty list passes too, which is why callers also check lengths or ids.
  return keys.every((k, i) => i === 0 || cmp(keys[i - 1] as T, k) <= 0);
}

/**
 * The id settles equal `sort` values, so two different goods never compare as 0 and their order is
 * fixed across page borders.
 */
const COMPOSITE = (a: GoodsFacts, b: GoodsFacts) => a.sort - b.sort || a.id - b.id;
/**
 * Ties go to the higher id here: of ids 5 and 8 listed at the same second, 8 comes first.
 */
const NEWEST = (a: GoodsFacts, b: GoodsFacts) => b.listed_at - a.listed_at || b.id - a.id;
/**
 * Ties go to the lower id, the opposite of `NEWEST`, although both put the largest main key first.
 */
const BEST_SELLING = (a: GoodsFacts, b: GoodsFacts) => b.real_sales - a.real_sales || a.id - b.id;

describe('zone lists (ShopList)', () => {
  it.each([1, 2, 3, 4])('zone %i: three or more pages of its running items, each once, one ending within a minute', async (zone) => {
    const { pages, rows } = await walk('ShopList', { type: zone, orderby: 1 }, inner);
    const all = facts();
    const expected = [...all.values()].filter((g) => g.category_id_1 === zone && g.on_sale_at <= nowSec()).map((g) => g.id);
    expect(pages).toBeGreaterThanOrEqual(3);
    // Comparing sorted id lists catches a missing row, a foreign row and a row repeated on two
    // pages, as a repeat makes the list longer.
    expect(rows.map((r) => r.goods_id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
    expect(rows.some((r) => r.end_time - nowSec() <= 60)).toBe(true);
    for (const r of rows) {
      expect(r).toMatchObject({ pic_cover_small: `/img/goods/${r.goods_id}.svg`, begin_price: expect.stringMatching(/^\d+\.\d\d$/) });
      // Only the clearance zone tells sales and stock.
      expect('sales' in r && 'stock' in r).toBe(zone === 4);
      // Converted to numbers first, because two texts compare character by character and '9' would
      // be greater than '10'.
      if (zone === 4) expect(Number(r.sales)).toBeLessThanOrEqual(Number(r.stock));
    }
  });

  // The codes skip 3, which the refusal cases further down expect to be turned down.
  it.each([
    { orderby: '1', cmp: COMPOSITE },
    { orderby: '2', cmp: NEWEST },
    { orderby: '4', cmp: BEST_SELLING },
  ])('sorts by orderby $orderby over all pages', async ({ orderby, cmp }) => {
    const all = facts();
    const { rows } = await walk('ShopList', { type: 3, orderby }, inner);
    expect(ordered(rows.map((r) => all.get(r.goods_id)!), cmp)).toBe(true);
  });

  it('gives different first pages for the three orders', async () => {
    // Three different ids show that the orders really differ on this data; if they agreed, a
    // server that ignored `orderby` could still pass the sort checks.
    const firsts = await Promise.all(['1', '2', '4'].map(async (orderby) => (await call(t.app, 'ShopList', { page: 1, type: 2, orderby, token })).data.data[0].goods_id));
    expect(new Set(firsts).size).toBe(3);
  });

  // `page: 1` stands before the spread in the call, so the last case can replace it with 0.
  it.each([
    { fields: { type: 0, orderby: 1 }, msg: '专区不存在' },
    { fields: { type: 5, orderby: 1 }, msg: '专区不存在' },
    { fields: { type: '', orderby: 1 }, msg: '专区不存在' },
    { fields: { type: 1, orderby: 3 }, msg: '排序方式有误' },
    { fields: { type: 1, orderby: 'price' }, msg: '排序方式有误' },
    { fields: { type: 1, orderby: 1, page: 0 }, msg: '页码有误' },
  ])('refuses $fields', async ({ fields, msg }) => {
    expect(await call(t.app, 'ShopList', { page: 1, ...fields, token })).toMatchObject({ status: 0, msg });
  });
});

describe('coming soon (ForSaleShops) and reminders', () => {
  it('lists only items not on sale yet, soonest first, over three or more pages', async () => {
    const all = facts();
    const { pages, rows } = await walk('ForSaleShops', {});
    expect(pages).toBeGreaterThanOrEqual(3);
    const items = rows.map((r) => all.get(r.goods_id)!);
    expect(items.every((g) => g.on_sale_at > nowSec())).toBe(true);
    expect(ordered(items, (a, b) => a.on_sale_at - b.on_sale_at || a.id - b.id)).toBe(true);
    // The count is taken from the table, so upcoming goods left out of the list make this fail
    // even if the rows shown are right.
    expect(rows.length).toBe([...all.values()].filter((g) => g.on_sale_at > nowSec()).length);
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(['goods_id', 'goods_name', 'pic_cover_small', 'end_time']));
  });

  it('keeps an item out of the running lists and its auction closed until it opens, then lists it in its zone', async () => {
    // The first row is the one that opens soonest, so its opening is the nearest time to move the
    // clock to.
    const [row] = (await call(t.app, 'ForSaleShops', { page: 1, token })).data;
    const g = facts().get(row.goods_id)!;
    // A function and not a value, because the zone is walked twice: before the opening and after
    // it.
    const zoneIds = async () => (await walk('ShopList', { type: g.category_id_1, orderby: 1 }, inner)).rows.map((r) => r.goods_id);
    expect(await zoneIds()).not.toContain(g.id);
    const info = await goodsInfo(t.app, g.id, token);
    expect(info.state).toBe('2');
    // The amount and the end time are the item's own, so the refusal comes from the auction not
    // being open and not from made-up input.
    const deposit = await call(t.app, 'PayBalance', { recharge_money: info.goods_kestojijin, goods_id: g.id, end_time: info.end_time, pay_type: 5, type: 2, token });
    expect(deposit).toMatchObject({ status: 0, msg: '该商品尚未开拍' });

    // Moves the clock by the distance to the opening plus one second: an item that opens in 600
    // seconds needs 601, which puts the server just past `on_sale_at`.
    await setClock(t.app, g.on_sale_at - nowSec() + 1);
    expect((await call(t.app, 'ForSaleShops', { page: 1, token })).data.map((r: { goods_id: number }) => r.goods_id)).not.toContain(g.id);
    expect(await zoneIds()).toContain(g.id);
    expect((await goodsInfo(t.app, g.id, token)).state).toBe('1');
  });

  it('stores a reminder set from a coming-soon row once per member', async () => {
    const rows = (await walk('ForSaleShops', {})).rows;
    const row = rows.at(-1);
    // `price` goes out as an empty text; the stored rows below show that it is kept as null and
    // not as 0.
    const remind = (tok: string) => call(t.app, 'SetRemind', { goods_id: row.goods_id, end_time: row.end_time, price: '', token: tok });
    expect(await remind(token)).toMatchObject({ status: 1, msg: '提醒设置成功' });
    expect(await remind(token)).toMatchObject({ status: 0, msg: '您已设置过该商品的参拍提醒' });
    // The same goods and end time are accepted for another member, so the duplicate rule holds per
    // member.
    expect(await remind(await login(t.app, '13800000004'))).toMatchObject({ status: 1 });
    expect(await remind('')).toMatchObject({ status: 0, msg: '请先登录' });
    const stored = t.app.services.db
      .prepare('SELECT m.user_tel, r.end_time, r.price_cents FROM reminders r JOIN members m ON m.id = r.member_id WHERE r.goods_id = ? ORDER BY m.user_tel')
      .all(row.goods_id);
    // Exactly two rows: neither the repeated call nor the one without a token left anything
    // behind. The query sorts by phone, so the order of the rows is fixed.
    expect(stored).toEqual([
      { user_tel: '13800000001', end_time: row.end_time, price_cents: null },
      { user_tel: '13800000004', end_time: row.end_time, price_cents: null },
    ]);
  });
});

describe('search (SearchList)', () => {
  // Defaults come before the spread, so a case can replace any of them, including `page`; `token`
  // comes last and stays that of the signed-in member.
  const search = (fields: Record<string, unknown>) => call(t.app, 'SearchList', { page: 1, order_type: 1, sort: 'asc', search_content: '', ...fields, token });

  it('finds running goods whose name holds the keyword', async () => {
    const a = await search({ type: 1, search_content: '耳机' });
    const names = a.data.data.map((g: { goods_name: string }) => g.goods_name);
    const expected = [...facts().values()].filter((g) => g.goods_name.includes('耳机') && g.on_sale_at <= nowSec());
    expect(names.sort()).toEqual(expected.map((g) => g.goods_name).sort());
    // A total of one page means the names compared above are the whole result and not just its
    // beginning.
    expect(a.page).toBe(1);
  });

  it('never finds items that are not on sale yet', async () => {
    // The full name is the keyword, so the item would match by name; what keeps it out is that it
    // is not on sale yet.
    const upcoming = [...facts().values()].find((g) => g.on_sale_at > nowSec())!;
    expect((await search({ type: 1, search_content: upcoming.goods_name })).data.data).toEqual([]);
  });

  it('finds stores by name, with a strip of their goods pictures or none', async () => {
    // Store rows sit directly in `data`, so `walk` needs no `rowsOf` here. The empty keyword
    // matches all stores, as the count below confirms.
    const { pages, rows } = await walk('SearchList', { type: 2, order_type: 1, sort: 'asc', search_content: '' });
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(rows.length).toBe((t.app.services.db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n);
    const strips = rows.map((st) => st.goods_list.data.length);
    // Both kinds of store must occur, otherwise the checks on a filled strip or the case of an
    // empty one would have nothing to work on.
    expect(strips.some((n) => n > 0) && strips.some((n) => n === 0)).toBe(true);
    const store = rows.find((st) => st.goods_list.data.length > 0);
    expect(store).toMatchObject({ shop_logo: `/img/store/${store.shop_id}.svg`, shop_credit: expect.stringMatching(/^\d(\.\d)?$/) });
    // Looks up the owner of each picture's goods; the set of owners must shrink to this one store.
    const owners = store.goods_list.data.map((g: { goods_id: number }) => facts().get(g.goods_id)!.store_id);
    expect(new Set(owners)).toEqual(new Set([store.shop_id]));
    expect(store.goods_list.data[0].pic_cover_small).toBe(`/img/goods/${store.goods_list.data[0].goods_id}.svg`);

    const found = await search({ type: 2, search_content: '茶' });
    expect(found.data.map((st: { shop_name: string }) => st.shop_name).sort()).toEqual(['精品茶具', '茶香世家']);
  });

  // 'asc' means the natural order of each type, so newest and best selling still put the largest
  // first. 'desc' negates the whole comparator, tie-break included: with equal `listed_at`, id 8
  // precedes 5 under 'asc' and follows it under 'desc'.
  it.each([
    { order_type: '1', sort: 'asc', cmp: COMPOSITE },
    { order_type: '2', sort: 'asc', cmp: NEWEST },
    { order_type: '3', sort: 'asc', cmp: BEST_SELLING },
    { order_type: '2', sort: 'desc', cmp: (a: GoodsFacts, b: GoodsFacts) => -NEWEST(a, b) },
    { order_type: '3', sort: 'desc', cmp: (a: GoodsFacts, b: GoodsFacts) => -BEST_SELLING(a, b) },
  ])('sorts goods by order_type $order_type, $sort', async ({ order_type, sort, cmp }) => {
    const all = facts();
    const { rows } = await walk('SearchList', { type: 1, order_type, sort, search_content: '' }, inner);
    // Keeps the order check from passing on an empty or very short list.
    expect(rows.length).toBeGreaterThan(30);
    expect(ordered(rows.map((r) => all.get(r.goods_id)!), cmp)).toBe(true);
  });

  it.each([
    { order_type: '2', key: (st: any) => st.opened_at },
    { order_type: '3', key: (st: any) => st.sales },
  ])('sorts stores by order_type $order_type, largest first with "asc"', async ({ order_type, key }) => {
    // The sales of a store are the sum over its goods. SUM over no rows gives NULL, so COALESCE
    // turns a store without goods into 0 and keeps the keys comparable.
    const byId = new Map(
      (t.app.services.db
        .prepare('SELECT st.id, st.opened_at, COALESCE((SELECT SUM(real_sales) FROM goods g WHERE g.store_id = st.id), 0) AS sales FROM stores st')
        .all() as Array<{ id: number }>).map((r) => [r.id, r]),
    );
    const { rows } = await walk('SearchList', { type: 2, order_type, sort: 'asc', search_content: '' });
    const keys = rows.map((st) => key(byId.get(st.shop_id)));
    expect(ordered(keys, (a, b) => b - a)).toBe(true);
    // The order check accepts equal neighbours, so a list of identical keys would pass it; this
    // asks for a real difference between first and last.
    expect(keys[0]).toBeGreaterThan(keys.at(-1));
  });

  describe('takes %, _ and \\ in a keyword literally', () => {
    // In a SQL LIKE pattern % stands for any run of characters and _ for any single one. Most
    // planted names therefore come in pairs: one holds the character itself, its partner matches
    // only if the character acts as a wildcard.
    beforeEach(() => {
      const { db } = t.app.services;
      // Picks goods on sale from the start with the latest end time, so the copies are running
      // goods with as much time left as possible. `pluck` makes `get` return the bare id.
      const model = db.prepare('SELECT id FROM goods WHERE on_sale_at = 0 ORDER BY end_time DESC LIMIT 1').pluck().get();
      const copy = db.prepare(
        `INSERT INTO goods (store_id, goods_name, category_id_1, description, begin_cents, market_cents, current_cents, increment_cents,
           sku, round_seconds, end_time, shipping_fee, sort, listed_at)
         SELECT store_id, ?, category_id_1, description, begin_cents, market_cents, current_cents, increment_cents,
           sku, round_seconds, end_time, shipping_fee, 900, listed_at FROM goods WHERE id = ?`,
      );
      // As a pattern, '50%' would also find '5050对半分' and 'A_B' would also find 'AxB收纳盒'. The
      // doubled backslash is one character in the stored name.
      for (const name of ['50%折扣礼包', '5050对半分', 'A_B收纳盒', 'AxB收纳盒', 'C:\\路径贴纸', 'C路径贴纸']) copy.run(name, model);
      const store = db.prepare("INSERT INTO stores (shop_name, shop_qq, shop_credit, live_store_address) VALUES (?, '800000000', '4', '上海')");
      for (const name of ['100%好店', '100分好店', 'K\\V杂货']) store.run(name);
    });

    // The names not planted above, '100%纯棉短袖T恤' and 'Kid_Zone童装馆', come from the seeded data and
    // must be found as well. The last keyword finds nothing because no name holds the three
    // characters in a row.
    it.each([
      { keyword: '%', goods: ['100%纯棉短袖T恤', '50%折扣礼包'], stores: ['100%好店'] },
      { keyword: '50%', goods: ['50%折扣礼包'], stores: [] },
      { keyword: '_', goods: ['A_B收纳盒'], stores: ['Kid_Zone童装馆'] },
      { keyword: 'A_B', goods: ['A_B收纳盒'], stores: [] },
      { keyword: '\\', goods: ['C:\\路径贴纸'], stores: ['K\\V杂货'] },
      { keyword: '%_\\', goods: [], stores: [] },
    ])('keyword "$keyword"', async ({ keyword, goods, stores }) => {
      const g = await search({ type: 1, search_content: keyword });
      const st = await search({ type: 2, search_content: keyword });
      expect(g.data.data.map((r: { goods_name: string }) => r.goods_name).sort()).toEqual([...goods].sort());
      expect(st.data.map((r: { shop_name: string }) => r.shop_name).sort()).toEqual([...stores].sort());
    });
  });

  it.each([
    { fields: { type: 3 }, msg: '搜索类型有误' },
    { fields: { type: '' }, msg: '搜索类型有误' },
    { fields: { type: 1, order_type: 4 }, msg: '排序方式有误' },
    { fields: { type: 1, sort: 'random()' }, msg: '排序方式有误' },
    { fields: { type: 2, search_content: '长'.repeat(51) }, msg: '关键词过长' },
    // The contract's check answers a list where one text belongs before the handler reads it.
    { fields: { type: 1, search_content: ['a', 'b'] }, msg: '参数格式错误：search_content' },
  ])('refuses $fields', async ({ fields, msg }) => {
    expect(await search(fields)).toMatchObject({ status: 0, msg });
  });
});

describe('store page (StoreInfo, StoreGoods)', () => {
  // The default for `tok` is evaluated at each call, so it follows the `token` set before the
  // test; passing '' asks as a visitor.
  const info = (shopId: unknown, tok = token) => call(t.app, 'StoreInfo', { shop_id: shopId, type: 1, paixu: 'asc', token: tok });

  it('answers the store card and its coupons, the store\'s own before the platform\'s, none expired', async () => {
    const a = await info(2);
    expect(a.data.shop_info).toMatchObject({
      shop_id: 2, shop_name: '悦家生活馆', shop_avatar: '/img/store/2.svg', shop_credit: '4.5', shop_qq: '800023456', is_shoucang_shop: '1',
    });
    const coupons = a.data.youhuiquan as Array<Record<string, any>>;
    const owners = coupons.map((c) => c.shop_id);
    // `shop_id` '0' marks a platform coupon. An index above 0 says two things: there is such a
    // coupon, and at least one of the store's own stands before it.
    expect(owners.indexOf('0')).toBeGreaterThan(0);
    // For owners ['2', '2', '0'] the index is 2: the first two must be '2' and the rest '0', so
    // the two groups cannot mix.
    expect(owners.slice(0, owners.indexOf('0')).every((o) => o === '2')).toBe(true);
    expect(owners.slice(owners.indexOf('0')).every((o) => o === '0')).toBe(true);
    expect(coupons.every((c) => c.end_time >= nowSec() && c.start_time <= c.end_time)).toBe(true);
    expect(coupons.map((c) => c.at_least)).toEqual(expect.arrayContaining(['0.00', '50.00']));
    expect(coupons.find((c) => c.shop_id === '0')).toMatchObject({ shop_name: 'Vorlane平台', shop_avatar: '/img/store/0.svg' });
    // The full key set is compared, so a field added to the answer fails here just as a missing
    // one does.
    expect(Object.keys(coupons[0]).sort()).toEqual(
      ['at_least', 'coupon_name', 'coupon_type_id', 'end_time', 'is_receive', 'money', 'shop_avatar', 'shop_id', 'shop_name', 'start_time'],
    );
  });

  it('marks coupons and the follow state for the member who asks', async () => {
    const received = (a: Answer) => a.data.youhuiquan.filter((c: { is_receive: number }) => c.is_receive === 1).map((c: { coupon_name: string }) => c.coupon_name);
    // The seeded holdings: a store coupon and two platform ones (one of them used already).
    expect(received(await info(1)).sort()).toEqual(['平台满100减10', '店铺满50减5', '新人专享券'].sort());
    expect(received(await info(1, await login(t.app, '13800000004')))).toEqual([]);
    // An empty token is still answered, with no coupon marked as received and the store shown as
    // not followed.
    expect(received(await info(1, ''))).toEqual([]);
    expect((await info(1, '')).data.shop_info.is_shoucang_shop).toBe('0');
  });

  it('offers a store without coupons of its own only the platform\'s', async () => {
    const store = t.app.services.db.prepare('SELECT id FROM stores WHERE id NOT IN (SELECT store_id FROM coupon_types) LIMIT 1').pluck().get();
    // Keeps what is not the platform's; a store without coupon types must leave nothing.
    const own = (await info(store)).data.youhuiquan.filter((c: { shop_id: string }) => c.shop_id !== '0');
    expect(own).toEqual([]);
  });

  it.each([
    { type: '1', cmp: COMPOSITE },
    { type: '2', cmp: NEWEST },
    { type: '3', cmp: BEST_SELLING },
  ])('lists the whole shelf of a store by type $type, items not on sale without an end time', async ({ type, cmp }) => {
    const all = facts();
    const { pages, rows } = await walk('StoreGoods', { shop_id: 1, type, paixu: 'asc' });
    // No filter on `on_sale_at`: the shelf includes goods that are not on sale yet, unlike the
    // zone lists.
    const shelf = [...all.values()].filter((g) => g.store_id === 1);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(rows.map((r) => r.goods_id).sort((a, b) => a - b)).toEqual(shelf.map((g) => g.id).sort((a, b) => a - b));
    expect(ordered(rows.map((r) => all.get(r.goods_id)!), cmp)).toBe(true);
    for (const r of rows) {
      expect(r.img).toBe(`/img/goods/${r.goods_id}.svg`);
      // Holds in both directions: an upcoming item must answer 0, and a running one must not.
      expect(r.end_time === 0).toBe(all.get(r.goods_id)!.on_sale_at > nowSec());
    }
    // Makes sure the shelf has an upcoming item, so the check in the loop has met both cases.
    expect(rows.some((r) => r.end_time === 0)).toBe(true);
  });

  it.each<{ key: EndpointKey; fields: Record<string, unknown>; msg: string }>([
    { key: 'StoreInfo', fields: { shop_id: 999 }, msg: '店铺不存在' },
    { key: 'StoreInfo', fields: { shop_id: 'x' }, msg: '店铺不存在' },
    { key: 'StoreInfo', fields: { shop_id: 1, paixu: 'up' }, msg: '排序方式有误' },
    { key: 'StoreGoods', fields: { shop_id: 999, type: 1 }, msg: '店铺不存在' },
    { key: 'StoreGoods', fields: { shop_id: 1, type: 4 }, msg: '排序方式有误' },
    { key: 'StoreGoods', fields: { shop_id: 1, type: 1, page: -1 }, msg: '页码有误' },
  ])('$key refuses $fields', async ({ key, fields, msg }) => {
    // The defaults serve both endpoints and come before the spread, so each case changes just the
    // field it is about.
    expect(await call(t.app, key, { type: 1, paixu: 'asc', page: 1, ...fields, token })).toMatchObject({ status: 0, msg });
  });
});
