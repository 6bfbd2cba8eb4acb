/*
 * Tests the home feed, store applications, show-offs, bidder profiles and routing through requests
 * to a test server, with direct database reads where an answer needs a second source. The group on
 * kept answers freezes the server's clock, so a new answer there must come from a changed row or
 * from the one step in time the test makes. Some tests write prices, move the clock or reseed, so
 * later ones look their records up instead of assuming fixed values.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRemaining, type Services } from './api.ts';
import { dataMark } from './db.ts';
import { login, post, setClock, startTestServer, useTestServer } from './testkit.ts';

const t = useTestServer();

describe('home page', () => {
  it('pages through every running item once, with banners on each page and notices on the first', async () => {
    const first = await post(t.app, 'index/getindexdata', { page: 1 });
    expect(first.status).toBe(1);
    const pages = first.page!;
    // With a single page the loop below would never reach its check that later pages carry no
    // notices.
    expect(pages).toBeGreaterThan(1);
    const kinds = new Set(first.data.plat_adv_list.adv_list.map((b: { adv_type: string }) => b.adv_type));
    expect([...kinds].sort()).toEqual(['1', '2', '3']);
    expect(first.data.notice.length).toBeGreaterThan(0);

    const seen: number[] = [];
    for (let p = 1; p <= pages; p++) {
      const a = await post(t.app, 'index/getindexdata', { page: p });
      expect(a.page).toBe(pages);
      expect(a.data.plat_adv_list.adv_list.length).toBeGreaterThan(0);
      if (p > 1) expect(a.data.notice).toEqual([]);
      seen.push(...a.data.block_list.map((g: { goods_id: number }) => g.goods_id));
    }
    const total = (t.app.services.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale_at <= ?').get(Math.floor(Date.now() / 1000)) as { n: number }).n;
    // Both checks are needed: the set shows that no item is missing, the plain length that none
    // came twice. With 10 items, a list of 10 holding one twice would pass the length check alone.
    expect(new Set(seen).size).toBe(total);
    expect(seen.length).toBe(total);
    // A page past the last answers an empty list.
    expect((await post(t.app, 'index/getindexdata', { page: pages + 1 })).data.block_list).toEqual([]);
  });

  it('answers goods list items with the card fields', async () => {
    const [item] = (await post(t.app, 'index/getindexdata', { page: 1 })).data.block_list;
    expect(Object.keys(item).sort()).toEqual(['begin_price', 'end_time', 'goods_id', 'goods_name', 'market_price', 'pic_cover_small', 'promotion_price']);
    expect(item.end_time).toBeGreaterThan(Date.now() / 1000);
  });

  it('has items ending within the first minutes in every zone', async () => {
    const rows = t.app.services.db
      .prepare('SELECT category_id_1 AS zone, MIN(end_time) AS soonest FROM goods GROUP BY category_id_1')
      .all() as Array<{ zone: number; soonest: number }>;
    expect(rows.map((r) => r.zone).sort()).toEqual([1, 2, 3, 4]);
    // Times are in seconds, so the soonest end in each zone must lie less than 900 seconds ahead.
    for (const r of rows) expect(r.soonest - Date.now() / 1000).toBeLessThan(15 * 60);
  });

  // "0" and "-2" are whole numbers below the minimum of 1; "x" and "1.5" are not whole numbers.
  // All four get the same message.
  it.each(['0', '-2', 'x', '1.5'])('refuses page "%s"', async (page) => {
    expect(await post(t.app, 'index/getindexdata', { page })).toMatchObject({ status: 0, msg: '页码有误' });
  });

  it.each([
    { tel: '13800000001', apply_state: '3', reason: '' },
    { tel: '13800000003', apply_state: '1', reason: '' },
    { tel: '13800000004', apply_state: '-1', reason: '营业执照照片不清晰，请重新上传' },
    { tel: '13800000005', apply_state: '2', reason: '' },
  ])('answers store application state $apply_state for $tel', async ({ tel, apply_state, reason }) => {
    const a = await post(t.app, 'shop/getShopApplyProgress', { token: await login(t.app, tel) });
    expect(a).toMatchObject({ status: 1, data: { apply_state, refuse_reason: reason } });
    // The admin address is filled in for state 2 and must be empty for the other states.
    expect(a.data.admin_url !== '').toBe(apply_state === '2');
  });
});

describe('home page answers kept within a second', () => {
  // The clock stands still unless a test moves it, so only a change may give a new answer.
  const freeze = (at: number) => vi.spyOn(t.app.services.clock, 'now').mockReturnValue(at);
  // Gives the real clock back after each test, so that a frozen time does not reach the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());
  const home = async () => (await post(t.app, 'index/getindexdata', { page: 1 })) as { page?: number; data: { block_list: Array<{ goods_id: number; promotion_price: string }> } };
  const RAISE = 'UPDATE goods SET current_cents = current_cents + 100 WHERE id = ?';
  // Two ways to write the same raise. SQLite's count of changes on one connection does not include
  // what another connection commits, so following one writer does not prove following the other.
  const writers: Record<string, (id: number) => void> = {
    'this server': (id) => void t.app.services.db.prepare(RAISE).run(id),
    'another connection to the file': (id) => {
      // `name` is the path the server's database was opened with, so this second connection needs
      // a database on disk.
      const other = new Database(t.app.services.db.name);
      // Waits up to five seconds for a lock instead of failing at once.
      other.pragma('busy_timeout = 5000');
      other.prepare(RAISE).run(id);
      other.close();
    },
  };

  it.each(Object.keys(writers))('follows a price written by %s at once', async (who) => {
    // The argument is read before the spy is set, so the clock stops at its present second. Both
    // looks then fall in that second, and an answer kept by time alone would still show the old
    // price.
    freeze(t.app.services.clock.now());
    const before = (await home()).data.block_list[0]!;
    writers[who]!(before.goods_id);
    const after = (await home()).data.block_list[0]!;
    // Makes sure the two prices compared belong to the same item.
    expect(after.goods_id).toBe(before.goods_id);
    // The raise is 100 cents and the answer is in whole units with decimals, hence + 1.
    expect(Number(after.promotion_price)).toBeCloseTo(Number(before.promotion_price) + 1, 2);
  });

  it('follows a reseed', async () => {
    freeze(t.app.services.clock.now());
    const first = await home();
    writers['this server']!(first.data.block_list[0]!.goods_id);
    // Shows that the raise is visible before the reset; without this, the last comparison would
    // also hold if neither write had been noticed.
    expect(await home()).not.toEqual(first);
    await t.app.inject({ method: 'POST', url: '/__test/reset' });
    // Compares the whole answer: with the clock still frozen, the reseed has to bring back the
    // same items, prices and end times.
    expect(await home()).toEqual(first);
  });

  it('lists an item the moment its first round opens, though no row changes then', async () => {
    const { db, clock } = t.app.services;
    // An item that opens at a second no round ends at: nothing is settled at that moment.
    const item = db
      .prepare('SELECT id, on_sale_at FROM goods g WHERE on_sale_at > ? AND NOT EXISTS (SELECT 1 FROM goods e WHERE e.end_time = g.on_sale_at) ORDER BY on_sale_at LIMIT 1')
      .get(clock.now()) as { id: number; on_sale_at: number };
    // Walks all pages, since the new item may land on any of them. `pages` starts at 1 and is set
    // from each answer, so the loop grows to the real count after the first request.
    const listed = async () => {
      const ids: number[] = [];
      for (let p = 1, pages = 1; p <= pages; p++) {
        const a = await post(t.app, 'index/getindexdata', { page: p });
        pages = a.page!;
        ids.push(...a.data.block_list.map((g: { goods_id: number }) => g.goods_id));
      }
      return ids;
    };
    // Everything due by then is done first, so that nothing writes between the two looks.
    await setClock(t.app, item.on_sale_at - 1 - Math.floor(Date.now() / 1000));
    // Holds the clock one second before the opening; `moment` is kept so the same spy can step to
    // the opening second.
    const moment = freeze(item.on_sale_at - 1);
    expect(await listed()).not.toContain(item.id);
    // Taken after the first walk and compared at the end: an equal mark shows that no row changed
    // in between, so the item appeared through time alone.
    const mark = dataMark(db);
    moment.mockReturnValue(item.on_sale_at);
    expect(await listed()).toContain(item.id);
    expect(dataMark(db)).toBe(mark);
  });
});

describe('show-offs', () => {
  const list = (fields: Record<string, unknown>) => post(t.app, 'goods/morePingLunshijian', fields);

  // The fields choose the feed: an empty token without an item gives everybody's, `goods_id` gives
  // that item's, and a token without `goods_id` gives the member's own.
  it('answers the feed variants: everybody, one item, one\'s own', async () => {
    const token = await login(t.app);
    const all = await list({ token: '', page: 1 });
    const item = await list({ page: 1, goods_id: 1, token });
    const own = await list({ page: 1, token });
    expect(all.data.every((r: { state: number }) => r.state === 1)).toBe(true);
    expect(item.data.length).toBeGreaterThan(0);
    expect(item.data.every((r: { goods_id: number }) => r.goods_id === 1)).toBe(true);
    // The member needs exactly one show-off in each of the states 0, 1 and 2 on this page; one
    // more in the seed data breaks this line. Everybody's feed holds state 1 alone.
    expect(own.data.map((r: { state: number }) => r.state).sort()).toEqual([0, 1, 2]);
    expect(new Set(own.data.map((r: { uid: number }) => r.uid)).size).toBe(1);
    expect(Object.keys(all.data[0])).toEqual(
      expect.arrayContaining(['id', 'uid', 'member_name', 'user_headimg', 'canpai_num', 'scores', 'addtime', 'content', 'image', 'zan_num', 'zan_shouyi', 'iszan', 'state']),
    );
    expect(all.page).toBeGreaterThanOrEqual(2);
    // A token that is present but unknown is refused, not treated like the empty one.
    expect(await list({ token: 'stale', page: 1 })).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it('counts one like per member', async () => {
    const token = await login(t.app, '13800000004');
    const [record] = (await list({ page: 1, goods_id: 2, token })).data;
    expect(await post(t.app, 'goods/dianZan', { pinglun_id: record.id, token })).toMatchObject({ status: 1, msg: '点赞成功' });
    // The second like is refused, and the count read below must have gone up by one, not two.
    expect((await post(t.app, 'goods/dianZan', { pinglun_id: record.id, token })).status).toBe(0);
    // Found by id, so the check does not depend on where the record stands in the list.
    const after = (await list({ page: 1, goods_id: 2, token })).data.find((r: { id: number }) => r.id === record.id);
    expect(after).toMatchObject({ zan_num: record.zan_num + 1, iszan: '1' });
    expect(await post(t.app, 'goods/dianZan', { pinglun_id: record.id, token: '' })).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it('shows a fellow bidder: their name, avatar and count as their show-offs do, and the goods they bid on', async () => {
    const token = await login(t.app);
    // The demo member's own show-off, as the feeds show its author.
    const [record] = (await list({ page: 1, token })).data;
    const a = await post(t.app, 'Goods/paiYou', { uid: record.uid, token });
    expect(a).toMatchObject({
      status: 1,
      data: { paiyouinfo: { nick_name: record.member_name, user_headimg: record.user_headimg, num: record.canpai_num } },
    });
    const rows = a.data.paiyoulist as Array<Record<string, any>>;
    expect(rows.length).toBeGreaterThan(0);
    expect(Object.keys(rows[0]).sort()).toEqual(['goods_id', 'goods_name', 'goods_price', 'market_price', 'pic_cover_mid', 'suan_time']);
    expect(rows[0]).toMatchObject({ pic_cover_mid: `/img/goods/${rows[0].goods_id}.svg`, goods_price: expect.stringMatching(/^\d+\.\d\d$/) });
    const ends = rows.map((r) => r.suan_time);
    // Latest end first. The copy matters because `sort` works in place and would otherwise reorder
    // the very list it is compared with.
    expect(ends).toEqual([...ends].sort((x, y) => y - x));
    // Someone who never bid has a profile without goods.
    const quiet = await post(t.app, 'Goods/paiYou', { uid: 2, token });
    expect(quiet).toMatchObject({ status: 1, data: { paiyoulist: [] } });
  });

  it.each([
    { fields: { uid: 99999 }, msg: '拍友不存在' },
    { fields: { uid: 1, token: '' }, msg: '请先登录' },
  ])('refuses a bidder profile for $fields', async ({ fields, msg }) => {
    // `fields` is spread last, so its empty token replaces the valid one; the case without a token
    // keeps the login and reaches the check of the uid.
    expect(await post(t.app, 'Goods/paiYou', { token: await login(t.app), ...fields })).toMatchObject({ status: 0, msg });
  });
});

describe('routing', () => {
  it('answers endpoints the demo does not serve with a refusal envelope', async () => {
    // Every endpoint of the contract has a handler today; a bare app with none shows the fallback.
    const bare = Fastify();
    registerRemaining(bare, t.app.services);
    const fresh = Fastify();
    // Same call as for `bare`, but with empty services, so no endpoint counts as served and the
    // fallback answers. `bare` gets the test server's services and must leave the history route
    // out.
    registerRemaining(fresh, {} as Services);
    try {
      // The fallback has to answer POST with a trailing slash as well as GET with a query.
      expect((await fresh.inject({ method: 'POST', url: '/api/Promotion/getHistoryList/' })).json()).toMatchObject({ status: 0, msg: '该功能暂未开放', data: null });
      expect((await fresh.inject({ method: 'GET', url: '/api/member/myCollection?type=1' })).json()).toMatchObject({ status: 0, msg: '该功能暂未开放' });
      // Those the server registered are left to their handlers.
      expect(bare.printRoutes()).not.toContain('getHistoryList');
    } finally {
      await bare.close();
      await fresh.close();
    }
    // A path the contract does not name gets HTTP 404, not a refusal envelope.
    const missing = await t.app.inject({ method: 'POST', url: '/api/nope/nothing' });
    expect(missing.statusCode).toBe(404);
  });

  it('accepts GET with the fields in the query', async () => {
    const a = await t.app.inject({ method: 'GET', url: '/api/index/getindexdata?page=2&token=' });
    expect(a.json()).toMatchObject({ status: 1 });
  });

  it('hides the test hooks unless they are switched on', async () => {
    // Needs a server of its own, because the one behind `t` runs with the hooks on: the reseed
    // test above uses them.
    const plain = await startTestServer({ testHooks: false });
    try {
      for (const [method, url] of [['GET', '/__test/sms?phone=13800000001'], ['GET', '/__test/captcha'], ['POST', '/__test/reset'], ['POST', '/__test/time?offset=5']] as const) {
        expect((await plain.app.inject({ method, url })).statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
