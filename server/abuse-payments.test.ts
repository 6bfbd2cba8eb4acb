// Payments and sign-ins under a flood: numbers stay unique, rows stay bounded.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECORD_WON } from './auction.ts';
import { createSession, purgeSessions, SESSIONS_PER_MEMBER } from './auth.ts';
import { formatCents } from './money.ts';
import { OPEN_PAYMENT_TTL, OPEN_PAYMENTS_PER_MEMBER, tradeNo } from './payments.ts';
import { call, cashier, login, useTestServer } from './testkit.ts';

const t = useTestServer();
// Undoes the frozen clock and the fixed random source after each test; left in place, they would
// put the next test's payments and sign-ins into the same second.
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a value, so t.app is looked up at each use and not once when the module
 * loads, when there may be no app yet.
 */
const db = () => t.app.services.db;
/**
 * Throws when no member has this phone, as get() then answers undefined. The default has to be the
 * member login(t.app) signs in, because tests recharge with that token and then count rows under
 * this id.
 */
const memberId = (tel = '13800000001') => (db().prepare('SELECT id FROM members WHERE user_tel = ?').get(tel) as { id: number }).id;
/**
 * Takes unix seconds. The spy is handed back so that a test can move the frozen time later with
 * mockReturnValue.
 */
const freeze = (at: number) => vi.spyOn(t.app.services.clock, 'now').mockReturnValue(at);
/**
 * The time part of a trade number: 14 digits, in UTC. 2031-05-06 07:08:10 gives the ISO text
 * 2031-05-06T07:08:10.000Z, without its non-digits 20310506070810000, and cutting the milliseconds
 * off leaves 20310506070810.
 */
const stampOf = (at: number) => new Date(at * 1000).toISOString().replace(/\D/g, '').slice(0, 14);

/** A recharge through a channel; answers the envelope and the cashier's order handle. */
async function recharge(channel: 'alipay' | 'weixin', token: string, yuan = '1.00') {
  const a = await call(t.app, channel === 'alipay' ? 'PayAlipay' : 'PayWeixin', { cost_price: yuan, from_type: 1, token });
  // The two channels answer in different shapes: for Alipay the data is itself the order text, for
  // WeChat Pay it is an object holding prepayid. A refused recharge has neither, so the handle is
  // then empty and the caller should look at a.status first.
  const order: string = a.status === 1 ? (channel === 'alipay' ? a.data : a.data.prepayid) : '';
  return { a, order };
}
/**
 * Works on an Alipay order text only, which reads like a query string; a text without the field
 * gives null.
 */
const numberOf = (alipayOrder: string) => new URLSearchParams(alipayOrder).get('out_trade_no');
/**
 * Counts by "not paid" instead of naming the open state, so a retired payment that merely changed
 * its state would still be counted here.
 */
const unpaidCount = (id: number) =>
  (db().prepare("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND state <> 'paid'").get(id) as { n: number }).n;

describe('trade numbers', () => {
  it('gives every payment of one second its own number, in the usual shape', async () => {
    const regular = await login(t.app);
    const poor = await login(t.app, '13800000003');
    // Two seconds ahead of the clock, so that rows stamped with the present moment do not fall
    // into the second under test.
    const SECOND = t.app.services.clock.now() + 2;
    const STAMP = stampOf(SECOND);
    // Frozen only after both sign-ins. From here on all payments share one stamp, which leaves the
    // digits after it as the only part that can tell them apart.
    freeze(SECOND);
    // Even a random source that draws the same digits every time must not make two payments share a number.
    vi.spyOn(crypto, 'randomInt').mockImplementation(() => 7);
    // Alipay order texts carry the number; WeChat Pay ones are read from the rows.
    const answers = await Promise.all([
      ...Array.from({ length: 60 }, () => recharge('alipay', regular)),
      ...Array.from({ length: 20 }, () => recharge('weixin', poor)),
    ]);
    expect(answers.map((x) => x.a.status)).toEqual(answers.map(() => 1));
    // The 20 WeChat Pay rows must all still exist at this point, so their number has to stay
    // within OPEN_PAYMENTS_PER_MEMBER. The 60 Alipay numbers come from the answers and do not
    // depend on their rows.
    const numbers = [
      ...answers.slice(0, 60).map((x) => numberOf(x.order)),
      ...(db().prepare("SELECT out_trade_no FROM payments WHERE channel = 'weixin' AND created_at = ?").pluck().all(SECOND) as string[]),
    ];
    expect(numbers).toHaveLength(80);
    expect(new Set(numbers).size).toBe(80);
    for (const no of numbers) expect(no).toMatch(new RegExp(`^VL${STAMP}\\d{6}$`));
  });

  // Payments and orders each have an out_trade_no, and a new number must be free in both tables.
  // The first text only fills in the test's name; the second picks the table to occupy.
  it.each([
    ['the next payment number', 'payments'],
    ['the next order number', 'orders'],
  ])('steps past a row already holding %s', async (_name, table) => {
    const token = await login(t.app);
    const SECOND = t.app.services.clock.now() + 2;
    const STAMP = stampOf(SECOND);
    freeze(SECOND);
    // A real payment shows where the count stands in this second; without it the number that comes
    // next could not be foretold.
    const first = numberOf((await recharge('alipay', token)).order)!;
    // One higher than the number just given: a tail of 000041 is read as 41 and becomes 000042.
    // Padding restores the leading zeros that Number() drops, without which the planted row would
    // not collide.
    const next = `VL${STAMP}${String(Number(first.slice(-6)) + 1).padStart(6, '0')}`;
    if (table === 'payments') {
      // Stored as paid, so the row is not among the open payments that the cap per member deals
      // with.
      db().prepare(
        `INSERT INTO payments (out_trade_no, channel, purpose, member_id, amount_cents, subject, state, created_at)
         VALUES (?, 'alipay', 1, ?, 100, '账户充值', 'paid', ?)`,
      ).run(next, memberId(), SECOND);
    } else {
      // Borrows an order that is already in the database, since only its number matters here. The
      // table must hold at least one row, or order.id throws.
      const order = db().prepare('SELECT * FROM orders LIMIT 1').get() as Record<string, unknown>;
      db().prepare('UPDATE orders SET out_trade_no = ? WHERE id = ?').run(next, order.id);
    }
    // And the random source, if any, draws exactly that number.
    vi.spyOn(crypto, 'randomInt').mockImplementation(() => Number(next.slice(-6)));
    const after = await recharge('alipay', token);
    expect(after.a.status).toBe(1);
    expect(numberOf(after.order)).not.toBe(next);
    // The stamp must be unchanged: a taken number is stepped over within the same second, not by
    // moving to another one.
    expect(numberOf(after.order)!.startsWith(`VL${STAMP}`)).toBe(true);
  });

  it('numbers an order paid from the balance apart from the payments of its second', async () => {
    // A won record of the regular member with the most time left to pay, and what is still due on it.
    const w = db()
      .prepare(
        `SELECT r.goods_id, r.end_time, r.price_cents - (SELECT COALESCE(SUM(amount_cents), 0) FROM deposits d
                WHERE d.member_id = r.member_id AND d.goods_id = r.goods_id AND d.round_no = r.round_no AND d.state = 'applied') AS due
           FROM compete_records r WHERE r.member_id = ? AND r.status = ? ORDER BY r.suan_time DESC, r.id LIMIT 1`,
      )
      .get(memberId(), RECORD_WON) as { goods_id: number; end_time: number; due: number };
    const token = await login(t.app);
    const SECOND = t.app.services.clock.now() + 2;
    freeze(SECOND);
    vi.spyOn(crypto, 'randomInt').mockImplementation(() => 7);
    // The payment is numbered first and the order second, both in the frozen second and with the
    // same random digits, so a separate count for orders could arrive at the same number.
    const payment = numberOf((await recharge('alipay', token)).order);
    // cost_price has to match what is due: a price of 50000 cents with 20000 in applied deposits
    // leaves 30000. Deposits above the price give 0 instead of a negative amount.
    const fields = { address_id: 2, goods_id: w.goods_id, use_coupon: '', remark: '', cost_price: formatCents(Math.max(0, w.due)), pay_type: 5, end_time: w.end_time, token };
    expect(await call(t.app, 'OrderSubmit', fields)).toMatchObject({ status: 1 });
    // The frozen second in create_time singles out the order just made. If there is none, get()
    // answers undefined and the pattern check below fails.
    const order = db().prepare('SELECT out_trade_no FROM orders WHERE goods_id = ? AND create_time = ?').pluck().get(w.goods_id, SECOND);
    expect(order).toMatch(new RegExp(`^VL${stampOf(SECOND)}\\d{6}$`));
    expect(order).not.toBe(payment);
  });

  it('keeps counting within a second past six digits without repeating', () => {
    // Months count from 0 in Date.UTC, so 4 is May, which matches the 0506 in the planted number.
    const at = Date.UTC(2031, 4, 6, 7, 8, 10) / 1000;
    db().prepare(
      `INSERT INTO payments (out_trade_no, channel, purpose, member_id, amount_cents, subject, state, created_at)
       VALUES (?, 'alipay', 1, ?, 100, '账户充值', 'paid', ?)`,
    ).run('VL20310506070810999999', memberId(), at);
    // The tail goes from 999999 to 1000000 and simply grows a digit. Compared as text, the planted
    // number still sorts after the new one, so picking the greatest text would arrive at 999999
    // again.
    const a = tradeNo(at, db());
    // The test stores no row for the first number before asking again, so tradeNo cannot tell the
    // two apart by payment rows alone.
    const b = tradeNo(at, db());
    expect(a).toBe('VL203105060708101000000');
    expect(b).not.toBe(a);
  });
});

describe('open payments', () => {
  it('keeps a member to the newest open payments, and the newest can still be paid', async () => {
    const token = await login(t.app);
    const me = memberId();
    const first = await recharge('alipay', token);
    // Together with the first and the newest this makes OPEN_PAYMENTS_PER_MEMBER + 7 payments, so
    // the seven oldest have to go. Alternating the channels shows that the cap covers both
    // together and not each on its own.
    for (let i = 0; i < OPEN_PAYMENTS_PER_MEMBER + 5; i++) expect((await recharge(i % 2 ? 'weixin' : 'alipay', token)).a.status).toBe(1);
    const newest = await recharge('weixin', token, '2.00');
    expect(unpaidCount(me)).toBe(OPEN_PAYMENTS_PER_MEMBER);
    // The oldest was retired: its cashier refuses it, no money moves.
    expect(await cashier(t.app, 'alipay', first.order, 'pay')).toMatchObject({ status: 0, msg: '支付订单不存在' });
    expect(await cashier(t.app, 'weixin', newest.order, 'pay')).toMatchObject({ status: 1, data: { state: 'paid' } });
    // Another member's open payments are not touched.
    const other = await login(t.app, '13800000003');
    await recharge('alipay', other);
    expect(unpaidCount(memberId('13800000003'))).toBe(1);
    // One below the cap, because the newest payment was paid above and no longer counts as open.
    expect(unpaidCount(me)).toBe(OPEN_PAYMENTS_PER_MEMBER - 1);
  });

  it('refuses an open payment past its time, and the purge removes it with what it was for', async () => {
    const token = await login(t.app);
    const now = t.app.services.clock.now();
    const paid = await recharge('alipay', token);
    expect((await cashier(t.app, 'alipay', paid.order, 'pay')).status).toBe(1);
    const stale = await recharge('weixin', token);
    const fresh = await recharge('alipay', token);
    // One second past the lifetime. The stale payment still has its row here, so the cashier must
    // refuse it by age, with a message different from the one for a missing payment.
    const clock = freeze(now + OPEN_PAYMENT_TTL + 1);
    expect(await cashier(t.app, 'weixin', stale.order, 'pay')).toMatchObject({ status: 0, msg: '支付订单已过期，请重新下单' });
    // Back to a time when the fresh payment would still be young enough to pay. The refusal at the
    // end can then only come from its row being gone.
    clock.mockReturnValue(now + OPEN_PAYMENT_TTL - 5);
    // The purge goes by the time it is given, not by the clock, which was just set back.
    t.app.services.payments.purge(now + OPEN_PAYMENT_TTL + 1);
    const states = db().prepare('SELECT state FROM payments WHERE member_id = ? ORDER BY id').pluck().all(memberId());
    expect(states.filter((s) => s === 'paid').length).toBeGreaterThanOrEqual(1);
    expect(states.filter((s) => s !== 'paid')).toEqual([]);
    expect(await cashier(t.app, 'alipay', fresh.order, 'pay')).toMatchObject({ status: 0, msg: '支付订单不存在' });
  });
});

describe('sign-in sessions', () => {
  // A call that needs a valid sign-in, used to find out whether a token still works.
  const profile = (token: string) => call(t.app, 'UserInfo', { token });

  it('ends the oldest sign-ins past the cap; their tokens are asked to sign in again', async () => {
    const me = memberId();
    const first = await login(t.app);
    const now = t.app.services.clock.now() + 1;
    // With the login above this is one session more than the cap, so exactly one must end. The
    // stamps start a second after the clock and rise by one each, which makes the login the oldest
    // beyond doubt.
    const more = Array.from({ length: SESSIONS_PER_MEMBER }, (_, i) => createSession(db(), me, '', now + i));
    const count = db().prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck();
    expect(count.get(me)).toBe(SESSIONS_PER_MEMBER);
    expect(await profile(first)).toMatchObject({ status: 0, msg: '请先登录' });
    expect((await profile(more[0]!)).status).toBe(1);
    expect((await profile(more.at(-1)!)).status).toBe(1);
    // Another member's sessions are not touched.
    const other = await login(t.app, '13800000003');
    // Goes over the cap once more, so another session has to end, and it must be one of this
    // member's own rather than the oldest in the whole table.
    createSession(db(), me, '', now + SESSIONS_PER_MEMBER);
    expect((await profile(other)).status).toBe(1);
  });

  it('purges sessions past their time', async () => {
    const token = await login(t.app);
    const now = t.app.services.clock.now();
    purgeSessions(db(), now + 31 * 24 * 3600);
    expect(db().prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    // The clock itself has not moved, so the token is refused because its row is gone, not because
    // it has run out.
    expect(await profile(token)).toMatchObject({ status: 0, msg: '请先登录' });
  });
});
