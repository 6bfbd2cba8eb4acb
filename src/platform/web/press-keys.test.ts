// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPressKeys } from './press-keys';

/**
 * Starts as a no-op, so `afterEach` has something to call even if an install never returned its
 * remover.
 */
let remove: () => void = () => undefined;
beforeEach(() => {
  remove = installPressKeys();
});
// Listeners sit on the shared document, so they must come off after each test: a leftover one
// would still answer in the last test, where the keys are meant to be off.
afterEach(() => {
  remove();
  document.body.replaceChildren();
});

/** An element as `html` draws it, on the page, counting its clicks. */
function drawn(html: string): { el: HTMLElement; clicks: () => number } {
  // Appends, so a test can draw two elements side by side. The listener on `el` also counts clicks
  // that bubble up from its children.
  document.body.insertAdjacentHTML('beforeend', html);
  const el = document.body.lastElementChild as HTMLElement;
  const onClick = vi.fn();
  el.addEventListener('click', onClick);
  return { el, clicks: () => onClick.mock.calls.length };
}

/**
 * `bubbles` lets the event reach the listener on the document, and `cancelable` lets
 * `defaultPrevented` turn true. Dispatch is synchronous, so the caller can read the result at
 * once.
 */
function key(el: Element, type: 'keydown' | 'keyup', init: KeyboardEventInit): KeyboardEvent {
  const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}
const enter = (el: Element, init: KeyboardEventInit = {}) => key(el, 'keydown', { key: 'Enter', ...init });
/**
 * Answers the keydown, because that is where scrolling is prevented; the click itself comes with
 * the keyup.
 */
const space = (el: Element, init: KeyboardEventInit = {}) => {
  const down = key(el, 'keydown', { key: ' ', ...init });
  key(el, 'keyup', { key: ' ', ...init });
  return down;
};

describe('Enter and Space on elements that say they are controls', () => {
  it.each([
    ['a Vant cell', '<div class="van-cell" role="button" tabindex="0">昵称</div>'],
    ['a tab bar item', '<div class="van-tabbar-item" role="tab" tabindex="0">首页</div>'],
    ['an action-bar icon', '<div class="van-action-bar-icon" role="button" tabindex="0">收藏</div>'],
    ['a check box', '<div role="checkbox" tabindex="0" aria-checked="false"></div>'],
  ])('%s acts once on Enter and once on Space, and the page does not scroll', (_n, html) => {
    const { el, clicks } = drawn(html);
    expect(enter(el).defaultPrevented).toBe(true);
    expect(clicks()).toBe(1);
    expect(space(el).defaultPrevented).toBe(true);
    expect(clicks()).toBe(2);
  });

  it.each([
    ['a native button (the browser does it)', '<button type="button" role="tab">首页</button>'],
    ['a link', '<a href="#x" role="button">更多</a>'],
    ['a text field', '<input role="combobox">'],
    ['an element that is no control', '<div tabindex="0">说明</div>'],
    ['a control that is disabled', '<div role="button" tabindex="0" aria-disabled="true">付款</div>'],
  ])('%s gets no second click from here', (_n, html) => {
    // Dispatched key events trigger no browser action of their own, so any click counted here
    // would have come from the installed listeners.
    const { el, clicks } = drawn(html);
    enter(el);
    space(el);
    expect(clicks()).toBe(0);
  });

  it.each([
    ['held down (the repeats)', { repeat: true }],
    ['with Ctrl', { ctrlKey: true }],
    ['while an input method composes', { isComposing: true }],
  ])('ignores Enter %s', (_n, init) => {
    // A repeat still has its default prevented and only the click is left out; the other two rows
    // are turned away in `pressedOn` before that.
    const { el, clicks } = drawn('<div role="button" tabindex="0">进店</div>');
    enter(el, init);
    expect(clicks()).toBe(0);
  });

  it('acts for the element itself only, not for a key bubbling from a control inside it', () => {
    const { el, clicks } = drawn('<div role="button" tabindex="0"><span role="button" tabindex="0">喜欢</span></div>');
    enter(el.firstElementChild!);
    expect(clicks()).toBe(1);
    const inner = el.firstElementChild as HTMLElement;
    let innerClicks = 0;
    // Added after the first press, so it counts the second one only: 1 inside, against 2 on the
    // outer element.
    inner.addEventListener('click', () => innerClicks++);
    enter(inner);
    // The inner control's click bubbles to the outer one, as a tap's would; the outer one is never pressed itself.
    expect([innerClicks, clicks()]).toEqual([1, 2]);
  });

  it('Space acts only when it comes up on the element it went down on', () => {
    const a = drawn('<div role="button" tabindex="0">甲</div>');
    const b = drawn('<div role="button" tabindex="0">乙</div>');
    key(a.el, 'keydown', { key: ' ' });
    key(b.el, 'keyup', { key: ' ' });
    // Second case: the same element gets both halves, but losing focus in between forgets the
    // press.
    key(a.el, 'keydown', { key: ' ' });
    a.el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    key(a.el, 'keyup', { key: ' ' });
    expect([a.clicks(), b.clicks()]).toEqual([0, 0]);
  });

  it('a control that takes the key itself is left alone, and nothing acts once the keys are off', () => {
    const { el, clicks } = drawn('<div role="button" tabindex="0">删除</div>');
    // This listener runs on the target before the event bubbles to the document, where
    // `defaultPrevented` is then already true.
    el.addEventListener('keydown', (e) => e.preventDefault());
    enter(el);
    expect(clicks()).toBe(0);
    const other = drawn('<div role="button" tabindex="0">编辑</div>');
    remove();
    enter(other.el);
    space(other.el);
    expect(other.clicks()).toBe(0);
  });
});
