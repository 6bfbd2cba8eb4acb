/*
 * Covers the confirmation's two effects: starting publishes `closePop`, which needs no listener
 * and makes no screen call of its own, and `ok` closes exactly the overlay instance that the
 * controller was opened with.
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

  it('"我知道了" closes the confirmation', () => {
    const { p, c, handle } = openScreen(create, 'buyPopSuccess');
    c.ok();
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'buyPopSuccess', instance: handle.instance }]);
  });
});
