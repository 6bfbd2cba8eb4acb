/*
 * Runs the search screen's controller on a fake platform and checks what it leaves behind: its
 * state, the `keywords` entry in the store and the recorded screen calls. Every case opens a fresh
 * screen through `open`, which has already started it, so the goods overlay is the first recorded
 * call.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { create, HEADER_HEIGHT, TABS } from './searchList';

// The fake screen is 390 x 844.
const BELOW_HEADER = { top: HEADER_HEIGHT, left: 0, width: 390, height: 844 - HEADER_HEIGHT };

function open(store: Record<string, string> = {}) {
  const s = openScreen(create, 'searchList', { store });
  // Keeps just the fields the cases compare, and `rect` only where the call has one, as closing an
  // overlay has none.
  const calls = () => s.p.screens.calls.map(({ op, name, rect }) => (rect ? { op, name, rect } : { op, name }));
  return { ...s, calls };
}

describe('searchList', () => {
  it('lists its tabs in order, "商品" first', () => {
    expect(TABS.map((t) => [t.label, t.overlay])).toEqual([['商品', 'searchShop'], ['店铺', 'searchStore']]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a previous search', { keywords: 'abc' }, 'abc'],
    ['no search yet', {}, ''],
  ])('after %s opens the goods results under the header, and the field shows the keyword they list', (_n, store, field) => {
    const { p, c, calls } = open(store);
    expect(c.state).toEqual({ keyword: field, tab: 'goods' });
    expect(calls()).toEqual([{ op: 'openOverlay', name: 'searchShop', rect: BELOW_HEADER }]);
    // Starting only reads `keywords`: without an earlier search the key stays absent, hence null
    // and not an empty text.
    expect(p.store.getItem('keywords')).toBe(store.keywords ?? null);
    expect(p.server.requests).toEqual([]);
  });

  it.each([
    ['goods', 'searchStore', 'searchShop'],
    ['store', 'searchShop', 'searchStore'],
  ] as const)('a tap on the tab %s hands over the field as typed, closes %s and opens %s', (tab, closed, opened) => {
    const { p, c, calls } = open({ keywords: 'old' });
    c.setKeyword(' 耳机 ');
    c.selectTab(tab);
    expect(c.state.tab).toBe(tab);
    expect(p.store.getItem('keywords')).toBe(' 耳机 ');
    // The slice skips the overlay opened at the start. The other tab's overlay is closed before
    // the selected one opens, and the selected one is opened again even if it is already showing.
    expect(calls().slice(1)).toEqual([{ op: 'closeOverlay', name: closed }, { op: 'openOverlay', name: opened, rect: BELOW_HEADER }]);
  });

  it('"搜索" restarts the results of the selected tab, also with an empty field', () => {
    const { p, c, calls } = open({ keywords: 'abc' });
    c.selectTab('store');
    c.setKeyword('');
    c.search();
    expect(p.store.getItem('keywords')).toBe('');
    // `selectTab` has already searched once with "abc", so only the last two calls belong to this
    // search.
    expect(calls().slice(-2)).toEqual([{ op: 'closeOverlay', name: 'searchShop' }, { op: 'openOverlay', name: 'searchStore', rect: BELOW_HEADER }]);
  });

  it('the back control closes the screen', () => {
    const { p, c, handle } = open();
    c.back();
    expect(p.screens.calls.at(-1)).toEqual({ op: 'close', name: 'searchList', transition: -1, instance: handle.instance });
  });
});
