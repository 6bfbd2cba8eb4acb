/*
 * Checks the activity goods list on a fake platform whose clock moves only when a test advances
 * it. The shared list checks run once per sort order, and the rest cover sorting, row fields,
 * countdowns, price updates and opening the goods page. Each test queues its answers, starts the
 * screen and reads the pager's rows, so answers must be queued in the order in which the requests
 * go out. The end times of rows are counted from one whole second that the tests share.
 */
import { describe, expect, it } from 'vitest';
import { tickerFor } from '../../../common/countdown';
import { createFakePlatform } from '../../../platform/fake';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create, SORTS } from './activityShop';

/**
 * Used only to read the fake clock's starting time.
 */
const p0 = createFakePlatform();
/**
 * Rounded up, so opened() moves its clock forward to reach it: a start at 1234.5 s gives 1235, an
 * advance of 500 ms.
 */
const NOW_S = Math.ceil(p0.clock.now() / 1000);
const STORE = { activeId: '31', activeType: 'discount' };

/**
 * A row ends an hour after NOW_S unless told otherwise, so it outlasts the few seconds a test
 * advances. The overrides are spread last and win over these defaults.
 */
const row = (id: number | string, over: Record<string, unknown> = {}) => ({
  goods_id: id, goods_picture: `/img/goods/${id}.svg`, goods_name: `商品${id}`, end_time: NOW_S + 3600,
  begin_price: '1.00', price: '12.00', market_price: '99.00', ...over,
});
/**
 * The order type is fixed first and the page later, as the shared list checks ask for pages one by
 * one. Both id fields carry the activity's id, 31.
 */
const fieldsOf = (orderType: number) => (page: number): Array<[string, string]> => [
  ['page_index', String(page)], ['order_type', String(orderType)], ['recommend_id', '31'], ['discount_id', '31'],
  ['promotion', 'discount'], ['sort', 'asc'],
];

// The first order has no select because the screen already starts on it.
describeListScreen({
  name: 'activityShop', create, endpoint: 'ActivityShop', store: STORE, record: (id) => row(id),
  tabs: [
    { fields: fieldsOf(1) },
    { select: (c) => c.sort(2), fields: fieldsOf(2) },
    { select: (c) => c.sort(3), fields: fieldsOf(3) },
  ],
});

/**
 * Opens the screen at exactly NOW_S, so a row ending at NOW_S + 1 has 1000 ms left and not a
 * fraction less. The screen is started by hand once the answers are queued; the first serves page
 * 1 and the others wait for later requests. Advancing by 0 lets that first answer arrive.
 */
async function opened(...answers: unknown[]) {
  const p = createFakePlatform();
  await p.clock.advance(NOW_S * 1000 - p.clock.now());
  const s = openScreen(create, 'activityShop', { platform: p, store: { token: 'tk', ...STORE }, start: false });
  p.server.queue('ActivityShop', ...answers);
  s.c.start();
  await p.clock.advance(0);
  // A function, so each call reads the rows as they are at that moment.
  const ids = () => s.c.pager.items.map((x) => x.id);
  return { ...s, ids };
}

describe('sorts', () => {
  it('"综合", "新品", "销售量" are order types 1, 2, 3, "综合" first', () => {
    expect(SORTS.map((s) => [s.label, s.code])).toEqual([['综合', 1], ['新品', 2], ['销售量', 3]]);
  });

  it('switching from "综合" to "销售量" reloads page 1 with order_type 3, emptied first', async () => {
    // The three answers serve page 1, page 2 through more(), and page 1 of the new order.
    const { p, c, ids } = await opened(ok([row(1)], '', 3), ok([row(2)], '', 3), ok([row(9)], '', 1));
    void c.pager.more();
    await p.clock.advance(0);
    c.sort(3);
    // Checked before the clock moves: rows of the old order must go at once, not when the new
    // answer arrives.
    expect(ids()).toEqual([]);
    await p.clock.advance(0);
    expect(p.server.last('ActivityShop')!.data).toMatchObject({ page_index: '1', order_type: '3' });
    expect(ids()).toEqual(['9']);
  });

  it('the activity is the one handed over at start, whatever activeId says later', async () => {
    const { p, c } = await opened(ok([row(1)], '', 1), ok([row(1)], '', 1));
    // Written after create has read the hand-over, so the refresh must still send 31.
    p.store.setItem('activeId', '77');
    void c.pager.refresh();
    await p.clock.advance(0);
    expect(p.server.last('ActivityShop')!.data).toMatchObject({ recommend_id: '31', discount_id: '31' });
  });
});

describe('rows', () => {
  it('read goods_picture and price as the card picture and current price', async () => {
    const { c } = await opened(ok([row(4, { price: '33.30' })], '', 1));
    expect(c.pager.items[0]).toMatchObject({ goods_id: 4, pic_cover_small: '/img/goods/4.svg', promotion_price: '33.30', goods_name: '商品4' });
  });

  it('3 days 0 hours 5 minutes 9 seconds left reads 3天0时5分9秒', async () => {
    // 3 × 86400 + 5 × 60 + 9 = 259509 seconds; the zero hours are still written, and no part is
    // padded to two digits.
    const { c } = await opened(ok([row(1, { end_time: NOW_S + 3 * 86400 + 5 * 60 + 9 })], '', 1));
    expect(c.pager.items[0].left.value).toBe('3天0时5分9秒');
  });

  it('a row leaves at its end and its countdown stops with it; the last one gone, nothing ticks', async () => {
    // The ends lie 1, 3 and 3600 seconds ahead: the first advance drops row 1, the second reaches
    // 3 seconds and drops row 2.
    const { p, c, ids } = await opened(ok([row(1, { end_time: NOW_S + 1 }), row(2, { end_time: NOW_S + 3 }), row(3)], '', 1));
    expect(c.countdowns.size).toBe(3);
    await p.clock.advance(1000);
    expect([ids(), c.countdowns.size]).toEqual([['2', '3'], 2]);
    await p.clock.advance(2000);
    expect([ids(), c.countdowns.size]).toEqual([['3'], 1]);
    // A price update for a row that left changes nothing and brings nothing back.
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 2, price: '5.00' }));
    expect(ids()).toEqual(['3']);
  });

  it('rows that have all ended leave no timer behind', async () => {
    // Row 2 ended five seconds before the screen opened and row 1 ends one second after, which
    // covers both ways a row can be over.
    const { p, c } = await opened(ok([row(1, { end_time: NOW_S + 1 }), row(2, { end_time: NOW_S - 5 })], '', 1));
    await p.clock.advance(1000);
    expect([c.pager.items, c.countdowns.size, tickerFor(p.clock).running, p.clock.pending()]).toEqual([[], 0, false, 0]);
  });

  it('every timer stops when the screen closes', async () => {
    const { p, c, ctx } = await opened(ok([row(1), row(2)], '', 1));
    // The screen is disposed before the clock moves again, so this refresh is still unanswered at
    // that point.
    void c.pager.refresh();
    ctx.dispose();
    expect([c.countdowns.size, tickerFor(p.clock).running, ctx.pendingTimers()]).toEqual([0, false, 0]);
    // Only the request layer's time limit of the refresh still out, which lapses by itself.
    await p.clock.advance(10000);
    expect(p.clock.pending()).toBe(0);
  });

  it('a price update patches the listed row only', async () => {
    const { p, c } = await opened(ok([row('0012', { price: '1.00' }), row(3, { price: '2.00' })], '', 1));
    // The id 12 has to match the row listed as '0012', so the two can't be compared as plain
    // strings. The update for 99 matches no row and must not add one.
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 12, price: '1.10' }));
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 99, price: '9.99' }));
    expect(c.pager.items.map((x) => x.promotion_price)).toEqual(['1.10', '2.00']);
  });

  it('a row writes goodsId and opens the goods page, once for a double tap', async () => {
    const { p, c } = await opened(ok([row(5)], '', 1));
    c.open(c.pager.items[0]);
    c.open(c.pager.items[0]);
    expect(p.store.getItem('goodsId')).toBe('5');
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'shopDetail', transition: 10, windowOption: undefined }]);
  });

  it('no records: "暂无数据"', async () => {
    const { c } = await opened(ok([], '', 1));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });
});
