import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake';
import { ServerTimeOffset } from './server-time';

const T = Date.UTC(2026, 11, 22, 4, 0, 0);
const TEN_MINUTES = 600_000;

/**
 * One answer from a server `ahead` ms ahead of the phone. The request leaves at `sent` and takes `rt` ms;
 * the server writes its header `stamped` ms after the request left (half the round trip unless told).
 */
function observe(o: ServerTimeOffset, ahead: number, sent: number, rt: number, stamped = rt / 2): void {
  o.observe(new Date(sent + stamped + ahead).toUTCString(), sent, sent + rt);
}

describe('the server\'s time offset', () => {
  it.each([
    // server ahead of the phone, ms into the server's second at which the header is written
    ['ten minutes ahead, at the start of a second', TEN_MINUTES, 0],
    ['ten minutes ahead, in the middle of a second', TEN_MINUTES, 500],
    ['ten minutes ahead, at the end of a second', TEN_MINUTES, 999],
    ['ten minutes behind', -TEN_MINUTES, 300],
    ['three seconds ahead', 3000, 700],
  ])('finds a server %s', (_n, ahead, intoSecond) => {
    const o = new ServerTimeOffset();
    // The request leaves so that the server writes its header `intoSecond` ms into a second.
    observe(o, ahead, T - ahead + intoSecond - 100, 200);
    // The header counts whole seconds: the offset is known to half a second.
    expect(Math.abs(o.offset - ahead)).toBeLessThanOrEqual(500);
  });

  it('trusts the answer with the shortest round trip of the last five', () => {
    const o = new ServerTimeOffset();
    // Slow answers whose server wrote the header right after the request arrived: they read about 2 s off.
    observe(o, TEN_MINUTES, T, 4000, 100);
    expect(Math.abs(o.offset - TEN_MINUTES)).toBeGreaterThan(1000);
    observe(o, TEN_MINUTES, T + 10_000, 150);
    observe(o, TEN_MINUTES, T + 20_000, 4000, 100);
    expect(Math.abs(o.offset - TEN_MINUTES)).toBeLessThanOrEqual(500);
    // Four more slow answers keep the quick one among the last five; the fifth pushes it out.
    for (let i = 0; i < 3; i++) observe(o, TEN_MINUTES, T + 30_000 + i * 10_000, 4000, 100);
    expect(Math.abs(o.offset - TEN_MINUTES)).toBeLessThanOrEqual(500);
    observe(o, TEN_MINUTES, T + 60_000, 4000, 100);
    expect(Math.abs(o.offset - TEN_MINUTES)).toBeGreaterThan(1000);
  });

  it.each([
    ['no header', null],
    ['an empty header', ''],
    ['an unreadable header', 'soon'],
  ])('keeps the phone\'s time for %s, and the offset it had', (_n, header) => {
    const o = new ServerTimeOffset();
    o.observe(header, T, T + 100);
    expect(o.offset).toBe(0);
    observe(o, TEN_MINUTES, T, 100);
    const found = o.offset;
    o.observe(header, T, T + 100);
    expect(o.offset).toBe(found);
  });

  it('ignores an answer that arrived before it was sent', () => {
    const o = new ServerTimeOffset();
    o.observe(new Date(T + TEN_MINUTES).toUTCString(), T, T - 5);
    expect(o.offset).toBe(0);
  });

  it.each([0, 400, -400])('never moves a phone %i ms off the server, wherever in the second the headers fall', (ahead) => {
    const o = new ServerTimeOffset();
    const seen = new Set<number>();
    for (let ms = 0; ms < 1000; ms += 37) {
      observe(o, ahead, T + ms * 1000 + ms, 20 + (ms % 7) * 10);
      seen.add(o.offset);
    }
    expect([...seen]).toEqual([0]);
  });
});

describe('the fake clock', () => {
  it('reads the server\'s time once told, while its timers keep the phone\'s time', async () => {
    const clock = new FakeClock(T);
    expect(clock.now()).toBe(T);
    clock.observeServerDate(new Date(T + TEN_MINUTES).toUTCString(), T, T);
    expect(clock.server.offset).toBe(clock.now() - T);
    expect(Math.abs(clock.now() - T - TEN_MINUTES)).toBeLessThanOrEqual(500);
    expect(clock.deviceNow()).toBe(T);
    let fired = 0;
    clock.setTimeout(() => fired++, 1000);
    await clock.advance(999);
    expect(fired).toBe(0);
    await clock.advance(1);
    expect(fired).toBe(1);
    expect(clock.deviceNow()).toBe(T + 1000);
  });
});
