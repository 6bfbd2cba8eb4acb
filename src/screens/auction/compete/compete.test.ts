/*
 * Checks the list of a member's auction entries: the tab it opens on, how pages join, how a
 * record's status picks its label and countdown, which screens the buttons open, and how a won
 * entry is cancelled. The fake clock starts at START_MS, and end times are set relative to NOW_S,
 * the same moment in seconds, so advancing the clock moves the countdowns by known steps. The
 * restart cases pass one platform to two screens in turn, so the second meets whatever store,
 * timers and subscriptions the first left behind.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { describeListScreen } from '../../../testing/list-kit';
import { ok, refused } from '../../../testing/wire';
import { create } from './compete';
import { competeRecord, NOW_S, START_MS } from './wire';

/**
 * `page` is the number of pages the screen takes as its total, not the page being answered: with
 * 2, one more page can be asked for.
 */
const list = (records: unknown[], page = 1, msg = '') => ok(records, msg, page);

function open(o: { store?: Record<string, string>; answers?: unknown[]; platform?: FakePlatform } = {}) {
  // A platform passed in keeps its store, clock and server answers, which is what lets a second
  // instance follow a first. Otherwise the clock starts at START_MS.
  const p = o.platform ?? createFakePlatform(START_MS);
  if (o.answers) p.server.queue('GetCompeteList', ...o.answers);
  const s = openScreen(create, 'compete', { platform: p, store: { token: 'tk', ...o.store } });
  const ids = () => s.c.pager.items.map((r) => r.id);
  // Row ids are text, but the lookup takes a number as well. The `!` hides a missing row from the
  // type checker, so reading a field of one throws in the test.
  const row = (id: string | number) => s.c.pager.byId(id)!;
  return { ...s, ids, row };
}

async function opened(...answers: unknown[]) {
  const s = open({ answers });
  await s.p.clock.advance(0);
  return s;
}

const sentTypes = (p: FakePlatform) => p.server.of('GetCompeteList').map((r) => r.data.type);

describe('tabs and the list', () => {
  it.each([
    ['"已获拍" from My page', '2', 2],
    ['"参拍中" from My page', '0', 0],
    ['"已结束" from My page', '1', 1],
    ['"全部" from My page', '5', 5],
    ['no key', undefined, 5],
    ['an unknown code', '3', 5],
  ])('opens on the tab of %s, sending type then page', async (_n, stored, tab) => {
    // Without a stored code the key is left out altogether, rather than written with an undefined
    // value.
    const { p, c } = open({ store: stored === undefined ? {} : { orderTabSelect: stored }, answers: [list([])] });
    await p.clock.advance(0);
    // Tab 0 is a real tab. A fallback that tested the converted number for truth would open it on
    // 5.
    expect(c.state.tab).toBe(tab);
    expect(p.server.of('GetCompeteList')[0].fields).toEqual([['type', String(tab)], ['page', '1'], ['token', 'tk']]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
  });

  it('reads orderTabSelect once and removes it, so the next start shows "全部"', async () => {
    const p = createFakePlatform(START_MS);
    p.server.on('GetCompeteList', list([]));
    p.store.setItem('orderTabSelect', '2');
    let reads = 0;
    // Bound before it is replaced, so the counting wrapper can still call the original on its own
    // store.
    const getItem = p.store.getItem.bind(p.store);
    p.store.getItem = (key: string) => {
      if (key === 'orderTabSelect') reads++;
      return getItem(key);
    };
    const first = open({ platform: p });
    expect([reads, first.c.state.tab]).toEqual([1, 2]);
    expect(p.store.map.has('orderTabSelect')).toBe(false);
    // The old instance goes before the new one starts, and the platform keeps the store, so the
    // second start shows that the key is really gone.
    first.ctx.dispose();
    const second = open({ platform: p });
    expect(second.c.state.tab).toBe(5);
    expect(sentTypes(p)).toEqual(['2', '5']);
  });

  it('a tab change starts the list again from page 1 with the new type', async () => {
    const { p, c, ids } = await opened(list([competeRecord(1), competeRecord(2)], 3), list([competeRecord(9, { status: 2 })], 1));
    c.selectTab(2);
    await p.clock.advance(0);
    expect(p.server.of('GetCompeteList').map((r) => r.fields.slice(0, 2))).toEqual([
      [['type', '5'], ['page', '1']],
      [['type', '2'], ['page', '1']],
    ]);
    expect(ids()).toEqual(['9']);
    // Tapping the tab shown changes nothing.
    c.selectTab(2);
    // Checked without advancing the clock: a repeated load would be counted as soon as it was
    // sent.
    expect(p.server.count('GetCompeteList')).toBe(2);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('drops a late "全部" answer that arrives %s the "已获拍" one', async (_n, oldFirst) => {
    const p = createFakePlatform(START_MS);
    // The first held answer belongs to the load sent at the start, the second to the one sent by
    // selectTab(2).
    const all = p.server.hold('GetCompeteList');
    const won = p.server.hold('GetCompeteList');
    const { c, ids } = open({ platform: p });
    c.selectTab(2);
    // This answer claims two pages and the current one claims one, so a total of 1 proves that the
    // late answer changed neither rows nor paging.
    const late = () => all.release(list([competeRecord(1), competeRecord(2)], 2));
    if (oldFirst) late();
    won.release(list([competeRecord(5, { status: 2, suan_time: NOW_S + 60 })], 1));
    if (!oldFirst) late();
    await p.clock.advance(0);
    expect(sentTypes(p)).toEqual(['5', '2']);
    expect(ids()).toEqual(['5']);
    expect(c.pager.state.total).toBe(1);
    // The dropped rows started no countdowns either.
    await p.clock.advance(1000);
    // The row had 60 seconds left, and one second has passed.
    expect(c.pager.byId(5)!.left).toBe('0天0时0分59秒');
  });

  it('pages on with the same type, never shows a record twice and stops after the last page', async () => {
    const { p, c, ids } = await opened(
      list([competeRecord(1), competeRecord(2)], 2),
      list([competeRecord(2), competeRecord(3)], 2),
    );
    void c.pager.more();
    await p.clock.advance(0);
    expect(p.server.last('GetCompeteList')!.fields.slice(0, 2)).toEqual([['type', '5'], ['page', '2']]);
    expect(ids()).toEqual(['1', '2', '3']);
    void c.pager.more();
    expect(p.server.count('GetCompeteList')).toBe(2);
    expect(p.notices.last()).toMatchObject({ text: '已经到底了哦', duration: 3000 });
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['an empty list', []],
  ])('an empty tab (data %s) shows the server\'s message as its only line', async (_n, data) => {
    // Written out as a raw answer because data may be null or empty text instead of a list, with a
    // page count of 0. The line shown is then the server's own message.
    const { c } = await opened({ status: 1, msg: '暂无参拍记录', data, page: 0 });
    expect([c.pager.state.empty, c.pager.state.emptyText, c.pager.count]).toEqual([true, '暂无参拍记录', 0]);
  });

  it('skips a record without an id and keeps the others', async () => {
    // A record with an empty id and a null one stand before the good one, so a failure on either
    // would lose record 2.
    const { ids } = await opened(list([{ ...competeRecord(1), id: '' }, null, competeRecord(2)]));
    expect(ids()).toEqual(['2']);
  });
});

describe('records', () => {
  // One day, one hour, one minute and one second ahead, so a unit left out or wrongly carried
  // shows in the text.
  const END = NOW_S + 86400 + 3600 + 60 + 1;
  it.each([
    [0, '参拍中', true, '1天1时1分1秒'],
    [1, '参拍结束', false, ''],
    [2, '已获拍', true, '0天0时0分30秒'],
    [3, '已结算', false, ''],
    [4, '已取消', false, ''],
    ['2', '已获拍', true, '0天0时0分30秒'],
    [9, '', false, ''],
  ])('status %s reads "%s", counting %s from "%s"', async (status, label, counting, left) => {
    // Every status gets both end times, so the status alone decides which is used: 0 counts to
    // end_time, 2 to suan_time 30 seconds ahead, and the others count to neither. Status '2' as
    // text behaves like the number.
    const { row } = await opened(list([competeRecord(1, { status, end_time: END, suan_time: NOW_S + 30, goods_price: '66.00' })]));
    expect(row(1)).toMatchObject({ label, counting, left, price: '66.00', ended: false, count: '3' });
  });

  it('a running record reaching its end reads "已结束" and can no longer be raised; the other runs on', async () => {
    const { p, c, row } = await opened(list([competeRecord(1, { end_time: NOW_S + 2 }), competeRecord(2, { end_time: NOW_S + 60 })]));
    await p.clock.advance(1000);
    expect([row(1).left, row(1).ended]).toEqual(['0天0时0分1秒', false]);
    await p.clock.advance(1000);
    // `counting` stays true after the end, because the line remains on screen with "已结束" in place
    // of the time.
    expect([row(1).left, row(1).ended, row(1).counting]).toEqual(['已结束', true, true]);
    expect(row(2).left).toBe('0天0时0分58秒');
    // The status is still that of a running record, so it is `ended` that has to stop the raise.
    c.raise(row(1));
    expect(p.screens.opened()).toEqual([]);
    // The ended row stays on the list.
    await p.clock.advance(5000);
    expect(c.pager.count).toBe(2);
    expect(row(1).left).toBe('已结束');
  });

  it('a won record reaching its settlement deadline hides the line only', async () => {
    // The auction ended 600 seconds ago, yet one second remains: a won record counts to suan_time
    // and ignores end_time.
    const { p, row } = await opened(list([competeRecord(1, { status: 2, end_time: NOW_S - 600, suan_time: NOW_S + 1 })]));
    expect([row(1).counting, row(1).left]).toEqual([true, '0天0时0分1秒']);
    await p.clock.advance(1000);
    expect(row(1).counting).toBe(false);
    await p.clock.advance(3000);
    // Running out hides the countdown but does not set `ended`, which marks the end of a running
    // record.
    expect(row(1)).toMatchObject({ counting: false, status: 2, ended: false });
  });

  it('two running records ending at the same second both count down and both end', async () => {
    // Countdowns sharing one end second must stay separate; stored by end time, one would replace
    // the other.
    const { p, row } = await opened(list([competeRecord(1, { end_time: NOW_S + 3 }), competeRecord(2, { end_time: NOW_S + 3 })]));
    await p.clock.advance(2000);
    expect([row(1).left, row(2).left]).toEqual(['0天0时0分1秒', '0天0时0分1秒']);
    await p.clock.advance(1000);
    expect([row(1).left, row(2).left]).toEqual(['已结束', '已结束']);
  });

  it('keys the countdowns by record: one item in two rounds counts down twice', async () => {
    // Both records carry goods_id 88, so a countdown keyed by goods would lose one of them or end
    // both together.
    const { p, row } = await opened(list([
      competeRecord(1, { goods_id: 88, end_time: NOW_S + 2 }),
      competeRecord(2, { goods_id: 88, status: 2, suan_time: NOW_S + 60 }),
    ]));
    await p.clock.advance(2000);
    expect([row(1).left, row(1).ended]).toEqual(['已结束', true]);
    expect([row(2).left, row(2).counting]).toEqual(['0天0时0分58秒', true]);
  });

  it.each([
    ['a running record whose end_time is 0', { status: 0, end_time: 0 }],
    ['a running record without end_time', { status: 0, end_time: undefined }],
    ['a won record whose suan_time is 0', { status: 2, suan_time: 0 }],
    ['a won record without suan_time', { status: 2, suan_time: undefined }],
  ])('%s shows no countdown and is left alone by the ticks', async (_n, over) => {
    // The second record has a valid end five seconds ahead, so ticks really run during the three
    // seconds while the first record has no countdown.
    const { p, c, row } = await opened(list([competeRecord(1, over), competeRecord(2, { end_time: NOW_S + 5 })]));
    expect([row(1).counting, row(1).left]).toEqual([false, '']);
    await p.clock.advance(3000);
    expect(row(1)).toMatchObject({ counting: false, left: '', ended: false });
    expect(c.pager.count).toBe(2);
  });

  it('an end already passed on arrival runs its end action at the first tick', async () => {
    const { p, row } = await opened(list([competeRecord(1, { end_time: NOW_S - 5 })]));
    // A passed end is not acted on while the row is built; the first tick does it a second later.
    expect(row(1).ended).toBe(false);
    await p.clock.advance(1000);
    expect([row(1).left, row(1).ended]).toEqual(['已结束', true]);
  });

  it.each([
    ['a whole-number match', { goods_id: 12, price: '15.00' }, ['15.00', '15.00', '30.00', '40.00']],
    ['the id as text with leading zeros', { goods_id: '012', price: '16.00' }, ['16.00', '16.00', '30.00', '40.00']],
    ['another item', { goods_id: 13, price: '16.00' }, ['10.00', '20.00', '30.00', '40.00']],
  ])('changePrice with %s patches the running rows of that item only', async (_n, rec, prices) => {
    // Ids are compared as numbers: '0012', 12 and '012' all mean item 12. Rows 3 and 4 are the
    // same item but won and finished, so their prices must stay.
    const { p, c } = await opened(list([
      competeRecord(1, { goods_id: '0012', goods_price: '10.00' }),
      competeRecord(2, { goods_id: 12, goods_price: '20.00' }),
      competeRecord(3, { goods_id: 12, status: 2, goods_price: '30.00' }),
      competeRecord(4, { goods_id: 12, status: 1, goods_price: '40.00' }),
    ]));
    // The price arrives as JSON text on the bus, and the rows are patched before publish returns.
    p.bus.publish('changePrice', JSON.stringify(rec));
    expect(c.pager.items.map((r) => r.price)).toEqual(prices);
  });
});

describe('opening other screens', () => {
  const rows = [
    competeRecord(1, { goods_id: 21, shop_id: 4 }),
    competeRecord(2, { goods_id: 22, status: 2, end_time: NOW_S - 100, suan_time: NOW_S + 900 }),
  ];
  it.each([
    ['"加拍" of a running record', 'raise', 1, { goodsId: '21' }, 'shopDetail'],
    ['"立即付款" of a won record, with its end time', 'pay', 2, { goodsId: '22', goodsEndTime: String(NOW_S - 100) }, 'orderSubmit'],
    ['the store line', 'openStore', 1, { storeId: '4' }, 'storeDetail'],
    ['"立即付款" of a running record', 'pay', 1, {}, null],
    ['"加拍" of a won record', 'raise', 2, {}, null],
  ] as const)('%s', async (_n, action, id, keys, screen) => {
    const { p, c, row } = await opened(list(rows));
    c[action](row(id));
    const stored = Object.fromEntries(p.store.map);
    delete stored.token;
    // The whole store apart from the token is compared, so an action that does not fit the status
    // must write nothing as well as open nothing.
    expect(stored).toEqual(keys);
    expect(p.screens.of('open')).toEqual(screen ? [{ op: 'open', name: screen, transition: 10, windowOption: undefined }] : []);
  });
});

describe('"取消" of a won record', () => {
  async function won() {
    // Two won records, so that a cancel of one can be tested against a tap on the other.
    const s = await opened(list([competeRecord(31, { status: 2, suan_time: NOW_S + 600 }), competeRecord(32, { status: 2 })]));
    const tap = (id = 31) => s.c.cancel(s.row(id));
    return { ...s, tap };
  }

  it('asks first; declined, it sends nothing and the next tap asks again', async () => {
    const { p, tap } = await won();
    tap();
    expect(p.notices.dialogs.map((d) => [d.kind, d.title, d.text, d.options])).toEqual([
      ['confirm', '温馨提示', '取消将扣除Kesto基金?', ['确定', '取消']],
    ]);
    // The answer is the position in the options: 0 is "确定" and 1 is "取消".
    p.notices.lastDialog()!.answer(1);
    await flush();
    expect(p.server.count('CompeteCancel')).toBe(0);
    // Asking about the other record shows that declining freed the guard for the whole list.
    tap(32);
    expect(p.notices.dialogs).toHaveLength(2);
  });

  it('ignores taps while it is asking, even after a failed list load cleared the guard', async () => {
    const { p, c, tap } = await won();
    tap();
    tap();
    // The guard covers the whole list, not one record, so another row's tap is ignored too.
    tap(32);
    p.server.queue('GetCompeteList', { kind: 'fail' });
    // This load fails while the question is still open. The last tap must find the guard held, so
    // a list failure may not release it.
    c.selectTab(2);
    await p.clock.advance(0);
    tap();
    expect(p.notices.dialogs).toHaveLength(1);
  });

  it('a dialog that cannot be shown sends nothing and clears the guard', async () => {
    const { p, tap } = await won();
    const confirm = p.notices.confirm;
    // Throws at the call itself instead of returning a failed promise, so the cancel must survive
    // that too.
    p.notices.confirm = () => {
      throw new Error('no dialog');
    };
    tap();
    expect(p.server.count('CompeteCancel')).toBe(0);
    p.notices.confirm = confirm;
    // The guard clears as the question ends, before any later tap can come.
    await flush();
    tap();
    expect(p.notices.dialogs).toHaveLength(1);
  });

  it('refused, it shows the server\'s message, keeps the row and clears the guard', async () => {
    const { p, c, tap } = await won();
    p.server.queue('CompeteCancel', refused('已超过取消时限'));
    tap();
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '已超过取消时限', duration: 1500 });
    expect(c.pager.count).toBe(2);
    // Past the 1700 ms restart delay, so a restart wrongly planned after a refusal would be
    // recorded.
    await p.clock.advance(2000);
    expect(p.screens.of('reload')).toEqual([]);
    tap();
    expect(p.notices.dialogs).toHaveLength(2);
  });

  it('a transport failure says "请求出错" and lets a later tap ask again', async () => {
    const { p, tap } = await won();
    p.server.queue('CompeteCancel', { kind: 'fail' });
    tap();
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(0);
    expect(p.notices.last()!.text).toBe('请求出错');
    tap();
    expect(p.notices.dialogs).toHaveLength(2);
  });

  it('accepted, it says "取消成功" and restarts the screen 1700 ms later, taking no other cancel meanwhile', async () => {
    const { p, tap } = await won();
    p.server.queue('CompeteCancel', ok(null, '取消成功'));
    tap();
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(0);
    expect(p.server.of('CompeteCancel').map((r) => r.fields)).toEqual([[['oid', '31'], ['token', 'tk']]]);
    expect(p.notices.texts().slice(-2)).toEqual(['取消中', '取消成功']);
    expect(p.notices.last()).toEqual({ text: '取消成功', duration: 1500 });
    // The request is over, but the guard stays held until the restart; otherwise a second cancel
    // could be cut off by the reload.
    tap(32);
    expect(p.notices.dialogs).toHaveLength(1);
    // Stops one millisecond early to fix the delay exactly, and also outlasts the 1500 ms success
    // notice.
    await p.clock.advance(1699);
    expect(p.screens.of('reload')).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.of('reload')).toEqual([{ op: 'reload', name: 'compete' }]);
  });

  it('the restart after a cancel, opened from "已获拍", lands on "全部"', async () => {
    const p = createFakePlatform(START_MS);
    p.server.on('GetCompeteList', list([competeRecord(31, { status: 2 })]));
    p.server.on('CompeteCancel', ok(null, '取消成功'));
    // The stored tab is used up by this first start, which is why the restarted screen falls back
    // to 5.
    const first = open({ platform: p, store: { orderTabSelect: '2' } });
    await p.clock.advance(0);
    first.c.cancel(first.row(31));
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(1700);
    // What the screen manager does on reload: the old instance goes, a new one starts.
    first.ctx.dispose();
    const again = open({ platform: p });
    await p.clock.advance(0);
    expect(again.c.state.tab).toBe(5);
    expect(sentTypes(p)).toEqual(['2', '5']);
  });

  it('a restart while its requests are on their way leaves nothing behind', async () => {
    const p = createFakePlatform(START_MS);
    const held = p.server.hold('GetCompeteList');
    const first = open({ platform: p });
    // Queued only after the first screen has taken the held answer, so this one goes to the second
    // screen.
    p.server.queue('GetCompeteList', list([competeRecord(7)]));
    first.ctx.dispose();
    const again = open({ platform: p });
    // The answer reaches a screen already disposed; it must add no rows to either list and log
    // nothing.
    held.release(list([competeRecord(1), competeRecord(2)]));
    await p.clock.advance(1000);
    expect([first.ids(), again.ids()]).toEqual([[], ['7']]);
    expect(p.logger.lines).toEqual([]);
    again.ctx.dispose();
    // With both instances gone, a countdown timer or subscription still left would belong to a
    // screen that no longer exists.
    expect(p.clock.pending()).toBe(0);
    expect(p.bus.subscribers('changePrice')).toBe(0);
  });
});

describeListScreen({
  name: 'compete',
  create,
  endpoint: 'GetCompeteList',
  record: (id) => competeRecord(id),
  tabs: [
    { fields: (page) => [['type', '5'], ['page', String(page)]] },
    { select: (c) => c.selectTab(2), fields: (page) => [['type', '2'], ['page', String(page)]] },
  ],
});
