/*
 * Runs the coming-soon list against a fake server and a virtual clock, from the first page to the
 * reminder set from a row. Answers are queued, held or fixed before the action that asks for them,
 * and advancing the clock lets them arrive. The tests then compare the rows, the notices and the
 * exact fields sent. Held answers create the overlaps: a refresh during a load, and taps while a
 * reminder is being sent. The shared list suite at the end runs on the same screen and records.
 */
import { describe, expect, it } from 'vitest';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './forSale';

/**
 * The rest parameter tells an end time left out from one passed as undefined: `soon(8)` gets the
 * default, `soon(8, undefined)` really has none. A default parameter would treat both alike.
 */
const soon = (id: number | string, ...end: unknown[]) => ({
  goods_id: id, goods_name: `新品${id}`, pic_cover_small: `/img/goods/${id}.svg`, end_time: end.length ? end[0] : '1766400000',
});

/**
 * The screen is opened without starting, so the answers are queued before the first page is asked
 * for. `ids` reads the rows at the time of the call, after any later loads.
 */
async function opened(...answers: unknown[]) {
  const s = openScreen(create, 'forSale', { store: { token: 'tk' }, start: false });
  s.p.server.queue('ForSaleShops', ...answers);
  s.c.start();
  await s.p.clock.advance(0);
  return { ...s, ids: () => s.c.pager.items.map((x) => x.id) };
}

describe('forSale list', () => {
  it('asks for page 1 with the page field only and shows the rows', async () => {
    const { p, c, ids } = await opened(ok([soon(1), soon(2)], '', 3));
    expect(p.server.of('ForSaleShops').map((r) => r.fields)).toEqual([[['page', '1'], ['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    expect(ids()).toEqual(['1', '2']);
    expect(c.pager.items[0]).toMatchObject({ goods_name: '新品1', pic_cover_small: '/img/goods/1.svg' });
  });

  // `buildRow` returns null when the id's text is empty, and an object or array id ends that way.
  // The casts only get such values past the types.
  it('leaves out a row whose goods id is a record or a list, which no reminder could name', async () => {
    const { ids } = await opened(ok([soon({ id: 1 } as never), soon(2), soon([3] as never)]));
    expect(ids()).toEqual(['2']);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('an answer of %s shows "暂无数据"', async (_n, data) => {
    const { c } = await opened(ok(data));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('pages from the pull widget, gathers the rows and says "已经到底了哦" past the last page', async () => {
    const { p, c, ids } = await opened(ok([soon(1)], '', 2), ok([soon(2)], '', 2));
    c.pager.more(true);
    await p.clock.advance(100);
    expect(ids()).toEqual(['1', '2']);
    expect(c.pager.state.pullingMore).toBe(false);
    // Page 2 of 2 is already loaded, so this pull sends no request: the pages asked for stay '1'
    // and '2', and only the notice appears.
    c.pager.more(true);
    await p.clock.advance(0);
    expect(p.server.of('ForSaleShops').map((r) => r.data.page)).toEqual(['1', '2']);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('a refresh drops the rows gathered so far and the answers still on their way', async () => {
    const s = openScreen(create, 'forSale', { start: false });
    // The first load takes the held answer and the refresh the queued one. The old answer is
    // released last, with another row and page count, and must change nothing.
    const old = s.p.server.hold('ForSaleShops');
    s.p.server.queue('ForSaleShops', ok([soon(5)], '', 1));
    s.c.start();
    void s.c.pager.refresh();
    await s.p.clock.advance(0);
    old.release(ok([soon(1)], '', 4));
    await s.p.clock.advance(0);
    expect(s.c.pager.items.map((x) => x.id)).toEqual(['5']);
  });
});

describe('"加入参拍提醒"', () => {
  it.each([
    ['a text', '1766400000', '1766400000'],
    ['a number', 1766400000, '1766400000'],
    ['missing', undefined, ''],
  ])('sends the row\'s id, its end time (%s) as received and an empty price, then opens the confirmation', async (_n, end, sentEnd) => {
    // The end time is passed on without a conversion in between: the number goes out as the same
    // digits, and a missing one as an empty field rather than being left out.
    const { p, c } = await opened(ok([soon(8, end)]));
    p.server.on('SetRemind', { status: '1', msg: '' });
    c.remind(c.pager.items[0]);
    await p.clock.advance(0);
    expect(p.server.last('SetRemind')!.fields).toEqual([['goods_id', '8'], ['end_time', sentEnd], ['price', ''], ['token', 'tk']]);
    expect(p.screens.of('openOverlay').map((x) => [x.host, x.name])).toEqual([['forSale', 'buyPopSuccess']]);
    expect(p.screens.opened()).toEqual([]);
  });

  it('a double tap sends one request; a tap after the answer sends again', async () => {
    const { p, c } = await opened(ok([soon(1), soon(2)]));
    const first = p.server.hold('SetRemind');
    p.server.on('SetRemind', { status: 1 });
    c.remind(c.pager.items[0]);
    c.remind(c.pager.items[0]);
    // The guard covers the action, not the row, so a tap on another item is also dropped while the
    // first request is under way.
    c.remind(c.pager.items[1]);
    await p.clock.advance(0);
    expect(p.server.count('SetRemind')).toBe(1);
    first.release({ status: 1 });
    await p.clock.advance(0);
    c.remind(c.pager.items[1]);
    await p.clock.advance(0);
    expect(p.server.of('SetRemind').map((r) => r.data.goods_id)).toEqual(['1', '2']);
  });

  it('a refusal shows the server\'s message and opens nothing', async () => {
    const { p, c } = await opened(ok([soon(1)]));
    p.server.on('SetRemind', refused('已设置过提醒'));
    c.remind(c.pager.items[0]);
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '已设置过提醒', duration: 1500 });
    // An empty call list covers overlays as well as screens, so the confirmation did not open
    // either.
    expect(p.screens.calls).toEqual([]);
  });
});

// This list has no tabs, so one entry describes its requests: the page is the only field, for
// example [['page', '2']] for page 2.
describeListScreen({
  name: 'forSale',
  create,
  endpoint: 'ForSaleShops',
  record: (id) => soon(id),
  tabs: [{ fields: (page) => [['page', String(page)]] }],
});
