/*
 * Covers the top-up records at two levels: the controller with its pager on the fake platform, and
 * buildRow called directly with single records. The list tests queue one answer per page request,
 * in the order the pages are asked for. The shared list-screen suite is run at the end with this
 * screen's endpoint and record builder.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { flush } from '../../../platform/fake';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { buildRow, create } from './rechargeRecord';
import { PAID_AT, topUpOrder } from '../../../testing/builders/movement';

/**
 * start is held back and called by hand, because the answers must be queued before the first
 * request goes out. ids is a function so that it sees rows added by later pages.
 */
function open(...answers: unknown[]) {
  const s = openScreen(create, 'rechargeRecord', { store: { token: 'tk' }, start: false });
  s.p.server.queue('RechargeRecord', ...answers);
  s.c.start();
  return { ...s, ids: () => s.c.pager.items.map((r) => r.id) };
}

describe('rechargeRecord list', () => {
  // The third argument of ok is the page count. With 2 pages, the first more() asks for page 2 and
  // appends its row; the second finds nothing left, so the request count stays at 2 and only a
  // notice appears.
  it('loads page 1 with the default notice and pages on until "已经到底了哦"', async () => {
    const { p, c, ids } = open(ok([topUpOrder(1), topUpOrder(2)], '', 2), ok([topUpOrder(3)], '', 2));
    await flush();
    expect(p.server.of('RechargeRecord').map((r) => [r.method, r.fields])).toEqual([['POST', [['page', '1'], ['token', 'tk']]]]);
    expect(p.notices.texts()).toEqual(['加载中']);
    void c.pager.more();
    await flush();
    expect(p.server.last('RechargeRecord')!.fields).toEqual([['page', '2'], ['token', 'tk']]);
    expect(ids()).toEqual(['1', '2', '3']);
    void c.pager.more();
    expect(p.server.count('RechargeRecord')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('an empty answer shows "暂无数据"', async () => {
    const { c } = open(ok(null, '', 0));
    await flush();
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });

  // The order view gets no argument on opening; it reads the id from the store, so the key written
  // here must match the one read there.
  it('a row stores its order id under reOrderId and opens the order view', async () => {
    const { p, c } = open(ok([topUpOrder(41)], '', 1));
    await flush();
    c.open(c.pager.byId('41')!);
    expect(p.store.getItem('reOrderId')).toBe('41');
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'rechargeOrder', transition: 10, windowOption: undefined }]);
  });
});

describe('rechargeRecord rows', () => {
  const paidAt = getMyDate(PAID_AT);
  // Only a pay_status of 1, as number or text, counts as arrived; "0", "2" and a missing value all
  // read as not credited. Rows leave out paidAt or amount where the case is not about them, which
  // toMatchObject allows.
  it.each<[string, Record<string, unknown>, { stateText: string; arrived: boolean; paidAt?: string; amount?: string }]>([
    ['pay_status "1"', { pay_status: '1' }, { stateText: '充值成功', arrived: true, paidAt, amount: '98.50' }],
    ['pay_status 1', { pay_status: 1 }, { stateText: '充值成功', arrived: true }],
    ['pay_status "0"', { pay_status: '0' }, { stateText: '未到账', arrived: false }],
    ['pay_status "2"', { pay_status: '2' }, { stateText: '未到账', arrived: false }],
    ['pay_status missing', { pay_status: undefined }, { stateText: '未到账', arrived: false }],
    ['no pay time', { ctime: 0 }, { stateText: '充值成功', arrived: true, paidAt: '' }],
  ])('%s', (_n, over, row) => {
    expect(buildRow(topUpOrder(7, over as never))).toMatchObject({ id: '7', ...row });
  });

  // An empty order id, null and a plain text all give null: the first has no id to open, the
  // others are not records.
  it.each([['no order id', topUpOrder('')], ['no record', null], ['a text', 'x']])('%s is not shown', (_n, raw) => {
    expect(buildRow(raw as never)).toBeNull();
  });
});

describeListScreen({
  name: 'rechargeRecord',
  create,
  endpoint: 'RechargeRecord',
  // The suite's id becomes order_id, which buildRow turns into the row id as text.
  record: (id) => topUpOrder(id),
  tabs: [{ fields: (page) => [['page', String(page)]] }],
});
