/*
 * Drives countdown groups and the ticker they share on a fake platform, moving its clock by hand
 * and comparing the texts and end actions that come back. Tracking an entry writes its first text
 * at once unless it is silent, and later calls come from ticks on whole seconds of the clock, so
 * the expected values depend on where within a second an entry is built. Within a tick the due end
 * actions run before the texts are written, which decides whether a zero text appears. The later
 * groups of tests add a server time offset, entries kept off screen and the order of the queue of
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { screenCountdowns, tickerFor, type CountdownHandlers } from './countdown';
import { countdownText } from './format';
import { ScreenContext } from './screen';

/**
 * Builds a fresh platform, and with it a fresh clock, for each call. Tickers are kept per clock,
 * so no timer or entry carries over from one test to the next. `nowS` gives the clock's time in
 * whole Unix seconds, the unit that `track` takes for an end time.
 */
function setup() {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'index', kind: 'screen' });
  const nowS = () => Math.floor(p.clock.now() / 1000);
  return { p, ctx, g: screenCountdowns(ctx), nowS };
}

describe('one entry counting down', () => {
  it.each([
    // An entry that leaves at its end never shows the zero text; one that arrives ended shows none at all.
    // left at build time, texts seen at each tick, tick at which the end action runs
    ['already ended', -5, [''], 1],
    ['ends exactly now', 0, [''], 1],
    ['one second left', 1, ['0天0时0分1秒'], 1],
    ['three seconds left', 3, ['0天0时0分3秒', '0天0时0分2秒', '0天0时0分1秒'], 3],
  ])('leaving at its end, %s', async (_name, left, texts, endTick) => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    // Starts at -1 because 0 would mean that the end action ran inside `track` itself, before any
    // tick.
    let endedAt = -1;
    let tick = 0;
    // With an end action and no `keepAfterEnd` the entry is due at its zero second. Three seconds
    // left gives 3, 2 and 1 as texts; on tick 3 the entry is dropped before texts are written, so
    // zero is not shown. Five seconds past its end it gets the empty text at once and goes on tick
    // 1.
    g.track('a', nowS() + left, { onText: (t) => seen.push(t), onEnd: () => (endedAt = tick) });
    // The text is there from the moment the entry is built.
    expect(seen).toEqual([texts[0]]);
    // The loop counts in the outer `tick`, which the end action reads while the clock advances; a
    // variable local to the loop would leave `endedAt` at 0.
    for (tick = 1; tick <= 5; tick++) await p.clock.advance(1000);
    expect(seen).toEqual(texts);
    expect(endedAt).toBe(endTick);
    expect(g.has('a')).toBe(false);
  });

  it.each([
    // handlers, left at build time, texts seen, tick at which the end action runs (0: none), still tracked
    ['kept after the end', { keepAfterEnd: true, onEnd: true }, -5, ['0天0时0分0秒'], 1, true],
    ['kept after the end', { keepAfterEnd: true, onEnd: true }, 1, ['0天0时0分1秒', '0天0时0分0秒'], 1, true],
    ['without an end action', {}, -5, ['0天0时0分0秒'], 0, false],
    ['without an end action', {}, 2, ['0天0时0分2秒', '0天0时0分1秒', '0天0时0分0秒'], 0, false],
  ])('%s, %i s left, shows the zero text as before', async (_name, h, left, texts, endTick, tracked) => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    let endedAt = 0;
    let tick = 0;
    // The end action is passed only in the cases that name one, since its presence together with
    // `keepAfterEnd` decides whether the entry leaves without a zero text. An entry already five
    // seconds over writes zero at once, falls due one second after it was built, and writes
    // nothing more because the text stays the same.
    g.track('a', nowS() + left, {
      onText: (t) => seen.push(t),
      keepAfterEnd: 'keepAfterEnd' in h,
      ...('onEnd' in h ? { onEnd: () => (endedAt = tick) } : {}),
    });
    for (tick = 1; tick <= 5; tick++) await p.clock.advance(1000);
    expect(seen).toEqual(texts);
    expect(endedAt).toBe(endTick);
    expect(g.has('a')).toBe(tracked);
  });

  it('shows 1天1时1分1秒 and then counts down from it', async () => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    // The sum is one day, one hour, one minute and one second. Two ticks take it through 0 seconds
    // to 59, so the second tick has to borrow from the minutes.
    g.track(7, nowS() + 86400 + 3600 + 61, { onText: (t) => seen.push(t) });
    await p.clock.advance(2000);
    expect(seen).toEqual(['1天1时1分1秒', '1天1时1分0秒', '1天1时0分59秒']);
  });

  it('leaves the first text to the first tick with silentStart, and goes on after the end with keepAfterEnd', async () => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    let ends = 0;
    // The silent start skips the text for one second left, so the first text is the zero written
    // on tick 1, just before the end action. Ticks 2 and 3 find the same text and an entry already
    // out of the queue of ends, hence one text and one end.
    g.track('d', nowS() + 1, { silentStart: true, keepAfterEnd: true, onText: (t) => seen.push(t), onEnd: () => ends++ });
    expect(seen).toEqual([]);
    await p.clock.advance(3000);
    expect(seen).toEqual(['0天0时0分0秒']);
    expect(ends).toBe(1);
    expect(g.has('d')).toBe(true);
  });

  it('restarts an entry tracked again under the same id', async () => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    g.track('x', nowS() + 100, { onText: (t) => seen.push('old ' + t) });
    // Tracking the id again drops the old entry from the map, the shown set and the queue, then
    // writes the new first text at once. The tick therefore calls the new handlers alone; a
    // leftover old entry would add a text for 1 minute 39 seconds.
    g.track('x', nowS() + 2, { onText: (t) => seen.push('new ' + t) });
    await p.clock.advance(1000);
    expect(seen).toEqual(['old 0天0时1分40秒', 'new 0天0时0分2秒', 'new 0天0时0分1秒']);
    expect(g.size).toBe(1);
  });
});

describe('the shared ticker', () => {
  it('drives many entries of several screens with one timer', async () => {
    const p = createFakePlatform();
    const a = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const b = screenCountdowns(new ScreenContext(p, { name: 'shopList', kind: 'screen' }));
    const now = Math.floor(p.clock.now() / 1000);
    let calls = 0;
    for (let i = 0; i < 200; i++) a.track(i, now + 100 + i, { onText: () => calls++ });
    // Ids 0 to 49 are used in both groups. They don't collide, because each group keeps its own
    // map.
    for (let i = 0; i < 50; i++) b.track(i, now + 100 + i, { onText: () => calls++ });
    expect(p.clock.pending()).toBe(1);
    // Clears the 250 first texts written by `track`, so the count below is that of one tick.
    calls = 0;
    await p.clock.advance(1000);
    expect(calls).toBe(250);
    expect(p.clock.pending()).toBe(1);
    expect(tickerFor(p.clock).ticks).toBe(1);
  });

  it('ticks on whole seconds even when entries start mid-second', async () => {
    // Starts 400 ms into a second, so the ticker's first wait is 1000 - 400 = 600 ms. The text
    // must still read 2 after 599 ms and change on the next one.
    const p = createFakePlatform(Date.UTC(2026, 0, 1, 0, 0, 0) + 400);
    const g = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const seen: string[] = [];
    g.track(1, Math.floor(p.clock.now() / 1000) + 2, { onText: (t) => seen.push(t) });
    await p.clock.advance(599);
    expect(seen).toEqual(['0天0时0分2秒']);
    await p.clock.advance(1);
    expect(seen).toEqual(['0天0时0分2秒', '0天0时0分1秒']);
  });

  it.each([
    // left at build time (900 ms past a whole second), ms after build when the end action runs
    ['already ended', -3, 1100],
    ['one second left', 1, 1100],
    ['two seconds left', 2, 1100],
    ['three seconds left', 3, 2100],
  ])('an entry kept after its end, built mid-second, %s, keeps its first second in full before it ends', async (_n, left, endsAfter) => {
    const p = createFakePlatform(Date.UTC(2026, 0, 1, 0, 0, 0) + 900);
    const g = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const built = p.clock.now();
    let endedAfter = -1;
    // An entry that stays is due at the later of its zero second and one second after it was
    // built. Built at 900 ms with one second left, that is the later of 1000 and 1900, and the
    // first tick from then on is at 2000, 1100 ms after the build. With three seconds left, zero
    // at 3000 is the later one, giving 2100.
    g.track(1, Math.floor(built / 1000) + left, { keepAfterEnd: true, onEnd: () => (endedAfter = p.clock.now() - built) });
    for (let i = 0; i < 40; i++) await p.clock.advance(100);
    expect(endedAfter).toBe(endsAfter);
  });

  it.each([
    // The same entries leaving at their end go at the tick that reaches zero, shown or not.
    ['already ended', -3, 100],
    ['one second left', 1, 100],
    ['two seconds left', 2, 1100],
    ['three seconds left', 3, 2100],
  ])('an entry leaving at its end, built mid-second, %s, goes at the tick that reaches zero', async (_n, left, endsAfter) => {
    const p = createFakePlatform(Date.UTC(2026, 0, 1, 0, 0, 0) + 900);
    const g = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const built = p.clock.now();
    let endedAfter = -1;
    // Without `keepAfterEnd` the extra second doesn't apply and the due time is the zero second
    // itself. One second left means zero at 1000, which the first tick meets 100 ms after the
    // build; an end in the past goes on that same tick.
    g.track(1, Math.floor(built / 1000) + left, { onEnd: () => (endedAfter = p.clock.now() - built) });
    for (let i = 0; i < 40; i++) await p.clock.advance(100);
    expect(endedAfter).toBe(endsAfter);
  });

  it.each<[string, (fail: () => void) => CountdownHandlers]>([
    ['a text callback', (fail) => ({ onText: fail })],
    ['an end action', (fail) => ({ onEnd: fail })],
  ])('goes on for every other entry and screen when %s throws, and the screen hears of it', async (_n, bad) => {
    const p = createFakePlatform();
    const mine = screenCountdowns(new ScreenContext(p, { name: 'shopList', kind: 'screen' }));
    // This group belongs to no screen but hangs on the same ticker, so it shows that a failure in
    // one group doesn't reach another.
    const other = tickerFor(p.clock).group();
    const now = Math.floor(p.clock.now() / 1000);
    const texts = { mine: [] as string[], other: [] as string[] };
    // The callback must not throw yet while `track` runs: the first text is written there without
    // a guard, so the error would go to the caller of `track` instead of the screen's report.
    let armed = false;
    mine.track('bad', now + 1, bad(() => {
      if (armed) throw new Error('bad card');
    }));
    armed = true;
    mine.track('good', now + 3, { onText: (t) => texts.mine.push(t) });
    other.track(1, now + 3, { onText: (t) => texts.other.push(t) });
    await p.clock.advance(3000);
    // The failing entry ends on tick 1, and the two others still count down to their zero text on
    // tick 3. They have no end action, so zero is shown.
    const counted = ['0天0时0分3秒', '0天0时0分2秒', '0天0时0分1秒', '0天0时0分0秒'];
    expect(texts).toEqual({ mine: counted, other: counted });
    expect(p.logger.lines[0]).toBe('错误信息:bad card');
    expect(p.notices.shown).toEqual([]);
  });

  it('stops when the screen closes', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'index', kind: 'screen' });
    const g = screenCountdowns(ctx);
    let calls = 0;
    for (let i = 0; i < 10; i++) g.track(i, Math.floor(p.clock.now() / 1000) + 60, { onText: () => calls++ });
    // Disposing clears the group, which then leaves the ticker. As it was the last group awake,
    // the ticker cancels its timer too, and the clock has nothing pending.
    ctx.dispose();
    expect(p.clock.pending()).toBe(0);
    expect(tickerFor(p.clock).running).toBe(false);
    calls = 0;
    await p.clock.advance(5000);
    expect(calls).toBe(0);
  });

  it('keeps ticking for the screens still open', async () => {
    const p = createFakePlatform();
    const closing = new ScreenContext(p, { name: 'shopList', kind: 'screen' });
    const g1 = screenCountdowns(closing);
    const g2 = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const end = Math.floor(p.clock.now() / 1000) + 60;
    let open = 0;
    g1.track(1, end, {});
    g2.track(1, end, { onText: () => open++ });
    // Closing one screen takes its group off the ticker, but the timer stays because the other
    // group is still awake. The open screen gets its first text plus three ticks, four in all.
    closing.dispose();
    await p.clock.advance(3000);
    expect(open).toBe(4);
  });

  it('calls back only when an entry\'s text changed', async () => {
    const { p, g, nowS } = setup();
    const minutes: string[] = [];
    // Changes are judged on the formatted text, not on the seconds. 175 seconds is 2 minutes 55;
    // ten seconds later it is 2 minutes 45, which reads the same and causes no call. After 70
    // seconds, 105 are left and the text becomes 1.
    g.track('m', nowS() + 175, { format: (s) => s.minutes + '分', onText: (t) => minutes.push(t) });
    await p.clock.advance(10_000);
    expect(minutes).toEqual(['2分']);
    await p.clock.advance(60_000);
    expect(minutes).toEqual(['2分', '1分']);
  });

  it('sleeps once every entry has ended or been untracked', async () => {
    const { p, g, nowS } = setup();
    g.track('a', nowS() + 1, {});
    g.track('b', nowS() + 60, {});
    // The group stays awake here, as `a` is still tracked. It goes to sleep at the close of the
    // tick that ends `a`, which cancels the timer.
    g.untrack('b');
    await p.clock.advance(1000);
    expect(g.size).toBe(0);
    expect(p.clock.pending()).toBe(0);
  });
});

describe('on the server\'s time', () => {
  it('counts towards the server\'s end time and ticks on the server\'s seconds, for a phone ten minutes slow', async () => {
    const p = createFakePlatform();
    const phone = p.clock.deviceNow();
    // The header reads a whole second, taken as its middle: the server is ten minutes and half a second ahead.
    p.clock.observeServerDate(new Date(phone + 600_000).toUTCString(), phone, phone);
    // The end is taken from the corrected clock. Using the phone's own time here would put it
    // about ten minutes in the past and both entries would start out ended.
    const end = Math.floor(p.clock.now() / 1000) + 3;
    const seen = { shared: [] as string[], screen: [] as string[] };
    const ended: number[] = [];
    tickerFor(p.clock).group().track(1, end, { onText: (t) => seen.shared.push(t) });
    screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'tab' }))
      .track(1, end, { onText: (t) => seen.screen.push(t), onEnd: () => ended.push(p.clock.deviceNow() - phone) });
    expect(seen).toEqual({ shared: ['0天0时0分3秒'], screen: ['0天0时0分3秒'] });
    // The server's time stands half a second into its second, so the first tick is due 500 ms from
    // now, although the phone's own clock is on a whole second.
    await p.clock.advance(499);
    expect(seen.screen).toEqual(['0天0时0分3秒']);
    await p.clock.advance(1);
    expect(seen).toEqual({ shared: ['0天0时0分3秒', '0天0时0分2秒'], screen: ['0天0时0分3秒', '0天0时0分2秒'] });
    await p.clock.advance(3000);
    expect(seen.shared).toEqual(['0天0时0分3秒', '0天0时0分2秒', '0天0时0分1秒', '0天0时0分0秒']);
    // Ticks come at 500, 1500 and 2500 ms of phone time, and the third reaches zero. The screen's
    // entry has an end action and leaves there without a zero text, while the shared one shows it.
    expect(ended).toEqual([2500]);
  });
});

describe('entries off screen', () => {
  /** A group whose entries record every text and end, with the tick (whole seconds from the start) it came at. */
  function recorded() {
    const s = setup();
    const start = s.nowS();
    const texts: Array<[id: string, tick: number, text: string]> = [];
    const ends: Array<[id: string, tick: number]> = [];
    let formats = 0;
    const tick = () => s.nowS() - start;
    // The caller's handlers are spread last so that they win over the recording ones. Passing
    // `onEnd: undefined` thus takes the end action away, and the entry then shows its zero text
    // and leaves silently.
    const handlers = (id: string, h: CountdownHandlers = {}): CountdownHandlers => ({
      format: (split) => {
        formats++;
        return countdownText(split);
      },
      onText: (t) => texts.push([id, tick(), t]),
      onEnd: () => ends.push([id, tick()]),
      ...h,
    });
    // The count of format calls is handed out as a function, since a plain number would be fixed
    // at its value when the object was built.
    return { ...s, start, texts, ends, handlers, formats: () => formats, textsOf: (id: string) => texts.filter((t) => t[0] === id) };
  }

  it('writes no text while off screen and the current one at once when shown again', async () => {
    const { p, g, start, handlers, textsOf } = recorded();
    g.track('a', start + 100, handlers('a'));
    g.track('b', start + 100, handlers('b'));
    g.setVisible('b', false);
    await p.clock.advance(3000);
    expect(textsOf('b')).toEqual([['b', 0, '0天0时1分40秒']]);
    expect(textsOf('a')).toHaveLength(4);
    // Mid-second, between two ticks: the text is the one the end time gives now.
    await p.clock.advance(400);
    // At 3.4 seconds the whole seconds passed are 3, so 97 remain, or 1 minute 37. The text
    // written at once is for that moment, and the next tick 600 ms later carries on from it.
    g.setVisible('b', true);
    expect(textsOf('b').at(-1)).toEqual(['b', 3, '0天0时1分37秒']);
    await p.clock.advance(600);
    expect(textsOf('b').at(-1)).toEqual(['b', 4, '0天0时1分36秒']);
    // Shown again with no second gone by: nothing to write.
    g.setVisible('b', false);
    g.setVisible('b', true);
    expect(textsOf('b')).toHaveLength(3);
    expect([g.isVisible('a'), g.isVisible('b'), g.isVisible('nobody')]).toEqual([true, true, false]);
  });

  it('ends off-screen entries on time, in the order of their ends, each as it would on screen', async () => {
    const { p, g, start, handlers, ends, textsOf } = recorded();
    // Tracked out of end order, all but one off screen.
    const lefts: Array<[string, number]> = [['e5', 5], ['e2', 2], ['e9', 9], ['e1', 1], ['e2b', 2], ['e7', 7]];
    for (const [id, left] of lefts) {
      g.track(id, start + left, handlers(id));
      if (id !== 'e7') g.setVisible(id, false);
    }
    g.track('kept', start + 3, handlers('kept', { keepAfterEnd: true }));
    g.track('plain', start + 4, handlers('plain', { onEnd: undefined }));
    g.setVisible('kept', false);
    g.setVisible('plain', false);
    await p.clock.advance(12_000);
    expect(ends).toEqual([['e1', 1], ['e2', 2], ['e2b', 2], ['kept', 3], ['e5', 5], ['e7', 7], ['e9', 9]]);
    // Leaving entries never showed zero; the others got their zero text at their end, even off screen.
    for (const [id] of lefts) expect(textsOf(id).some(([, , t]) => t === '0天0时0分0秒')).toBe(false);
    expect(textsOf('kept')).toEqual([['kept', 0, '0天0时0分3秒'], ['kept', 3, '0天0时0分0秒']]);
    expect(textsOf('plain')).toEqual([['plain', 0, '0天0时0分4秒'], ['plain', 4, '0天0时0分0秒']]);
    // `kept` outlives its end and so keeps its group awake and one timer pending, even though
    // nothing is left in the queue of ends. Untracking it empties the group and lets the ticker
    // stop.
    expect([g.size, g.has('kept'), p.clock.pending()]).toEqual([1, true, 1]);
    g.untrack('kept');
    expect(p.clock.pending()).toBe(0);
  });

  it('touches no off-screen entry on a tick that ends nothing', async () => {
    const { p, g, start, handlers, texts, formats } = recorded();
    for (let i = 0; i < 1000; i++) {
      g.track(i, start + 3600 + i, handlers(String(i)));
      if (i >= 3) g.setVisible(i, false);
    }
    // Tracking wrote a first text for all 1000 entries, hidden or not, so those calls are set
    // aside here. Five ticks over the three visible entries then make 15 formats and 15 texts. The
    // earliest end is an hour away, so no end action adds to them.
    const before = [formats(), texts.length];
    await p.clock.advance(5000);
    expect([formats() - before[0]!, texts.length - before[1]!]).toEqual([15, 15]);
  });

  it.each([
    // restarted to (seconds left), expected ends
    ['a later end', 8, [['b', 3], ['a', 8]]],
    ['an earlier end', 1, [['a', 1], ['b', 3]]],
    ['the same end', 5, [['b', 3], ['a', 5]]],
  ])('an off-screen entry restarted with %s ends at its new end only and stays off screen', async (_n, left, expected) => {
    const { p, g, start, handlers, ends, textsOf } = recorded();
    g.track('a', start + 5, handlers('a'));
    g.track('b', start + 3, handlers('b'));
    g.setVisible('a', false);
    // The restart takes the old entry out of the queue of ends before adding the new one; left in,
    // it would fire at second 5 as well. Its hidden state is carried over to the new entry.
    g.track('a', start + left, handlers('a'));
    expect(g.isVisible('a')).toBe(false);
    await p.clock.advance(10_000);
    expect(ends).toEqual(expected);
    // The restart wrote its own first text, and then none off screen.
    expect(textsOf('a').map(([, tick]) => tick)).toEqual([0, 0]);
  });

  it('keeps the order of the other ends when entries leave from the middle of the queue', async () => {
    const { p, g, start, handlers, ends } = recorded();
    // The shuffled order makes the heap move entries as they are added, instead of receiving them
    // already sorted.
    const order = [13, 4, 9, 1, 15, 7, 11, 2, 6, 14, 3, 10, 8, 12, 5];
    for (const s of order) {
      g.track('s' + s, start + s, handlers('s' + s));
      g.setVisible('s' + s, s % 2 === 0);
    }
    // Second 1 is the head of the heap and 15, the largest, is a leaf; 7 and 8 lie between.
    // Removing an entry puts the heap's last one in its place, which must then find its right
    // position or later ends would come out of order.
    for (const s of [7, 1, 15, 8]) g.untrack('s' + s);
    await p.clock.advance(4000);
    g.untrack('s10');
    g.untrack('s4'); // ended already
    await p.clock.advance(20_000);
    const expected = [2, 3, 4, 5, 6, 9, 11, 12, 13, 14].map((s) => ['s' + s, s]);
    expect(ends).toEqual(expected);
    expect([g.size, p.clock.pending()]).toEqual([0, 0]);
  });

  it('ends every entry at its zero tick through random tracks, restarts, untracks and visibility changes', async () => {
    const { p, g, start, handlers, ends } = recorded();
    let seed = 7;
    // A small seeded generator (mulberry32), so a failure comes back the same.
    const rand = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift makes the value non-negative before the remainder, so the result lies
      // between 0 and `n` - 1 and can serve as an id or an action.
      return (((t ^ (t >>> 14)) >>> 0) % n);
    };
    // The model: each live entry's end second and the order it was tracked in.
    const live = new Map<string, { end: number; seq: number }>();
    const expected: Array<{ id: string; end: number; seq: number }> = [];
    let seq = 0;
    // Moves the entries whose end has come from the model to the expected list, by end second and
    // then by order of tracking, the same order the group's queue uses.
    const settle = (upTo: number) => {
      const due = [...live].filter(([, e]) => e.end <= upTo).map(([id, e]) => ({ id, ...e }));
      due.sort((a, b) => a.end - b.end || a.seq - b.seq);
      for (const d of due) live.delete(d.id);
      expected.push(...due);
    };
    for (let now = 0; now < 40; now++) {
      for (let k = 0; k < 15; k++) {
        const id = 'r' + rand(60);
        const action = rand(4);
        if (action === 0) {
          g.untrack(id);
          live.delete(id);
        } else if (action === 1) {
          // The model takes no note of visibility, because it must not change when an entry ends.
          // For an id that isn't tracked the call does nothing.
          g.setVisible(id, rand(2) === 0);
        } else {
          // Ends lie 1 to 20 seconds ahead, so no entry is tracked already over and the next tick
          // is the earliest that can end one.
          const end = now + 1 + rand(20);
          g.track(id, start + end, handlers(id));
          // A restart takes a new sequence number, as it does in the group, so it goes behind
          // entries already tracked for the same second.
          live.set(id, { end, seq: seq++ });
        }
      }
      await p.clock.advance(1000);
      settle(now + 1);
    }
    // The loop stops at second 40 and the latest possible end is 39 + 20 = 59, so thirty more
    // seconds bring every remaining entry to its end.
    await p.clock.advance(30_000);
    settle(Infinity);
    // Guards against a run in which few entries reach their end, where two short or empty lists
    // would match and prove little.
    expect(expected.length).toBeGreaterThan(50);
    expect(ends).toEqual(expected.map((e) => [e.id, e.end]));
    expect([g.size, p.clock.pending()]).toEqual([0, 0]);
  });

  it('leaves a silent entry shown before its first tick silent until that tick', async () => {
    const { p, g, start, handlers, textsOf } = recorded();
    g.track('s', start + 10, handlers('s', { silentStart: true }));
    g.setVisible('s', false);
    // Showing an entry normally writes its text at once. This one has a silent start and no text
    // so far, so it waits for the tick.
    g.setVisible('s', true);
    expect(textsOf('s')).toEqual([]);
    await p.clock.advance(1000);
    expect(textsOf('s')).toEqual([['s', 1, '0天0时0分9秒']]);
  });

  it('goes on with the other entries when a text written on showing throws', async () => {
    const { p, g, start } = recorded();
    let armed = false;
    const seen: string[] = [];
    g.track('bad', start + 10, { onText: () => { if (armed) throw new Error('bad card'); } });
    g.track('good', start + 10, { onText: (t) => seen.push(t) });
    g.setVisible('bad', false);
    await p.clock.advance(1000);
    armed = true;
    // The write on showing is guarded, so the error is reported and `setVisible` returns normally.
    // The next tick brings a new text and a second throw, which makes two log lines.
    g.setVisible('bad', true);
    await p.clock.advance(1000);
    expect(seen).toEqual(['0天0时0分10秒', '0天0时0分9秒', '0天0时0分8秒']);
    expect(p.logger.lines).toEqual(['错误信息:bad card', '错误信息:bad card']);
  });
});
