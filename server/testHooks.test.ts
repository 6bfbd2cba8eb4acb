/*
 * Drives the `/__test/end-round` hook on goods 10 and checks through the member endpoints and the
 * database what became of the round. Members join by paying the deposit from their balance and bid
 * through `Goods/liuCheng`; the hook then ends the round at once, moves its end closer, or
 * refuses. Payments, bids and polls name a round by its end time, so the tests read `goodsInfo`
 * before they act. The data is seeded afresh before every test, so nothing carries over from one
 * to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTLE_SECONDS } from './auction.ts';
import { parseCents } from './money.ts';
import { balanceOf, goodsInfo, login, post, setClock, useTestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

const cents = (s: string) => parseCents(s)!;
/**
 * The default for `tok` is evaluated at call time, so it is the token of the running test. The
 * answer is not checked here: a refused deposit shows up only in the caller's later expectations.
 */
const payFromBalance = (goodsId: number, amount: string, endTime: number | string, tok = token) =>
  post(t.app, 'pay/memberRechargePay', { recharge_money: amount, goods_id: goodsId, end_time: endTime, pay_type: 5, type: 2, token: tok });
const endRound = async (query: string) => {
  const res = await t.app.inject({ method: 'POST', url: `/__test/end-round?${query}` });
  return { code: res.statusCode, body: res.json() as { goods_id: string; round_no: number; end_time: number; ended: boolean } };
};
/** The end times of the member's records of goods 10 in one list of "参拍记录" (0 running, 2 won). */
const records = async (type: number, tok = token) =>
  (((await post(t.app, 'member/canPaiJiLu', { type, page: 1, token: tok })).data ?? []) as Array<{ goods_id: number | string; end_time: number | string }>)
    .filter((r) => String(r.goods_id) === '10')
    .map((r) => Number(r.end_time));
/**
 * The machine's clock, in whole seconds. It does not follow the offset given to `setClock`, so an
 * offset can be worked out from it.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('ending a round early', () => {
  it('settles the round at once as its end would: winner, refunds, results, the next round', async () => {
    const g = await goodsInfo(t.app, 10, token);
    const other = await login(t.app, '13800000004');
    // Both members pay the deposit but only `other` bids, which settles who wins and who must be
    // refunded.
    await payFromBalance(10, g.goods_kestojijin, g.end_time);
    await payFromBalance(10, g.goods_kestojijin, g.end_time, other);
    const win = await post(t.app, 'Goods/liuCheng', { goods_id: 10, end_time: g.end_time, token: other });
    expect(win.status).toBe(1);
    // Read after the deposit has left the balance, so the refund shows as exactly one deposit on
    // top of it.
    const loserBefore = balanceOf(t.app, '13800000001');

    const { code, body } = await endRound('goods_id=10');
    expect(code).toBe(200);
    expect(body).toMatchObject({ goods_id: '10', ended: true });
    expect(body.end_time).toBeLessThanOrEqual(now());
    expect(body.end_time).toBeLessThan(g.end_time);

    // The winner's record carries the round's real end and the deadline counted from it; the loser is refunded.
    expect(await records(2, other)).toEqual([body.end_time]);
    // The join on goods and round number ties the winning record to the result of the same round,
    // not to another round of these goods.
    const won = t.app.services.db
      .prepare('SELECT r.suan_time, a.ended_at, a.price_cents FROM compete_records r JOIN auction_results a USING (goods_id, round_no) WHERE r.goods_id = 10 AND r.status = 2')
      .get() as { suan_time: number; ended_at: number; price_cents: number };
    expect(won).toEqual({ suan_time: body.end_time + SETTLE_SECONDS, ended_at: body.end_time, price_cents: cents(win.data.price) });
    expect(balanceOf(t.app, '13800000001')).toBe(loserBefore + cents(g.goods_kestojijin));
    expect(await records(2)).toEqual([]);

    // The next round starts from the opening price, and a deposit paid for the ended round does
    // not count in it.
    const next = await goodsInfo(t.app, 10, token);
    expect(next).toMatchObject({ state: '1', promotion_price: g.begin_price, is_baozhengjin: '0' });
    expect(next.end_time).toBeGreaterThan(now());
    // Polling with the old end time still answers for the finished round, although a new one is
    // already running.
    const poll = await post(t.app, 'Goods/updataPriceBaoZhengJin', { goods_id: 10, end_time: body.end_time, token: other });
    expect(poll.data).toMatchObject({ price: win.data.price, state: '0', is_baozhengjin: '1' });
  });

  it('moves the end a few seconds ahead, and the clock settles it when that moment comes', async () => {
    const g = await goodsInfo(t.app, 10, token);
    await payFromBalance(10, g.goods_kestojijin, g.end_time);
    expect((await post(t.app, 'Goods/liuCheng', { goods_id: 10, end_time: g.end_time, token })).status).toBe(1);
    const { body } = await endRound('goods_id=10&in=5');
    expect(body.ended).toBe(false);
    // A second may tick over between the hook's answer and this check, so 4 is as good as 5.
    expect(body.end_time - now()).toBeGreaterThanOrEqual(4);
    expect(body.end_time - now()).toBeLessThanOrEqual(5);
    expect((await goodsInfo(t.app, 10, token)).end_time).toBe(body.end_time);
    expect(await records(0)).toEqual([body.end_time]);

    // The offset counts from the machine's clock: with 5 seconds left it is 6, one second past the
    // end.
    await setClock(t.app, body.end_time - now() + 1);
    expect(await records(2)).toEqual([body.end_time]);
  });

  it('never moves an end later than it was', async () => {
    const g = await goodsInfo(t.app, 10, token);
    // Asks for 600 seconds beyond the planned end: with 300 left, `in` is 900. The planned end
    // must stand.
    const { body } = await endRound(`goods_id=10&in=${g.end_time - now() + 600}`);
    expect(body).toMatchObject({ end_time: g.end_time, ended: false });
  });

  // A query that cannot be read gets 400; a well-formed id that matches no goods gets 404.
  it.each([
    ['no goods', '', 400],
    ['a malformed goods id', 'goods_id=1x', 400],
    ['a negative wait', 'goods_id=10&in=-1', 400],
    ['an unknown goods', 'goods_id=99999', 404],
  ])('refuses %s', async (_name, query, code) => {
    expect((await endRound(query)).code).toBe(code);
  });

  it('refuses a goods whose round has not started', async () => {
    const db = t.app.services.db;
    // A sale start one hour ahead leaves the goods without a running round. They do exist, hence
    // 409 and not 404.
    db.prepare('UPDATE goods SET on_sale_at = ? WHERE id = 10').run(now() + 3600);
    expect((await endRound('goods_id=10')).code).toBe(409);
  });
});
