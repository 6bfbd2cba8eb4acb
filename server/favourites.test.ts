/*
 * These tests send CollectList and CollectBaby requests to a test server and compare the answers
 * with the favourites table, read directly through SQL. A login before each test provides the
 * token that the helpers use by default, and the SQL checks read that member's rows as member 1.
 * Type 1 lists goods and type 2 lists shops, while CollectBaby names the same two kinds as 'goods'
 * and 'shop'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, goodsInfo, login, useTestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * The page field is left out altogether when no page is given, so a call without one really tests
 * the server's default.
 */
const list = (type: number, tok = token, page?: number) => call(t.app, 'CollectList', { type, ...(page ? { page } : {}), token: tok });
/**
 * Goods rows carry goods_id and shop rows shop_id; taking whichever is present lets one helper
 * serve both types, in the order answered.
 */
const idsOf = (a: { data: { data: Array<{ goods_id?: number; shop_id?: number }> } }) => a.data.data.map((r) => r.goods_id ?? r.shop_id);
const favourite = (favType: 'goods' | 'shop', favId: number, wanted: '0' | '1', tok = token) =>
  call(t.app, 'CollectBaby', { fav_id: favId, fav_type: favType, is_shoucang: wanted, token: tok });

/** Every page of a member's favourites, by the `page` field. */
async function allPages(type: number, tok = token) {
  const first = await list(type, tok);
  const pages = [idsOf(first)];
  // The first answer fixes how many pages are fetched, so a list that grows meanwhile does not
  // lengthen the loop.
  for (let p = 2; p <= Number(first.data.page_count); p++) pages.push(idsOf(await list(type, tok, p)));
  return { pageCount: Number(first.data.page_count), pages };
}

describe('CollectList', () => {
  it.each([
    { type: 1, favType: 'goods', pages: 3 },
    { type: 2, favType: 'shop', pages: 2 },
  ])('pages through the $favType favourites by `page`, each once; no page field means the first', async ({ type, favType, pages }) => {
    const { pageCount, pages: got } = await allPages(type);
    expect(pageCount).toBe(pages);
    const stored = t.app.services.db
      .prepare('SELECT fav_id FROM favourites WHERE member_id = 1 AND fav_type = ? ORDER BY rowid')
      .pluck()
      .all(favType);
    // Comparing the joined pages with the table in rowid order catches a lost, repeated or
    // misplaced row in one check.
    expect(got.flat()).toEqual(stored);
    expect(idsOf(await list(type, token, 1))).toEqual(got[0]);
    // A page past the end is an accepted, empty list and not a refusal.
    expect(idsOf(await list(type, token, pages + 1))).toEqual([]);
  });

  it('answers the row fields, pictures relative to the site address', async () => {
    const goods = (await list(1)).data.data[0];
    expect(Object.keys(goods).sort()).toEqual(['deposit', 'goods_id', 'goods_image', 'goods_name', 'market_price', 'nowPrice']);
    const g = await goodsInfo(t.app, goods.goods_id);
    // The list and the item's detail name two figures differently: nowPrice is promotion_price
    // there, and deposit is goods_kestojijin.
    expect(goods).toMatchObject({ goods_name: g.goods_name, market_price: g.market_price, nowPrice: g.promotion_price, deposit: g.goods_kestojijin });
    const store = (await list(2)).data.data[0];
    expect(Object.keys(store).sort()).toEqual(['shop_credit', 'shop_id', 'shop_logo', 'shop_name']);
    for (const path of [goods.goods_image, store.shop_logo]) {
      expect(path).not.toMatch(/^\//);
      expect((await t.app.inject({ method: 'GET', url: `/${path}` })).headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('never shows a row twice when a favourite is added while the list is paged', async () => {
    const first = idsOf(await list(1));
    // The item must not be a favourite yet, or adding it would leave the list as it was and prove
    // nothing.
    const fresh = (t.app.services.db
      .prepare("SELECT id FROM goods WHERE id NOT IN (SELECT fav_id FROM favourites WHERE member_id = 1 AND fav_type = 'goods') LIMIT 1")
      .pluck()
      .get()) as number;
    expect(await favourite('goods', fresh, '1')).toMatchObject({ status: 1, data: '1' });
    const rest = [...idsOf(await list(1, token, 2)), ...idsOf(await list(1, token, 3))];
    expect(rest.filter((id) => first.includes(id))).toEqual([]);
    // The new row has to come last. If it were put in front, the last row of page one would slide
    // onto page two and be shown twice.
    expect(rest.at(-1)).toBe(fresh);
  });

  it('keeps every member\'s favourites apart', async () => {
    const other = await login(t.app, '13800000004');
    const [mine, theirs] = [(await allPages(1)).pages.flat(), (await allPages(1, other)).pages.flat()];
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs).not.toEqual(mine);
    const shared = mine[0] as number;
    // Adding before removing makes sure the other member has the row, whether or not it was there
    // at first, so the removal has something to delete.
    await favourite('goods', shared, '1', other);
    await favourite('goods', shared, '0', other);
    expect((await allPages(1)).pages.flat()).toEqual(mine);
    expect((await allPages(1, other)).pages.flat()).not.toContain(shared);
  });

  it.each([
    { fields: { type: 3 }, msg: '收藏类型有误' },
    { fields: { type: '' }, msg: '收藏类型有误' },
    { fields: { type: 1, page: 'x' }, msg: '页码有误' },
    { fields: { type: 1, token: '' }, msg: '请先登录' },
  ])('refuses $fields', async ({ fields, msg }) => {
    // The case's fields are spread after the token, so a case can replace the valid token with an
    // empty one.
    expect(await call(t.app, 'CollectList', { token, ...fields })).toMatchObject({ status: 0, msg });
  });
});

describe('CollectBaby', () => {
  // Reads the state back through the goods or store detail, with the token because the flag
  // depends on the member.
  const stateOf = async (favType: 'goods' | 'shop', id: number) =>
    favType === 'goods'
      ? (await goodsInfo(t.app, id, token)).is_shoucang
      : (await call(t.app, 'StoreInfo', { shop_id: id, type: 1, paixu: 'asc', token })).data.shop_info.is_shoucang_shop;
  const rows = (favType: string, id: number) =>
    t.app.services.db.prepare('SELECT COUNT(*) FROM favourites WHERE member_id = 1 AND fav_type = ? AND fav_id = ?').pluck().get(favType, id);

  it.each([
    { favType: 'goods' as const, id: 30 },
    { favType: 'shop' as const, id: 20 },
  ])('answers the state asked for, as often as it is asked: $favType $id', async ({ favType, id }) => {
    // Repeating '1' and '0' shows that the field sets a state and does not toggle it: the second
    // '1' must still leave one row, the second '0' none.
    for (const wanted of ['1', '1', '0', '0', '1'] as const) {
      expect(await favourite(favType, id, wanted)).toMatchObject({ status: 1, data: wanted, msg: wanted === '1' ? '收藏成功' : '已取消收藏' });
      expect(rows(favType, id)).toBe(Number(wanted));
      expect(await stateOf(favType, id)).toBe(wanted);
    }
  });

  it.each<{ fields: Record<string, unknown>; msg: string }>([
    { fields: { fav_id: 99999, fav_type: 'goods', is_shoucang: '1' }, msg: '商品不存在' },
    { fields: { fav_id: 99999, fav_type: 'shop', is_shoucang: '1' }, msg: '店铺不存在' },
    { fields: { fav_id: 1, fav_type: 'store', is_shoucang: '1' }, msg: '参数错误' },
    { fields: { fav_id: 1, fav_type: 'goods', is_shoucang: '2' }, msg: '参数错误' },
    { fields: { fav_id: '', fav_type: 'goods', is_shoucang: '1' }, msg: '参数错误' },
    { fields: { fav_id: 1, fav_type: 'goods', is_shoucang: '1', token: 'stale' }, msg: '请先登录' },
  ])('refuses $fields', async ({ fields, msg }) => {
    expect(await call(t.app, 'CollectBaby', { token, ...fields })).toMatchObject({ status: 0, msg });
  });
});
