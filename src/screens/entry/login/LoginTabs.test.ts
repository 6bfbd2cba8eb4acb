// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installPressKeys } from '../../../platform/web/press-keys';
import LoginTabs from './LoginTabs.vue';

const titles = ['账号登录', '快捷登录'] as const;

/**
 * Past the first frame, when the hidden tab's form is drawn too: a frame callback asked for after the
 * component's runs after its one, and a timer it starts after the component's timer, however busy the machine.
 */
async function afterFirstFrame() {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // The timer may have changed the component's state, and Vue patches the DOM in a later
  // microtask, so the checks wait for that patch.
  await nextTick();
}

/**
 * Slots are matched to titles by index, `tab0` to the first and `tab1` to the second. The two form
 * classes let a test tell which panel's content has been drawn.
 */
function tabs(active: number) {
  return mount(LoginTabs, {
    props: { titles, active, lineWidth: 24, lineHeight: 3 },
    slots: { tab0: () => h('form', { class: 'first' }), tab1: () => h('form', { class: 'second' }) },
  });
}

describe('the sign-in tabs', () => {
  it.each([0, 1])('with tab %i active, mark it and show only its panel, both panels drawn after the first frame', async (active) => {
    const w = tabs(active);
    // The first draw holds the active tab's form only.
    expect([w.find('.first').exists(), w.find('.second').exists()]).toEqual([active === 0, active === 1]);
    await afterFirstFrame();
    const bar = w.findAll('[role="tab"]');
    expect(bar.map((t) => t.text())).toEqual([...titles]);
    expect(bar.map((t) => t.classes('van-tab--active'))).toEqual([active === 0, active === 1]);
    expect(bar.map((t) => t.attributes('aria-selected'))).toEqual([String(active === 0), String(active === 1)]);
    const panels = w.findAll('[role="tabpanel"]');
    expect(panels.map((p) => p.isVisible())).toEqual([active === 0, active === 1]);
    // Each tab names its own panel, and the panel its tab.
    bar.forEach((t, i) => {
      expect(t.attributes('aria-controls')).toBe(panels[i]!.attributes('id'));
      expect(panels[i]!.attributes('aria-labelledby')).toBe(t.attributes('id'));
    });
    expect(w.find('.first').exists() && w.find('.second').exists()).toBe(true);
    // The line sits under the middle of the active tab, whatever the bar's width.
    const line = (w.find('.van-tabs__line').element as HTMLElement).style;
    // With two equal tabs the middles lie at 25% and 75% of the bar. `left` puts the line's left
    // edge there, and the shift by half its own width centres it, so the 24px never enter the
    // percentage.
    expect([line.left, line.transform, line.width, line.height]).toEqual([active === 0 ? '25%' : '75%', 'translateX(-50%)', '24px', '3px']);
  });

  // No frame is awaited here: `setProps` waits just for Vue's own update. The second form must
  // therefore come from the choice itself and not from the delayed drawing.
  it('draws the other tab\'s form at once when it is chosen before the first frame', async () => {
    const w = tabs(0);
    await w.setProps({ active: 1 });
    expect(w.find('.second').exists()).toBe(true);
    expect(w.findAll('[role="tabpanel"]').map((p) => p.isVisible())).toEqual([false, true]);
  });

  // A tap only emits `change` with the tab's index. The owner has to pass the new `active` back
  // before the panels switch, which is why the test sets the prop itself.
  it('asks for the other tab on its tap, and for nothing on a tap of the active one', async () => {
    const w = tabs(0);
    await w.findAll('[role="tab"]')[0]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    expect(w.emitted('change')).toEqual([[1]]);
    await w.setProps({ active: 1 });
    expect(w.findAll('[role="tabpanel"]').map((p) => p.isVisible())).toEqual([false, true]);
  });

  describe('from the keyboard', () => {
    // Focus works only on elements that are in the document, so these tabs are attached to the
    // body and remembered for unmounting after the test.
    function attached(active: number) {
      const w = mount(LoginTabs, { props: { titles, active, lineWidth: 24, lineHeight: 3 }, attachTo: document.body });
      const bar = w.findAll('[role="tab"]').map((t) => t.element as HTMLElement);
      mounted.push(w);
      return { w, bar };
    }
    const mounted: Array<{ unmount(): void }> = [];
    // Enter and Space come from the page's keys, as the platform puts them on.
    let removeKeys: () => void = () => undefined;
    beforeEach(() => {
      removeKeys = installPressKeys();
    });
    afterEach(() => {
      removeKeys();
      // `splice(0)` empties the list while handing over its items, so a later test doesn't unmount
      // the same tabs again.
      for (const w of mounted.splice(0)) w.unmount();
    });
    // The events bubble so that listeners higher up the page receive them, and are cancelable so
    // that a handler's `preventDefault` takes effect.
    const key = (el: HTMLElement, type: 'keydown' | 'keyup', init: KeyboardEventInit) =>
      el.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init }));

    // Enter acts when pressed and Space when released, so the two keydowns give one `change` and
    // the keyup gives the second. The prop stays 0 throughout, so tab 1 is still the inactive one
    // and may ask again.
    it('reaches only the active tab with Tab, and the other tab acts on Enter or on Space let go', () => {
      const t = attached(0);
      expect(t.bar.map((el) => el.tabIndex)).toEqual([0, -1]);
      key(t.bar[1]!, 'keydown', { key: 'Enter' });
      key(t.bar[1]!, 'keydown', { key: ' ' });
      expect(t.w.emitted('change')).toEqual([[1]]);
      key(t.bar[1]!, 'keyup', { key: ' ' });
      expect(t.w.emitted('change')).toEqual([[1], [1]]);
    });

    // The arrows wrap round at the ends: right from tab 1 leads to 0, and left from tab 0 leads to
    // 1.
    it.each([
      ['ArrowRight', 0, 1],
      ['ArrowRight', 1, 0],
      ['ArrowLeft', 0, 1],
      ['End', 0, 1],
      ['Home', 1, 0],
    ])('%s from tab %i selects and focuses tab %i', (name, from, to) => {
      const t = attached(from);
      t.bar[from]!.focus();
      key(t.bar[from]!, 'keydown', { key: name });
      expect(t.w.emitted('change')).toEqual([[to]]);
      // Focus has moved although `active` still holds the old index, so it doesn't wait for the
      // owner to accept the change.
      expect(document.activeElement).toBe(t.bar[to]);
    });

    // Alt with an arrow key is a history shortcut in common browsers, so the bar must not take it
    // as a tab change.
    it('leaves arrows with a modifier to the browser', () => {
      const t = attached(0);
      key(t.bar[0]!, 'keydown', { key: 'ArrowRight', altKey: true });
      expect(t.w.emitted('change')).toBeUndefined();
    });
  });

  // `aria-controls` and `aria-labelledby` refer to elements by id, so an id shared by two bars
  // would tie a tab to the wrong panel.
  it('gives two tab bars on one page ids of their own', () => {
    const ids = [tabs(0), tabs(0)].map((w) => w.find('[role="tab"]').attributes('id'));
    expect(ids[0]).not.toBe(ids[1]);
  });
});
