// Which screens and overlays take focus: only the ones a person can see and reach. A layer wholly
// covered by one above it (a screen under the next, a tab under the tab in front, a page under its
// sheet) is inert, so Tab never wanders into a page that is not on show. A screen's overlays are drawn
// inside the screen's own layer, so a page under its sheet is its view alone, not the whole layer.
import type { Entry, OverlayBox } from './screen-manager';

const WHOLE: OverlayBox = { top: 0, left: 0, right: 0, bottom: 0 };

/** Whether `a` covers all of `b` (both as distances from the frame's edges). */
function covers(a: OverlayBox, b: OverlayBox): boolean {
  return a.top <= b.top && a.left <= b.left && a.right <= b.right && a.bottom <= b.bottom;
}

/** A screen under another screen, or on its way out: nothing in its layer takes focus, its overlays included. */
export function screenCovered(screens: readonly Entry[], screen: Entry): boolean {
  if (screen.leaving) return true;
  for (let i = screens.indexOf(screen) + 1; i < screens.length; i++) if (!screens[i].leaving) return true;
  return false;
}

/** A screen's own view, or one of its overlays, wholly under an overlay above it in the same screen. */
export function coveredInScreen(entry: Entry): boolean {
  const screen = entry.host ?? entry;
  const box = entry.host ? (entry.box ?? WHOLE) : WHOLE;
  return screen.overlays.some(
    (o) => o !== entry && !o.leaving && (entry.host === null || o.z > entry.z) && covers(o.box ?? WHOLE, box),
  );
}

/** Whether `entry` (a screen of `screens` or an overlay inside one) takes no focus, one way or the other. */
export function isCovered(screens: readonly Entry[], entry: Entry): boolean {
  return screenCovered(screens, entry.host ?? entry) || coveredInScreen(entry);
}
