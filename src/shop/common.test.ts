/*
 * Checks the shared helpers that depend on a screen context: the height of the picture overlay,
 * the countdown and the loading notice. All of them work through the fake platform, so stored
 * values, screen calls and time are set or read there.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { Common } from './common';
import { ScreenContext } from '../common/screen';
import type { ScreenName } from '../common/screens';

describe('Common.openBigImg', () => {
  // With a bar of "50.7", `parseInt` gives 50 and 794 + 50 = 844. With none stored it gives NaN
  // and the height stays 794. The 0 case shows that only an undefined argument counts as no tab.
  it.each([
    ['a full screen', 'shopDetail', 844, undefined, '50', 844],
    ['the show-off tab, covering the tab bar', 'shaidan', 794, true, '50', 844],
    ['a tab with a fractional bar height stored', 'shaidan', 794, true, '50.7', 844],
    ['a tab before the bar was measured', 'shaidan', 794, true, null, 794],
    ['a tab whose second argument is given but falsy', 'shaidan', 794, 0, '50', 844],
  ] as const)('from %s', (_n, host, viewHeight, tab, bar, height) => {
    const p = createFakePlatform();
    if (bar !== null) p.store.setItem('mainWinFooterBar', bar);
    Common.openBigImg(new ScreenContext(p, { name: host as ScreenName, kind: 'screen' }), 'http://s/img/a.png', viewHeight, tab);
    expect(p.store.getItem('img_url')).toBe('http://s/img/a.png');
    expect(p.screens.calls).toEqual([
      { op: 'openOverlay', host, name: 'imgPop', rect: { top: 0, left: 0, height }, option: 0 },
    ]);
  });
});

describe('Common', () => {
  it('counts down on the screen\'s clock and shows the loading notice', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'index', kind: 'tab' });
    // 61 seconds ahead splits into 1 minute 1 second; two seconds later 59 are left, which crosses
    // the minute.
    const end = Math.floor(p.clock.now() / 1000) + 61;
    expect(Common.getTimeDown(ctx, end)).toEqual({ days: 0, hours: 0, minutes: 1, seconds: 1 });
    await p.clock.advance(2000);
    expect(Common.getTimeDown(ctx, end)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 59 });
    Common.loadData(ctx);
    expect(p.notices.last()).toMatchObject({ text: '加载中', duration: 10000, loading: true });
  });
});
