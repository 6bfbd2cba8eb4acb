/*
 * Checks two guarantees of the page's bus. A throwing handler is reported with its channel while
 * the rest are served, and a publish reaches the handlers present when it began.
 */
import { describe, expect, it, vi } from 'vitest';
import { InPageBus } from './bus';

describe('the in-page bus', () => {
  it('a subscriber that throws is reported, the others still get the payload, the publisher hears nothing', () => {
    const report = vi.fn();
    const bus = new InPageBus(report);
    const got: string[] = [];
    bus.subscribe('changePrice', (p) => got.push('a ' + p));
    bus.subscribe('changePrice', () => {
      throw new Error('boom');
    });
    bus.subscribe('changePrice', (p) => got.push('c ' + p));
    expect(() => bus.publish('changePrice', '{"goods_id":7}')).not.toThrow();
    expect(got).toEqual(['a {"goods_id":7}', 'c {"goods_id":7}']);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toEqual(new Error('boom'));
    expect(report.mock.calls[0][1]).toBe('changePrice');
  });

  it('delivers to the subscribers of the moment it was published, even when one leaves meanwhile', () => {
    const bus = new InPageBus();
    const got: string[] = [];
    // A placeholder, because the first handler must be subscribed before the second one's
    // unsubscribe function exists.
    let offB = () => {};
    bus.subscribe('userReload', () => {
      got.push('a');
      offB();
    });
    offB = bus.subscribe('userReload', () => got.push('b'));
    bus.publish('userReload', '');
    bus.publish('userReload', '');
    // The first publish still reaches b after a removed it, because delivery runs over a copy; the
    // second finds only a.
    expect(got).toEqual(['a', 'b', 'a']);
    expect(bus.subscribers('userReload')).toBe(1);
  });
});
