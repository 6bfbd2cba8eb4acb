/*
 * Covers both halves of the activity module: turning raw records into cards, and handing an
 * activity or a list kind to the next screen. The second half reads the fake platform's store and
 * its recorded screen calls, because the target screen gets its id and kind through the store and
 * not through the open call.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../common/format';
import { createFakePlatform } from '../../platform/fake';
import { contextOn } from '../../testing/open-screen';
import { firstCards, historyCard, openActivity, openActivityList, recommendCard } from './activities';

/**
 * Builds a recommended record whose name and picture follow from its id; `over` replaces single
 * fields.
 */
const rec = (id: unknown, over: Record<string, unknown> = {}) => ({
  recommend_id: id, recommend_name: `活动${String(id)}`, image: `/img/activity/${String(id)}.svg`, start_time: 1746057600, end_time: 1748649600, ...over,
});

describe('activity cards', () => {
  it('reads a recommended and a history record; history cards open nothing', () => {
    expect(recommendCard(rec(3))).toEqual({
      id: '3', name: '活动3', image: '/img/activity/3.svg', time: getMyDate(1746057600) + '——' + getMyDate(1748649600), opens: true,
    });
    // An end time of 0 reads as empty text, so the time stops after the dashes.
    expect(historyCard({ discount_id: '8', discount_name: '旧活动', image: 'a.png', start_time: 1746057600, end_time: 0 })).toEqual({
      id: '8', name: '旧活动', image: 'a.png', time: getMyDate(1746057600) + '——', opens: false,
    });
  });

  it.each([null, 'x', [], {}, { recommend_id: '' }, { recommend_id: null }])('a record without an id (%j) is no card', (raw) => {
    expect(recommendCard(raw)).toBeNull();
  });

  // In the third case the number 1 and the text "1" both become the id "1", so the second is
  // dropped; null is skipped too. Neither uses up a place, so 2 and 3 still fill the three.
  it.each([
    ['five records', [rec(1), rec(2), rec(3), rec(4), rec(5)], ['1', '2', '3']],
    ['two records', [rec(1), rec(2)], ['1', '2']],
    ['a repeated id and an unreadable record', [rec(1), rec('1'), null, rec(2), rec(3)], ['1', '2', '3']],
    ['no list', null, []],
  ])('firstCards of %s', (_n, data, ids) => {
    expect(firstCards(data, 3).map((c) => c.id)).toEqual(ids);
  });
});

describe('ways into an activity', () => {
  it('a recommended card writes its id and the kind, then opens the detail sliding in', () => {
    const p = createFakePlatform();
    // A kind left over from an earlier visit must be overwritten, or the detail would open with
    // the wrong one.
    p.store.setItem('activeType', 'discount');
    openActivity(contextOn(p, 'found'), { id: '12' });
    expect([p.store.getItem('activeId'), p.store.getItem('activeType')]).toEqual(['12', 'recommend']);
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'activityDetail', transition: 10, windowOption: undefined }]);
  });

  it.each(['1', 'recommend'] as const)('the list of kind %s', (kind) => {
    const p = createFakePlatform();
    openActivityList(contextOn(p, 'found'), kind);
    expect(p.store.getItem('activeType')).toBe(kind);
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'activityList', transition: 10, windowOption: undefined }]);
  });
});
