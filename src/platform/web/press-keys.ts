// Enter and Space for controls drawn as plain elements. Vant's cells, tab bar items and action-bar icons
// (and other libraries' widgets) say role="button" or "tab" and take focus, but act on a click only; a
// native button acts on Enter at once and on Space when it is let go. One listener on the page gives
// every such element the same two keys, sending it the click a tap sends.

/** Roles a person presses; their elements act on a click. */
const PRESSED = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option', 'link']);

/** Elements the browser already gives the keys (or that take typing). */
const NATIVE = 'button, input, select, textarea, summary, a[href], [contenteditable="true"]';

/** A key for this very element: not one bubbling from a control inside it, not a shortcut, not taken yet. */
export function ownPressKey(el: Element, e: KeyboardEvent): boolean {
  return e.target === el && !e.ctrlKey && !e.altKey && !e.metaKey && !e.isComposing && !e.defaultPrevented
    && el.getAttribute('aria-disabled') !== 'true';
}

function pressable(t: EventTarget | null): t is HTMLElement {
  return t instanceof HTMLElement && PRESSED.has(t.getAttribute('role') ?? '') && !t.matches(NATIVE);
}

export interface PressKeys {
  keydown(e: KeyboardEvent): void;
  keyup(e: KeyboardEvent): void;
  /** Focus left: a Space that went down before acts nowhere. */
  focusout(): void;
}

/** The two keys for the elements `accepts` takes: Enter acts when it goes down, Space when it comes up. */
export function pressKeys(accepts: (t: EventTarget | null) => t is HTMLElement): PressKeys {
  let spaceOn: HTMLElement | null = null;
  return {
    keydown(e) {
      const t = e.target;
      if (!accepts(t) || !ownPressKey(t, e)) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        if (!e.repeat) t.click();
      } else if (e.key === ' ') {
        // No page scroll; the press counts when the key comes up.
        e.preventDefault();
        spaceOn = t;
      }
    },
    keyup(e) {
      if (e.key !== ' ') return;
      const t = spaceOn;
      spaceOn = null;
      if (t && t === e.target && ownPressKey(t, e)) t.click();
    },
    focusout() {
      spaceOn = null;
    },
  };
}

/** Puts the keys on the page for every pressable element; the answer takes them off again. */
export function installPressKeys(root: Document = document): () => void {
  const keys = pressKeys(pressable);
  const focusout = () => keys.focusout();
  root.addEventListener('keydown', keys.keydown);
  root.addEventListener('keyup', keys.keyup);
  root.addEventListener('focusout', focusout);
  return () => {
    root.removeEventListener('keydown', keys.keydown);
    root.removeEventListener('keyup', keys.keyup);
    root.removeEventListener('focusout', focusout);
  };
}
