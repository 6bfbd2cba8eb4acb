// `v-press`: a tappable element that is not a button (a tab, a picture, a Vant cell or action-bar icon)
// becomes a control the keyboard reaches and works: Tab stops on it, Enter acts at once and Space when it
// is let go, as on a button. Both send the element the same click a tap sends, so its @click stays the
// one handler and taps work as before. `v-press="false"` turns it off (not tappable just now).
import type { Directive } from 'vue';
import { pressKeys, type PressKeys } from '../../platform/web/press-keys';

interface Pressable {
  /** Attributes set here and taken away again when turned off (an element that had its own keeps it). */
  role: boolean;
  tabindex: boolean;
  keys: PressKeys;
  focusout: () => void;
}

const pressables = new WeakMap<HTMLElement, Pressable>();

function turnOn(el: HTMLElement): void {
  if (pressables.has(el)) return;
  const keys = pressKeys((t): t is HTMLElement => t === el);
  const p: Pressable = { role: !el.hasAttribute('role'), tabindex: !el.hasAttribute('tabindex'), keys, focusout: () => keys.focusout() };
  if (p.role) el.setAttribute('role', 'button');
  if (p.tabindex) el.setAttribute('tabindex', '0');
  el.addEventListener('keydown', keys.keydown);
  el.addEventListener('keyup', keys.keyup);
  el.addEventListener('focusout', p.focusout);
  pressables.set(el, p);
}

function turnOff(el: HTMLElement): void {
  const p = pressables.get(el);
  if (!p) return;
  pressables.delete(el);
  if (p.role) el.removeAttribute('role');
  if (p.tabindex) el.removeAttribute('tabindex');
  el.removeEventListener('keydown', p.keys.keydown);
  el.removeEventListener('keyup', p.keys.keyup);
  el.removeEventListener('focusout', p.focusout);
}

function apply(el: HTMLElement, on: boolean | undefined): void {
  if (on === false) turnOff(el);
  else turnOn(el);
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
  beforeUnmount: (el) => turnOff(el),
};
