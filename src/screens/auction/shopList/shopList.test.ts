/*
 * Drives the zone list's controller on a fake platform, without its view. Answers are queued
 * before start, since start sends the first load, and each request takes the next one; advancing
 * the clock by 0 then lets them land. The tests compare the pager's rows with the fields sent,
 * following page order, late answers, price patches, countdown ends and stock bars. The shared
 * list-screen suite runs last, over two of the sort orders.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { goodsItem, ok } from '../../../testing/wire';
import { create, SORTS, type ZoneCard } from './shopList';

/**
 * Taken from a throwaway platform, which works as long as each fake platform made without a start
 * time begins at the same moment. It is in seconds, like end_time.
 */
const NOW_S = Math.floor(createFakePlatform().clock.now() / 1000);
const CLEARANCE = JSON.stringify({ type: '4', title: '清仓区' });

/**
 * The overrides are laid over the finished item, so a row can lose its default end one hour ahead
 * or gain fields such as sales and stock.
 */
const row = (id: number | string, over: Record<string, unknown> = {}) => ({ ...goodsItem(id, { end_time: NOW_S + 3600 }), ...over });
/**
 * The rows sit one level down, in data.data, where the controller's rowsOf looks for them. The
 * second argument is the total number of pages.
 */
const page = (rows: unknown[] | null | '', pages = 1) => ok({ data: rows }, '', pages);

/**
 * The screen opens unstarted so that the answers can be queued before the first request goes out.
 * A null project leaves the key out of the store altogether. The helpers ids and sent read afresh
 * at each call, so they can be used again after later steps.
 */
function open(project: string | null, ...answers: unknown[]) {
  const s = openScreen(create, 'shopList', { store: project === null ? {} : { project }, start: false });
  s.p.server.queue('ShopList', ...answers);
  s.c.start();
  const ids = () => s.c.pager.items.map((x) => x.id);
  const sent = () => s.p.server.of('ShopList').map((r) => r.fields);
  return { ...s, ids, sent };
}

/**
 * Advancing by 0 delivers what is already due without using up any countdown time.
 */
async function opened(project: string | null, ...answers: unknown[]) {
  const s = open(project, ...answers);
  await s.p.clock.advance(0);
  return s;
}

describe('zone and sort', () => {
  // The stored type may be a number or a text and is sent as text either way; with nothing stored
  // it goes out empty. The field order is compared too, with page first.
  it.each([
    ['a zone button', JSON.stringify({ type: 1, title: '一元区' }), '一元区', '1'],
    ['a banner', JSON.stringify({ type: '9', title: '新人专区' }), '新人专区', '9'],
    ['nothing stored', null, '', ''],
  ])('opened from %s: titled by the zone and sends its type', async (_n, project, title, type) => {
    const { c, sent } = await opened(project, page([row(1)]));
    expect(c.state.title).toBe(title);
    expect(sent()).toEqual([[['page', '1'], ['type', type], ['orderby', '1'], ['token', '']]]);
  });

  // The first order is left out because it is preselected, so choosing it would not show a change.
  it.each(SORTS.slice(1).map((s) => [s.label, s.code] as const))('"%s" sends orderby %i and starts again from page 1', async (_l, code) => {
    const { p, c, ids, sent } = await opened(CLEARANCE, page([row(1)], 3), page([row(2)], 3), page([row(7)], 2));
    // 1300 scrolled plus 700 visible makes 2000, the full height, so the list is at its bottom and
    // loads page 2.
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    expect(ids()).toEqual(['1', '2']);
    c.sort(code);
    await p.clock.advance(0);
    // Index 2 is the third request, after pages 1 and 2 of the old order. Its row 7 must replace
    // rows 1 and 2, not follow them.
    expect(sent()[2]).toEqual([['page', '1'], ['type', '4'], ['orderby', String(code)], ['token', '']]);
    expect(ids()).toEqual(['7']);
  });

  it('lists the sort tabs in their order, "综合" first', () => {
    expect(SORTS.map((s) => [s.label, s.code])).toEqual([['综合', 1], ['新品', 2], ['销售量', 4]]);
  });

  it.each([
    ['a sort change', (c: ReturnType<typeof create>) => c.sort(4)],
    ['a refresh', (c: ReturnType<typeof create>) => void c.pager.refresh()],
  ])('drops the answer of a load sent before %s', async (_n, change) => {
    const s = openScreen(create, 'shopList', { store: { project: CLEARANCE }, start: false });
    // Holding must come before start, so that the first load is the one left waiting. The change
    // then sends a second load, which takes the queued answer, and the held one is released last.
    // Both the rows and the page total are checked, since a late answer could spoil either: 5
    // pages instead of 1.
    const old = s.p.server.hold('ShopList');
    s.p.server.queue('ShopList', page([row(2)], 1));
    s.c.start();
    change(s.c);
    await s.p.clock.advance(0);
    old.release(page([row(1)], 5));
    await s.p.clock.advance(0);
    expect(s.c.pager.items.map((x) => x.id)).toEqual(['2']);
    expect(s.c.pager.state.total).toBe(1);
  });
});

describe('rows', () => {
  // Whatever is not an array becomes an empty list in rowsOf, so all three forms end in the same
  // empty state.
  it.each([
    ['null', null],
    ['the empty text', ''],
    ['an empty list', []],
  ])('an answer whose list is %s shows "暂无数据"', async (_n, rows) => {
    const { c } = await opened(CLEARANCE, page(rows as unknown[] | null | ''));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('pages by scrolling and says "已经到底了哦" past the last page, asking nothing more', async () => {
    const { p, c, sent } = await opened(CLEARANCE, page([row(1)], 2), page([row(2)], 2));
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    // Page 2 of 2 is already loaded, so this second scroll to the bottom only brings the notice.
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    expect(sent().map((f) => f[0])).toEqual([['page', '1'], ['page', '2']]);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('patches the current price from the goods page, ids compared as whole numbers', async () => {
    // '0012' and 12 are the same whole number, so row one is patched, while 99 matches no row and
    // changes nothing.
    const { p, c } = await opened(CLEARANCE, page([row('0012', { promotion_price: '1.00' }), row(3, { promotion_price: '2.00' })]));
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 12, price: '1.10' }));
    p.bus.publish('changePrice', JSON.stringify({ goods_id: 99, price: '9.99' }));
    expect(c.pager.items.map((x) => x.promotion_price)).toEqual(['1.10', '2.00']);
  });

  it('a row without an end time has no countdown and stays; a timed row leaves at its end', async () => {
    // Zero, missing and empty end times all mean no countdown. Row 3 ends after 2 seconds: it is
    // still listed after the first and gone after the second. The further 5 seconds show that the
    // untimed rows are not dropped later.
    const { p, c, ids } = await opened(
      CLEARANCE,
      page([row(1, { end_time: 0 }), row(2, { end_time: undefined }), row(3, { end_time: NOW_S + 2 }), row(4, { end_time: '' })]),
    );
    expect(c.pager.items.map((x) => x.left.value)).toEqual(['', '', '0天0时0分2秒', '']);
    await p.clock.advance(1000);
    expect(ids()).toEqual(['1', '2', '3', '4']);
    await p.clock.advance(1000);
    expect(ids()).toEqual(['1', '2', '4']);
    await p.clock.advance(5000);
    expect(ids()).toEqual(['1', '2', '4']);
  });

  it('a tap writes goodsId and opens the goods page', async () => {
    const { p, c } = await opened(CLEARANCE, page([row(5)]));
    c.open(c.pager.items[0]);
    expect(p.store.getItem('goodsId')).toBe('5');
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'shopDetail', transition: 10, windowOption: undefined }]);
  });
});

describe('stock bar of "清仓区"', () => {
  // The percentage is kept within 0 to 100: 5 of 20 gives 25, 30 of 20 stops at 100 and -3 gives
  // 0. A stock of 0 or sales that are no number also give 0. The text repeats the values as they
  // were sent, even beyond those limits.
  it.each([
    [5, 20, 25, '5/20件'],
    ['5', '20', 25, '5/20件'],
    [0, 20, 0, '0/20件'],
    [20, 20, 100, '20/20件'],
    [30, 20, 100, '30/20件'],
    [5, 0, 0, '5/0件'],
    [0, 0, 0, '0/0件'],
    [-3, 20, 0, '-3/20件'],
    ['x', 20, 0, 'x/20件'],
  ])('sales %s of stock %s fill %i %%, reading %s', async (sales, stock, percent, text) => {
    const { c } = await opened(CLEARANCE, page([row(1, { sales, stock })]));
    expect((c.pager.items[0] as ZoneCard).stockBar).toEqual({ percent, text });
  });

  // Bars are worked out for each appended page from that page's own answer: 1 of 4 gives 25, 3 of
  // 4 gives 75.
  it('a later page gets its bars too, each from its own record', async () => {
    const { p, c } = await opened(CLEARANCE, page([row(1, { sales: 1, stock: 4 })], 2), page([row(2, { sales: 3, stock: 4 })], 2));
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    expect(c.pager.items.map((x) => (x as ZoneCard).stockBar?.percent)).toEqual([25, 75]);
  });

  // The row has both sales and stock, so only the zone's type can keep the bar away.
  it.each([1, 2, 3])('zone %i shows no stock bar', async (type) => {
    const { c } = await opened(JSON.stringify({ type, title: 'x' }), page([row(1, { sales: 5, stock: 20 })]));
    expect((c.pager.items[0] as ZoneCard).stockBar).toBeUndefined();
  });
});

describeListScreen({
  name: 'shopList',
  create,
  endpoint: 'ShopList',
  store: { project: CLEARANCE },
  record: (id) => row(id),
  // The first tab has no select because it is the preselected order; the second is reached through
  // sort, and its pages must keep sending orderby 4.
  answer: (records, total) => page(records, total),
  tabs: [
    { fields: (n) => [['page', String(n)], ['type', '4'], ['orderby', '1']] },
    { select: (c) => c.sort(4), fields: (n) => [['page', String(n)], ['type', '4'], ['orderby', '4']] },
  ],
});
