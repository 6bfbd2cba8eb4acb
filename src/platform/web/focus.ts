// Focus handed back after a dialog or a sheet: a keyboard user goes on from the control that opened it.

/** How the person last acted: a key, or a tap or click. */
let lastInput: 'key' | 'pointer' = 'pointer';
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastInput = 'key'), { capture: true, passive: true });
  document.addEventListener('pointerdown', () => (lastInput = 'pointer'), { capture: true, passive: true });
}

/** Whether the person is using the keyboard (the last thing they did was press a key). */
export function usingKeys(): boolean {
  return lastInput === 'key';
}

/** The element that has focus now; null when nothing does (the page itself). */
export function focused(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

/**
 * Remembers the control that has focus now. The answer puts focus back on it, unless it has gone or
 * sits in a layer that takes no focus, or the person has moved focus somewhere else meanwhile: anywhere
 * but `inside` (the dialog or sheet that is closing) or a layer that has just gone inert (a screen
 * sliding out still holds focus until the browser takes it away).
 */
export function rememberFocus(): (inside?: Element | null) => void {
  const opener = focused();
  return (inside) => {
    if (!opener || !opener.isConnected || opener.closest('[inert]')) return;
    const now = focused();
    if (now && !(inside && inside.contains(now)) && !now.closest('[inert]')) return;
    opener.focus({ preventScroll: true });
  };
}
