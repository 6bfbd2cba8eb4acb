/*
 * Runs openBigImg from different hosts on a fake platform and checks its two effects: the picture
 * address left in the store and the single overlay call with its height.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { Common } from './common';
import { ScreenContext } from './screen';
import type { ScreenName } from './screens';

describe('Common.openBigImg', () => {
  it.each([
    ['a full screen', 'shopDetail', 844, undefined, '50', 844],
    ['the show-off tab, covering the tab bar', 'shaidan', 794, true, '50', 844],
    ['a tab with a fractional bar height stored', 'shaidan', 794, true, '50.7', 844],
    ['a tab before the bar was measured', 'shaidan', 794, true, null, 794],
    ['a tab whose second argument is given but falsy', 'shaidan', 794, 0, '50', 844],
  ] as const)('from %s', (_n, host, viewHeight, tab, bar, height) => {
    const p = createFakePlatform();
    // A null bar leaves the key unset, so parseInt gives NaN and the height stays 794; "50.7" is
    // cut to 50, giving 794 + 50 = 844.
    if (bar !== null) p.store.setItem('mainWinFooterBar', bar);
    Common.openBigImg(new ScreenContext(p, { name: host as ScreenName, kind: 'screen' }), 'http://s/img/a.png', viewHeight, tab);
    expect(p.store.getItem('img_url')).toBe('http://s/img/a.png');
    expect(p.screens.calls).toEqual([
      { op: 'openOverlay', host, name: 'imgPop', rect: { top: 0, left: 0, height }, option: 0 },
    ]);
  });
});
