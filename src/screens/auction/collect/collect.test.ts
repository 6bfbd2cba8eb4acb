/*
 * Drives the favourites controller over a fake platform whose server, clock, notices and screen
 * manager record what they were asked to do. Answers are queued or held before the screen opens,
 * because starting it sends the first list request; advancing the clock then delivers them. The
 * cases follow the row key, kind plus id, through tab changes, paging, opening and removal, and
 * the shared list suite runs last with both tabs.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { describeListScreen } from '../../../testing/list-kit';
import { ok, refused } from '../../../testing/wire';
import { create, type FavouriteRow, type GoodsFavourite, type StoreFavourite } from './collect';
import { favourites, goodsFavourite, storeFavourite } from './wire';

/**
 * The answers are queued in the order the requests will take them, and before openScreen, since
 * the first request leaves as the screen starts.
 */
function open(...answers: unknown[]) {
  const p: FakePlatform = createFakePlatform();
  p.server.queue('CollectList', ...answers);
  const s = openScreen(create, 'collect', { platform: p, store: { token: 'tk' } });
  const keys = () => s.c.pager.items.map((r) => r.key);
  const row = <R extends FavouriteRow = FavouriteRow>(key: string) => s.c.pager.byId(key) as R;
  return { ...s, keys, row };
}

/**
 * Advancing by 0 delivers the first answer without moving time on, so later waits count from zero.
 */
async function opened(...answers: unknown[]) {
  const s = open(...answers);
  await s.p.clock.advance(0);
  return s;
}

/**
 * Leaves the token out, so a comparison covers just type and page, in the order sent.
 */
const sent = (p: FakePlatform) => p.server.of('CollectList').map((r) => r.fields.filter(([k]) => k !== 'token'));

describe('the two tabs', () => {
  it('opens on "商品", sending type then page, and shows goods rows with the site address in front of pictures', async () => {
    const { p, c, row } = await opened(favourites([goodsFavourite(12), goodsFavourite(13, { goods_image: '/img/x.png' })]));
    expect(p.server.of('CollectList')[0].fields).toEqual([['type', '1'], ['page', '1'], ['token', 'tk']]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    expect(c.state.type).toBe(1);
    expect(row('goods:12')).toEqual({
      kind: 'goods', key: 'goods:12', favId: 12, favType: 'goods', image: Config.ServerRoot + 'img/goods/12.svg',
      name: '收藏商品12', marketPrice: '99.00', nowPrice: '12.00', deposit: '1.20',
    });
    // The slash that opens '/img/x.png' is dropped before ServerRoot goes in front, so the address
    // has the same form as that of a path without one.
    expect(row<GoodsFavourite>('goods:13').image).toBe(Config.ServerRoot + 'img/x.png');
  });

  it.each([
    ['4.5', 90],
    ['3', 60],
    ['7', 100],
    ['', 0],
  ])('"店铺" sends type 2 and shows store rows; a credit of "%s" fills %i % of the hearts', async (credit, percent) => {
    // Five is the full credit: 4.5 / 5 gives 90 %. A credit of 7 would give 140 and is held at
    // 100, and the empty text counts as 0.
    const { p, c, row } = await opened(favourites([goodsFavourite(1)]), favourites([storeFavourite(7, { shop_credit: credit })]));
    c.selectTab(2);
    await p.clock.advance(0);
    expect(sent(p)).toEqual([[['type', '1'], ['page', '1']], [['type', '2'], ['page', '1']]]);
    expect(row<StoreFavourite>('shop:7')).toMatchObject({
      kind: 'shop', favId: 7, favType: 'shop', logo: Config.ServerRoot + 'img/store/7.svg', name: '店铺7', credit, heartsPercent: percent,
    });
    expect(c.pager.byId('goods:1')).toBeUndefined();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('a goods answer arriving %s the stores never becomes a store row', async (_n, oldFirst) => {
    const p = createFakePlatform();
    // Held answers are matched to requests in order: the first goes to the type 1 load sent at the
    // start, the second to the type 2 load sent by the tab change.
    const goods = p.server.hold('CollectList');
    const stores = p.server.hold('CollectList');
    const { c } = openScreen(create, 'collect', { platform: p, store: { token: 'tk' } });
    c.selectTab(2);
    // Goods favourites that also name their store could pass for store rows.
    const ofStore = (id: number) => ({ ...goodsFavourite(id), shop_id: 3, shop_name: '小店', shop_credit: '5' });
    // The late answer claims two pages while the store answer claims one, so the total checked
    // below also shows which answer was used.
    const late = () => goods.release(favourites([ofStore(12), ofStore(13)], 2));
    if (oldFirst) late();
    stores.release(favourites([storeFavourite(7)]));
    if (!oldFirst) late();
    await p.clock.advance(0);
    // Read as a store record, either late favourite would give the row 'shop:3', because
    // buildStoreRow takes its id from shop_id.
    expect(c.pager.items.map((r) => [r.kind, r.favId])).toEqual([['shop', 7]]);
    expect(c.pager.state.total).toBe(1);
    // So "取消" can only ever send a store id as a store.
    p.server.on('CollectBaby', ok('0', '已取消收藏'));
    c.remove(c.pager.items[0]);
    await p.clock.advance(0);
    expect(p.server.last('CollectBaby')!.fields.slice(0, 2)).toEqual([['fav_id', '7'], ['fav_type', 'shop']]);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('a tab whose list is %s shows "暂无数据"', async (_n, rows) => {
    const { c } = await opened(favourites(rows as unknown[] | null, 0));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });
});

describe('pages', () => {
  it('asks for the next page up to page_count, then says "已经到底了哦" and sends nothing', async () => {
    const { p, c, keys } = await opened(favourites([goodsFavourite(1)], 2), favourites([goodsFavourite(2)], 2));
    void c.pager.more();
    await p.clock.advance(0);
    expect(sent(p)[1]).toEqual([['type', '1'], ['page', '2']]);
    expect(keys()).toEqual(['goods:1', 'goods:2']);
    // Page 2 of 2 is already loaded, so the notice comes at once and the clock need not move
    // before the checks.
    void c.pager.more();
    expect(p.server.count('CollectList')).toBe(2);
    expect(p.notices.last()).toMatchObject({ text: '已经到底了哦', duration: 3000 });
  });

  it('a one-page list says "已经到底了哦" at its bottom and sends nothing', async () => {
    const { p, c } = await opened(favourites([goodsFavourite(1)], 1));
    void c.pager.more(true);
    expect(p.server.count('CollectList')).toBe(1);
    expect(p.notices.last()!.text).toBe('已经到底了哦');
  });

  it('never shows a favourite twice when a later page repeats the first', async () => {
    // The answers claim three pages, so the second request is really sent; its rows have keys
    // already on the list and add nothing.
    const { p, c, keys } = await opened(favourites([goodsFavourite(1), goodsFavourite(2)], 3), favourites([goodsFavourite(1), goodsFavourite(2)], 3));
    void c.pager.more();
    await p.clock.advance(0);
    expect(keys()).toEqual(['goods:1', 'goods:2']);
  });
});

describe('opening a favourite', () => {
  it.each([
    ['a goods row', 1, 'goods:12', 'openGoods', { goodsId: '12' }, 'shopDetail'],
    ['a store row', 2, 'shop:7', 'openStore', { storeId: '7' }, 'storeDetail'],
  ] as const)('%s writes its id and opens its screen', async (_n, tab, key, action, keys, screen) => {
    const { p, c, row } = await opened(favourites([goodsFavourite(12)]), favourites([storeFavourite(7)]));
    // In the goods case tab 1 is already shown, so nothing is sent and the queued store answer
    // stays unused. A reload here would take that answer and leave no goods row to open.
    c.selectTab(tab);
    await p.clock.advance(0);
    // The two actions take different row types, and no row can be both kinds, so TypeScript would
    // refuse a direct call through the union.
    (c[action] as (r: FavouriteRow) => void)(row(key));
    // Compares the whole store, so an action that also wrote the other kind's id would fail here.
    expect(Object.fromEntries(p.store.map)).toEqual({ token: 'tk', ...keys });
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: screen, transition: 10, windowOption: undefined }]);
  });
});

describe('removing a favourite', () => {
  const withRows = () => opened(favourites([goodsFavourite(12), goodsFavourite(13), goodsFavourite(14)]));

  it('sends its id and kind, hides the row at once and reloads once, 1800 ms later', async () => {
    const { p, c, keys, row } = await withRows();
    p.server.queue('CollectBaby', ok('0', '已取消收藏'));
    p.server.queue('CollectList', favourites([goodsFavourite(13), goodsFavourite(14)]));
    c.remove(row('goods:12'));
    // True before the clock moves: the key joins `removing` before the request is awaited.
    expect(c.isRemoving(row('goods:12'))).toBe(true);
    await p.clock.advance(0);
    expect(p.server.of('CollectBaby').map((r) => r.fields)).toEqual([
      [['fav_id', '12'], ['fav_type', 'goods'], ['is_shoucang', '0'], ['token', 'tk']],
    ]);
    expect(p.notices.texts().slice(-2)).toEqual(['取消中', '已取消收藏']);
    expect(p.notices.last()).toEqual({ text: '已取消收藏', duration: 1500 });
    // The row goes as soon as the removal is accepted; the list has not been asked for again yet.
    expect(keys()).toEqual(['goods:13', 'goods:14']);
    // One millisecond short of the delay: the count is still the first load alone, and the next
    // millisecond sends the reload.
    await p.clock.advance(1799);
    expect(p.server.count('CollectList')).toBe(1);
    await p.clock.advance(1);
    expect(sent(p)).toEqual([[['type', '1'], ['page', '1']], [['type', '1'], ['page', '1']]]);
    // A long wait after the reload shows that the timer does not repeat.
    await p.clock.advance(5000);
    expect(p.server.count('CollectList')).toBe(2);
    expect(keys()).toEqual(['goods:13', 'goods:14']);
  });

  it('a double tap sends one request', async () => {
    const { p, c, row } = await withRows();
    p.server.on('CollectBaby', ok('0', '已取消收藏'));
    // Both taps share the remover stored under 'goods:12', so the second finds the first still
    // running and is dropped.
    const r = row('goods:12');
    c.remove(r);
    c.remove(r);
    await p.clock.advance(0);
    expect(p.server.count('CollectBaby')).toBe(1);
  });

  it('two removals reload twice and the list never shows a row twice', async () => {
    const { p, c, keys, row } = await withRows();
    p.server.on('CollectBaby', ok('0', '已取消收藏'));
    const first = p.server.hold('CollectList');
    const second = p.server.hold('CollectList');
    c.remove(row('goods:12'));
    await p.clock.advance(500);
    c.remove(row('goods:13'));
    await p.clock.advance(0);
    expect(keys()).toEqual(['goods:14']);
    // The removals happen at 0 and 500 ms, so their reloads are due at 1800 and 2300. This advance
    // ends at 2300, which makes three list requests with the first load.
    await p.clock.advance(1800);
    expect(p.server.count('CollectList')).toBe(3);
    // Released newest first. The older answer still holds goods 13, so using it would bring back a
    // row already removed.
    second.release(favourites([goodsFavourite(14), goodsFavourite(15)]));
    first.release(favourites([goodsFavourite(13), goodsFavourite(14), goodsFavourite(15)]));
    await p.clock.advance(0);
    expect(keys()).toEqual(['goods:14', 'goods:15']);
  });

  it('refused, it shows the server\'s message, keeps the row and reloads nothing', async () => {
    const { p, c, keys, row } = await withRows();
    p.server.queue('CollectBaby', refused('请先登录'));
    c.remove(row('goods:12'));
    // Longer than the 1800 ms reload delay, so a reload wrongly started by a refusal would be
    // counted.
    await p.clock.advance(2000);
    expect(p.notices.last()).toEqual({ text: '请先登录', duration: 1500 });
    expect(keys()).toEqual(['goods:12', 'goods:13', 'goods:14']);
    expect(p.server.count('CollectList')).toBe(1);
    // The key is taken out in a finally block, so a refused row can be tapped again.
    expect(c.isRemoving(row('goods:12'))).toBe(false);
  });
});

describeListScreen({
  name: 'collect',
  create,
  endpoint: 'CollectList',
  // `tab` is the position in `tabs` below, not the code sent to the server: 0 is goods (type 1)
  // and 1 is stores (type 2).
  record: (id, tab) => (tab === 0 ? goodsFavourite(id) : storeFavourite(id)),
  answer: (records, total) => favourites(records, total),
  // Strips the kind from the key, so 'goods:12' compares with the bare record id '12'.
  idOf: (row: FavouriteRow) => row.key.replace(/^\w+:/, ''),
  tabs: [
    { fields: (page) => [['type', '1'], ['page', String(page)]] },
    { select: (c) => c.selectTab(2), fields: (page) => [['type', '2'], ['page', String(page)]] },
  ],
});
