/*
 * Runs withdrawals through a test server over their whole course: request, review and the member's
 * own list. The demo member is logged in again before each test and starts with 500 yuan, which
 * the database holds as 50000 cents while requests and answers carry yuan as text. A request takes
 * the money at once and leaves a waiting row; the review, set off by the clock or by the hook
 * under /__test, then pays it out or gives it back. The helpers read the tables directly, so that
 * an answer can be held against the balance and the account log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_REFUSED_MEMO } from './seed-wallet.ts';
import { balanceOf, call, ledgerMismatches, login, setClock, useTestServer } from './testkit.ts';
import { WITHDRAWAL_REVIEW_SECONDS } from './wallet.ts';

const t = useTestServer();
const db = () => t.app.services.db;
const now = () => t.app.services.clock.now();
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

const DEMO_TEL = '13800000001';
/**
 * Pluck yields bare ids instead of row objects, and the order by id keeps an index such as [2] on
 * the same card in every run.
 */
const cardIds = (member: number) => db().prepare('SELECT id FROM bank_cards WHERE member_id = ? ORDER BY id').pluck().all(member) as number[];
const defaultCard = () => db().prepare('SELECT id FROM bank_cards WHERE member_id = 1 AND is_default = 1').pluck().get() as number;
/**
 * The defaults form a valid 100 yuan request to Alipay, so a test names only the field it is
 * about. The token stands after the spread and therefore can't be overridden through fields; pass
 * it as the second argument.
 */
const withdraw = (fields: Record<string, unknown>, token = demo) => call(t.app, 'Widthdrawl', { num: '100', type: '0', bank_id: '', ...fields, token });
const records = async (token = demo, page = 1) => call(t.app, 'WidthdrawlRecord', { page, token });
const hook = async (query: string) => (await t.app.inject({ method: 'POST', url: `/__test/withdrawal${query}` })).json();
/**
 * Takes the highest id over all members, so call it right after the withdrawal it is meant to
 * find.
 */
const latest = () =>
  db().prepare('SELECT id, status, cash_cents, review_at, ask_for_date, payment_date, memo FROM withdrawals ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    status: number;
    cash_cents: number;
    review_at: number;
    ask_for_date: number;
    payment_date: number;
    memo: string;
  };
/**
 * Newest movement first: after a refusal the refund comes before the withdrawal it undoes.
 */
const lastMovements = (n: number) =>
  db().prepare('SELECT account_type, change_cents, reason, detail FROM account_log WHERE member_id = 1 ORDER BY id DESC LIMIT ?').all(n);

describe('Widthdrawl', () => {
  it('takes the amount from the balance at once and records it waiting for review, to Alipay', async () => {
    // A card id is sent along with type 0 on purpose: the type alone decides the destination, and
    // the money still goes to Alipay.
    expect(await withdraw({ num: '120', bank_id: defaultCard() })).toEqual({ status: 1, msg: '提现申请已提交，请等待审核', data: null });
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000 - 12000);
    expect((await call(t.app, 'UserInfo', { token: demo })).data.user_info.wall1).toBe('380.00');
    const [row] = (await records()).data;
    // The date is copied from the row itself so that toEqual can compare the whole record; the
    // check against the clock below is what really tests it.
    expect(row).toEqual({
      type: '0', status: '0', account_number: 'yanshi@example.com', realname: '', ask_for_date: row.ask_for_date, payment_date: 0, cash: '120.00', memo: '',
    });
    expect(now() - row.ask_for_date).toBeLessThanOrEqual(2);
    expect(lastMovements(1)).toEqual([{ account_type: 2, change_cents: -12000, reason: '余额提现', detail: '提现到支付宝：yanshi@example.com' }]);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('pays to the member’s own card for a bank-card withdrawal', async () => {
    // The third card by id. The list masks its number, and the ledger detail keeps only the last
    // four digits.
    const card = cardIds(1)[2]!;
    expect((await withdraw({ num: '50.00', type: '1', bank_id: card })).status).toBe(1);
    expect((await records()).data[0]).toMatchObject({ type: '1', status: '0', account_number: '6225 **** **** 6789', realname: '王小明', cash: '50.00' });
    expect(lastMovements(1)).toMatchObject([{ change_cents: -5000, detail: '提现到银行卡：尾号6789' }]);
  });

  it('takes the whole balance, and then nothing more', async () => {
    expect((await withdraw({ num: '500' })).status).toBe(1);
    expect(balanceOf(t.app, DEMO_TEL)).toBe(0);
    expect(await withdraw({ num: '10' })).toMatchObject({ status: 0, msg: '余额不足' });
  });

  it.each([
    { name: 'a negative amount', fields: { num: '-100' }, msg: '请输入正确的提现金额' },
    { name: 'letters', fields: { num: 'abc' }, msg: '请输入正确的提现金额' },
    { name: 'a unit after the number', fields: { num: '250元' }, msg: '请输入正确的提现金额' },
    { name: 'three decimals', fields: { num: '1.234' }, msg: '请输入正确的提现金额' },
    { name: 'cents', fields: { num: '100.50' }, msg: '请输入正确的提现金额' },
    { name: 'an exponent', fields: { num: '1e3' }, msg: '请输入正确的提现金额' },
    { name: 'no amount', fields: { num: '' }, msg: '请输入提现金额' },
    { name: 'zero', fields: { num: '0' }, msg: '最小提现金额为10元' },
    { name: 'less than the minimum', fields: { num: '5' }, msg: '最小提现金额为10元' },
    { name: 'no whole multiple of the step', fields: { num: '155' }, msg: '提现金额需是10的整数倍' },
    { name: 'more than the balance', fields: { num: '510' }, msg: '余额不足' },
    { name: 'an unknown destination', fields: { type: '2' }, msg: '提现方式有误' },
    { name: 'a bank-card withdrawal without a card', fields: { type: '1', bank_id: '' }, msg: '请先设置默认银行卡' },
    { name: 'another member’s card', fields: () => ({ type: '1', bank_id: cardIds(4)[0] }), msg: '银行卡不存在' },
    { name: 'an unknown card', fields: { type: '1', bank_id: '99999' }, msg: '银行卡不存在' },
    { name: 'a malformed card id', fields: { type: '1', bank_id: '1 OR 1=1' }, msg: '银行卡不存在' },
  ])('refuses $name and moves nothing', async ({ fields, msg }) => {
    // The number of ledger rows is compared as well as the balance, because two movements that
    // cancel out would leave the balance unchanged.
    const before = db().prepare('SELECT COUNT(*) FROM account_log').pluck().get();
    // The table is built while the tests are being collected, before a database can be queried, so
    // a case that needs a real card id gives a function that is called only here. Cases that set
    // only type or bank_id keep the default 100 yuan, which is itself acceptable, so the refusal
    // comes from the destination.
    expect(await withdraw(typeof fields === 'function' ? fields() : fields)).toMatchObject({ status: 0, msg });
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000);
    expect(db().prepare('SELECT COUNT(*) FROM account_log').pluck().get()).toBe(before);
  });

  it('refuses an Alipay withdrawal without a bound account, even with a card', async () => {
    const fresh = await login(t.app, '13800000002');
    expect(await withdraw({ num: '10' }, fresh)).toMatchObject({ status: 0, msg: '请先绑定支付宝账号' });
    expect(balanceOf(t.app, '13800000002')).toBe(10000);
  });

  it('refuses without a session', async () => {
    // The empty text is really sent as the token; undefined would bring back the demo member's
    // token through the default parameter.
    expect(await withdraw({}, '')).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it('lets no more through than the balance holds when many arrive at once', async () => {
    // Cuts the balance to 100 yuan, so that only some of the requests below can be covered.
    db().prepare('UPDATE members SET balance_cents = 10000 WHERE id = 1').run();
    // Keep the ledger whole: the cut is a movement too.
    db().prepare("INSERT INTO account_log (member_id, account_type, change_cents, reason, detail, created_at) VALUES (1, 2, -40000, 'test', '', ?)").run(now());
    // All eight are started before any is awaited. Together they ask for 240 yuan out of 100:
    // three take 90, the remaining 10 can't cover another 30, and five are refused. Which three
    // succeed is left open, so the answers are counted by status and not by position.
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw({ num: '30' })));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 0).map((a) => a.msg)).toEqual(Array(5).fill('余额不足'));
    expect(balanceOf(t.app, DEMO_TEL)).toBe(1000);
    expect(ledgerMismatches(t.app)).toEqual([]);
  });
});

describe('review of withdrawals', () => {
  it('the demo reviewer pays a withdrawal out once its time has come', async () => {
    await withdraw({ num: '100' });
    const w = latest();
    const [lo, hi] = WITHDRAWAL_REVIEW_SECONDS;
    expect(w.review_at - w.ask_for_date).toBeGreaterThanOrEqual(lo);
    expect(w.review_at - w.ask_for_date).toBeLessThanOrEqual(hi);
    expect((await records()).data[0].status).toBe('0');
    // setClock takes an offset in seconds from real time, not a point in time. For a review due in
    // 60 seconds this gives 61, one second past the due time.
    await setClock(t.app, w.review_at - Math.floor(Date.now() / 1000) + 1);
    // The payment is dated to the moment the review was due, not to the slightly later time at
    // which the clock now stands.
    expect((await records()).data[0]).toMatchObject({ status: '1', payment_date: w.review_at, memo: '' });
    // Still 400 yuan: the amount left the balance with the request, so paying out must not take it
    // a second time.
    expect(balanceOf(t.app, DEMO_TEL)).toBe(40000);
  });

  it('a refusal gives the money back, with its reason', async () => {
    await withdraw({ num: '100' });
    const { id } = latest();
    expect(await hook(`?id=${id}&outcome=refuse&memo=${encodeURIComponent('账户名与实名不符')}`)).toEqual({ reviewed: 1 });
    expect((await records()).data[0]).toMatchObject({ status: '-1', memo: '账户名与实名不符' });
    expect(latest().payment_date).toBeGreaterThan(0);
    expect(balanceOf(t.app, DEMO_TEL)).toBe(50000);
    // The two changes add up to zero, and the refund is a movement of its own; the original entry
    // stays as it was.
    expect(lastMovements(2)).toEqual([
      { account_type: 2, change_cents: 10000, reason: '提现退回', detail: '提现被拒绝：账户名与实名不符' },
      { account_type: 2, change_cents: -10000, reason: '余额提现', detail: '提现到支付宝：yanshi@example.com' },
    ]);
    // Decided once: neither the hook nor the reviewer's time changes it again.
    expect(await hook(`?id=${id}`)).toEqual({ reviewed: 0 });
    await setClock(t.app, 600);
    expect(latest()).toMatchObject({ status: -1 });
    expect(ledgerMismatches(t.app)).toEqual([]);
  });

  it('the hook approves every waiting withdrawal, but leaves the seeded one waiting', async () => {
    await withdraw({ num: '10' });
    await withdraw({ num: '20' });
    expect(await hook('')).toEqual({ reviewed: 2 });
    // Newest first, so the 20 yuan request precedes the 10 yuan one. The four rows after them are
    // seeded, and the 30.00 among them is still waiting, which is why the hook counted two and not
    // three.
    expect((await records()).data.map((w: { status: string; cash: string }) => [w.status, w.cash])).toEqual([
      ['1', '20.00'], ['1', '10.00'], ['0', '30.00'], ['-1', '50.00'], ['1', '200.00'], ['1', '100.00'],
    ]);
  });

  it('refuses with a default reason when none is given', async () => {
    await withdraw({ num: '10' });
    expect(await hook('?outcome=refuse')).toEqual({ reviewed: 1 });
    expect(latest().memo).not.toBe('');
  });

  it.each(['?id=abc', '?outcome=maybe', `?outcome=refuse&memo=${'很'.repeat(101)}`])('the hook refuses %s', async (query) => {
    // Calls the route directly because the hook helper returns only the parsed body and drops the
    // status code.
    expect((await t.app.inject({ method: 'POST', url: `/__test/withdrawal${query}` })).statusCode).toBe(400);
  });
});

describe('WidthdrawlRecord', () => {
  it('answers the seeded withdrawals in every state, newest first', async () => {
    const a = await records();
    expect(a).toMatchObject({ status: 1, page: 1 });
    // toMatchObject also compares the length of arrays, so this proves there are exactly four
    // seeded rows.
    expect(a.data).toMatchObject([
      { type: '0', status: '0', account_number: 'yanshi@example.com', cash: '30.00', payment_date: 0, memo: '' },
      { type: '1', status: '-1', account_number: '6222 **** **** 0128', realname: '王小明', cash: '50.00', memo: DEMO_REFUSED_MEMO },
      { type: '1', status: '1', account_number: '6217 **** **** 7890', realname: '王小明', cash: '200.00', memo: '' },
      { type: '0', status: '1', account_number: 'yanshi@example.com', cash: '100.00' },
    ]);
    const times = a.data.map((w: { ask_for_date: number }) => w.ask_for_date);
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // Skips the first row, which is still waiting and has a payment date of 0.
    for (const w of a.data.slice(1)) expect(w.payment_date).toBeGreaterThan(w.ask_for_date);
  });

  it('pages by ten and shows nobody else’s', async () => {
    // Four seeded rows and seven new ones make eleven: ten fill the first page and one is left for
    // the second.
    for (let i = 0; i < 7; i++) await withdraw({ num: '10' });
    expect(await records(demo, 2)).toMatchObject({ status: 1, page: 2 });
    expect((await records(demo, 2)).data).toHaveLength(1);
    expect(await records(await login(t.app, '13800000004'))).toMatchObject({ status: 1, data: [], page: 1, msg: '暂无提现记录' });
  });
});
