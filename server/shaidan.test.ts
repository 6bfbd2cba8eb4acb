/*
 * Exercises the show-off endpoints through the app itself: the feed, likes, a bidder's rounds, and
 * the path from a received order to an approved show-off. Expected answers are mostly worked out
 * by direct SQL on the database the app serves from, so the checks follow the seeded rows instead
 * of fixed lists of ids. Before each test the demo member signs in and the token goes into a
 * shared variable, which the tests pass on as the viewer's session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, login, uploadPicture, useTestServer } from './testkit.ts';

const t = useTestServer();
/**
 * A function rather than a constant, so t.app is looked up when a test uses it and not while the
 * module loads.
 */
const db = () => t.app.services.db;
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

/**
 * The like mark travels as the string '0' or '1' while state and zan_num are numbers; the strict
 * comparisons below depend on that difference.
 */
type Row = Record<string, unknown> & { id: number; uid: number; goods_id: number; state: number; zan_num: number; iszan: string };
/**
 * The fields are spread after page: 1, so a caller's own page wins and the first page is the
 * default.
 */
const feed = async (fields: Record<string, unknown>) => call(t.app, 'ShaidanList', { page: 1, ...fields });
const ids = (rows: Row[] | null) => (rows ?? []).map((r) => r.id);
const memberId = (tel: string) => db().prepare('SELECT id FROM members WHERE user_tel = ?').pluck().get(tel) as number;
/**
 * The condition is pasted into the SQL text, so pass literals only and bind values through args.
 * The id breaks ties between equal times; without it the order could differ from the feed's, and
 * the list comparisons are order-sensitive.
 */
const stored = (where: string, ...args: unknown[]) =>
  db().prepare(`SELECT id FROM shaidan WHERE ${where} ORDER BY addtime DESC, id DESC`).pluck().all(...args) as number[];

/** Every page of a variant, by the `page` field, until the answer's page count. */
async function allPages(fields: Record<string, unknown>) {
  // The answer's page field holds the number of pages, not the page asked for. With 23 rows at ten
  // a page it is 3, so the loop fetches pages 2 and 3. A null data counts as no rows.
  const first = await feed(fields);
  const rows: Row[] = [...((first.data as Row[] | null) ?? [])];
  for (let p = 2; p <= Number(first.page); p++) rows.push(...(((await feed({ ...fields, page: p })).data as Row[] | null) ?? []));
  return { pages: Number(first.page), rows };
}

describe('ShaidanList', () => {
  it('answers everybody\'s approved show-offs to the empty token, newest first, page by page', async () => {
    const { pages, rows } = await allPages({ token: '' });
    const approved = stored('state = 1');
    expect(pages).toBe(Math.ceil(approved.length / 10));
    // Comparing the joined pages with the whole ordered list also catches a row repeated or
    // dropped where two pages meet.
    expect(ids(rows)).toEqual(approved);
    // Guests liked nothing; the seed holds records without pictures and without earnings.
    expect(new Set(rows.map((r) => r.iszan))).toEqual(new Set(['0']));
    expect(rows.some((r) => r.image === null)).toBe(true);
    expect(rows.some((r) => Array.isArray(r.image) && (r.image as string[]).length > 0)).toBe(true);
    expect(rows.some((r) => r.zan_shouyi === null)).toBe(true);
    expect(rows[0]).toEqual(expect.objectContaining({
      id: expect.any(Number), uid: expect.any(Number), member_name: expect.any(String), user_headimg: expect.stringMatching(/^\//),
      canpai_num: expect.any(Number), scores: expect.any(String), addtime: expect.any(Number), content: expect.any(String),
      zan_num: expect.any(Number), state: 1,
    }));
  });

  it('answers one item\'s approved show-offs to a goods id, with the viewer\'s own likes marked', async () => {
    // Takes the item with the most approved show-offs, so the comparison covers as many rows as
    // the seed offers for one item.
    const goodsId = db().prepare('SELECT goods_id FROM shaidan WHERE state = 1 GROUP BY goods_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number;
    const { rows } = await allPages({ goods_id: goodsId, token: demo });
    expect(ids(rows)).toEqual(stored('state = 1 AND goods_id = ?', goodsId));
    // With a goods id the pictures must come as an array even when there are none, whereas the
    // general feed above answers null for such a record.
    for (const r of rows) expect(Array.isArray(r.image)).toBe(true);
    const mine = new Set(db().prepare('SELECT shaidan_id FROM shaidan_likes WHERE member_id = ?').pluck().all(memberId('13800000001')));
    for (const r of rows) expect(r.iszan).toBe(mine.has(r.id) ? '1' : '0');
    // A well-formed id that matches nothing gives an empty feed, while the malformed 'x1' in the
    // cases below is refused with a message.
    expect(ids((await feed({ goods_id: 999999, token: '' })).data)).toEqual([]);
  });

  it('answers a member\'s own show-offs in every review state to their session', async () => {
    const { rows } = await allPages({ token: demo });
    // A token without a goods id selects the member's own records, so the expected list has no
    // state condition, unlike the two variants above.
    expect(ids(rows)).toEqual(stored('member_id = ?', memberId('13800000001')));
    // Exact on purpose: the seed must give this member three show-offs, one in each state. Adding
    // another for them breaks this line.
    expect(rows.map((r) => r.state).sort()).toEqual([0, 1, 2]);
  });

  it.each([
    ['a stale session asks to sign in', { token: 'nope' }, '请先登录'],
    ['a malformed goods id names the item', { goods_id: 'x1', token: '' }, '商品不存在'],
  ])('%s', async (_n, fields, msg) => {
    expect(await feed(fields)).toMatchObject({ status: 0, msg });
  });

  it('an empty page past the last answers no rows', async () => {
    const { pages } = await allPages({ token: '' });
    expect((await feed({ token: '', page: pages + 1 })).data ?? []).toEqual([]);
  });
});

describe('GiveLike', () => {
  const approvedNotLikedBy = (tel: string) =>
    db().prepare('SELECT id FROM shaidan WHERE state = 1 AND id NOT IN (SELECT shaidan_id FROM shaidan_likes WHERE member_id = ?) LIMIT 1').pluck().get(memberId(tel)) as number;
  // Reads the counter stored on the show-off, not the number of like rows, so the tests notice
  // when a refused like still moves it.
  const count = (id: number) => db().prepare('SELECT zan_num FROM shaidan WHERE id = ?').pluck().get(id) as number;

  it('counts one like per member; a second is refused and changes nothing', async () => {
    const id = approvedNotLikedBy('13800000001');
    const before = count(id);
    expect(await call(t.app, 'GiveLike', { pinglun_id: id, token: demo })).toEqual({ status: 1, msg: '点赞成功', data: null });
    expect(await call(t.app, 'GiveLike', { pinglun_id: id, token: demo })).toMatchObject({ status: 0, msg: '您已经点过赞了' });
    const other = await login(t.app, '13800000002');
    expect(await call(t.app, 'GiveLike', { pinglun_id: id, token: other })).toMatchObject({ status: 1 });
    // Two of the three calls count: from 5 the first like makes 6, the repeat leaves 6, and the
    // other member's makes 7.
    expect(count(id)).toBe(before + 2);
    // The item's feed shows the new count and marks the like for the member who gave it.
    const item = db().prepare('SELECT goods_id FROM shaidan WHERE id = ?').pluck().get(id);
    // Walks every page, since the liked show-off need not be on the item's first one.
    const rows = (await allPages({ goods_id: item, token: demo })).rows;
    expect(rows.find((r) => r.id === id)).toMatchObject({ zan_num: before + 2, iszan: '1' });
  });

  it('answers two likes sent at once by one member with one count', async () => {
    const id = approvedNotLikedBy('13800000001');
    const before = count(id);
    // Both requests are started before either answer is awaited. Which of them wins is not fixed,
    // so the statuses are sorted before they are compared.
    const answers = await Promise.all([1, 2].map(() => call(t.app, 'GiveLike', { pinglun_id: id, token: demo })));
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(count(id)).toBe(before + 1);
  });

  // Ids and tokens are given as functions because the table is built while the file loads, before
  // the sign-in has filled demo.
  it.each([
    ['a show-off under review', () => stored('state = 0')[0], () => demo, '晒单不存在'],
    ['an unknown show-off', () => 999999, () => demo, '晒单不存在'],
    ['a guest', () => stored('state = 1')[0], () => '', '请先登录'],
  ])('refuses %s', async (_n, id, token, msg) => {
    expect(await call(t.app, 'GiveLike', { pinglun_id: id(), token: token() })).toMatchObject({ status: 0, msg });
  });
});

describe('ShaidanUserInfo', () => {
  /** The rounds a member took part in: bid in, or paid a deposit for. */
  const roundsOf = (uid: number) =>
    db().prepare('SELECT COUNT(*) FROM (SELECT goods_id, round_no FROM bids WHERE member_id = @m UNION SELECT goods_id, round_no FROM compete_records WHERE member_id = @m)').pluck().get({ m: uid }) as number;

  it.each([
    ['the regular member, with deposits paid', () => memberId('13800000001')],
    ['a show-off author who only bid', () => db().prepare('SELECT s.member_id FROM shaidan s JOIN members m ON m.id = s.member_id WHERE m.is_bot = 1 LIMIT 1').pluck().get() as number],
  ])('answers %s and the goods of their rounds, latest first, one page only', async (_n, who) => {
    const uid = who();
    // The uid names the bidder being looked at and the token the viewer, so the second case reads
    // somebody else's rounds.
    const a = await call(t.app, 'ShaidanUserInfo', { uid, token: demo });
    expect(a.status).toBe(1);
    const nick = db().prepare('SELECT nick_name FROM members WHERE id = ?').pluck().get(uid);
    expect(a.data.paiyouinfo).toEqual({ user_headimg: expect.stringMatching(/^\//), nick_name: nick, num: expect.any(Number) });
    const list = a.data.paiyoulist as Array<Record<string, unknown>>;
    expect(roundsOf(uid)).toBeGreaterThan(0);
    // The list stops at ten: 14 rounds give 10 rows, 4 rounds give 4. The UNION in roundsOf drops
    // duplicates, so a round with several bids and a deposit counts once.
    expect(list).toHaveLength(Math.min(10, roundsOf(uid)));
    expect(list[0]).toEqual({
      goods_id: expect.any(Number), pic_cover_mid: expect.any(String), goods_name: expect.any(String), suan_time: expect.any(Number),
      market_price: expect.stringMatching(/^\d+\.\d{2}$/), goods_price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    const times = list.map((r) => r.suan_time as number);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    for (const r of list) {
      const market = db().prepare('SELECT market_cents FROM goods WHERE id = ?').pluck().get(r.goods_id) as number;
      // Prices are stored in cents and answered as text with two decimals, so 19900 becomes
      // '199.00'.
      expect(r.market_price).toBe((market / 100).toFixed(2));
    }
  });

  it('answers a settled round with its final price', async () => {
    const uid = memberId('13800000001');
    const list = (await call(t.app, 'ShaidanUserInfo', { uid, token: demo })).data.paiyoulist as Array<{ goods_id: number; suan_time: number; goods_price: string }>;
    const settled = db()
      .prepare('SELECT goods_id, end_time, price_cents FROM compete_records WHERE member_id = ? AND status <> 0 AND price_cents IS NOT NULL')
      .all(uid) as Array<{ goods_id: number; end_time: number; price_cents: number }>;
    // The answer carries no round number, so a record is matched by goods id and end time
    // together. Settled rounds that fell outside the ten rows are left out.
    const shown = settled.filter((r) => list.some((l) => l.goods_id === r.goods_id && l.suan_time === r.end_time));
    // Without this the loop below could run zero times and the test would pass having checked
    // nothing.
    expect(shown.length).toBeGreaterThan(0);
    for (const r of shown) {
      expect(list.find((l) => l.goods_id === r.goods_id && l.suan_time === r.end_time)!.goods_price).toBe((r.price_cents / 100).toFixed(2));
    }
  });

  it('answers a bidder without rounds with an empty list', async () => {
    const fresh = memberId('13800000002');
    db().prepare('DELETE FROM bids WHERE member_id = ?').run(fresh);
    // Records that an order refers to are kept, so the expected length below comes from roundsOf
    // and not from a fixed zero.
    db().prepare('DELETE FROM compete_records WHERE member_id = ? AND id NOT IN (SELECT record_id FROM orders)').run(fresh);
    const a = await call(t.app, 'ShaidanUserInfo', { uid: fresh, token: demo });
    expect([a.status, a.data.paiyouinfo.nick_name, (a.data.paiyoulist ?? []).length]).toEqual([1, '新朋友', roundsOf(fresh)]);
  });

  it.each([
    ['an unknown bidder', { uid: 999999 }, '拍友不存在'],
    ['no bidder', { uid: '' }, '拍友不存在'],
  ])('refuses %s', async (_n, fields, msg) => {
    expect(await call(t.app, 'ShaidanUserInfo', { ...fields, token: demo })).toMatchObject({ status: 0, msg });
  });
});

describe('the received-order hook', () => {
  it('gives a member a received order that takes a show-off, listed after approval', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/__test/received-order', payload: { token: demo, goods_id: '2' } });
    const made = res.json() as { order_id: number; goods_id: number };
    expect(made.goods_id).toBe(2);
    // The submission has to carry the order's out_trade_no as order_no, so it is read from the row
    // the hook made.
    const o = db().prepare('SELECT status, out_trade_no FROM orders WHERE id = ?').get(made.order_id) as { status: number; out_trade_no: string };
    expect(o.status).toBe(3);
    const photo = (await uploadPicture(t.app, demo)).data as string;
    const sent = await call(t.app, 'CommentSubmit', {
      shop_desccredit: 5, shop_servicecredit: 5, shop_deliverycredit: 5, order_goods_id: 2, order_id: made.order_id,
      image: photo, content: '杯子质量很好不错', order_no: o.out_trade_no, token: demo,
    });
    expect(sent).toMatchObject({ status: 1 });
    // Takes the first row of the member's own feed, which is newest first, so it must be the
    // show-off just sent. It waits in state 0 and has no earnings yet.
    const [mine] = (await feed({ token: demo })).data as Row[];
    expect(mine).toMatchObject({ goods_id: 2, state: 0, image: [photo], zan_shouyi: null });
    expect((await t.app.inject({ method: 'POST', url: `/__test/approve?id=${mine.id}` })).json()).toEqual({ approved: 1 });
    // Only after the approval is it looked for in everybody's feed, where it has to come first.
    expect(ids((await feed({ token: '' })).data)[0]).toBe(mine.id);
    expect((await t.app.inject({ method: 'POST', url: '/__test/received-order', payload: { token: 'nope' } })).statusCode).toBe(400);
  });
});
