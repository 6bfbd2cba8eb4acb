/*
 * Runs the shared list-screen checks on the member's own show-offs, then checks how a record's
 * review state shapes its card. The shared checks expect `page` as the list's own field, with no
 * `goods_id`. The last case queues three records, one per state, before starting the controller.
 */
import { describe, expect, it } from 'vitest';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, shaidanRecord } from '../../../testing/wire';
import { create } from './userShaidan';

describeListScreen({
  name: 'userShaidan', create, endpoint: 'ShaidanList', record: (id) => shaidanRecord(id, { state: 0 }),
  tabs: [{ fields: (page) => [['page', String(page)]] }],
});

describe('userShaidan', () => {
  it('shows each of the member\'s own records with its review state', async () => {
    const s = openScreen(create, 'userShaidan', { store: { token: 'tk' }, start: false });
    s.p.server.queue('ShaidanList', ok([
      shaidanRecord(1, { state: 0, zan_num: 0 }),
      shaidanRecord(2, { state: '1', zan_num: 3, zan_shouyi: null }),
      shaidanRecord(3, { state: 2 }),
    ], '', 1));
    s.c.start();
    await s.p.clock.advance(0);
    // Only the approved record carries earnings and a like; the pending and the refused one have
    // null for both. The state is accepted as a number or as the string '1'.
    expect(s.c.pager.items.map((k) => [k.status?.text, k.earnings, k.like])).toEqual([
      ['审核中', null, null],
      ['已通过', '已获得0收益', { liked: true, count: '3', tappable: false }],
      ['已拒绝', null, null],
    ]);
    // The approved one's thumbs-up is shown, not offered.
    s.c.like(s.c.pager.items[1]);
    // Gives a wrongly sent `GiveLike` the chance to go out before the count is read.
    await s.p.clock.advance(0);
    expect(s.p.server.count('GiveLike')).toBe(0);
  });
});
