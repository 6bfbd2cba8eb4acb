/*
 * Checks the goods results overlay from its request to its rows, on a fake platform with a fake
 * server and clock. `open` sets the keyword, queues the answers and starts the controller;
 * `opened` also lets the first load finish. The cases then scroll, sort or move the clock and
 * compare the fields sent with the ids listed. Time moves only through `clock.advance`, so even
 * answers with no delay need `advance(0)` before they show.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { goodsItem, ok } from '../../../testing/wire';
import { create, SEARCH_SORTS } from './searchShop';

/**
 * Unix seconds, the unit of `end_time`. It is read from a separate platform, so the cases rely on
 * every new fake clock starting at the same time.
 */
const NOW_S = Math.floor(createFakePlatform().clock.now() / 1000);

/**
 * Ends an hour ahead by default, so a row does not run out while a case moves the clock by a few
 * seconds.
 */
const row = (id: number | string, over: Record<string, unknown> = {}) => ({ ...goodsItem(id, { end_time: NOW_S + 3600 }), ...over });
/**
 * The goods rows sit one level down, at `data.data`, which is where `rowsOf` looks for them.
 */
const found = (rows: unknown[] | null | '', pages = 1) => ok({ data: rows }, '', pages);

function open(keywords: string | null, answers: unknown[] = [], platform?: FakePlatform) {
  const p = platform ?? createFakePlatform();
  // null removes the key, which is not the same as storing an empty keyword.
  if (keywords === null) p.store.removeItem('keywords');
  else p.store.setItem('keywords', keywords);
  // Not started yet: the first request goes out in `start`, so its answer has to be queued before
  // that.
  const s = openScreen(create, 'searchShop', { platform: p, start: false });
  p.server.queue('SearchList', ...answers);
  s.c.start();
  return { ...s, ids: () => s.c.pager.items.map((x) => x.id) };
}

async function opened(keywords: string | null, ...answers: unknown[]) {
  const s = open(keywords, answers);
  await s.p.clock.advance(0);
  return s;
}

/**
 * Pairs in a list instead of an object, so the comparison also covers the order in which the
 * fields are sent.
 */
const fields = (order: number, keyword: string, pageNo = 1) => [
  ['type', '1'], ['page', String(pageNo)], ['order_type', String(order)], ['sort', 'asc'], ['search_content', keyword], ['token', ''],
];

describe('searchShop request', () => {
  it.each([
    ['the handed-over keyword', 'abc', 'abc'],
    ['a keyword with blanks, as typed', ' a b ', ' a b '],
    ['the empty text when nothing was handed over', null, ''],
  ])('sends type 1, page, order, "asc" and %s', async (_n, keywords, sent) => {
    const { p } = await opened(keywords, found([row(1)]));
    expect(p.server.of('SearchList').map((r) => r.fields)).toEqual([fields(1, sent)]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
  });

  it('lists the sort tabs in their order', () => {
    expect(SEARCH_SORTS.map((s) => [s.label, s.code])).toEqual([['综合', 1], ['新品', 2], ['销售量', 3]]);
  });

  it.each(SEARCH_SORTS.slice(1).map((s) => [s.label, s.code] as const))('"%s" sends order_type %i from page 1', async (_l, code) => {
    const { p, c, ids } = await opened('abc', found([row(1)], 2), found([row(2)], 2), found([row(9)], 1));
    // 1300 + 700 = 2000 puts the view at the end of the list, which loads page 2.
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    c.sort(code);
    await p.clock.advance(0);
    // The sort goes back to page 1 although page 2 was loaded, and its rows replace the earlier
    // ones instead of joining them.
    expect(p.server.of('SearchList').map((r) => r.fields)).toEqual([fields(1, 'abc'), fields(1, 'abc', 2), fields(code, 'abc')]);
    expect(ids()).toEqual(['9']);
  });

  it.each([
    ['a sort change', (c: ReturnType<typeof create>) => c.sort(3)],
    ['a refresh', (c: ReturnType<typeof create>) => void c.pager.refresh()],
  ])('drops the answer of a load sent before %s', async (_n, change) => {
    const p = createFakePlatform();
    // The first request is held open, so the queued answer goes to the second one, sent by the
    // change.
    const old = p.server.hold('SearchList');
    const s = open('abc', [found([row(2)], 1)], p);
    change(s.c);
    await p.clock.advance(0);
    // The late answer has another row and three pages; it must neither replace nor extend the list
    // the newer load has filled.
    old.release(found([row(1)], 3));
    await p.clock.advance(0);
    expect(s.ids()).toEqual(['2']);
  });

  it('a restarted overlay never shows the rows of its previous keyword', async () => {
    const p = createFakePlatform();
    const old = p.server.hold('SearchList');
    const first = open('old', [], p);
    // The search screen hands over a new keyword and opens the overlay again: a fresh instance.
    p.store.setItem('keywords', 'new');
    // The first instance is disposed while its request is still unanswered, as when the overlay is
    // reopened during a load.
    first.ctx.dispose();
    const second = open('new', [found([row(2)])], p);
    old.release(found([row(1)]));
    await p.clock.advance(0);
    expect(second.ids()).toEqual(['2']);
    expect(first.ids()).toEqual([]);
    // Both requests were sent, each with the keyword stored when its instance started; only the
    // answer to the first is ignored.
    expect(p.server.of('SearchList').map((r) => r.data.search_content)).toEqual(['old', 'new']);
  });
});

describe('searchShop rows', () => {
  it.each([
    ['null', null],
    ['the empty text', ''],
    ['an empty list', []],
  ])('an inner list of %s shows "暂无数据"', async (_n, rows) => {
    // `rowsOf` turns anything but an array into an empty list, so null and the empty text end up
    // as an ordinary empty result.
    const { c } = await opened('abc', found(rows as unknown[] | null | ''));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('pages by scrolling and says "已经到底了哦" past the last page', async () => {
    const { p, c } = await opened('abc', found([row(1)], 2), found([row(2)], 2));
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    // Page 2 of 2 is already shown, so this scroll sends no third request and brings up the notice
    // instead.
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    expect(p.server.count('SearchList')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('patches the current price from the goods page', async () => {
    const { p, c } = await opened('abc', found([row(4, { promotion_price: '3.00' }), row('07', { promotion_price: '4.00' })]));
    // The message arrives as JSON text, and its id "7" has to match the row with id "07"; the row
    // with id 4 keeps its price.
    p.bus.publish('changePrice', JSON.stringify({ goods_id: '7', price: '4.10' }));
    expect(c.pager.items.map((x) => x.promotion_price)).toEqual(['3.00', '4.10']);
  });

  it('a row without an end time has no countdown and stays; a timed row leaves at its end', async () => {
    // An `end_time` of 0 or null means no end at all, not one long past. Row 2 has one second left
    // and goes with the first tick.
    const { p, c, ids } = await opened('abc', found([row(1, { end_time: 0 }), row(2, { end_time: NOW_S + 1 }), row(3, { end_time: null })]));
    expect(c.pager.items.map((x) => x.left.value)).toEqual(['', '0天0时0分1秒', '']);
    await p.clock.advance(1000);
    expect(ids()).toEqual(['1', '3']);
    // Further ticks must not remove the rows without an end time either.
    await p.clock.advance(3000);
    expect(ids()).toEqual(['1', '3']);
  });

  it('a tap writes goodsId and opens the goods page', async () => {
    const { p, c } = await opened('abc', found([row(6)]));
    c.open(c.pager.items[0]);
    expect(p.store.getItem('goodsId')).toBe('6');
    expect(p.screens.opened()).toEqual(['shopDetail']);
  });

  it('the back key leaves the search screen', async () => {
    const { p, c } = await opened('abc', found([row(6)]));
    expect(c.onBack()).toBe(true);
    // The call names `searchList`, the screen under the overlay, and not `searchShop` itself.
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'searchList', transition: -1 }]);
  });
});
