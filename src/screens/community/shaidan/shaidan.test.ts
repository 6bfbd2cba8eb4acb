/*
 * Drives the show-off tab's controller against a fake platform, without a view. Answers are
 * scripted on the fake server, the controller's methods are called as the view would call them,
 * and the requests, notices, stored handoff values and opened screens are then checked. Nothing
 * arrives until the fake clock is advanced, which lets a test look at the state between a call and
 * its answer.
 */
import { describe, expect, it } from 'vitest';
import { OverlayOption } from '../../../platform/types';
import { openScreen } from '../../../testing/open-screen';
import { ok, shaidanRecord } from '../../../testing/wire';
import { create } from './shaidan';

/**
 * `start: false` leaves time to queue the answers before the first request goes out. `ids` is a
 * function because the items change with later loads; a plain array would keep the first page.
 */
async function opened(...answers: unknown[]) {
  const s = openScreen(create, 'shaidan', { store: { token: 'tk', mainWinFooterBar: '50' }, start: false });
  s.p.server.queue('ShaidanList', ...answers);
  s.c.start();
  await s.p.clock.advance(0);
  return { ...s, ids: () => s.c.pager.items.map((card) => card.id) };
}

describe('shaidan tab', () => {
  it('asks for everybody\'s feed with an empty token though the member is signed in, page on page', async () => {
    const { p, c, ids } = await opened(ok([shaidanRecord(1), shaidanRecord(2)], '', 2), ok([shaidanRecord(3)], '', 2));
    void c.pager.more();
    await p.clock.advance(0);
    // The stored token is 'tk', yet the list goes out with an empty one: the field the screen
    // passes wins over the member's own.
    expect(p.server.of('ShaidanList').map((r) => r.fields)).toEqual([
      [['page', '1'], ['token', '']],
      [['page', '2'], ['token', '']],
    ]);
    expect(ids()).toEqual(['1', '2', '3']);
    // Both pages of the two announced are loaded, so this third ask sends no request and gives the
    // end-of-list notice instead.
    void c.pager.more();
    await p.clock.advance(0);
    expect(p.server.count('ShaidanList')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('marks a card by the member\'s own like and shows no earnings line', async () => {
    const { c } = await opened(ok([shaidanRecord(1, { zan_num: 12, iszan: '0' }), shaidanRecord(2, { zan_num: 3, iszan: '1' })]));
    expect(c.pager.items.map((k) => [k.form, k.like, k.earnings])).toEqual([
      ['shaidan', { liked: false, count: '12', tappable: true }, null],
      ['shaidan', { liked: true, count: '3', tappable: true }, null],
    ]);
  });

  it.each([['null', null], ['an empty list', []], ['the empty text', '']])('an answer of %s shows "暂无数据"', async (_n, data) => {
    const { c } = await opened(ok(data));
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('skips a record without an id and keeps the others', async () => {
    // Two entries are dropped for different reasons: one has an empty id, the other is null and no
    // record at all.
    const { ids } = await opened(ok([shaidanRecord(1), { ...shaidanRecord(''), id: '' }, null, shaidanRecord(4)]));
    expect(ids()).toEqual(['1', '4']);
  });

  it('a double tap on a like sends one request and patches that card', async () => {
    const { p, c } = await opened(ok([shaidanRecord(1, { zan_num: 7 }), shaidanRecord(2, { zan_num: 1 })]));
    p.server.on('GiveLike', ok(null, '点赞成功'));
    const [card] = c.pager.items;
    // Both taps come before the clock moves, so the second meets a like still on its way. One
    // request means one step, 7 to 8, and the other card keeps its 1.
    c.like(card);
    c.like(card);
    await p.clock.advance(0);
    // Unlike the list, a like carries the member's own token.
    expect(p.server.of('GiveLike').map((r) => r.fields)).toEqual([[['pinglun_id', '1'], ['token', 'tk']]]);
    expect(c.pager.items.map((k) => k.like)).toEqual([
      { liked: true, count: '8', tappable: true },
      { liked: false, count: '1', tappable: true },
    ]);
  });

  it('an author opens the bidder profile with their id; the header\'s right button the invitation', async () => {
    const { p, c } = await opened(ok([shaidanRecord(1, { uid: 9 })]));
    c.openAuthor(c.pager.items[0]);
    c.share();
    expect(p.store.getItem('uid')).toBe('9');
    expect(p.screens.of('open').map((o) => [o.name, o.transition])).toEqual([['shaidanUserInfo', 10], ['userShare', 10]]);
  });

  it('a picture opens the big-image viewer over the tab bar too', async () => {
    const { p, c } = await opened(ok([shaidanRecord(1)]));
    c.enlarge('http://s/img/shaidan/1.svg', 744, true);
    expect(p.store.getItem('img_url')).toBe('http://s/img/shaidan/1.svg');
    // The overlay's height is the view's 744 plus the stored footer bar of 50, which makes 794 and
    // covers the tab bar.
    expect(p.screens.of('openOverlay')).toMatchObject([{ name: 'imgPop', rect: { top: 0, left: 0, height: 794 }, option: OverlayOption.plain }]);
  });

  it('a pull empties the list and asks for page 1 again', async () => {
    const { p, c, ids } = await opened(ok([shaidanRecord(1)], '', 3), ok([shaidanRecord(5)], '', 1));
    void c.pager.refresh();
    // Checked before the clock moves: the old cards go at once, not when the new answer comes.
    expect(ids()).toEqual([]);
    await p.clock.advance(100);
    expect([ids(), p.server.of('ShaidanList').map((r) => r.data.page)]).toEqual([['5'], ['1', '1']]);
  });
});
