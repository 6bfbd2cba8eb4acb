/*
 * Drives the envelope rain on a fake clock, so each countdown step, drop and pause can be checked
 * to the millisecond. The flow runs from the 3 s cover to a drop every 200 ms, then to a grab,
 * whose answer either pauses the rain under a result or lets it go on. Random numbers are injected
 * to make positions predictable. Advancing by 0 lets a request's answer arrive without moving the
 * beat.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { DROP_EVERY_MS, FALL_MS, create } from './grapRed';

/**
 * The fixed 0.5 puts envelopes mid-range; tests about position pass their own rolls.
 */
function open(answer: unknown = ok({ price: '1.88' }), random = () => 0.5) {
  const s = openScreen((ctx) => create(ctx, random), 'grapRed', { store: { token: 'tk' }, answers: { GrabRed: answer } });
  return { ...s, sky: () => s.c.state.envelopes.map((e) => e.id) };
}

/** Opens the screen and lets the cover count down; the first envelope has just come. */
async function raining(answer?: unknown) {
  const s = open(answer);
  // Exactly 3000 ms: the first drop comes as the cover goes, not one beat later, so envelope 1 is
  // there.
  await s.p.clock.advance(3000);
  return s;
}

describe('grapRed: the cover and the rain', () => {
  it('counts 3, 2, 1 on the cover and shows no envelope until 3 s, then one every 200 ms', async () => {
    const { p, c } = open();
    const seen: Array<[number, number | null, number]> = [];
    // The steps add up to 0, 999, 1000, 1999, 2000 and 2999 ms, one reading on each side of every
    // change of the number.
    for (const t of [0, 999, 1, 999, 1, 999]) {
      await p.clock.advance(t);
      seen.push([p.clock.now(), c.state.countdown, c.state.envelopes.length]);
    }
    // Times are measured from the first reading, so the test does not depend on where the fake
    // clock starts.
    const start = seen[0][0];
    expect(seen.map(([at, n, e]) => [at - start, n, e])).toEqual([
      [0, 3, 0], [999, 3, 0], [1000, 2, 0], [1999, 2, 0], [2000, 1, 0], [2999, 1, 0],
    ]);
    await p.clock.advance(1);
    expect([c.state.countdown, c.state.envelopes.length, c.state.raining]).toEqual([null, 1, true]);
    await p.clock.advance(DROP_EVERY_MS - 1);
    expect(c.state.envelopes).toHaveLength(1);
    await p.clock.advance(1);
    expect(c.state.envelopes).toHaveLength(2);
    // Two envelopes at 3200 ms and three more beats make five, numbered without gaps.
    await p.clock.advance(DROP_EVERY_MS * 3);
    expect(c.state.envelopes.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('drops each envelope inside the screen, tilted by a whole number of degrees between -45 and 45', async () => {
    // Each envelope takes two rolls, left then tilt. At width 360 left spans 0 to 300: 0.9999 ×
    // 301 floors to 300 and 0.5 × 301 to 150. Tilt is -45 plus the floor of roll × 91, which gives
    // -45, 45 and 0.
    const rolls = [0, 0, 0.9999, 0.9999, 0.5, 0.5];
    const s = openScreen((ctx) => create(ctx, () => rolls.shift() ?? 0.5), 'grapRed', { store: { token: 'tk' } });
    // Resizing after opening still works for left, because the width is read at each drop.
    s.p.screens.size = { width: 360, height: 640 };
    await s.p.clock.advance(3000 + DROP_EVERY_MS * 2);
    expect(s.c.state.envelopes.map((e) => [e.left, e.tilt])).toEqual([[0, -45], [300, 45], [150, 0]]);
  });

  it('keeps about 25 in the air: each leaves when its 5 s fall ends', async () => {
    const { p, c } = await raining();
    // 4800 ms after the first drop is tick 25, with nothing gone yet. At tick 26 the envelope born
    // at tick 1 leaves as number 26 arrives, so the count holds at 25.
    await p.clock.advance(FALL_MS - DROP_EVERY_MS);
    expect(c.state.envelopes).toHaveLength(25);
    expect(c.state.envelopes[0].id).toBe(1);
    await p.clock.advance(DROP_EVERY_MS);
    expect(c.state.envelopes).toHaveLength(25);
    expect(c.state.envelopes[0].id).toBe(2);
    await p.clock.advance(60_000);
    expect(c.state.envelopes).toHaveLength(25);
  });

  it.each([
    ['under the cover', 1500],
    ['in the rain', 3000 + DROP_EVERY_MS * 7],
    ['with a result showing', -1],
  ])('stops every timer when closed %s', async (_n, after) => {
    const { p, c, ctx } = open();
    if (after >= 0) await p.clock.advance(after);
    else {
      await p.clock.advance(3000);
      c.grab(c.state.envelopes[0]);
      await p.clock.advance(0);
      expect(c.state.won).toBe('1.88');
    }
    c.back();
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
    // Checked on the platform clock too, so a timer set outside the screen's context would also be
    // noticed.
    expect(p.clock.pending()).toBe(0);
    const before = { envelopes: c.state.envelopes.length, countdown: c.state.countdown };
    await p.clock.advance(10_000);
    expect({ envelopes: c.state.envelopes.length, countdown: c.state.countdown }).toEqual(before);
    expect(p.screens.of('close')).toHaveLength(1);
  });
});

describe('grapRed: grabbing', () => {
  it('sends one GrabRed with no loading notice, takes the envelope out of the sky and shows the amount', async () => {
    const { p, c } = await raining();
    await p.clock.advance(DROP_EVERY_MS * 2);
    const tapped = c.state.envelopes[1];
    c.grab(tapped);
    // The envelope leaves the sky on the tap itself, before the server has answered.
    expect(c.state.envelopes.map((e) => e.id)).toEqual([1, 3]);
    await p.clock.advance(0);
    expect(p.server.of('GrabRed').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(p.notices.texts()).toEqual([]);
    expect(c.state.won).toBe('1.88');
    // Both messages go out only after an ok answer; the failure cases below expect none.
    expect(p.bus.channels()).toEqual(['grapRedNumLoad', 'userReload']);
  });

  it('sends one grab at a time: taps while it is on its way are ignored and those envelopes stay', async () => {
    const { p, c } = await raining();
    await p.clock.advance(DROP_EVERY_MS * 2);
    const held = p.server.hold('GrabRed');
    const [a, b, d] = c.state.envelopes;
    c.grab(a);
    c.grab(b);
    // Envelope 1 has already left the sky, and the grab is still busy: either guard alone would
    // stop this tap.
    c.grab(a);
    c.grab(d);
    await p.clock.advance(0);
    expect(p.server.count('GrabRed')).toBe(1);
    expect(c.state.envelopes.map((e) => e.id)).toEqual([2, 3]);
    held.release(ok({ price: '0.50' }));
    await p.clock.advance(0);
    expect(c.state.won).toBe('0.50');
  });

  it('ignores taps while a result shows and pauses the rain beneath it; "确定" lets it go on in step', async () => {
    const { p, c } = await raining();
    // 3250 ms in all: envelopes 1 and 2 have come, and 50 ms of the next beat have passed when the
    // grab pauses the rain.
    await p.clock.advance(DROP_EVERY_MS + 50);
    c.grab(c.state.envelopes[0]);
    await p.clock.advance(0);
    expect(c.state.raining).toBe(false);
    const under = c.state.envelopes.map((e) => e.id);
    c.grab(c.state.envelopes[0]);
    // A pause stops the ticks by which envelopes age, so even 30 s later none has left or come.
    await p.clock.advance(30_000);
    expect(p.server.count('GrabRed')).toBe(1);
    expect(c.state.envelopes.map((e) => e.id)).toEqual(under);

    c.confirm();
    expect([c.state.won, c.state.raining]).toEqual([null, true]);
    // 50 ms of the beat had gone when the rain paused: the next envelope comes 150 ms on.
    await p.clock.advance(DROP_EVERY_MS - 51);
    expect(c.state.envelopes.map((e) => e.id)).toEqual(under);
    await p.clock.advance(1);
    expect(c.state.envelopes.map((e) => e.id)).toEqual([...under, 3]);
    // Once the delayed drop has come, the interval starts anew from it, a full 200 ms apart.
    await p.clock.advance(DROP_EVERY_MS);
    expect(c.state.envelopes.at(-1)?.id).toBe(4);
    c.grab(c.state.envelopes[0]);
    await p.clock.advance(0);
    expect(p.server.count('GrabRed')).toBe(2);
  });

  it.each([
    ['a refusal shows its message', refused('暂无可抢红包，请分享好友后再来'), ['暂无可抢红包，请分享好友后再来']],
    ['a failed transfer shows "请求出错"', { kind: 'fail' }, ['请求出错']],
  ])('%s and the rain goes on', async (_n, answer, notices) => {
    const { p, c } = await raining(answer);
    c.grab(c.state.envelopes[0]);
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(notices);
    expect([c.state.won, c.state.raining]).toEqual([null, true]);
    expect(p.bus.channels()).toEqual([]);
    await p.clock.advance(DROP_EVERY_MS);
    expect(c.state.envelopes.map((e) => e.id)).toEqual([2]);
    // A second grab getting through shows that the failed one released the single-grab lock.
    c.grab(c.state.envelopes[0]);
    await p.clock.advance(0);
    expect(p.server.count('GrabRed')).toBe(2);
  });

  it('takes no tap under the cover', async () => {
    const { p, c } = open();
    await p.clock.advance(1000);
    // Built by hand, as no envelope exists at 1000 ms; the countdown guard rejects it before the
    // sky is searched.
    c.grab({ id: 1, left: 0, tilt: 0, born: 1 });
    await p.clock.advance(0);
    expect(p.server.count('GrabRed')).toBe(0);
  });
});
