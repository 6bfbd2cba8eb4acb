// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Tab, Tabs } from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import SortTabs from './SortTabs.vue';

/**
 * The codes differ from the positions (the third tab has code 4 at index 2), so a test can tell an
 * emitted code from an index.
 */
const TABS = [
  { label: '综合', code: 1 },
  { label: '新品', code: 2 },
  { label: '销售量', code: 4 },
] as const;

/**
 * Mounts with code 2 active, the second tab, unless `props` overrides it, since the spread comes
 * last.
 */
async function render(props: Record<string, unknown> = {}) {
  const w = mount(SortTabs, {
    props: { tabs: TABS, active: 2, ...props },
    global: { components: { 'van-tab': Tab, 'van-tabs': Tabs } },
  });
  // Vant settles its tabs after mounting, so the markup is read only after a tick.
  await nextTick();
  return w;
}

describe('SortTabs', () => {
  it('draws the tabs in their order with the active one marked', async () => {
    const w = await render();
    const tabs = w.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['综合', '新品', '销售量']);
    expect(tabs.map((t) => t.classes().includes('van-tab--active'))).toEqual([false, true, false]);
  });

  it('each tab controls a panel that exists, and no panel takes room or focus', async () => {
    const w = await render();
    const controlled = w.findAll('[role="tab"]').map((t) => t.attributes('aria-controls'));
    // Without this count, an empty list would let the loop below pass with nothing checked.
    expect(controlled).toHaveLength(3);
    for (const id of controlled) expect(w.find(`#${id}[role="tabpanel"]`).exists(), id).toBe(true);
    expect(w.find('.van-tabs__content').text()).toBe('');
  });

  it('a tap selects its code, on the active tab too', async () => {
    const w = await render();
    const tabs = w.findAll('.van-tab');
    await tabs[2].trigger('click');
    // Nothing feeds the first event back into `active`, so the prop is still 2 and this tap lands
    // on the tab it names.
    await tabs[1].trigger('click');
    expect(w.emitted('select')).toEqual([[4], [2]]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('ruled %s draws the hairline: %s', async (ruled, marked) => {
    const w = await render({ ruled });
    expect(w.classes()).toContain('sort-tabs');
    expect(w.classes().includes('sort-tabs--ruled')).toBe(marked);
  });
});
