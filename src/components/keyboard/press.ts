// `v-press`: a tappable element that is not a button (a tab, a picture, a name) becomes a control the keyboard
// reaches: Tab stops on it and it says it is a button. Enter and Space then work it as they work any element
// with such a role (platform/web/press-keys.ts, on the page from its first use): they send it the click a tap
// sends, so its @click stays the one handler and taps work as before. `v-press="false"` turns it off (not
// tappable just now) and takes away what it added.
import type { Directive } from 'vue';

/** What was added here (an element that had its own role or tab stop keeps it). */
const added = new WeakMap<HTMLElement, { role: boolean; tabindex: boolean }>();

function turnOn(el: HTMLElement): void {
  if (added.has(el)) return;
  const a = { role: !el.hasAttribute('role'), tabindex: !el.hasAttribute('tabindex') };
  if (a.role) el.setAttribute('role', 'button');
  if (a.tabindex) el.setAttribute('tabindex', '0');
  added.set(el, a);
}

function turnOff(el: HTMLElement): void {
  const a = added.get(el);
  if (!a) return;
  added.delete(el);
  if (a.role) el.removeAttribute('role');
  if (a.tabindex) el.removeAttribute('tabindex');
}

function apply(el: HTMLElement, on: boolean | undefined): void {
  if (on === false) turnOff(el);
  else turnOn(el);
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
};
