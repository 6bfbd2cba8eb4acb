/*
 * Checks the overlay shown after a collect: the isFound mark decides which channel is published,
 * and closing follows after a delay. The mark is read and removed on start, so tests put it in the
 * store before opening.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { create } from './couponPop';

describe('couponPop', () => {
  it.each([
    ['from the discover tab or a store page', { isFound: 'true' }, 'foundReload'],
    ['from the coupon centre', {}, 'couponAllReload'],
  ] as const)('%s: "我知道了" publishes %s once and closes 500 ms later', async (_n, store, channel) => {
    const { p, c, handle } = openScreen(create, 'couponPop', { store });
    // Gone as soon as the overlay shows, not when it closes.
    expect(p.store.getItem('isFound')).toBeNull();
    c.ok();
    // The second tap falls within the closing delay and must not publish again.
    c.ok();
    expect(p.bus.published).toEqual([{ channel, payload: '' }]);
    // Stops 1 ms short of the delay, so closing too early fails as well as closing too late.
    await p.clock.advance(499);
    expect(p.screens.of('closeOverlay')).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.of('closeOverlay')).toEqual([{ op: 'closeOverlay', name: 'couponPop', instance: handle.instance }]);
  });

  it('an app ended with the overlay open leaves no isFound for a later collect in the coupon centre', () => {
    const p = createFakePlatform();
    openScreen(create, 'couponPop', { platform: p, store: { isFound: 'true' } });
    // The app ends here; next run, the coupon centre collects and opens the overlay again.
    const later = openScreen(create, 'couponPop', { platform: p });
    // The second overlay shares the first one's store; had the mark stayed there, this would
    // publish foundReload.
    later.c.ok();
    expect(p.bus.published).toEqual([{ channel: 'couponAllReload', payload: '' }]);
  });

  it('the back key acts as "我知道了"', () => {
    const { p, c } = openScreen(create, 'couponPop', { store: { isFound: 'true' } });
    expect(c.onBack()).toBe(true);
    expect(p.bus.published.map((x) => x.channel)).toEqual(['foundReload']);
  });
});
