// Enter and Space for controls drawn as plain elements. Vant's cells, tab bar items and action-bar icons
// (and the app's own `v-press` elements) say role="button" or "tab" and take focus, but act on a click
// only; a native button acts on Enter at once and on Space when it is let go. One listener on the page
// gives every such element the same two keys, sending it the click a tap sends.

/** Roles a person presses; their elements act on a click. */
const PRESSED = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option', 'link']);

/** Elements the browser already gives the keys (or that take typing). */
const NATIVE = 'button, input, select, textarea, summary, a[href], [contenteditable="true"]';

/**
 * A pressable element the key was pressed on: not a key bubbling from a control inside it, not a
 * shortcut, not inside an input method's composition, not one a control took already, not disabled.
 */
function pressedOn(e: KeyboardEvent): HTMLElement | null {
  const t = e.target;
  if (!(t instanceof HTMLElement) || !PRESSED.has(t.getAttribute('role') ?? '') || t.matches(NATIVE)) return null;
  if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing || e.defaultPrevented) return null;
  return t.getAttribute('aria-disabled') === 'true' ? null : t;
}

/** Puts the keys on the page; the answer takes them off again. */
export function installPressKeys(root: Document = document): () => void {
  // Space went down on this element: it acts when Space comes up on it.
  let spaceOn: HTMLElement | null = null;
  const keydown = (e: KeyboardEvent) => {
    const t = pressedOn(e);
    if (!t) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      if (!e.repeat) t.click();
    } else if (e.key === ' ') {
      // No page scroll; the press counts when the key comes up.
      e.preventDefault();
      spaceOn = t;
    }
  };
  const keyup = (e: KeyboardEvent) => {
    if (e.key !== ' ') return;
    const was = spaceOn;
    spaceOn = null;
    if (was && pressedOn(e) === was) was.click();
  };
  const focusout = () => {
    spaceOn = null;
  };
  root.addEventListener('keydown', keydown);
  root.addEventListener('keyup', keyup);
  root.addEventListener('focusout', focusout);
  return () => {
    root.removeEventListener('keydown', keydown);
    root.removeEventListener('keyup', keyup);
    root.removeEventListener('focusout', focusout);
  };
}
