// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { openScreen } from '../../../testing/open-screen';
import { create, HEADER_HEIGHT } from './searchList';
import SearchListView from './searchList.vue';

/**
 * Opens the screen on the fake platform with `store` as the handed-over values, then mounts the
 * view on that same controller, so a tap in the markup runs the real `search` and `selectTab`.
 */
function render(store: Record<string, string>) {
  const s = openScreen(create, 'searchList', { store });
  const w = mountView(SearchListView, s.c);
  return { ...s, w };
}

describe('searchList view', () => {
  it('shows the keyword whose results are listed, and draws the header at the height the results start below', () => {
    const { w } = render({ keywords: '耳机' });
    const input = w.find('input').element as HTMLInputElement;
    expect(input.value).toBe('耳机');
    expect(input.placeholder).toBe('请输入关键词');
    // `below()` places the results at `HEADER_HEIGHT` from the top, so a header drawn at another
    // height would leave a gap or cover the first results.
    expect((w.find('.search-head').element as HTMLElement).style.height).toBe(HEADER_HEIGHT + 'px');
  });

  // Typing changes only `state.keyword`; the handoff keeps "old" until `search` writes it, so
  // finding "手表" there proves that the tap ran.
  it('"搜索" hands over what was typed', async () => {
    const { p, w } = render({ keywords: 'old' });
    await w.find('input').setValue('手表');
    await w.find('.search-head__go').trigger('click');
    expect(p.store.getItem('keywords')).toBe('手表');
  });

  it('draws the tabs "商品" and "店铺"; "店铺" opens the store results', async () => {
    const { p, w } = render({});
    await nextTick();
    const tabs = w.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['商品', '店铺']);
    await tabs[1].trigger('click');
    // `show()` closes the other tab's overlay before it opens its own, so the opening is the last
    // call.
    expect(p.screens.calls.at(-1)).toMatchObject({ op: 'openOverlay', name: 'searchStore' });
  });

  // `selectTab` doesn't compare the tab with the current one; a view that reported only tab
  // changes would miss this tap.
  it('a tap on the tab already selected searches again with the field as typed', async () => {
    const { p, w } = render({ keywords: 'old' });
    await nextTick();
    await w.find('input').setValue('新词');
    await w.findAll('.van-tab')[0].trigger('click');
    expect(p.store.getItem('keywords')).toBe('新词');
    expect(p.screens.calls.at(-1)).toMatchObject({ op: 'openOverlay', name: 'searchShop' });
  });
});
