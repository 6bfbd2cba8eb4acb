/*
 * Checks that starting the confirmation publishes closePop with an empty payload, and that its own
 * button is what closes it. The cases open the controller on a fake platform and read what the bus
 * and the screen manager recorded.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { create } from './buyPopSuccess';

describe('buyPopSuccess', () => {
  it('publishes closePop with the empty text as it starts, with no setter open too', () => {
    const { p } = openScreen(create, 'buyPopSuccess');
    expect(p.bus.published).toEqual([{ channel: 'closePop', payload: '' }]);
    expect(p.screens.calls).toEqual([]);
  });

  it('stays open beside a setter that its announcement closes', () => {
    const { p, handle } = openScreen(create, 'buyPopSuccess');
    const heard: string[] = [];
    // Subscribed after the first instance has started, so the one entry heard comes from the
    // second.
    p.bus.subscribe('closePop', (payload) => heard.push(payload));
    openScreen(create, 'buyPopSuccess', { platform: p });
    expect(heard).toEqual(['']);
    expect(p.screens.of('closeOverlay').filter((c) => c.instance === handle.instance)).toEqual([]);
  });

  it('"我知道了" closes the confirmation', () => {
    const { p, c, handle } = openScreen(create, 'buyPopSuccess');
    c.ok();
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'buyPopSuccess', instance: handle.instance }]);
  });
});
