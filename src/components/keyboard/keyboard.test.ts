// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives, type Component, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { vLayer } from './layer';
import { vModalFocus } from './modal-focus';
import { vPress } from './press';
import { installPressKeys } from '../../platform/web/press-keys';

/**
 * Wrappers mounted through `attach`, kept so that the hook below can unmount them even when a test
 * fails halfway.
 */
const wrappers: Array<{ unmount(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no wrapper is unmounted twice. Unmounting
  // comes before the body is cleared, so directive hooks still run on elements in the document;
  // clearing then removes what tests appended by hand, such as the `outside` inputs.
  for (const w of wrappers.splice(0)) w.unmount();
  document.body.replaceChildren();
});
/**
 * Mounted into the document because `focus()` has no effect on a detached element and page-wide
 * key listeners would not hear its events.
 */
function attach(c: Component): { element: Element } {
  const w = mount(c, { attachTo: document.body });
  wrappers.push(w);
  return w;
}
/**
 * `v-press` puts no key listener on the element, so the event has to bubble up to the page's
 * handler. It is cancelable so that a `preventDefault` there counts.
 */
function key(el: Element, type: 'keydown' | 'keyup', k: string): void {
  el.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
}

describe('v-press', () => {
  // The page's keys, as the platform puts them on at its first use.
  let removeKeys: () => void = () => undefined;
  beforeEach(() => {
    // Put on before each test and taken off after it: listeners left over from an earlier test
    // could turn one key press into several clicks and spoil the counts.
    removeKeys = installPressKeys();
  });
  afterEach(() => removeKeys());

  // `on.value` is read inside the render function, so changing the ref redraws the element and
  // runs the directive's `updated` hook, not just `mounted`.
  function pressable(on: Ref<boolean | undefined>, attrs: Record<string, string> = {}) {
    const tapped = vi.fn();
    const w = attach(defineComponent({
      setup: () => () => withDirectives(h('img', { alt: '验证码图片', ...attrs, onClick: tapped }), [[vPress, on.value]]),
    }));
    return { el: w.element as HTMLElement, tapped };
  }

  it('makes a picture a control Tab reaches, acting on Enter and on Space let go, and taps act as before', () => {
    const { el, tapped } = pressable(ref(undefined));
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual(['button', '0']);
    // Enter clicks on keydown, giving 1. Space on keydown adds nothing, so the count is still 1;
    // its keyup makes it 2, and the plain click makes it 3.
    key(el, 'keydown', 'Enter');
    key(el, 'keydown', ' ');
    expect(tapped).toHaveBeenCalledTimes(1);
    key(el, 'keyup', ' ');
    el.click();
    expect(tapped).toHaveBeenCalledTimes(3);
  });

  it('keeps a role and a tab stop of the element\'s own', () => {
    // `turnOn` records that it added neither attribute, so it writes nothing over these values and
    // a later `turnOff` would leave them in place.
    const { el } = pressable(ref(undefined), { role: 'tab', tabindex: '-1' });
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual(['tab', '-1']);
  });

  it('turned off: no tab stop, no role, no keys; turned on again: all three', async () => {
    // Starting at `false` takes `turnOff` through its early return, as nothing has been recorded
    // for the element yet.
    const on = ref<boolean | undefined>(false);
    const { el, tapped } = pressable(on);
    expect([el.hasAttribute('role'), el.hasAttribute('tabindex')]).toEqual([false, false]);
    key(el, 'keydown', 'Enter');
    expect(tapped).not.toHaveBeenCalled();
    on.value = true;
    await nextTick();
    key(el, 'keydown', 'Enter');
    // The count is 1 because the Enter pressed while the directive was off had no effect; just the
    // one after the redraw clicked.
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), tapped.mock.calls.length]).toEqual(['button', '0', 1]);
  });
});

describe('v-layer', () => {
  /** A page under a sheet: the page's layer is covered while the sheet shows. */
  function page() {
    const covered = ref(false);
    const w = attach(defineComponent({
      setup: () => () => h('div', [
        withDirectives(h('section', { class: 'page' }, [h('button', { class: 'opener' }, '立即参拍'), h('button', { class: 'other' }, '进店')]), [[vLayer, covered.value]]),
        covered.value ? h('section', { class: 'sheet' }, [h('button', { class: 'pay' }, '立即付款')]) : null,
      ]),
    }));
    const q = (s: string) => w.element.querySelector(s) as HTMLElement;
    // `nextTick` waits for the redraw that runs the directive. `uncover` hands focus back in a
    // microtask, so one more turn is awaited before a test looks at the focus.
    return { covered, q, set: async (v: boolean) => { covered.value = v; await nextTick(); await Promise.resolve(); } };
  }

  it('while covered the page is inert; uncovered, focus goes back to the control that had it', async () => {
    const p = page();
    // Focus has to be inside the layer before it is covered: `cover` remembers the control at that
    // moment, and otherwise stores a function that does nothing.
    p.q('.opener').focus();
    await p.set(true);
    expect(p.q('.page').hasAttribute('inert')).toBe(true);
    // The browser takes focus off an inert page; jsdom does not, so the sheet takes it here.
    p.q('.pay').focus();
    await p.set(false);
    expect(p.q('.page').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(p.q('.opener'));
  });

  it('gives focus back only when nothing else has it, and only to a control still on the page', async () => {
    const p = page();
    p.q('.opener').focus();
    await p.set(true);
    const outside = document.body.appendChild(document.createElement('input'));
    // Focus now sits on an input outside the layer, so uncovering must not pull it away to the
    // opener.
    outside.focus();
    await p.set(false);
    expect(document.activeElement).toBe(outside);

    p.q('.opener').focus();
    await p.set(true);
    outside.blur();
    // The remembered control is gone by the time the layer is uncovered, and nothing else holds
    // focus, so it stays on the body.
    p.q('.opener').remove();
    await p.set(false);
    expect(document.activeElement).toBe(document.body);
  });

  it('a screen going back gives focus to the page beneath, though focus was still on the screen as it left', async () => {
    // With `false` the home layer is covered and the goods layer is open; `true` swaps them in a
    // single update, home first.
    const leaving = ref(false);
    const w = attach(defineComponent({
      setup: () => () => h('div', [
        withDirectives(h('section', { class: 'home' }, [h('button', { class: 'card' }, '立即参拍')]), [[vLayer, !leaving.value]]),
        // The goods page comes after the home page, so its layer turns inert after the home page's comes back.
        withDirectives(h('section', { class: 'goods' }, [h('button', { class: 'raise' }, '加拍')]), [[vLayer, leaving.value]]),
      ]),
    }));
    const q = (s: string) => w.element.querySelector(s) as HTMLElement;
    // The home page was covered with focus on the card, which then went to the goods page.
    leaving.value = true;
    // This first swap uncovers the home page so that its card can take focus. The next swap covers
    // it again and so remembers the card, and the last one is the going back under test.
    await nextTick();
    q('.card').focus();
    leaving.value = false;
    await nextTick();
    q('.raise').focus();
    leaving.value = true;
    await nextTick();
    // The hand-back waits in a microtask until the goods layer is inert too. Run at once, it would
    // find focus on `.raise` in a layer that still looked open.
    await Promise.resolve();
    expect(q('.goods').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(q('.card'));
  });

  it('a layer covered while focus was elsewhere takes nothing back', async () => {
    const p = page();
    const outside = document.body.appendChild(document.createElement('input'));
    outside.focus();
    await p.set(true);
    outside.blur();
    await p.set(false);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('v-modal-focus', () => {
  // The sheet is created and removed with `shown`, so each showing runs `mounted` and each closing
  // runs `beforeUnmount`. The opener is its sibling and stays in place throughout.
  function screenWithSheet(sheet: () => ReturnType<typeof h>) {
    const shown = ref(false);
    const w = attach(defineComponent({
      setup: () => () => h('div', [
        h('button', { class: 'opener' }, '参拍提醒'),
        shown.value ? withDirectives(sheet(), [[vModalFocus]]) : null,
      ]),
    }));
    const q = (s: string) => (w.element.querySelector(s) as HTMLElement | null);
    return { q, show: async (v: boolean) => { shown.value = v; await nextTick(); } };
  }

  // The close button comes first in document order but sits inside `data-focus-skip`, so
  // `firstControl` passes it and returns the price input.
  const reminder = () => h('div', { class: 'sheet', role: 'dialog' }, [
    h('div', { 'data-focus-skip': '' }, [h('button', { class: 'close' }, '×')]),
    h('input', { class: 'price' }),
    h('button', '确定'),
  ]);

  it('from the keyboard: focus goes to the first control past the skipped close mark, and back to the opener', async () => {
    const s = screenWithSheet(reminder);
    s.q('.opener')!.focus();
    // A key press beforehand makes `usingKeys()` true when the sheet mounts, which selects the
    // first control instead of the panel.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await s.show(true);
    expect(document.activeElement).toBe(s.q('.price'));
    // Focus is still inside the sheet when `beforeUnmount` runs. The directive passes the sheet to
    // the remembered function, so that focus does not count as having moved elsewhere.
    await s.show(false);
    expect(document.activeElement).toBe(s.q('.opener'));
  });

  it('after a tap: focus goes to the panel, so a phone raises no keyboard for the field, and back to the opener', async () => {
    const s = screenWithSheet(reminder);
    s.q('.opener')!.focus();
    // The pointer event makes `usingKeys()` false, so the panel takes focus although it holds an
    // input.
    document.dispatchEvent(new Event('pointerdown'));
    await s.show(true);
    expect(document.activeElement).toBe(s.q('.sheet'));
    await s.show(false);
    expect(document.activeElement).toBe(s.q('.opener'));
  });

  it('a sheet without controls takes focus on its panel, which Tab does not stop on', async () => {
    // No element matches, so `firstControl` gives null and the panel is used whether the last
    // input was a key or a tap. A plain div takes focus only with a tabindex, and -1 keeps it out
    // of the Tab order.
    const s = screenWithSheet(() => h('div', { class: 'sheet', role: 'dialog' }, '暂无可用优惠券'));
    await s.show(true);
    expect(document.activeElement).toBe(s.q('.sheet'));
    expect(s.q('.sheet')!.getAttribute('tabindex')).toBe('-1');
  });
});
