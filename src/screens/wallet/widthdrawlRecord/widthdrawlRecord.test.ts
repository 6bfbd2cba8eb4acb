/*
 * Checks how withdrawal records become rows and how the list pages, reading both through the
 * controller's pager rather than a row builder. Answers are queued on a fake platform, the screen
 * is opened on it, and the clock is advanced by zero to let pending answers land. The shared
 * list-screen suite follows at the end, with the account number as the row's identity.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './widthdrawlRecord';
import { ASKED, PAID, withdrawal } from './wire';

const list = (records: unknown[], page = 1) => ok(records, '', page);

/**
 * The platform is made here and handed to openScreen so that the answers are already queued when
 * the screen sends its first request. rows is a function because the items grow with later pages.
 */
async function opened(...answers: unknown[]) {
  const p = createFakePlatform();
  p.server.queue('WidthdrawlRecord', ...answers);
  const s = openScreen(create, 'widthdrawlRecord', { platform: p, store: { token: 'tk' } });
  await s.p.clock.advance(0);
  return { ...s, rows: () => s.c.pager.items };
}

const paidLine = '到账时间：' + getMyDate(PAID);

describe('withdrawal rows', () => {
  // Type 0 reads as Alipay and the other types tried, 1 and 3, as a bank card, whether sent as
  // number or text. An unknown or null status leaves the state null with no text, tone or lines.
  it.each([
    ['Alipay, being processed', { type: '0', status: '0' }, '支付宝', 'processing', '处理中', 'orange', [], ''],
    ['Alipay, paid out', { type: 0, status: 1 }, '支付宝', 'paid', '已到账', 'brand', [paidLine], ''],
    ['a card, paid out', { type: '1', status: '1' }, '银行卡', 'paid', '已到账', 'brand', [paidLine], ''],
    ['a card, refused', { type: 1, status: -1 }, '银行卡', 'refused', '已拒绝', 'red', [paidLine], '拒绝原因：账户信息有误'],
    ['Alipay, refused as text', { type: '0', status: '-1' }, '支付宝', 'refused', '已拒绝', 'red', [paidLine], '拒绝原因：账户信息有误'],
    ['an unknown state', { type: '0', status: '2' }, '支付宝', null, '', null, [], ''],
    ['no state', { type: '3', status: null }, '银行卡', null, '', null, [], ''],
  ] as const)('%s', async (_n, over, destination, state, stateText, tone, lines, reason) => {
    // Payment date and memo are present in every case, so an empty lines or reason shows that the
    // status decides what is displayed, not whether the field was filled. The case's own fields
    // are spread last and win.
    const { rows } = await opened(list([withdrawal({ payment_date: PAID, memo: '账户信息有误', ...over } as never)]));
    expect(rows()[0]).toMatchObject({ destination, state, stateText, tone, lines, reason });
  });

  it('every row carries the asking time and the amount taken out', async () => {
    // The asking time is sent as text here and must read the same as the number would. The amount
    // gets its minus sign and currency mark in the row; cash itself comes without them.
    const { rows } = await opened(list([withdrawal({ cash: '250.00', ask_for_date: String(ASKED) as never })]));
    expect(rows()[0]).toMatchObject({ askedAt: '提现时间：' + getMyDate(ASKED), amount: '-￥250.00' });
  });

  // Both cases send the same realname, so the empty holder for Alipay comes from the type and not
  // from missing data.
  it.each([
    ['a card shows its holder after the number', '1', '张三'],
    ['Alipay shows the number alone', '0', ''],
  ])('%s', async (_n, type, holder) => {
    const { rows } = await opened(list([withdrawal({ type, account_number: '6222****1234', realname: '张三' })]));
    expect(rows()[0]).toMatchObject({ account: '6222****1234', holder });
  });

  // Zero stands for no date yet. Formatted as a timestamp it would give the start of 1970, so the
  // label is kept and the time after it left empty.
  it('a paid-out time not yet known reads empty rather than a day in 1970', async () => {
    const { rows } = await opened(list([withdrawal({ status: '1', payment_date: 0 })]));
    expect(rows()[0].lines).toEqual(['到账时间：']);
  });
});

describe('the list', () => {
  // Both answers state 2 pages. The first more() fetches page 2 and its row goes after the first;
  // the next one sends no request, so the count stays at 2 and the end notice shows.
  it('asks for page 1 with the default loading notice and pages on until "已经到底了哦"', async () => {
    const { p, c, rows } = await opened(list([withdrawal({ cash: '1.00' })], 2), list([withdrawal({ cash: '2.00' })], 2));
    expect(p.server.of('WidthdrawlRecord')[0].fields).toEqual([['page', '1'], ['token', 'tk']]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    void c.pager.more();
    await p.clock.advance(0);
    expect(p.server.last('WidthdrawlRecord')!.fields).toEqual([['page', '2'], ['token', 'tk']]);
    expect(rows().map((r) => r.amount)).toEqual(['-￥1.00', '-￥2.00']);
    void c.pager.more();
    expect(p.server.count('WidthdrawlRecord')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  // An empty array and null data must end in the same empty state, so the pager has to cope with
  // an answer that holds no list.
  it.each([
    ['an empty list', ok([], '', 1)],
    ['no list', ok(null)],
  ])('%s shows "暂无数据"', async (_n, answer) => {
    const { c } = await opened(answer);
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });

  // The first answer promises 3 pages, so more() really sends a request. Its refusal must neither
  // drop the loaded row nor switch to the empty display.
  it('a refused page changes nothing shown', async () => {
    const { p, c, rows } = await opened(list([withdrawal()], 3), refused('请先登录'));
    void c.pager.more();
    await p.clock.advance(0);
    expect(rows()).toHaveLength(1);
    expect(c.pager.state.empty).toBe(false);
  });

  it('the back button closes the screen', async () => {
    const { p, c } = await opened(list([]));
    c.back();
    expect(p.screens.of('close')).toHaveLength(1);
  });
});

// A withdrawal row has no id of its own; the account number stands in for one here.
describeListScreen({
  name: 'widthdrawlRecord',
  create,
  endpoint: 'WidthdrawlRecord',
  record: (id) => withdrawal({ account_number: String(id) }),
  // Reads back the account number set in record, so the suite can match rows to the records it
  // sent.
  idOf: (row: { account: string }) => row.account,
  tabs: [{ fields: (page) => [['page', String(page)]] }],
});
