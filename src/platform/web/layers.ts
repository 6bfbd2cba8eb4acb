// Which screens and overlays take focus: only the ones a person can see and reach. A layer wholly
// covered by one above it (a screen under the next, a tab under the tab in front, a page under its
// sheet) is inert, so Tab never wanders into a page that is not on show.
import type { Entry, OverlayBox } from './screen-manager';

const WHOLE: OverlayBox = { top: 0, left: 0, right: 0, bottom: 0 };

/** Whether `a` covers all of `b` (both as distances from the frame's edges). */
function covers(a: OverlayBox, b: OverlayBox): boolean {
  return a.top <= b.top && a.left <= b.left && a.right <= b.right && a.bottom <= b.bottom;
}

/** Whether `entry` (a screen of `screens` or an overlay inside one) is hidden under another layer or on its way out. */
export function isCovered(screens: readonly Entry[], entry: Entry): boolean {
  const screen = entry.host ?? entry;
  if (screen.leaving) return true;
  const at = screens.indexOf(screen);
  for (let i = at + 1; i < screens.length; i++) if (!screens[i].leaving) return true;
  const box = entry.host ? (entry.box ?? WHOLE) : WHOLE;
  return screen.overlays.some(
    (o) => o !== entry && !o.leaving && (entry.host === null || o.z > entry.z) && covers(o.box ?? WHOLE, box),
  );
}
