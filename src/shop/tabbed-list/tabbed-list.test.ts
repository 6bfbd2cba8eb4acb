/*
 * Checks which tab a tabbed list opens on, what it requests when tabs change, and which answers
 * may reach the shown rows. `setup` builds a list with three tabs on a fake server and returns
 * `sent`, the fields of the requests made so far. Tests start the list, select tabs and advance
 * the clock by 0 so that answers are handled before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { ScreenContext } from '../../common/screen';
import { ok } from '../../testing/wire';
import { tabbedList, type SameTabRule, type TabbedListOptions } from './tabbed-list';

/**
 * Codes differ from positions on purpose for these tests: the first tab has code 5, and 0 is a
 * real code, so a tab lookup that treats 0 as "nothing" would fail.
 */
const TABS = [
  { label: '全部', code: 5 },
  { label: '参拍中', code: 0 },
  { label: '已获拍', code: 2 },
] as const;
type Code = (typeof TABS)[number]['code'];
interface Row {
  id: string;
  tab: Code;
}

function setup(o: Partial<TabbedListOptions<(typeof TABS)[number], Row>> = {}, store: Record<string, string> = {}) {
  const p = createFakePlatform();
  p.store.setItem('token', 'tk');
  for (const [k, v] of Object.entries(store)) p.store.setItem(k, v);
  const ctx = new ScreenContext(p, { name: 'compete', kind: 'screen' });
  const list = tabbedList(ctx, {
    tabs: TABS,
    endpoint: 'GetCompeteList',
    pageField: null,
    fields: (type, page) => ({ type, page }),
    build: (raw: { id: number }, tab) => ({ id: String(raw.id), tab }),
    idOf: (r) => r.id,
    ...o,
  });
  const sent = () => p.server.of('GetCompeteList').map((r) => r.fields);
  return { p, ctx, list, sent };
}

const page = (ids: number[], total = 2) => ok(ids.map((id) => ({ id })), '', total);

describe('the first tab', () => {
  it.each([
    ['nothing handed over', {}, 5],
    ['a code handed over as text', { orderTabSelect: '2' }, 2],
    ['code 0', { orderTabSelect: '0' }, 0],
    ['a code of no tab', { orderTabSelect: '9' }, 5],
  ] as const)('%s opens on %s and the key is gone', async (_n, store, tab) => {
    // The stored text '2' has to match the number 2. '9' matches no tab, so the first one opens
    // with code 5, but the key is still used up.
    const { p, list, sent } = setup({ from: 'orderTabSelect' }, store);
    p.server.on('GetCompeteList', page([1]));
    list.start();
    await p.clock.advance(0);
    expect(list.state.tab).toBe(tab);
    expect(sent()).toEqual([[['type', String(tab)], ['page', '1'], ['token', 'tk']]]);
    expect(p.store.getItem('orderTabSelect')).toBeNull();
  });

  it('without a key to read, `first` opens and a stored tab is left alone', () => {
    // `from` is absent here, so the stored '2' neither wins over `first` nor gets removed.
    const { p, list } = setup({ first: 0 }, { orderTabSelect: '2' });
    list.start();
    expect([list.state.tab, p.store.getItem('orderTabSelect')]).toEqual([0, '2']);
  });
});

describe('tabs', () => {
  it('a tab change starts its page 1; rows are built for the tab they came from; pages go on in that tab', async () => {
    const { p, list, sent } = setup();
    p.server.queue('GetCompeteList', page([1, 2]), page([3, 4]), page([5]));
    list.start();
    await p.clock.advance(0);
    list.select(2);
    await p.clock.advance(0);
    void list.pager.more();
    await p.clock.advance(0);
    expect(sent().map((f) => f.slice(0, 2))).toEqual([
      [['type', '5'], ['page', '1']],
      [['type', '2'], ['page', '1']],
      [['type', '2'], ['page', '2']],
    ]);
    // Rows 1 and 2 of the earlier tab are gone, and row 5 from page 2 is appended and built with
    // code 2, the tab that asked for it.
    expect(list.pager.items).toEqual([{ id: '3', tab: 2 }, { id: '4', tab: 2 }, { id: '5', tab: 2 }]);
  });

  it('the answer of the tab shown before, arriving late, is dropped', async () => {
    const { p, list } = setup();
    const late = p.server.hold('GetCompeteList');
    list.start();
    // The first request stays held while this reply serves the second. Releasing the first
    // afterwards makes the older answer arrive last, and row 7 must survive it.
    p.server.on('GetCompeteList', page([7]));
    list.select(0);
    await p.clock.advance(0);
    late.release(page([1, 2]));
    await p.clock.advance(0);
    expect(list.pager.items).toEqual([{ id: '7', tab: 0 }]);
  });

  it.each([
    ['ignore', 1],
    ['reload', 2],
  ] as [SameTabRule, number][])('a tap on the tab shown with the rule %s sends %s requests in all', async (rule, n) => {
    const { p, list } = setup({ sameTab: rule });
    p.server.on('GetCompeteList', page([1]));
    list.start();
    await p.clock.advance(0);
    list.select(5);
    await p.clock.advance(0);
    expect(p.server.count('GetCompeteList')).toBe(n);
  });

  it('a code of no tab changes nothing', async () => {
    // With 'reload' a tap on the shown tab would send a request, so a count of 1 shows that the
    // unknown code is not taken for the current tab.
    const { p, list } = setup({ sameTab: 'reload' });
    p.server.on('GetCompeteList', page([1]));
    list.start();
    list.select(4 as never);
    await p.clock.advance(0);
    expect([list.state.tab, p.server.count('GetCompeteList')]).toEqual([5, 1]);
  });

  it('each tab may ask its own endpoint', async () => {
    const { p, list } = setup({ endpoint: (tab: Code) => (tab === 2 ? 'CollectList' : 'GetCompeteList') });
    p.server.on('GetCompeteList', page([1]));
    p.server.on('CollectList', page([1]));
    list.start();
    list.select(2);
    // A restart asks the endpoint of the tab now selected, hence `CollectList` twice. The three
    // calls run back to back, and none waits for an earlier answer.
    list.restart();
    await p.clock.advance(0);
    expect(p.server.requests.map((r) => r.key)).toEqual(['GetCompeteList', 'CollectList', 'CollectList']);
  });
});
