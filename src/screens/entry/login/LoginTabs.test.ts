// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import LoginTabs from './LoginTabs.vue';

const titles = ['账号登录', '快捷登录'] as const;

/**
 * Past the first frame, when the hidden tab's form is drawn too: a frame callback asked for after the
 * component's runs after its one, and a timer it starts after the component's timer, however busy the machine.
 */
async function afterFirstFrame() {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await nextTick();
}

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
    expect([line.left, line.transform, line.width, line.height]).toEqual([active === 0 ? '25%' : '75%', 'translateX(-50%)', '24px', '3px']);
  });

  it('draws the other tab\'s form at once when it is chosen before the first frame', async () => {
    const w = tabs(0);
    await w.setProps({ active: 1 });
    expect(w.find('.second').exists()).toBe(true);
    expect(w.findAll('[role="tabpanel"]').map((p) => p.isVisible())).toEqual([false, true]);
  });

  it('asks for the other tab on its tap, and for nothing on a tap of the active one', async () => {
    const w = tabs(0);
    await w.findAll('[role="tab"]')[0]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    expect(w.emitted('change')).toEqual([[1]]);
    await w.setProps({ active: 1 });
    expect(w.findAll('[role="tabpanel"]').map((p) => p.isVisible())).toEqual([false, true]);
  });

  it('gives two tab bars on one page ids of their own', () => {
    const ids = [tabs(0), tabs(0)].map((w) => w.find('[role="tab"]').attributes('id'));
    expect(ids[0]).not.toBe(ids[1]);
  });
});
