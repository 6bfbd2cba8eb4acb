/*
 * Runs the shared list-screen checks on one item's show-offs, then the rules particular to this
 * screen. `opened` seeds the store, queues the answers and starts the controller, so that a test
 * begins with the first page settled. The cases then follow the item id through paging and
 * refresh, the card values built from a record, the start without an item, and the picture
 * overlay.
 */
import { describe, expect, it } from 'vitest';
import { OverlayOption } from '../../../platform/types';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, shaidanRecord } from '../../../testing/wire';
import { create } from './shopShaidan';

describeListScreen({
  name: 'shopShaidan', create, endpoint: 'ShaidanList', store: { goodsId: '17' }, record: (id) => shaidanRecord(id),
  tabs: [{ fields: (page) => [['page', String(page)], ['goods_id', '17']] }],
});

/**
 * The controller is created unstarted because the answers must be queued before `start` sends its
 * first request. Advancing by 0 lets that answer land without moving time.
 */
async function opened(store: Record<string, string>, ...answers: unknown[]) {
  const s = openScreen(create, 'shopShaidan', { store: { token: 'tk', ...store }, start: false });
  s.p.server.queue('ShaidanList', ...answers);
  s.c.start();
  await s.p.clock.advance(0);
  return s;
}

describe('shopShaidan', () => {
  it('keeps listing the item it opened for, though a later goods page wrote another id', async () => {
    const { p, c } = await opened({ goodsId: '17' }, ok([shaidanRecord(1)], '', 2), ok([shaidanRecord(2)], '', 2), ok([shaidanRecord(3)], '', 1));
    p.store.setItem('goodsId', '99');
    void c.pager.more();
    await p.clock.advance(0);
    void c.pager.refresh();
    await p.clock.advance(0);
    // First page, next page and refresh make three requests, each with 17: the 99 written in
    // between is not read, since the id is taken from the store at `start`.
    expect(p.server.of('ShaidanList').map((r) => r.data.goods_id)).toEqual(['17', '17', '17']);
  });

  it('marks a card by the member\'s own like, not by everybody\'s count, and shows the earnings (0 when none)', async () => {
    const { c } = await opened({ goodsId: '17' }, ok([
      shaidanRecord(1, { zan_num: 12, iszan: '0', zan_shouyi: null }),
      shaidanRecord(2, { zan_num: 0, iszan: 1, zan_shouyi: '1.50' }),
    ]));
    // Record 1 has 12 likes but `iszan` '0', so it is not marked; record 2 has none but `iszan` 1,
    // so it is. The flag counts as a string or a number, and null earnings read as 0.
    expect(c.pager.items.map((k) => [k.like!.liked, k.like!.count, k.earnings])).toEqual([
      [false, '12', '已获得0收益'],
      [true, '0', '已获得1.50收益'],
    ]);
  });

  it('without an item asks nothing (the server would answer the member\'s own list) and shows "暂无数据"', async () => {
    const { p, c } = await opened({});
    expect([p.server.count('ShaidanList'), c.pager.state.empty]).toEqual([0, true]);
  });

  it('a picture opens the big-image viewer at the height of its view', async () => {
    const { p, c } = await opened({ goodsId: '17', mainWinFooterBar: '50' }, ok([shaidanRecord(1)]));
    c.enlarge('http://s/img/shaidan/2.svg', 844, false);
    // The height is the 844 passed in; the stored `mainWinFooterBar` of 50 is not subtracted from
    // it.
    expect(p.screens.of('openOverlay')).toMatchObject([{ name: 'imgPop', rect: { top: 0, left: 0, height: 844 }, option: OverlayOption.plain }]);
  });
});
