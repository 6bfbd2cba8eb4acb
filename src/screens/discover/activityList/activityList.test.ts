/*
 * Checks the activity list, whose title, endpoint and paging depend on the `activeType` handed
 * over. The shared list checks run on the history kind, which sends a page number. The recommended
 * kind gets cases of its own because it is a single page. `open` queues the answers and starts the
 * controller but does not wait, so a test must advance the clock before it reads the items.
 */
import { describe, expect, it } from 'vitest';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './activityList';

/**
 * The two kinds name their id and title fields differently, so each needs its own builder; a
 * history record has no `recommend_id`.
 */
const rec = (id: number | string) => ({ recommend_id: id, recommend_name: `推荐${id}`, image: `/img/activity/${id}.svg`, start_time: 1746057600, end_time: 1748649600 });
const past = (id: number | string) => ({ discount_id: id, discount_name: `往期${id}`, image: `/img/activity/${id}.svg`, start_time: 1740000000, end_time: 1741000000 });

describeListScreen({
  name: 'activityList', create, endpoint: 'HistoryActivity', store: { activeType: '1' }, record: (id) => past(id),
  tabs: [{ fields: (page) => [['page', String(page)]] }],
});

/**
 * A null kind leaves `activeType` out of the store altogether. The answers go to the endpoint
 * belonging to the kind, and `ids` reads the list at the time of the call.
 */
function open(kind: string | null, ...answers: unknown[]) {
  const s = openScreen(create, 'activityList', { store: kind === null ? { token: 'tk' } : { token: 'tk', activeType: kind }, start: false });
  s.p.server.queue(kind === '1' ? 'HistoryActivity' : 'TuiJianList', ...answers);
  s.c.start();
  const ids = () => s.c.pager.items.map((x) => x.id);
  return { ...s, ids };
}

describe('the kind handed over', () => {
  it.each([
    ['1', '历史活动', 'HistoryActivity', [['page', '1'], ['token', 'tk']]],
    ['recommend', '推荐活动', 'TuiJianList', [['token', 'tk']]],
  ] as const)('%s: titled %s, loads %s', async (kind, title, endpoint, fields) => {
    const { p, c } = open(kind, ok([kind === '1' ? past(1) : rec(1)], '', 1));
    await p.clock.advance(0);
    expect(c.state.title).toBe(title);
    expect(p.server.of(endpoint).map((r) => r.fields)).toEqual([fields]);
    expect(c.pager.items).toHaveLength(1);
  });

  it.each([['discount'], ['x'], [null]])('any other kind (%s): titled "活动", loads nothing, a pull loads nothing', async (kind) => {
    const { p, c } = open(kind);
    // A pull must not fall back on either endpoint when the kind is unknown; the check below
    // counts requests to any endpoint.
    c.refresh();
    await p.clock.advance(1000);
    expect(c.state.title).toBe('活动');
    expect(p.server.requests).toHaveLength(0);
  });
});

describe('recommended activities: one page', () => {
  it('"more" asks for nothing and says it is the end; a repeated id shows once', async () => {
    const { p, c, ids } = open('recommend', ok([rec(1), rec(2), rec('1')], '', 5));
    await p.clock.advance(0);
    void c.pager.more();
    await p.clock.advance(0);
    // The number 1 and the string '1' are the same activity, because ids are held as strings; the
    // second one is left out.
    expect(ids()).toEqual(['1', '2']);
    // One request in all, though `more` was called: this list does not ask for a second page.
    expect(p.server.count('TuiJianList')).toBe(1);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('pulled to refresh shows the recommended activities again, not twice', async () => {
    const { p, c, ids } = open('recommend', ok([rec(1), rec(2)], '', 1), ok([rec(2), rec(3)], '', 1));
    await p.clock.advance(0);
    void c.pager.refresh();
    await p.clock.advance(0);
    // The second answer replaces the first: 1 is gone, and 2, which is in both, appears once.
    expect(ids()).toEqual(['2', '3']);
    expect(p.server.of('TuiJianList').map((r) => r.fields)).toEqual([[['token', 'tk']], [['token', 'tk']]]);
  });

  // An empty list and null data are treated alike, as a successful answer with nothing to show.
  it.each([
    ['no records', ok([], '', 1)],
    ['null', ok(null)],
  ])('%s: "暂无数据"', async (_n, answer) => {
    const { p, c } = open('recommend', answer);
    await p.clock.advance(0);
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('a refusal shows nothing in the list', async () => {
    const { p, c } = open('recommend', refused('系统繁忙'));
    await p.clock.advance(0);
    // `empty` stays false after a refusal, so a failed load is not presented as "暂无数据".
    expect([c.pager.items, c.pager.state.empty]).toEqual([[], false]);
  });
});

describe('cards', () => {
  it('a recommended card writes its id and opens its detail; activeType stays "recommend"', async () => {
    const { p, c } = open('recommend', ok([rec(7)], '', 1));
    await p.clock.advance(0);
    c.open(c.pager.items[0]);
    // The detail screen reads both keys when it is created, so the id has to be written and the
    // kind left as it was.
    expect([p.store.getItem('activeId'), p.store.getItem('activeType')]).toEqual(['7', 'recommend']);
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'activityDetail', transition: 10, windowOption: undefined }]);
  });

  it('a history card opens nothing', async () => {
    const { p, c } = open('1', ok([past(4)], '', 1));
    await p.clock.advance(0);
    c.open(c.pager.items[0]);
    expect(p.screens.of('open')).toEqual([]);
    // Nothing is written either, so a tap on a history card leaves no id behind for a later screen
    // to pick up.
    expect(p.store.getItem('activeId')).toBeNull();
  });
});
