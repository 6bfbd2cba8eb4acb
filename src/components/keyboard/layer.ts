// `v-layer="covered"` on a screen or overlay layer: while it is covered it is inert (no Tab stop, no
// focus inside), and the control that had focus in it gets focus back once it is uncovered, so closing a
// sheet or going back a screen leaves the keyboard where the person was.
import type { Directive } from 'vue';
import { rememberFocus } from '../../platform/web/focus';

const kept = new WeakMap<HTMLElement, () => void>();

function cover(el: HTMLElement): void {
  // Remembered before the layer turns inert, which takes the focus away.
  const active = document.activeElement;
  kept.set(el, active && el.contains(active) ? rememberFocus() : () => undefined);
  el.setAttribute('inert', '');
}

function uncover(el: HTMLElement): void {
  el.removeAttribute('inert');
  const back = kept.get(el);
  kept.delete(el);
  // After every layer of this update has taken its new state: the screen going away turns inert after the
  // one it uncovers comes back.
  if (back) queueMicrotask(back);
}

function apply(el: Node, covered: boolean): void {
  // On a screen's view the directive sits on the view's root, which is a placeholder until its code is here.
  if (!(el instanceof HTMLElement)) return;
  if (covered && !el.hasAttribute('inert')) cover(el);
  else if (!covered && el.hasAttribute('inert')) uncover(el);
}

export const vLayer: Directive<Node, boolean> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
};
