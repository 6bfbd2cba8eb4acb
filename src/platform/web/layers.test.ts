/*
 * Checks the focus rules on hand-built stacks of screens. The order of the `screens` array decides
 * which screen lies above another, while overlays inside one screen are ranked by `z`, whatever
 * their place in the list. Each test builds a stack with `screen` and `overlay`, then usually
 * compares the names that `open` finds uncovered.
 */
import { describe, expect, it } from 'vitest';
import { coveredInScreen, isCovered, screenCovered } from './layers';
import type { Entry, OverlayBox } from './screen-manager';

const WHOLE: OverlayBox = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Holds only a few fields of an `Entry`, hence the cast through `unknown`. A rule that starts
 * reading another field needs it added here.
 */
function screen(name: string, leaving = false): Entry {
  return { name, kind: 'screen', leaving, host: null, overlays: [], z: 0 } as unknown as Entry;
}
/**
 * Also adds itself to the host's list, so calling it is enough to change the stack.
 */
function overlay(host: Entry, name: string, z: number, box: OverlayBox = WHOLE): Entry {
  const o = { name, kind: 'overlay', leaving: false, host, overlays: [], z, box } as unknown as Entry;
  host.overlays.push(o);
  return o;
}

/** The layers that take focus, by name. */
const open = (screens: Entry[]) =>
  screens.flatMap((s) => [s, ...s.overlays]).filter((e) => !isCovered(screens, e)).map((e) => e.name);

/** The main frame: the tab screens above a 50 px tab bar, `index` in front. */
function frame() {
  const login = screen('login');
  const home = screen('home');
  const aboveBar = { ...WHOLE, bottom: 50 };
  // The tabs get z 10, 11 and 12 over the same box, so `index` at 12 covers the other two. Their
  // bottom edge of 50 is not within the screen's 0, so the home view stays reachable.
  for (const [i, name] of ['user', 'found', 'index'].entries()) overlay(home, name, 10 + i, aboveBar);
  return { login, home, screens: [login, home] };
}

describe('which layers take focus', () => {
  it('on the main frame: the tab bar and the tab in front, not the tabs behind it nor the sign-in screen beneath', () => {
    expect(open(frame().screens)).toEqual(['home', 'index']);
  });

  it('another tab brought to the front takes the place of the one before', () => {
    const f = frame();
    // Now 20 beats the 12 of `index`, although `found` keeps its place in the list.
    f.home.overlays.find((o) => o.name === 'found')!.z = 20;
    expect(open(f.screens)).toEqual(['home', 'found']);
  });

  it('a screen above the frame: only that screen', () => {
    const f = frame();
    expect(open([...f.screens, screen('shopDetail')])).toEqual(['shopDetail']);
  });

  it('a sheet over the whole page: only the sheet, not the page under its mask', () => {
    const f = frame();
    const goods = screen('shopDetail');
    overlay(goods, 'payShop', 30);
    expect(open([...f.screens, goods])).toEqual(['payShop']);
  });

  it('a page under its sheet: the page\'s view is covered, not its layer, which holds the sheet', () => {
    const f = frame();
    const goods = screen('shopDetail');
    const sheet = overlay(goods, 'payShop', 30);
    const screens = [...f.screens, goods];
    // The two questions differ for a host: nothing lies above its layer, yet its own view is under
    // the sheet. Making the whole layer inert would take the sheet with it.
    expect([screenCovered(screens, goods), coveredInScreen(goods)]).toEqual([false, true]);
    expect([screenCovered(screens, sheet.host!), coveredInScreen(sheet)]).toEqual([false, false]);
    // The frame beneath is covered as a whole layer, its tabs with it.
    expect(screenCovered(screens, f.home)).toBe(true);
  });

  it('results below a search header: the header\'s screen stays reachable beside them', () => {
    const search = screen('searchShop');
    // A top of 50 leaves the header's strip free, so the box does not cover the whole view.
    overlay(search, 'searchList', 5, { ...WHOLE, top: 50 });
    expect(open([search])).toEqual(['searchShop', 'searchList']);
  });

  it('a panel over part of a tab covers neither the tab nor the bar', () => {
    const f = frame();
    // Highest z in the screen, but its top of 100 lies below the tab's 0, so it covers nothing
    // completely.
    overlay(f.home, 'imgPop', 40, { top: 100, left: 20, right: 20, bottom: 144 });
    expect(open(f.screens)).toEqual(['home', 'index', 'imgPop']);
  });

  it('a screen on its way out takes no focus, and the one it uncovers does at once', () => {
    const f = frame();
    // Last in the array and so on top, but a leaving screen is skipped when looking for what
    // covers the frame, and its own sheet is ruled out with it.
    const leaving = screen('shopDetail', true);
    overlay(leaving, 'payShop', 30);
    expect(open([...f.screens, leaving])).toEqual(['home', 'index']);
  });
});
