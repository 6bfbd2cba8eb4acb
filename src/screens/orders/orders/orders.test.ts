/*
 * Drives the order list screen against a fake platform, checking what it requests, shows, stores
 * and opens. Opening the screen sends the first list request, so answers are queued beforehand,
 * and advancing the fake clock by 0 delivers them. Tests then act on rows looked up by id and
 * compare the recorded requests, notices and screens. Time-dependent steps, such as the reload
 * after a receipt, run only when the test moves the clock. Paging behaviour common to list screens
 * is left to a shared kit at the end.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { describeListScreen } from '../../../testing/list-kit';
import { ok, refused } from '../../../testing/wire';
import { create, type OrderRow } from './orders';
import { orderRecord, PAID, SHIPPED, SIGNED } from './wire';

/**
 * The page argument is the number of pages the answer announces: with 2, a second page is
 * requested and a third is not.
 */
const list = (records: unknown[], page = 1) => ok(records, '', page);

/**
 * Answers go into the queue before the screen opens, since opening already asks for the list.
 * `row` and `ids` are functions because a reload replaces the rows; each call reads the current
 * list. The `!` in `row` hides a missing id, so a wrong id surfaces as undefined in the test.
 */
function open(o: { store?: Record<string, string>; answers?: unknown[]; platform?: FakePlatform } = {}) {
  const p = o.platform ?? createFakePlatform();
  if (o.answers) p.server.queue('Orders', ...o.answers);
  const s = openScreen(create, 'orders', { platform: p, store: { token: 'tk', ...o.store } });
  const row = (id: string | number) => s.c.pager.byId(id)!;
  const ids = () => s.c.pager.items.map((r) => r.id);
  return { ...s, row, ids };
}

/**
 * For tests that need the first list in place: the zero step delivers the queued answer without
 * moving time on for any timer.
 */
async function opened(...answers: unknown[]) {
  const s = open({ answers });
  await s.p.clock.advance(0);
  return s;
}

const listFields = (p: FakePlatform) => p.server.of('Orders').map((r) => r.fields);
/**
 * Turns action keys into the button texts a member sees, in the row's own order.
 */
const labels = (s: { c: { labels: Record<string, string> } }, row: OrderRow) => row.actions.map((a) => s.c.labels[a]);

describe('tabs and the list', () => {
  // Columns are description, stored tab and expected tab. An undefined value writes no key at all,
  // and a value outside the known tabs, such as '4', falls back to 'all' instead of being sent as
  // a status.
  it.each([
    ['"全部订单"', 'all', 'all'],
    ['"待发货"', '1', '1'],
    ['"待收货"', '2', '2'],
    ['"已完成"', '3', '3'],
    ['no key', undefined, 'all'],
    ['an unknown value', '4', 'all'],
  ])('My page\'s %s opens that tab, sending page_index, status, token', async (_n, stored, tab) => {
    const { p, c } = open({ store: stored === undefined ? {} : { orderTabSelect: stored }, answers: [list([])] });
    await p.clock.advance(0);
    expect(c.state.tab).toBe(tab);
    // Fields are compared as ordered pairs, so a changed parameter order fails here as well as a
    // changed value.
    expect(listFields(p)).toEqual([[['page_index', '1'], ['status', tab], ['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });

  it('reads orderTabSelect once and removes it, so the next opening shows "全部"', async () => {
    const p = createFakePlatform();
    // A standing answer instead of a queued one, because two openings each load the list. Both
    // share this platform, so the second sees the store as the first left it.
    p.server.on('Orders', list([]));
    p.store.setItem('orderTabSelect', '2');
    const first = open({ platform: p });
    expect(first.c.state.tab).toBe('2');
    expect(p.store.map.has('orderTabSelect')).toBe(false);
    first.ctx.dispose();
    expect(open({ platform: p }).c.state.tab).toBe('all');
  });

  it('a tab change starts again at page 1 with its status; a late answer of the old tab is dropped', async () => {
    const p = createFakePlatform();
    // The hold catches the first request, for "all", and the queued answer then serves the request
    // of tab 3. Releasing the hold last makes the older answer arrive after the newer one.
    const all = p.server.hold('Orders');
    p.server.queue('Orders', list([orderRecord(7, { order_status: 3 })]));
    const { c, ids } = open({ platform: p });
    c.selectTab('3');
    await p.clock.advance(0);
    all.release(list([orderRecord(1), orderRecord(2)], 2));
    await p.clock.advance(0);
    expect(listFields(p).map((f) => f.slice(0, 2))).toEqual([
      [['page_index', '1'], ['status', 'all']],
      [['page_index', '1'], ['status', '3']],
    ]);
    // Rows 1 and 2 belong to the tab left behind and must not replace row 7 or join it.
    expect(ids()).toEqual(['7']);
    // Choosing the tab already shown sends nothing, so the count stays at 2.
    c.selectTab('3');
    expect(p.server.count('Orders')).toBe(2);
  });

  it('pages on with the same status and says "已经到底了哦" past the last page', async () => {
    const { p, c, ids } = await opened(list([orderRecord(1)], 2), list([orderRecord(2)], 2));
    void c.pager.more();
    await p.clock.advance(0);
    expect(p.server.last('Orders')!.fields.slice(0, 2)).toEqual([['page_index', '2'], ['status', 'all']]);
    expect(ids()).toEqual(['1', '2']);
    // Page 2 of 2 is loaded, so this call ends in the notice at once; no clock step is needed and
    // no third request goes out.
    void c.pager.more();
    expect(p.server.count('Orders')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('orderReload loads the list again from page 1 on the tab shown', async () => {
    // One answer per load: the opening, the change to tab 2, then the reload. Index 2 below is
    // therefore the reload's request, and the single id 9 shows that the list was replaced, not
    // extended.
    const { p, c, ids } = await opened(list([orderRecord(1)], 2), list([orderRecord(2)], 2), list([orderRecord(9)], 1));
    c.selectTab('2');
    await p.clock.advance(0);
    p.bus.publish('orderReload', '');
    await p.clock.advance(0);
    expect(listFields(p).map((f) => f.slice(0, 2))[2]).toEqual([['page_index', '1'], ['status', '2']]);
    expect(ids()).toEqual(['9']);
  });
});

describe('order states', () => {
  // The texts are compared exactly: the shipping label has a space after its colon, the receipt
  // label has none.
  const shipped = '发货时间： ' + getMyDate(SHIPPED);
  const received = '收货时间：' + getMyDate(SIGNED);
  const express = '物流：顺丰速运SF1001';
  // The status may come as a number or as digits, and both must read the same. Anything else gives
  // a card without text, lines, note or buttons. '2.5' guards against a lenient parse, since
  // parseInt would turn it into 2 and offer "确认收货" on an unknown state.
  it.each([
    [1, '待发货', [], '', ['投诉', '提醒卖家发货']],
    [2, '卖家已发货', [shipped, express], '确认收货晒单后可获得3.20元收益', ['确认收货']],
    [3, '买家已收货', [shipped, received, express], '晒单后可获得3.20元收益', ['晒单']],
    [4, '已完成', [shipped, received, express], '', []],
    ['1', '待发货', [], '', ['投诉', '提醒卖家发货']],
    ['2', '卖家已发货', [shipped, express], '确认收货晒单后可获得3.20元收益', ['确认收货']],
    ['3', '买家已收货', [shipped, received, express], '晒单后可获得3.20元收益', ['晒单']],
    ['4', '已完成', [shipped, received, express], '', []],
    [0, '', [], '', []],
    [5, '', [], '', []],
    ['2.5', '', [], '', []],
    [null, '', [], '', []],
  ])('order_status %j reads "%s" with its lines, note and buttons', async (status, statusText, lines, note, buttons) => {
    // The cast lets malformed statuses such as null past the record's type.
    const s = await opened(list([orderRecord(1, { order_status: status as never })]));
    const r = s.row(1);
    expect({ statusText: r.statusText, lines: r.lines, note: r.note, buttons: labels(s, r) }).toEqual({ statusText, lines, note, buttons });
  });

  it('every card carries its number, item, prices and payment time', async () => {
    // The payment time is given as digits in a string and must format like the number.
    const { row } = await opened(list([orderRecord(1, { order_status: 2, create_time: String(PAID) })]));
    expect(row(1)).toMatchObject({
      orderNo: 'NO1', goodsName: '拍品1', bidCount: '4', price: '66.00', shopName: '臻选数码旗舰店', freight: '0.00',
      paidAt: getMyDate(PAID), payMoney: '66.00',
    });
  });

  it('a time not yet known reads empty instead of a date in 1970; a record without id is skipped', async () => {
    const { row, ids } = await opened(list([
      orderRecord(1, { order_status: 2, consign_time: 0, express_company: null, express_no: null }),
      { ...orderRecord(2), order_id: '' },
    ]));
    // The labels stay while their values are empty: a consign time of 0 must not be formatted as a
    // date, and null courier fields must not print as "null".
    expect(row(1).lines).toEqual(['发货时间： ', '物流：']);
    expect(ids()).toEqual(['1']);
  });
});

describe('"提醒卖家发货"', () => {
  it.each([
    ['an acceptance', ok(null, '已提醒卖家发货')],
    ['a refusal', refused('今天已经提醒过了')],
  ])('sends order_id without a loading notice and shows the message of %s', async (_n, answer) => {
    const { p, c, row } = await opened(list([orderRecord(5)]));
    p.server.on('RemindDelivery', answer);
    // Drops the loading notice of the list itself, so the exact comparison below proves that the
    // reminder adds only its answer's message.
    p.notices.shown.length = 0;
    c.act(row(5), 'remind');
    await p.clock.advance(0);
    expect(p.server.last('RemindDelivery')!.fields).toEqual([['order_id', '5'], ['token', 'tk']]);
    expect(p.notices.shown).toEqual([{ text: answer.msg, duration: 1500 }]);
  });

  // The guard is kept per order and lasts until the answer. The second tap on 5 is dropped, 6 goes
  // out beside it, and 5 may go again once answered, giving 5, 6, 5.
  it('a double tap sends once; a tap after the answer sends again; another order is not held up', async () => {
    const { p, c, row } = await opened(list([orderRecord(5), orderRecord(6)]));
    p.server.on('RemindDelivery', ok(null, '已提醒'));
    c.remind(row(5));
    c.remind(row(5));
    c.remind(row(6));
    await p.clock.advance(0);
    c.remind(row(5));
    await p.clock.advance(0);
    expect(p.server.of('RemindDelivery').map((r) => r.data.order_id)).toEqual(['5', '6', '5']);
  });

  it('is not offered past state 1', async () => {
    const { p, c, row } = await opened(list([orderRecord(5, { order_status: 2 })]));
    c.act(row(5), 'remind');
    // Called directly as well, because the state must be checked even when the button dispatch is
    // bypassed.
    c.remind(row(5));
    expect(p.server.count('RemindDelivery')).toBe(0);
  });
});

describe('"确认收货"', () => {
  // The first answer has the order shipped, the second, for the reload, has it received.
  async function shipped() {
    return opened(list([orderRecord(8, { order_status: 2 })], 1), list([orderRecord(8, { order_status: 3 })], 1));
  }

  it('sends oid without asking; on success says so and loads the list again 1700 ms later', async () => {
    const { p, c, row } = await shipped();
    p.server.on('OrderConfirm', ok(null, 'done'));
    // Kept from the first list: after the reload, row(8) is a new row in state 3, which no longer
    // offers the receipt.
    const card = row(8);
    c.act(card, 'confirm');
    await p.clock.advance(0);
    expect(p.notices.dialogs).toEqual([]);
    expect(p.server.last('OrderConfirm')!.fields).toEqual([['oid', '8'], ['token', 'tk']]);
    expect(p.notices.last()).toEqual({ text: '确认收货成功', duration: 1500 });
    // Stops one millisecond short of the reload, so the next step pins the delay to exactly 1700
    // ms.
    await p.clock.advance(1699);
    expect(p.server.count('Orders')).toBe(1);
    await p.clock.advance(1);
    expect(p.server.count('Orders')).toBe(2);
    expect(row(8).statusText).toBe('买家已收货');
    // The guard is clear once the new list has started: a tap on the card held before sends again.
    c.confirm(card);
    await p.clock.advance(0);
    expect(p.server.count('OrderConfirm')).toBe(2);
  });

  // The third tap comes at 1000 ms, when the receipt is already answered but the reload is still
  // to come. The guard has to outlast the answer, or that tap would confirm a second time.
  it('a double tap, or taps before the list is back, send once', async () => {
    const { p, c, row } = await shipped();
    p.server.on('OrderConfirm', ok(null));
    c.confirm(row(8));
    c.confirm(row(8));
    await p.clock.advance(1000);
    c.confirm(row(8));
    await p.clock.advance(700);
    expect(p.server.count('OrderConfirm')).toBe(1);
  });

  // Unlike success, a failure frees the guard at once and starts no reload, so the member can
  // retry on the same card.
  it.each([
    ['a refusal', refused('订单状态错误'), '订单状态错误'],
    ['a failed transfer', { kind: 'fail' }, '请求出错'],
  ])('after %s the card stays, "%s" shows and the next tap sends', async (_n, answer, shown) => {
    const { p, c, row } = await shipped();
    p.server.queue('OrderConfirm', answer, ok(null));
    c.confirm(row(8));
    await p.clock.advance(0);
    expect(p.notices.last()!.text).toBe(shown);
    expect(p.server.count('Orders')).toBe(1);
    c.confirm(row(8));
    await p.clock.advance(0);
    expect(p.server.count('OrderConfirm')).toBe(2);
  });

  // The receipt is held unanswered while a refresh fails. Ending a list load clears the guard only
  // in the success path after a receipt; a failed load in between must leave it set, so the second
  // tap is dropped.
  it('a list load failing meanwhile does not let a second receipt through', async () => {
    const { p, c, row } = await opened(list([orderRecord(8, { order_status: 2 })], 1), { kind: 'fail' });
    const held = p.server.hold('OrderConfirm');
    const card = row(8);
    c.confirm(card);
    void c.pager.refresh();
    await p.clock.advance(0);
    expect(p.notices.last()!.text).toBe('请求出错');
    c.confirm(card);
    held.release(ok(null));
    await p.clock.advance(0);
    expect(p.server.count('OrderConfirm')).toBe(1);
  });
});

describe('opening the complaint and the review', () => {
  // The ids are expected as numbers in the stored record, although the list keys its rows by
  // strings: toEqual tells 3 from '3'.
  it.each([
    ['"投诉" of state 1', 1, 'complain', 'complainInfo', { orderId: 3, goodsId: 83 }, 'complain'],
    ['"晒单" of state 3', 3, 'review', 'commentParam', { orderId: 3, goodsId: 83, orderNo: 'NO3' }, 'comment'],
    ['"晒单" of state "3"', '3', 'review', 'commentParam', { orderId: 3, goodsId: 83, orderNo: 'NO3' }, 'comment'],
  ] as const)('%s stores its record and opens its screen', async (_n, status, action, key, record, screen) => {
    const { p, c, row } = await opened(list([orderRecord(3, { order_status: status })]));
    c.act(row(3), action);
    expect(JSON.parse(p.store.getItem(key)!)).toEqual(record);
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: screen, transition: 10, windowOption: undefined }]);
  });

  it.each([
    ['"投诉" of state 2', 2, 'complain'],
    ['"晒单" of state 4', 4, 'review'],
    ['"晒单" of an unknown state', 7, 'review'],
  ] as const)('%s does nothing', async (_n, status, action) => {
    const { p, c, row } = await opened(list([orderRecord(3, { order_status: status })]));
    // Calls the method itself instead of `act`, so the refusal has to come from the method's own
    // state check. Neither a screen nor a stored record may result, since a leftover record would
    // describe an order that was not opened.
    c[action](row(3));
    expect(p.screens.of('open')).toEqual([]);
    expect([p.store.getItem('complainInfo'), p.store.getItem('commentParam')]).toEqual([null, null]);
  });
});

// Runs the shared list checks on this screen. The stored key makes it open on tab 1, which is why
// the first tab entry has no `select`; the second switches to "all". Each `fields` gives the
// leading request fields expected for a page.
describeListScreen({
  name: 'orders',
  create,
  endpoint: 'Orders',
  store: { orderTabSelect: '1' },
  record: (id) => orderRecord(id),
  tabs: [
    { fields: (page) => [['page_index', String(page)], ['status', '1']] },
    { select: (c) => c.selectTab('all'), fields: (page) => [['page_index', String(page)], ['status', 'all']] },
  ],
});
