/*
 * These tests run deposits, recharges, transfers and show-off earnings through the API and check
 * the account_log rows they leave. The usual pattern is to note the last log id, perform one step,
 * and compare the rows written since then. Amounts are whole cents in the database and decimal
 * texts in requests and answers, with parseCents and formatCents between them. Many cases end with
 * ledgerMismatches, which must find no pot that differs from its movements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatCents, parseCents } from './money.ts';
import { balanceOf, call, cashier, goodsInfo, ledgerMismatches, login, post, setClock, uploadPicture, useTestServer } from './testkit.ts';
import { transferFeeCents } from './wallet.ts';

const t = useTestServer();
/**
 * A function, so that t.app is looked up at each use and not while the module loads.
 */
const db = () => t.app.services.db;
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

const DEMO_TEL = '13800000001';
const financial = (type: string, page = 1, token = demo) => call(t.app, 'Financial', { page, type, token });
const funds = (page = 1, token = demo) => call(t.app, 'FundsList', { type: 1, page, token });
const userInfo = async (token = demo) => (await call(t.app, 'UserInfo', { token })).data.user_info;
const earningsOf = (id = 1) => db().prepare('SELECT earnings_cents FROM members WHERE id = ?').pluck().get(id) as number;
/**
 * Returns the rows of member 1 written after the given id, oldest first. Since callers compare the
 * whole list, an extra row or a changed order of writing fails too.
 */
const movementsSince = (id: number) =>
  db().prepare('SELECT account_type, change_cents, reason, detail FROM account_log WHERE member_id = 1 AND id > ? ORDER BY id').all(id);
/**
 * An empty log gives 0, which movementsSince then takes as "from the beginning".
 */
const lastId = () => db().prepare('SELECT COALESCE(MAX(id), 0) FROM account_log').pluck().get() as number;

describe('the seeded ledger', () => {
  it('adds up to every pot of every member', () => {
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('gives the regular member movements in every pot, and the figures of My page', async () => {
    const pots = db().prepare('SELECT DISTINCT account_type FROM account_log WHERE member_id = 1 ORDER BY account_type').pluck().all();
    expect(pots).toEqual([2, 4, 5, 6]);
    expect(await userInfo()).toMatchObject({ wall1: '500.00', wall2: '10.80', wall3: '12.80' });
  });
});

describe('Financial', () => {
  it('lists every pot newest first under "0", ten a page', async () => {
    const total = db().prepare('SELECT COUNT(*) FROM account_log WHERE member_id = 1').pluck().get() as number;
    const a = await financial('0');
    expect(a).toMatchObject({ status: 1, page: Math.ceil(total / 10) });
    expect(a.data).toHaveLength(10);
    const first = a.data[0];
    expect(Object.keys(first).sort()).toEqual(['account_type', 'create_time', 'from_type', 'number', 'sign', 'text']);
    const times = a.data.map((r: { create_time: number }) => r.create_time);
    // The times are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    const last = await financial('0', Math.ceil(total / 10));
    // The last page holds what the full pages leave over: 23 movements would make 3 pages with 3
    // rows on the last.
    expect(last.data.length).toBe(total - (Math.ceil(total / 10) - 1) * 10);
  });

  // Tab numbers are not pot numbers: tab 2 shows pot 5 and tab 3 shows pot 4.
  it.each([
    ['1', 2],
    ['2', 5],
    ['3', 4],
  ])('tab %s lists only pot %i', async (tab, pot) => {
    const rows = [];
    // The page count starts at 1 so that the first request is made, and is then taken from the
    // answers.
    for (let p = 1, pages = 1; p <= pages; p++) {
      const a = await financial(tab, p);
      pages = a.page!;
      rows.push(...a.data);
    }
    // The count shows that no row was lost, and the set below that none came from another pot.
    expect(rows.length).toBe(db().prepare('SELECT COUNT(*) FROM account_log WHERE member_id = 1 AND account_type = ?').pluck().get(pot));
    expect(new Set(rows.map((r) => r.account_type))).toEqual(new Set([pot]));
  });

  it('signs money in "1" and money out "0", amounts without a sign', async () => {
    const rows = (await financial('3')).data;
    // The regular member starts with a single earnings movement of 12.80, the 1280 cents on which
    // the Transfer cases build.
    expect(rows).toEqual([{ sign: '1', number: '12.80', account_type: 4, text: '晒单收益', from_type: expect.stringMatching(/^晒单通过：/), create_time: expect.any(Number) }]);
    // The direction is carried by sign alone, so a withdrawal shows as '0' with a plain '30.00'.
    const out = (await financial('1')).data.find((r: { text: string }) => r.text === '余额提现');
    expect(out).toMatchObject({ sign: '0', number: '30.00' });
  });

  it.each(['', '4', 'all'])('refuses the tab %j', async (tab) => {
    expect(await financial(tab)).toMatchObject({ status: 0, msg: '记录类型有误' });
  });

  it('answers an empty list for a member without movements, and refuses without a session', async () => {
    const tok = await login(t.app, '13800000002');
    // An empty list still reports one page, not zero.
    expect(await financial('3', 1, tok)).toMatchObject({ status: 1, data: [], page: 1 });
    expect(await financial('0', 1, '')).toMatchObject({ status: 0, msg: '请先登录' });
  });
});

describe('FundsList', () => {
  it('lists the fund’s movements, the kind in from_type and the explanation in text', async () => {
    const a = await funds();
    expect(a.status).toBe(1);
    expect(a.data.length).toBeGreaterThan(0);
    for (const r of a.data) expect(r.account_type).toBe(5);
    // The two text fields are swapped against Financial: here from_type names the kind of movement
    // and text explains it.
    const deposit = a.data.find((r: { from_type: string }) => r.from_type === '缴纳Kesto基金');
    expect(deposit).toMatchObject({ sign: '1', text: expect.stringMatching(/^余额支付：/) });
    // Type 2 is a valid tab for Financial but is refused here.
    expect(await call(t.app, 'FundsList', { type: 2, page: 1, token: demo })).toMatchObject({ status: 0, msg: '记录类型有误' });
  });
});

describe('movements of the auction road', () => {
  it('a deposit from the balance moves balance to fund; the round’s end moves it back', async () => {
    const g = await goodsInfo(t.app, 10, demo);
    // The deposit arrives as a decimal text and is needed in cents to compare with change_cents.
    const cents = parseCents(g.goods_kestojijin)!;
    const from = lastId();
    await post(t.app, 'pay/memberRechargePay', { recharge_money: g.goods_kestojijin, goods_id: 10, end_time: g.end_time, pay_type: 5, type: 2, token: demo });
    // The two rows cancel out: what leaves pot 2 arrives in pot 5, so the member's total is
    // unchanged.
    expect(movementsSince(from)).toEqual([
      { account_type: 2, change_cents: -cents, reason: '缴纳Kesto基金', detail: `转入Kesto基金：${g.goods_name}` },
      { account_type: 5, change_cents: cents, reason: '缴纳Kesto基金', detail: `余额支付：${g.goods_name}` },
    ]);
    expect(ledgerMismatches(t.app)).toEqual([]);
    const mid = lastId();
    // Nobody bid after the deposit, so the round goes to a rival and the deposit comes back.
    await setClock(t.app, Number(g.end_time) - Math.floor(Date.now() / 1000) + 5);
    expect(movementsSince(mid)).toEqual([
      { account_type: 5, change_cents: -cents, reason: 'Kesto基金退回', detail: `未获拍，退回余额：${g.goods_name}` },
      { account_type: 2, change_cents: cents, reason: 'Kesto基金退回', detail: `未获拍：${g.goods_name}` },
    ]);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('the winner’s deposit leaves the fund towards the price', async () => {
    const g = await goodsInfo(t.app, 10, demo);
    await post(t.app, 'pay/memberRechargePay', { recharge_money: g.goods_kestojijin, goods_id: 10, end_time: g.end_time, pay_type: 5, type: 2, token: demo });
    // This bid after the deposit is what makes the member win; the test above leaves it out and
    // gets the deposit back.
    await post(t.app, 'Goods/liuCheng', { goods_id: 10, end_time: g.end_time, token: demo });
    const mid = lastId();
    await setClock(t.app, Number(g.end_time) - Math.floor(Date.now() / 1000) + 5);
    // A single row is expected, because the deposit goes towards the price and nothing returns to
    // the balance.
    expect(movementsSince(mid)).toEqual([
      { account_type: 5, change_cents: -parseCents(g.goods_kestojijin)!, reason: 'Kesto基金抵扣货款', detail: `获拍：${g.goods_name}` },
    ]);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it.each(['alipay', 'weixin'] as const)('a deposit paid by %s goes into the fund alone', async (channel) => {
    const g = await goodsInfo(t.app, 10, demo);
    const path = channel === 'alipay' ? 'alipay/orderCreate' : 'Wechatpay/orderCreate';
    const a = await post(t.app, path, { goods_id: 10, cost_price: g.goods_kestojijin, from_type: 2, end_time: g.end_time, token: demo });
    // Noted after the order is created, so the rows compared are those written by the payment
    // itself.
    const from = lastId();
    // The alipay answer is handed over whole, while the weixin answer carries its payment id in
    // prepayid.
    await cashier(t.app, channel, channel === 'alipay' ? a.data : a.data.prepayid, 'pay');
    // The money comes from outside, so there is no matching row that takes it out of the balance.
    expect(movementsSince(from)).toEqual([
      { account_type: 5, change_cents: parseCents(g.goods_kestojijin), reason: '缴纳Kesto基金', detail: `${channel === 'alipay' ? '支付宝支付' : '微信支付'}：${g.goods_name}` },
    ]);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it.each([
    ['alipay', '支付宝支付'],
    ['weixin', '微信支付'],
  ] as const)('a balance recharge paid by %s is a movement into the balance', async (channel, detail) => {
    const a = await post(t.app, channel === 'alipay' ? 'alipay/orderCreate' : 'Wechatpay/orderCreate', { cost_price: '88.8', from_type: 1, token: demo });
    const from = lastId();
    await cashier(t.app, channel, channel === 'alipay' ? a.data : a.data.prepayid, 'pay');
    // The text '88.8' has one decimal and must be read as 8880 cents, then shown as '88.80'.
    expect(movementsSince(from)).toEqual([{ account_type: 2, change_cents: 8880, reason: '账户充值', detail }]);
    expect((await financial('1')).data[0]).toMatchObject({ sign: '1', number: '88.80', text: '账户充值', from_type: detail });
    expect(ledgerMismatches(t.app)).toEqual([]);
  });
});

describe('Transfer', () => {
  const transfer = (num: string, token = demo) => call(t.app, 'Transfer', { num, token });

  // The small amounts sit around the rounding limit: 30 cents give 1.5 and so 2, 29 give 1.45 and
  // so 1, 10 give 0.5 and so 1, and 9 give 0.45 and so no fee.
  it.each([
    // gross, fee: five percent rounded half up to the cent
    ['12.80', 64],
    ['10.5', 53],
    ['1', 5],
    ['0.30', 2],
    ['0.29', 1],
    ['0.10', 1],
    ['0.09', 0],
    ['0.01', 0],
  ])('moves %s of earnings and credits the balance less a fee of %i cents', async (num, fee) => {
    const gross = parseCents(num)!;
    expect(transferFeeCents(gross)).toBe(fee);
    const from = lastId();
    expect(await transfer(num)).toEqual({ status: 1, msg: '转出成功', data: null });
    // The member starts with 50000 cents of balance and 1280 of earnings. Moving 12.80 costs 64,
    // so the balance becomes 51216 and the earnings 0.
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000 + gross - fee);
    expect(earningsOf()).toBe(1280 - gross);
    // The full amount leaves the earnings and the reduced one reaches the balance; the fee has no
    // row of its own and is named in both details.
    expect(movementsSince(from)).toEqual([
      { account_type: 4, change_cents: -gross, reason: '收益转出', detail: `转出至余额，手续费￥${formatCents(fee)}` },
      { account_type: 2, change_cents: gross - fee, reason: '收益转入', detail: `收益转出￥${formatCents(gross)}，扣除手续费￥${formatCents(fee)}` },
    ]);
    expect(await userInfo()).toMatchObject({ wall1: formatCents(50000 + gross - fee), wall3: formatCents(1280 - gross) });
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  // An empty amount has its own message, and zero is refused like malformed text. The last case is
  // one cent more than the 12.80 available.
  it.each([
    ['', '请输入转出金额'],
    ['-1', '请输入正确的转出金额'],
    ['abc', '请输入正确的转出金额'],
    ['0', '请输入正确的转出金额'],
    ['0.00', '请输入正确的转出金额'],
    ['1.234', '请输入正确的转出金额'],
    ['12元', '请输入正确的转出金额'],
    ['12.81', '收益余额不足'],
  ])('refuses %j', async (num, msg) => {
    expect(await transfer(num)).toMatchObject({ status: 0, msg });
    // A refusal must leave both pots as they were.
    expect([balanceOf(t.app, DEMO_TEL), earningsOf()]).toEqual([50000, 1280]);
  });

  it('refuses a member without earnings, and without a session', async () => {
    expect(await transfer('1', await login(t.app, '13800000002'))).toMatchObject({ status: 0, msg: '收益余额不足' });
    expect(await transfer('1', '')).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it('lets one of two transfers of most of the earnings through when both arrive at once', async () => {
    // Together the two ask for 2000 cents out of 1280, so one has to fail. The statuses are sorted
    // because either request may win, and 280 cents remain.
    const answers = await Promise.all([transfer('10'), transfer('10')]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(earningsOf()).toBe(280);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('can move earnings an approved show-off paid in', async () => {
    // Seeded order 3 of 13800000001 is received and waits for its show-off.
    const o = db().prepare('SELECT id, goods_id, out_trade_no, earnings_cents FROM orders WHERE id = 3').get() as {
      id: number; goods_id: number; out_trade_no: string; earnings_cents: number;
    };
    // The picture is uploaded first because the review refers to it by the value the upload
    // answers.
    const image = (await uploadPicture(t.app, demo)).data;
    const review = {
      shop_desccredit: 5, shop_servicecredit: 5, shop_deliverycredit: 5, order_goods_id: o.goods_id, order_id: o.id, image,
      content: '质量很好不错', order_no: o.out_trade_no, token: demo,
    };
    expect((await call(t.app, 'CommentSubmit', review)).status).toBe(1);
    // Noted between submitting and approving, so the credit is seen to come from the approval.
    const from = lastId();
    await t.app.inject({ method: 'POST', url: '/__test/approve' });
    expect(movementsSince(from)).toEqual([{ account_type: 4, change_cents: o.earnings_cents, reason: '晒单收益', detail: expect.stringMatching(/^晒单通过：/) }]);
    const all = formatCents(1280 + o.earnings_cents);
    expect((await userInfo()).wall3).toBe(all);
    // Moving the exact total is allowed and brings the earnings down to zero.
    expect((await transfer(all)).status).toBe(1);
    expect(earningsOf()).toBe(0);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });
});
