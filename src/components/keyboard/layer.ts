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
  back?.();
}

export const vLayer: Directive<HTMLElement, boolean> = {
  mounted: (el, b) => {
    if (b.value) cover(el);
  },
  updated: (el, b) => {
    if (b.value && !el.hasAttribute('inert')) cover(el);
    else if (!b.value && el.hasAttribute('inert')) uncover(el);
  },
};
