// `v-modal-focus` on a dialog or sheet a screen draws itself: focus moves into it when it shows and goes
// back to the control that opened it when it goes. From the keyboard focus lands on its first control,
// passing over parts marked `data-focus-skip` such as the close mark; after a tap on the panel itself, so
// a phone neither raises its keyboard for a field nor changes anything a person sees. A sheet that is an overlay of its own finds
// its opener already out of focus under the inert page; the page's layer gives focus back then.
import type { Directive } from 'vue';
import { rememberFocus, usingKeys } from '../../platform/web/focus';

const CONTROLS = 'button:not([disabled]), input:not([disabled]), select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

const openers = new WeakMap<HTMLElement, (inside?: Element | null) => void>();

/** The first control of `el` that takes focus from Tab, outside the parts that are skipped. */
export function firstControl(el: HTMLElement): HTMLElement | null {
  for (const c of el.querySelectorAll<HTMLElement>(CONTROLS)) if (!c.closest('[data-focus-skip]')) return c;
  return null;
}

export const vModalFocus: Directive<HTMLElement> = {
  mounted(el) {
    openers.set(el, rememberFocus());
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    ((usingKeys() && firstControl(el)) || el).focus({ preventScroll: true });
  },
  beforeUnmount(el) {
    openers.get(el)?.(el);
    openers.delete(el);
  },
};
