/*
 * Drives the auction engine mostly through the HTTP API, as a client page would: a test reads an
 * item, sends back the end time it was given, and checks the answer against balances or database
 * rows. That end time names the round, so keeping an old one is how the tests act as a stale page.
 * Rounds are ended by moving the server clock, either through the test hook, which sweeps at once,
 * or by setting the offset directly, which leaves the settling to the next request. Prices are
 * compared in whole cents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCents } from './money.ts';
import { balanceOf, goodsInfo, login, post, useTestServer } from './testkit.ts';

/**
 * Several tests pay a first deposit on item 10 for the same member, and a second one in a round is
 * refused, so they depend on each test starting from unspent data.
 */
const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * The assertion holds because the tests pass in only well-formed amounts; malformed ones are sent
 * to the server as plain text.
 */
const cents = (s: string) => parseCents(s)!;
/**
 * The default token is read at call time, so it is the one the latest login stored. The end time
 * may be text so that a missing one can be sent as ''.
 */
const bid = (goodsId: number, endTime: number | string, tok = token) => post(t.app, 'Goods/liuCheng', { goods_id: goodsId, end_time: endTime, token: tok });
const payFromBalance = (goodsId: number, amount: string, endTime: number | string, tok = token) =>
  post(t.app, 'pay/memberRechargePay', { recharge_money: amount, goods_id: goodsId, end_time: endTime, pay_type: 5, type: 2, token: tok });
/**
 * An empty end time asks for the item's current round, whichever that is by now.
 */
const price = async (goodsId: number, tok = token) =>
  (await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: goodsId, end_time: '', token: tok })).data;

describe('bidding', () => {
  it('answers -3 to a bid without a deposit and leaves the price alone', async () => {
    const g = await goodsInfo(t.app, 1, token);
    // The end time must be the current one: the round is checked before the deposit, and a stale
    // one would give a different refusal.
    expect(await bid(1, g.end_time)).toMatchObject({ status: -3 });
    expect((await price(1)).price).toBe(g.promotion_price);
  });

  it('takes the deposit from the balance, then each bid raises the price by the increment', async () => {
    const g = await goodsInfo(t.app, 10, token);
    expect(g.is_baozhengjin).toBe('0');
    const before = balanceOf(t.app, '13800000001');
    expect(await payFromBalance(10, g.goods_kestojijin, g.end_time)).toMatchObject({ status: 1 });
    expect(balanceOf(t.app, '13800000001')).toBe(before - cents(g.goods_kestojijin));
    expect(await price(10)).toMatchObject({ is_baozhengjin: '1', price: g.promotion_price });

    const step = cents(g.up_price);
    // The same member bids twice in a row, which the engine allows to the current leader. From
    // 10000 cents with an increment of 500 the answers would be 10500, then 11000.
    for (let i = 1; i <= 2; i++) {
      const answer = await bid(10, g.end_time);
      expect(answer.status).toBe(1);
      expect(cents(answer.data.price)).toBe(cents(g.promotion_price) + i * step);
    }
    // Read back through the poll, to show that the raised price was stored and not just answered.
    expect(cents((await price(10)).price)).toBe(cents(g.promotion_price) + 2 * step);
    expect((await goodsInfo(t.app, 10, token)).is_baozhengjin).toBe('1');
  });

  it('shows the deposit as a share of the start price in cents', async () => {
    const g = await goodsInfo(t.app, 1);
    // `sku` acts as a percentage here, and the deposit is never below one cent. A start price of
    // 1250 cents at 5 gives 62.5, rounded to 63; 5 cents at 5 gives 0.25, which rounds to 0 and is
    // lifted to 1.
    expect(cents(g.goods_kestojijin)).toBe(Math.max(1, Math.round((cents(g.begin_price) * Number(g.sku)) / 100)));
    expect(g.promotion_price).toMatch(/^\d+\.\d\d$/);
  });

  // Amount and end time are functions because the right values are known only once the item has
  // been read. The wrong amount is one cent over, so 5.00 becomes 5.01. The engine checks the
  // round before the amount, hence the past and empty end times are refused for the round although
  // their amount is right.
  it.each([
    { name: 'a wrong amount', amount: (d: string) => (cents(d) + 1) / 100 + '', end: (e: number) => e, msg: 'Kesto基金金额有误' },
    { name: 'a past round', amount: (d: string) => d, end: (e: number) => e - 3600, msg: '本场竞拍已结束' },
    { name: 'no end time', amount: (d: string) => d, end: () => '', msg: '请刷新商品后重试' },
    { name: 'a malformed amount', amount: () => '1.234', end: (e: number) => e, msg: 'Kesto基金金额有误' },
  ])('refuses a deposit with $name and keeps the balance', async ({ amount, end, msg }) => {
    const g = await goodsInfo(t.app, 10, token);
    const before = balanceOf(t.app, '13800000001');
    expect(await payFromBalance(10, amount(g.goods_kestojijin), end(g.end_time))).toMatchObject({ status: 0, msg });
    // The engine checks the order before it debits anything, so a refusal leaves no partial
    // movement to undo.
    expect(balanceOf(t.app, '13800000001')).toBe(before);
  });

  it('refuses a short balance and a second deposit for the same round', async () => {
    const shortToken = await login(t.app, '13800000003');
    const big = await goodsInfo(t.app, 28, shortToken);
    // Guards the premise: the member holds 100 cents, so the refusal below proves something only
    // while this item's deposit costs more.
    expect(cents(big.goods_kestojijin)).toBeGreaterThan(100);
    expect(await payFromBalance(28, big.goods_kestojijin, big.end_time, shortToken)).toMatchObject({ status: 0, msg: '余额不足' });
    expect(balanceOf(t.app, '13800000003')).toBe(100);

    const g = await goodsInfo(t.app, 10, token);
    expect((await payFromBalance(10, g.goods_kestojijin, g.end_time)).status).toBe(1);
    // The first payment left a paid deposit for this item and round, and that row is what blocks
    // the second.
    expect(await payFromBalance(10, g.goods_kestojijin, g.end_time)).toMatchObject({ status: 0, msg: '您已缴纳过Kesto基金' });
  });

  it('requires a session for bids and deposits', async () => {
    const g = await goodsInfo(t.app, 10);
    // An empty token and an unknown one must get the same answer.
    expect(await bid(10, g.end_time, '')).toMatchObject({ status: 0, msg: '请先登录' });
    expect(await payFromBalance(10, g.goods_kestojijin, g.end_time, 'made-up-token')).toMatchObject({ status: 0, msg: '请先登录' });
  });
});

describe('rounds', () => {
  it('restarts an ended item from its start price and refunds the losing deposit', async () => {
    const g = await goodsInfo(t.app, 10, token);
    const other = await login(t.app, '13800000004');
    await payFromBalance(10, g.goods_kestojijin, g.end_time);
    await payFromBalance(10, g.goods_kestojijin, g.end_time, other);
    // The order of the two bids decides the outcome: the last bidder leads when the round ends, so
    // `other` wins and this member is due a refund.
    await bid(10, g.end_time);
    const win = await bid(10, g.end_time, other);
    // Both balances are read after the deposits were taken, so a later difference comes from
    // settling alone.
    const loserBefore = balanceOf(t.app, '13800000001');
    const winnerBefore = balanceOf(t.app, '13800000004');

    // Puts the server one second past the round's end. With an end at 1000 and a real time of 940
    // the offset is 61, and the server reads 1001.
    const offset = g.end_time - Math.floor(Date.now() / 1000) + 1;
    await t.app.inject({ method: 'POST', url: `/__test/time?offset=${offset}` });

    const next = await goodsInfo(t.app, 10, token);
    // The new round runs its full length from the moment of settling, not from the old end.
    expect(next.end_time).toBeGreaterThan(g.end_time);
    expect(next).toMatchObject({ state: '1', promotion_price: g.begin_price, is_baozhengjin: '0' });
    // Even the winner cannot bid with the old end time, as it no longer matches the item's.
    expect(await bid(10, g.end_time, other)).toMatchObject({ status: 0, msg: '本场竞拍已结束' });
    expect(balanceOf(t.app, '13800000001')).toBe(loserBefore + cents(g.goods_kestojijin));
    // The winner gets nothing back: the deposit is marked as applied and counts towards the price
    // of the order.
    expect(balanceOf(t.app, '13800000004')).toBe(winnerBefore);
    const result = t.app.services.db.prepare('SELECT winner_member_id, price_cents FROM auction_results WHERE goods_id = 10').get() as {
      winner_member_id: number;
      price_cents: number;
    };
    expect(result.price_cents).toBe(cents(win.data.price));

    // A page still holding the ended round keeps its final price; a fresh page sees the new round.
    const poll = (endTime: number | string, tok: string) =>
      post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 10, end_time: endTime, token: tok });
    expect((await poll(g.end_time, other)).data).toMatchObject({ price: win.data.price, state: '0', is_baozhengjin: '1', end_time: g.end_time });
    // The loser's deposit is refunded by now, yet the ended round still reports it, because that
    // lookup ignores the deposit's state.
    expect((await poll(g.end_time, token)).data).toMatchObject({ price: win.data.price, state: '0', is_baozhengjin: '1' });
    expect((await poll(next.end_time, token)).data).toMatchObject({ price: g.begin_price, state: '1', is_baozhengjin: '0' });
    expect((await poll('', token)).data).toMatchObject({ price: g.begin_price, state: '1' });
  });

  // Settling writes a result row only when somebody led the round. Without one the lookup falls
  // back to the start price and reports no deposit.
  it('answers the start price for an ended round nobody bid in', async () => {
    const g = await goodsInfo(t.app, 11, token);
    const offset = g.end_time - Math.floor(Date.now() / 1000) + 1;
    await t.app.inject({ method: 'POST', url: `/__test/time?offset=${offset}` });
    const answer = await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 11, end_time: g.end_time, token });
    expect(answer.data).toMatchObject({ price: g.begin_price, state: '0', is_baozhengjin: '0', end_time: g.end_time });
  });

  it('lets rivals raise running prices, never past nine tenths of the market price', async () => {
    const { engine, db } = t.app.services;
    const before = db.prepare('SELECT SUM(current_cents) AS s FROM goods').get() as { s: number };
    // A random value of 0 is below both bidding chances, so each eligible item gets a bid, from
    // the first bot that is not already leading it.
    expect(engine.rivalTick(() => 0)).toBeGreaterThan(0);
    const after = db.prepare('SELECT SUM(current_cents) AS s FROM goods').get() as { s: number };
    expect(after.s).toBeGreaterThan(before.s);
    // Enough ticks to press the prices against the limit: an item is skipped once its next
    // increment would cross it.
    for (let i = 0; i < 300; i++) engine.rivalTick(() => 0);
    // Multiplying both sides keeps the comparison in whole numbers. At a market price of 10000, a
    // current price of 9000 still passes and 9001 would be counted.
    const over = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE current_cents * 10 > market_cents * 9').get() as { n: number };
    expect(over.n).toBe(0);
  });
});

describe('goods page', () => {
  it('answers the fields the page shows', async () => {
    const a = await post(t.app, 'Goods/goodsInfoMy', { goods_id: 19, token });
    expect(a.status).toBe(1);
    // Extra item fields are tolerated here, while the shop's field list below must match exactly,
    // so adding a shop field means changing this test.
    expect(Object.keys(a.data.goods_info)).toEqual(
      expect.arrayContaining(['state', 'end_time', 'sku', 'category_id_1', 'real_sales', 'stock', 'goods_name', 'promotion_price', 'market_price', 'begin_price', 'markup_price', 'up_price', 'goods_kestojijin', 'w_shouyi', 'shipping_fee', 'description', 'is_shoucang', 'is_baozhengjin']),
    );
    expect(Object.keys(a.data.shop_info).sort()).toEqual(['live_store_address', 'shop_avatar', 'shop_credit', 'shop_id', 'shop_name', 'shop_qq']);
    expect(a.data.goods_img_arr[0]).toMatch(/^\/img\/goods\/19\.svg$/);
    const pic = await t.app.inject({ method: 'GET', url: a.data.goods_img_arr[0] });
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each([
    { goods_id: '', msg: '商品不存在' },
    { goods_id: 'abc', msg: '商品不存在' },
    { goods_id: '99999', msg: '商品不存在' },
    { goods_id: '-1', msg: '商品不存在' },
  ])('refuses goods id "$goods_id"', async ({ goods_id, msg }) => {
    expect(await post(t.app, 'Goods/goodsInfoMy', { goods_id })).toMatchObject({ status: 0, msg });
  });

  it('adds and removes a favourite', async () => {
    const fav = (is: string) => post(t.app, 'member/cancelFavorites', { fav_id: 5, fav_type: 'goods', is_shoucang: is, token });
    expect(await fav('1')).toMatchObject({ status: 1, data: '1' });
    expect((await goodsInfo(t.app, 5, token)).is_shoucang).toBe('1');
    expect(await fav('0')).toMatchObject({ status: 1, data: '0' });
    expect((await goodsInfo(t.app, 5, token)).is_shoucang).toBe('0');
    expect(await post(t.app, 'member/cancelFavorites', { fav_id: 5, fav_type: 'other', is_shoucang: '1', token })).toMatchObject({ status: 0 });
  });

  // The price is optional, so an empty one is accepted; text, zero and a third decimal are
  // refused.
  it.each([
    { price: '12.50', status: 1 },
    { price: '', status: 1 },
    { price: 'abc', status: 0 },
    { price: '0', status: 0 },
    { price: '1.999', status: 0 },
  ])('sets a reminder with price "$price" → status $status', async ({ price: p, status }) => {
    const g = await goodsInfo(t.app, 3);
    expect((await post(t.app, 'Goods/tiXing', { goods_id: 3, end_time: g.end_time, price: p, token })).status).toBe(status);
  });
});

describe('a round that ends between the timer\'s sweeps', () => {
  const nowSec = () => Math.floor(Date.now() / 1000);
  // The clock is moved as time passes, without the test hook, whose move sweeps at once.
  const passTo = (serverTime: number) => {
    // Changes only the offset, so nothing is settled until some code asks for it.
    t.app.services.clock.offsetSeconds = serverTime - nowSec();
  };

  it('is settled by the first handler sweep once it has ended, and not before', () => {
    const { engine, db, clock } = t.app.services;
    // Makes the engine remember the next due time. Until a first sweep has run, `settleDue` would
    // go to the tables instead of just comparing times.
    engine.sweep();
    const first = db.prepare('SELECT MIN(end_time) FROM goods').pluck().get() as number;
    // Two seconds early rather than one, so that a second ticking over during the test does not
    // reach the end.
    passTo(first - 2);
    expect(engine.settleDue()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE end_time <= ?').pluck().get(first)).toBeGreaterThan(0);
    passTo(first + 1);
    // Nothing may run between the move and the call: the handler's own sweep settles it.
    expect(engine.settleDue()).toBeGreaterThan(0);
    // Settled items were given a later end, so none is left at or before the present.
    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE end_time <= ?').pluck().get(clock.now())).toBe(0);
  });

  it('is read as ended by the poll, the records and the home list at once', async () => {
    const g = await goodsInfo(t.app, 10, token);
    await payFromBalance(10, g.goods_kestojijin, g.end_time);
    const won = await bid(10, g.end_time);
    passTo(g.end_time + 1);

    const poll = await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 10, end_time: g.end_time, token });
    expect(poll.data).toMatchObject({ price: won.data.price, state: '0', is_baozhengjin: '1', end_time: g.end_time });
    const records = await post(t.app, 'member/canPaiJiLu', { type: 2, page: 1, token });
    // The record moves from running to won (2) although no timer sweep was awaited.
    expect(records.data.find((r: { goods_id: number; end_time: number }) => r.goods_id === 10 && r.end_time === g.end_time)).toMatchObject({ status: 2 });
    const home: Array<{ goods_id: number; end_time: number }> = [];
    // The page count starts at 1 and is replaced by the one each answer carries, so the loop
    // reaches the last page.
    for (let p = 1, pages = 1; p <= pages; p++) {
      const answer = await post(t.app, 'index/getindexdata', { page: p });
      pages = answer.page!;
      home.push(...answer.data.block_list);
    }
    // A later end time shows the list already holds the new round. An item missing from the list
    // fails here too.
    expect(home.find((e) => e.goods_id === 10)?.end_time).toBeGreaterThan(g.end_time);
  });
});

describe('the price poll\'s session', () => {
  it('answers a stale session as a guest, and notes a live one at most once a minute', async () => {
    const { db, clock } = t.app.services;
    const g = await goodsInfo(t.app, 10, token);
    // With a deposit paid, the flag in the poll's answer tells a recognised member (1) from a
    // guest (0).
    await payFromBalance(10, g.goods_kestojijin, g.end_time);
    const seen = () => db.prepare('SELECT MAX(last_seen_at) FROM sessions WHERE member_id = 1').pluck().get() as number;
    const setSeen = (at: number) => db.prepare('UPDATE sessions SET last_seen_at = ? WHERE member_id = 1').run(at);

    // Thirty seconds is within the minute, so the poll leaves the time as it was; 61 seconds,
    // further down, gets it rewritten.
    setSeen(clock.now() - 30);
    expect(await price(10)).toMatchObject({ is_baozhengjin: '1' });
    expect(seen()).toBe(clock.now() - 30);
    setSeen(clock.now() - 61);
    expect(await price(10)).toMatchObject({ is_baozhengjin: '1' });
    expect(seen()).toBeGreaterThanOrEqual(clock.now() - 1);

    // One second beyond thirty days, which is 2592000 seconds.
    const stale = clock.now() - 30 * 24 * 3600 - 1;
    setSeen(stale);
    expect(await price(10)).toMatchObject({ is_baozhengjin: '0', price: g.promotion_price });
    // The poll must not refresh a stale session, or merely asking for a price would bring it back
    // to life.
    expect(seen()).toBe(stale);
  });

  it('refuses a missing item and a malformed token as before, and a refused poll still notes the visit', async () => {
    const { db, clock } = t.app.services;
    // More than a minute old, so that a noted visit shows up as a change even though the poll
    // itself is refused.
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE member_id = 1').run(clock.now() - 61);
    expect(await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 'abc', end_time: '', token })).toMatchObject({ status: 0, msg: '商品不存在' });
    expect(db.prepare('SELECT MAX(last_seen_at) FROM sessions WHERE member_id = 1').pluck().get()).toBeGreaterThanOrEqual(clock.now() - 1);
    expect(await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 99999, end_time: '', token })).toMatchObject({ status: 0, msg: '商品不存在' });
    // A token that is too long or not a single text is a format error, unlike a stale one, which
    // is answered as a guest.
    expect(await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 1, end_time: '', token: 'x'.repeat(101) })).toMatchObject({ status: 0, msg: '参数格式错误' });
    expect(await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 1, end_time: '', token: ['a', 'b'] })).toMatchObject({ status: 0, msg: '参数格式错误' });
  });
});
