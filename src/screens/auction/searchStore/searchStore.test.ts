/*
 * Drives the store results controller on a fake platform, without its view. Answers for
 * `SearchList` are queued or held before the load that takes them, and advancing the fake clock by
 * 0 lets them arrive. The checks then read what went out, which cards the pager holds and which
 * notices or screen calls followed.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { SEARCH_SORTS } from '../../../shop/goods/search-results';
import { create } from './searchStore';

/**
 * `over` is spread last and replaces whole fields: passing `goods_list` drops both default
 * pictures instead of merging with them.
 */
const store = (id: number | string, over: Record<string, unknown> = {}) => ({
  shop_id: id, shop_name: `店铺${id}`, shop_logo: `/img/store/${id}.svg`, shop_credit: '4',
  goods_list: { data: [{ pic_cover_small: '/img/goods/1.svg' }, { pic_cover_small: '/img/goods/2.svg' }] },
  ...over,
});

/**
 * The answers are queued before `start()`, which sends the first load. A null keyword leaves the
 * key out of the store altogether. `ids` is a function so that it reads the pager's items at the
 * time of the call, after later loads too.
 */
async function opened(keywords: string | null, ...answers: unknown[]) {
  const s = openScreen(create, 'searchStore', { store: keywords === null ? {} : { keywords }, start: false });
  s.p.server.queue('SearchList', ...answers);
  s.c.start();
  await s.p.clock.advance(0);
  return { ...s, ids: () => s.c.pager.items.map((x) => x.id) };
}

/**
 * The pairs are compared as an ordered list, so the order of the fields counts as well as their
 * values, and numbers are expected as strings.
 */
const fields = (order: number, keyword: string, pageNo = 1) => [
  ['type', '2'], ['page', String(pageNo)], ['order_type', String(order)], ['sort', 'asc'], ['search_content', keyword], ['token', ''],
];

describe('searchStore request', () => {
  it.each([
    ['abc', 'abc'],
    [null, ''],
  ])('the keyword %s goes out as %j with type 2, sort code 1 and "asc"', async (keywords, sent) => {
    const { p } = await opened(keywords, ok([store(1)], '', 1));
    expect(p.server.of('SearchList').map((r) => r.fields)).toEqual([fields(1, sent)]);
  });

  // The scroll loads page 2 first, so the third request, index 2, shows that a sort goes back to
  // page 1. Only store 3 is left because the new order replaces the list instead of adding to it.
  it.each(SEARCH_SORTS.map((s) => [s.label, s.code] as const))('"%s" sends order_type %i from page 1', async (_l, code) => {
    const { p, c, ids } = await opened('abc', ok([store(1)], '', 2), ok([store(2)], '', 2), ok([store(3)], '', 1));
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    c.sort(code);
    await p.clock.advance(0);
    expect(p.server.of('SearchList').map((r) => r.fields)[2]).toEqual(fields(code, 'abc'));
    expect(ids()).toEqual(['3']);
  });

  it('drops the answer of a load sent before a sort change', async () => {
    const s = openScreen(create, 'searchStore', { store: { keywords: 'abc' }, start: false });
    // The hold catches the load sent by `start()`, while the queued answer serves the one sent by
    // `sort(2)`. Releasing the held answer last makes the older load finish after the newer one;
    // store 1 must not show up then.
    const old = s.p.server.hold('SearchList');
    s.p.server.queue('SearchList', ok([store(2)], '', 1));
    s.c.start();
    s.c.sort(2);
    await s.p.clock.advance(0);
    old.release(ok([store(1)], '', 3));
    await s.p.clock.advance(0);
    expect(s.c.pager.items.map((x) => x.id)).toEqual(['2']);
  });
});

describe('searchStore cards', () => {
  // Each credit is multiplied by 20 and kept within 0 to 100: 4.5 gives 90, "7" gives 140 and is
  // cut to 100, "-1" gives -20 and is raised to 0. "高" becomes NaN, which counts as 0.
  it.each([
    ['3', 60],
    [4.5, 90],
    ['0', 0],
    ['7', 100],
    ['-1', 0],
    ['', 0],
    [null, 0],
    ['高', 0],
  ])('shop_credit %j fills %i %% of the hearts', async (credit, hearts) => {
    const { c } = await opened('abc', ok([store(1, { shop_credit: credit })]));
    expect(c.pager.items[0].hearts).toBe(hearts);
  });

  // The last two rows take different paths in `picturesOf`: one has a record whose `data` is null,
  // the other has no record at all. Both must end in an empty array.
  it.each([
    ['its goods pictures in order', store(1), ['/img/goods/1.svg', '/img/goods/2.svg']],
    ['no strip for an empty goods list', store(1, { goods_list: { data: [] } }), []],
    ['no strip for a null goods list', store(1, { goods_list: { data: null } }), []],
    ['no strip without goods_list', store(1, { goods_list: null }), []],
  ])('a store card shows %s', async (_n, rec, pictures) => {
    const { c } = await opened('abc', ok([rec]));
    expect(c.pager.items[0]).toMatchObject({ shop_name: '店铺1', shop_logo: '/img/store/1.svg', pictures });
  });

  // The good store stands between two bad ones, so a rejected record must neither end the list nor
  // take its neighbours with it.
  it('leaves out a store whose id is a record or a list, which no tap could open', async () => {
    const { ids } = await opened('abc', ok([store({ id: 1 } as never), store(2), store([3] as never)]));
    expect(ids()).toEqual(['2']);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('an answer of %s shows "暂无数据"', async (_n, data) => {
    const { c } = await opened('abc', ok(data));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  // Both answers give 2 as the page count. 1300 + 700 reaches the full 2000, so the first scroll
  // loads page 2; the second finds no further page and shows the notice without a third request.
  it('pages by scrolling and says "已经到底了哦" past the last page', async () => {
    const { p, c, ids } = await opened('abc', ok([store(1)], '', 2), ok([store(2)], '', 2));
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    c.pager.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    expect(ids()).toEqual(['1', '2']);
    expect(p.server.count('SearchList')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  // The id arrives as the number 31 and is handed over as the text "31".
  it('"进店" writes storeId and opens the store page', async () => {
    const { p, c } = await opened('abc', ok([store(31)]));
    c.enter(c.pager.items[0]);
    expect(p.store.getItem('storeId')).toBe('31');
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'storeDetail', transition: 10, windowOption: undefined }]);
  });

  // The results are an overlay, so the back key has to close `searchList`, the screen that holds
  // them. With `start: false` nothing else is recorded among the calls.
  it('the back key leaves the search screen', () => {
    const p = createFakePlatform();
    const { c } = openScreen(create, 'searchStore', { platform: p, start: false });
    expect(c.onBack()).toBe(true);
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'searchList', transition: -1 }]);
  });
});
