/*
 * Exercises the list of a member's bidding records, the cancel action and the payment deadline of
 * won items, through the same named calls a client makes. The states are numbers: 0 running, 1
 * lost, 2 won, 3 paid, 4 given up. Each test signs in afresh, and the helpers act for that member
 * unless another token is passed. Later groups move the server's clock past a round's end or a
 * deadline, then compare the list with the deposit, balance and record rows that the change should
 * leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTLE_SECONDS } from './auction.ts';
import { balanceOf, call, goodsInfo, ledgerMismatches, login, setClock, useTestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * The default for `tok` is evaluated at each call, so it is the token of the test now running, not
 * the unset value from module load.
 */
const records = (type: number | string, page = 1, tok = token) => call(t.app, 'GetCompeteList', { type, page, token: tok });
/**
 * Reads page 1 first because its answer carries the page count, then fetches the others in order
 * so the rows keep the server's sorting. With a count of 3 it asks for pages 2 and 3; with 1 the
 * loop does not run.
 */
async function allRecords(type: number, tok = token) {
  const first = await records(type, 1, tok);
  const rows = [...first.data];
  for (let p = 2; p <= first.page!; p++) rows.push(...(await records(type, p, tok)).data);
  return { pages: first.page!, rows };
}
const cancel = (oid: unknown, tok = token) => call(t.app, 'CompeteCancel', { oid, token: tok });
/**
 * A member can hold deposits for several rounds of one item. The descending round number makes
 * `get` return the latest one, and `pluck` turns the row into the bare state string.
 */
const depositState = (memberId: number, goodsId: number) =>
  t.app.services.db.prepare('SELECT state FROM deposits WHERE member_id = ? AND goods_id = ? ORDER BY round_no DESC').pluck().get(memberId, goodsId);

describe('GetCompeteList', () => {
  it('shows every record state of the regular demo member over three pages, newest round first', async () => {
    const { pages, rows } = await allRecords(5);
    expect(pages).toBe(3);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    // Ids that stay unique across the joined pages show that no record is repeated at a page
    // boundary.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const ends = rows.map((r) => r.end_time);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very array under
    // test.
    expect(ends).toEqual([...ends].sort((a, b) => b - a));
    // Compares the complete key set, so a field added to or dropped from a row fails here.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['begin_price', 'count', 'end_time', 'goods_id', 'goods_img', 'goods_name', 'goods_price', 'id', 'market_price', 'shop_id', 'shop_name', 'status', 'suan_time', 'user_sy'],
    );
  });

  it.each([0, 1, 2])('lists only state %i on its tab', async (status) => {
    const { rows } = await allRecords(status);
    // Needed because `every` is true for an empty array: a tab without rows would pass the next
    // check.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === status)).toBe(true);
  });

  it('gives running records the live price and won ones a deadline two days after the end', async () => {
    const { rows } = await allRecords(5);
    for (const r of rows.filter((x) => x.status === 0)) {
      const g = await goodsInfo(t.app, r.goods_id, token);
      expect(r).toMatchObject({ goods_price: g.promotion_price, end_time: g.end_time, suan_time: 0, user_sy: '0.00' });
      expect(r.count).toBeGreaterThan(0);
    }
    // States 2, 3 and 4 all began as a win, so paid and given-up records still report their
    // deadline.
    for (const r of rows.filter((x) => x.status >= 2)) expect(r.suan_time).toBe(r.end_time + SETTLE_SECONDS);
    expect(rows.filter((x) => x.status === 1).every((r) => r.suan_time === 0 && r.user_sy === '0.00')).toBe(true);
  });

  it('answers a member without records an empty list and a message', async () => {
    // An empty list is a success with status 1, unlike the refusals below, which answer status 0.
    expect(await records(5, 1, await login(t.app, '13800000002'))).toMatchObject({ status: 1, data: [], msg: '暂无参拍记录' });
  });

  it.each([
    { fields: { type: 3 }, msg: '记录类型有误' },
    { fields: { type: '' }, msg: '记录类型有误' },
    { fields: { type: 5, page: 0 }, msg: '页码有误' },
    { fields: { type: 5, token: '' }, msg: '请先登录' },
  ])('refuses $fields', async ({ fields, msg }) => {
    // The case's fields are spread last, so they replace the default page and token. Type 3 is
    // refused although 3 is a record state: paid records have no tab of their own and appear under
    // type 5.
    expect(await call(t.app, 'GetCompeteList', { page: 1, token, ...fields })).toMatchObject({ status: 0, msg });
  });
});

describe('records across the end of a round', () => {
  it('turns running records into won (2) and lost (1) with the final price', async () => {
    const rival = await login(t.app, '13800000004');
    const g = await goodsInfo(t.app, 10, token);
    const pay = (tok: string) =>
      call(t.app, 'PayBalance', { recharge_money: g.goods_kestojijin, goods_id: 10, end_time: g.end_time, pay_type: 5, type: 2, token: tok });
    const bid = (tok: string) => call(t.app, 'WithPat', { goods_id: 10, end_time: g.end_time, token: tok });
    // Matches on the end time as well as the item, because the item goes on into a new round after
    // this one ends.
    const recordOf = async (tok: string) => (await allRecords(5, tok)).rows.find((r) => r.goods_id === 10 && r.end_time === g.end_time);

    expect(await recordOf(token)).toBeUndefined();
    await pay(token);
    await pay(rival);
    // Paying the deposit is enough to create the record; it starts with no bids at the item's
    // current price.
    expect(await recordOf(token)).toMatchObject({ status: 0, count: 0, goods_price: g.promotion_price });
    await bid(token);
    await bid(rival);
    // A rival bot's bid counts for nobody's record.
    t.app.services.engine.rivalTick(() => 0);
    // The member's second bid and the last of the round: it wins, and its price is the one both
    // records must show once the round is over.
    const last = await bid(token);
    expect(await recordOf(token)).toMatchObject({ status: 0, count: 2, goods_price: last.data.price });
    expect(await recordOf(rival)).toMatchObject({ status: 0, count: 1 });

    // The clock is set as an offset in seconds from real time. For a round ending in 300 seconds
    // this passes 301, one second after the end.
    await setClock(t.app, g.end_time - Math.floor(Date.now() / 1000) + 1);
    const won = await recordOf(token);
    expect(won).toMatchObject({ status: 2, count: 2, goods_price: last.data.price, suan_time: g.end_time + SETTLE_SECONDS });
    expect(Number(won.user_sy)).toBeGreaterThan(0);
    expect(await recordOf(rival)).toMatchObject({ status: 1, goods_price: last.data.price, suan_time: 0, user_sy: '0.00' });
    // The new round of the item is nobody's record until a deposit is paid for it.
    expect((await allRecords(0)).rows.some((r) => r.goods_id === 10)).toBe(false);
  });
});

describe('CompeteCancel', () => {
  const mine = async (status: number) => (await allRecords(status)).rows[0];

  it('gives a won item up: the record becomes cancelled (4), the deposit is kept, the balance stays', async () => {
    const won = await mine(2);
    // Read before the cancel, so the later comparison shows that giving up neither refunds nor
    // charges the balance.
    const before = balanceOf(t.app, '13800000001');
    expect(await cancel(won.id)).toMatchObject({ status: 1, msg: '取消成功' });
    expect((await allRecords(5)).rows.find((r) => r.id === won.id)).toMatchObject({ status: 4, goods_price: won.goods_price });
    expect(depositState(1, won.goods_id)).toBe('forfeited');
    expect(balanceOf(t.app, '13800000001')).toBe(before);
    expect(await cancel(won.id)).toMatchObject({ status: 0, msg: '该记录当前不能取消' });
  });

  it.each([0, 1, 3, 4])('refuses a record in state %i and leaves it as it is', async (status) => {
    // Searches the unfiltered list, since states 3 and 4 cannot be requested as a type.
    const r = (await allRecords(5)).rows.find((x) => x.status === status);
    expect(await cancel(r.id)).toMatchObject({ status: 0, msg: '该记录当前不能取消' });
    expect((await allRecords(5)).rows.find((x) => x.id === r.id).status).toBe(status);
  });

  it('refuses another member\'s won record as if it did not exist', async () => {
    const other = await login(t.app, '13800000004');
    const theirs = (await allRecords(2, other)).rows[0];
    expect(theirs).toBeDefined();
    // The answer equals that for the unknown id 99999 below, so a caller cannot tell that the id
    // belongs to somebody else.
    expect(await cancel(theirs.id)).toMatchObject({ status: 0, msg: '参拍记录不存在' });
    expect(await cancel(99999)).toMatchObject({ status: 0, msg: '参拍记录不存在' });
    expect((await allRecords(2, other)).rows[0]).toMatchObject({ id: theirs.id, status: 2 });
    expect(depositState(4, theirs.goods_id)).toBe('applied');
  });

  it('refuses a record once it is paid for', async () => {
    const won = await mine(2);
    // Marks the record paid directly in the engine, which leaves the payment calls out of this
    // test.
    t.app.services.engine.markPaid(1, won.id);
    expect(await cancel(won.id)).toMatchObject({ status: 0, msg: '该记录当前不能取消' });
    expect((await allRecords(5)).rows.find((r) => r.id === won.id).status).toBe(3);
  });

  it.each([
    { oid: '', signedIn: true, msg: '参拍记录不存在' },
    { oid: 'abc', signedIn: true, msg: '参拍记录不存在' },
    { oid: 1, signedIn: false, msg: '请先登录' },
  ])('refuses oid "$oid"', async ({ oid, signedIn, msg }) => {
    expect(await cancel(oid, signedIn ? token : '')).toMatchObject({ status: 0, msg });
  });
});

describe('the payment deadline of a won item', () => {
  const nowSec = () => Math.floor(Date.now() / 1000);
  /** The demo member's won record whose deadline comes first (seeded minutes away), and the others. */
  const wonRecords = async () => {
    const { rows } = await allRecords(2);
    // Deadlines differ between the won records; taking the earliest lets a test pass one deadline
    // while the others are still ahead.
    const [first, ...rest] = [...rows].sort((a, b) => a.suan_time - b.suan_time);
    return { first, rest };
  };

  it('keeps the record payable until the deadline', async () => {
    const { first } = await wonRecords();
    // Five seconds before the deadline leaves room for the time the requests themselves take.
    await setClock(t.app, first.suan_time - nowSec() - 5);
    expect((await allRecords(2)).rows.map((r) => r.id)).toContain(first.id);
    expect(await call(t.app, 'OrderSubmitDetail', { goods_id: first.goods_id, end_time: first.end_time, token })).toMatchObject({ status: 1 });
  });

  it('gives the item up at the deadline as a cancel does: the deposit is kept, the balance stays, nothing is left to pay', async () => {
    const { first, rest } = await wonRecords();
    // Without a second won record, the comparison below could not show that only the expired one
    // left the tab.
    expect(rest.length).toBeGreaterThan(0);
    const before = balanceOf(t.app, '13800000001');
    await setClock(t.app, first.suan_time - nowSec() + 1);

    // The won tab no longer offers it; the records list shows it given up at its price.
    expect(new Set((await allRecords(2)).rows.map((r) => r.id))).toEqual(new Set(rest.map((r) => r.id)));
    expect((await allRecords(5)).rows.find((r) => r.id === first.id)).toMatchObject({ status: 4, goods_price: first.goods_price });
    expect(depositState(1, first.goods_id)).toBe('forfeited');
    expect(balanceOf(t.app, '13800000001')).toBe(before);
    expect(ledgerMismatches(t.app)).toEqual([]);
    expect(await cancel(first.id)).toMatchObject({ status: 0, msg: '该记录当前不能取消' });
    expect((await call(t.app, 'OrderSubmitDetail', { goods_id: first.goods_id, end_time: first.end_time, token })).status).toBe(0);
  });

  it('settles a deadline that passed while nobody asked, on the first request of any kind', async () => {
    const { first } = await wonRecords();
    await setClock(t.app, first.suan_time - nowSec() + 3600);
    // A call that has nothing to do with records. The status is then read straight from the table,
    // because asking for the list would be a further request that could settle the record itself.
    await call(t.app, 'Index', { page: 1 });
    const status = t.app.services.db.prepare('SELECT status FROM compete_records WHERE id = ?').pluck().get(first.id);
    expect(status).toBe(4);
  });
});
