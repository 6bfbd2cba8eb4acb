/*
 * Checks the promotion endpoints against the seeded data: the running recommended activities, the
 * ended ones, the detail of one activity and its paged goods list. Activities come in two kinds,
 * 'recommend' and 'discount', and a request names the kind in `promotion` next to the id. The
 * helpers look ids up by name in the database and send them under both id fields. Times are
 * compared with the server's own clock, which one case moves ahead, so it is set back after each
 * case. The last block holds the answers against the shared schemas.
 */
import { Value } from '@sinclair/typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWERS } from '../contract/answers.ts';
import { call, setClock, useTestServer } from './testkit.ts';

const t = useTestServer();
// An offset left behind by the case that moves the clock would end other activities and rounds in
// the cases after it.
afterEach(async () => setClock(t.app, 0));

/**
 * Looking ids up by name keeps the cases free of the seeding order. `pluck` gives the bare column
 * value; for a misspelt name that is undefined, which the cast hides.
 */
const idOf = (name: string) => t.app.services.db.prepare('SELECT id FROM activities WHERE name = ?').pluck().get(name) as number;
/**
 * Sends the id under both names, so `promotion` alone decides the kind. That is how an id of the
 * other kind can be tried below.
 */
const detail = (kind: string, id: unknown) => call(t.app, 'ActivityDetail', { recommend_id: id, discount_id: id, promotion: kind });
const goods = (kind: string, id: unknown, orderType: number | string = 1, page = 1, sort = 'asc') =>
  call(t.app, 'ActivityShop', { page_index: page, order_type: orderType, recommend_id: id, discount_id: id, promotion: kind, sort });
/**
 * The server's clock, not the machine's, so comparisons still hold after `setClock`.
 */
const now = () => t.app.services.clock.now();

describe('TuiJianList', () => {
  it('answers every running recommended activity as one page, the closed one included, no sale and no past one', async () => {
    const res = await call(t.app, 'TuiJianList', {});
    expect([res.status, res.page]).toEqual([1, 1]);
    // Names and order must match exactly, so a sale or an ended activity in the list fails here.
    // The closed one is 年货提前购.
    expect(res.data.map((a: { recommend_name: string }) => a.recommend_name)).toEqual(['数码焕新季', '居家好物节', '一元捡漏专场', '年货提前购']);
    for (const a of res.data) {
      expect(a.start_time).toBeLessThanOrEqual(now());
      // Running means start <= now < end: an activity that ends at this very second is no longer
      // listed.
      expect(a.end_time).toBeGreaterThan(now());
      expect(a.image).toBe(`/img/activity/${a.recommend_id}.svg`);
    }
  });

  it('pictures of activities are served', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/img/activity/${idOf('限时秒杀')}.svg` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    expect(res.body).toContain('限时秒杀');
  });
});

describe('HistoryActivity', () => {
  it('pages the ended activities, the latest end first', async () => {
    const first = await call(t.app, 'HistoryActivity', { page: 1 });
    const second = await call(t.app, 'HistoryActivity', { page: 2 });
    // Two pages of 10 and 2, so twelve activities have ended.
    expect([first.page, first.data.length, second.data.length]).toEqual([2, 10, 2]);
    // The ends of both pages are joined before comparing, so an order that holds only within a
    // page is caught. The copy is needed because `sort` works in place.
    const ends = [...first.data, ...second.data].map((a: { end_time: number }) => a.end_time);
    expect(ends).toEqual([...ends].sort((a, b) => b - a));
    expect(ends.every((e) => e <= now())).toBe(true);
    expect(Object.keys(first.data[0]).sort()).toEqual(['discount_id', 'discount_name', 'end_time', 'image', 'start_time']);
  });
});

describe('ActivityDetail', () => {
  // `is_open` is '0' for an open activity and '1' for the closed one, the reverse of what its name
  // suggests.
  it.each([
    ['recommend', '数码焕新季', '0'],
    ['recommend', '年货提前购', '1'],
    ['discount', '限时秒杀', '0'],
  ])('%s "%s": is_open %s, its content and its goods list id', async (kind, name, isOpen) => {
    const id = idOf(name);
    const res = await detail(kind, id);
    expect(res.status).toBe(1);
    expect(res.data).toMatchObject({ promotion_name: name, promotion_id: id, is_open: isOpen, image: `/img/activity/${id}.svg` });
    expect(res.data.content).toContain(`<strong>${name}</strong>`);
  });

  // The requests are wrapped in functions because the table is built while the file loads, and
  // `idOf` needs the server's database at the time the case runs.
  it.each([
    ['an id of the other kind', () => detail('recommend', idOf('限时秒杀')), '活动不存在'],
    ['an unknown id', () => detail('discount', 99999), '活动不存在'],
    ['an empty id', () => detail('discount', ''), '活动不存在'],
    ['an unknown kind', () => detail('限时秒杀', idOf('限时秒杀')), '活动类型有误'],
    ['no kind', () => call(t.app, 'ActivityDetail', { recommend_id: 1, discount_id: 1 }), '缺少参数：promotion'],
  ])('%s is refused', async (_n, ask, msg) => {
    expect(await ask()).toMatchObject({ status: 0, msg });
  });

  it('the home banner of the activity kind names the running sale', async () => {
    const home = await call(t.app, 'Index', { page: 1 });
    const banner = home.data.plat_adv_list.adv_list.find((b: { adv_type: string }) => b.adv_type === '3');
    // For this banner `activity_name` holds the kind and `goods_id` the id of the activity, not of
    // a product.
    expect([banner.activity_name, banner.goods_id]).toEqual(['discount', idOf('限时秒杀')]);
  });
});

describe('ActivityShop', () => {
  // Collects the whole list: the first answer tells how many pages there are, and the rest are
  // fetched one by one in order. With two pages that is one more request; a missing count is taken
  // as one page.
  const all = async (kind: string, id: number, orderType: number, sort = 'asc') => {
    const first = await goods(kind, id, orderType, 1, sort);
    const rows = [...first.data];
    for (let p = 2; p <= (first.page ?? 1); p++) rows.push(...(await goods(kind, id, orderType, p, sort)).data);
    return rows as Array<{ goods_id: number; end_time: number; goods_name: string }>;
  };

  it('lists the sale over two pages in three orders that differ, each the same goods', async () => {
    const sale = idOf('限时秒杀');
    const first = await goods('discount', sale);
    expect([first.status, first.page, first.data.length]).toEqual([1, 2, 10]);
    expect(Object.keys(first.data[0]).sort()).toEqual(['begin_price', 'end_time', 'goods_id', 'goods_name', 'goods_picture', 'market_price', 'price']);
    const orders = await Promise.all([1, 2, 3].map((o) => all('discount', sale, o)));
    const ids = orders.map((rows) => rows.map((r) => r.goods_id));
    // Each order becomes one string, so three distinct strings mean three different orders. The
    // next check sorts the ids by number to show that all three hold the same goods.
    expect(new Set(ids.map((l) => l.join())).size).toBe(3);
    expect(ids.map((l) => [...l].sort((a, b) => a - b))).toEqual([ids[0].slice().sort((a, b) => a - b), ids[0].slice().sort((a, b) => a - b), ids[0].slice().sort((a, b) => a - b)]);
    // "销售量": best-selling first; "desc" turns it round.
    const sales = (list: number[]) => list.map((g) => t.app.services.db.prepare('SELECT real_sales FROM goods WHERE id = ?').pluck().get(g) as number);
    const bySales = sales(ids[2]);
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
    // Must be the exact reverse, so goods with equal sales have to change places as well.
    expect((await all('discount', sale, 3, 'desc')).map((r) => r.goods_id)).toEqual([...ids[2]].reverse());
  });

  it('the sale has rows ending within seconds; a row whose round ended is not listed until its next round', async () => {
    const sale = idOf('限时秒杀');
    const rows = await all('discount', sale, 1);
    // Rows that end within 75 of now on the server's clock. At least four are needed for the list
    // to show countdowns running out.
    const soon = rows.filter((r) => r.end_time - now() <= 75);
    expect(soon.length).toBeGreaterThanOrEqual(4);
    expect(rows.every((r) => r.end_time > now())).toBe(true);
    const first = soon[0];
    // Moves the clock exactly to the end of that row's round. A round is over at its end time, so
    // the old end may not appear again.
    await setClock(t.app, first.end_time - now());
    const later = await all('discount', sale, 1);
    const again = later.find((r) => r.goods_id === first.goods_id);
    // Its next round is running, with a later end.
    expect(again && again.end_time).toBeGreaterThan(first.end_time);
    expect(later.every((r) => r.end_time > now())).toBe(true);
  });

  it('lists a recommended activity\'s goods by its recommend_id', async () => {
    const res = await goods('recommend', idOf('居家好物节'));
    expect([res.status, res.data.length]).toEqual([1, 8]);
  });

  // A closed activity still answers its detail above but refuses its goods. Order 4, direction
  // 'up' and page 0 must be refused, not replaced by a default.
  it.each([
    ['a closed activity', () => goods('recommend', idOf('年货提前购')), '活动已关闭'],
    ['an unknown order', () => goods('discount', idOf('限时秒杀'), 4), '参数错误：order_type'],
    ['an unknown direction', () => goods('discount', idOf('限时秒杀'), 1, 1, 'up'), '参数错误：sort'],
    ['a wrong page', () => goods('discount', idOf('限时秒杀'), 1, 0), '页码有误'],
    ['no activity', () => goods('recommend', ''), '活动不存在'],
  ])('%s is refused', async (_n, ask, msg) => {
    expect(await ask()).toMatchObject({ status: 0, msg });
  });
});

describe('answers fit their schemas', () => {
  // `as const` keeps each key a literal type, which the lookup in `ANSWERS` needs.
  it.each([
    { key: 'TuiJianList', fields: () => ({}) },
    { key: 'HistoryActivity', fields: () => ({ page: 1 }) },
    { key: 'ActivityDetail', fields: () => ({ recommend_id: idOf('限时秒杀'), discount_id: idOf('限时秒杀'), promotion: 'discount' }) },
    { key: 'ActivityShop', fields: () => ({ page_index: 1, order_type: 1, recommend_id: idOf('数码焕新季'), discount_id: idOf('数码焕新季'), promotion: 'recommend', sort: 'asc' }) },
  ] as const)('$key', async ({ key, fields }) => {
    const a = await call(t.app, key, fields());
    expect(a.status).toBe(1);
    // Comparing the list of errors with an empty one prints path and reason of each mismatch,
    // where a bare true or false would not.
    expect([...Value.Errors(ANSWERS[key], a.data)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });
});
