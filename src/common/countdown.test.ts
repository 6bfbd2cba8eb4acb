/*
 * Runs countdown entries on a fake clock, so a test decides when seconds pass and then reads back
 * the texts, end actions and pending timers. Tracking an entry gives its first text at once,
 * unless it starts silently, and wakes the ticker shared by everything on that clock; advancing
 * the clock then fires the ticks. The tests go from the life of a single entry, through many
 * groups on one ticker, to a clock corrected by the server's time.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { screenCountdowns, tickerFor, type CountdownHandlers } from './countdown';
import { ScreenContext } from './screen';

/**
 * The default fake clock starts on a whole second, so each advance of 1000 ms brings exactly one
 * tick, a full second after the entry was built.
 */
function setup() {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'index', kind: 'screen' });
  const nowS = () => Math.floor(p.clock.now() / 1000);
  return { p, ctx, g: screenCountdowns(ctx), nowS };
}

describe('one entry counting down', () => {
  // With 3 seconds left the texts are 3, 2 and 1; the third tick reaches zero, removes the entry
  // and runs the end action without another text.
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
    // Starts at -1 because tick is 0 while the entry is being built: an end action run too early,
    // inside track, would record 0 and be told apart from none.
    let endedAt = -1;
    let tick = 0;
    g.track('a', nowS() + left, { onText: (t) => seen.push(t), onEnd: () => (endedAt = tick) });
    // The text is there from the moment the entry is built.
    expect(seen).toEqual([texts[0]]);
    // The end action reads tick while the clock advances, so tick must be set before each advance.
    // Five ticks outlast the longest entry, which would expose late texts.
    for (tick = 1; tick <= 5; tick++) await p.clock.advance(1000);
    expect(seen).toEqual(texts);
    expect(endedAt).toBe(endTick);
    expect(g.has('a')).toBe(false);
  });

  // These entries do not leave at their end, so zero is written like any other text. An entry
  // already ended writes it when built, and the first tick brings no second callback because the
  // text is unchanged.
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
    // The flags in the table are turned into real handlers here; onEnd is left out altogether
    // where the row has none, since its presence decides whether zero is shown.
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
    // 86400 + 3600 + 61 is one day, one hour, one minute and one second. Two ticks later the
    // minute has rolled over to 0 with 59 seconds.
    g.track(7, nowS() + 86400 + 3600 + 61, { onText: (t) => seen.push(t) });
    await p.clock.advance(2000);
    expect(seen).toEqual(['1天1时1分1秒', '1天1时1分0秒', '1天1时0分59秒']);
  });

  it('leaves the first text to the first tick with silentStart, and goes on after the end with keepAfterEnd', async () => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    let ends = 0;
    // Nothing is written when built, so the first tick, which already reaches zero, gives the
    // first text. The two later ticks find the same text and an entry marked as ended, so neither
    // callback runs again.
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
    // The second call replaces the entry stored under that id, so the old handlers hear nothing
    // more and the size stays 1. The new entry still gets its own first text.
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
    for (let i = 0; i < 50; i++) b.track(i, now + 100 + i, { onText: () => calls++ });
    // Waking the ticker sets a timer only if none is pending, so 250 entries in two groups share
    // one.
    expect(p.clock.pending()).toBe(1);
    // Building the entries already made 250 calls; clearing the count leaves just those of the
    // coming tick.
    calls = 0;
    await p.clock.advance(1000);
    expect(calls).toBe(250);
    expect(p.clock.pending()).toBe(1);
    expect(tickerFor(p.clock).ticks).toBe(1);
  });

  it('ticks on whole seconds even when entries start mid-second', async () => {
    // At 400 ms past the second the ticker waits 1000 - 400 = 600 ms, so 599 ms bring nothing and
    // the next one brings the tick.
    const p = createFakePlatform(Date.UTC(2026, 0, 1, 0, 0, 0) + 400);
    const g = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const seen: string[] = [];
    g.track(1, Math.floor(p.clock.now() / 1000) + 2, { onText: (t) => seen.push(t) });
    await p.clock.advance(599);
    expect(seen).toEqual(['0天0时0分2秒']);
    await p.clock.advance(1);
    expect(seen).toEqual(['0天0时0分2秒', '0天0时0分1秒']);
  });

  // The first tick comes 100 ms after building, too early for the end action, which needs the
  // entry to be 1000 ms old. Entries at zero by then therefore wait for the tick at 1100 ms; with
  // three seconds left, zero itself comes at 2100 ms.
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
    g.track(1, Math.floor(built / 1000) + left, { keepAfterEnd: true, onEnd: () => (endedAfter = p.clock.now() - built) });
    for (let i = 0; i < 40; i++) await p.clock.advance(100);
    expect(endedAfter).toBe(endsAfter);
  });

  // Leaving entries skip the age check, so one second left ends after just 100 ms, when the
  // clock's next whole second arrives.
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
    const other = tickerFor(p.clock).group();
    const now = Math.floor(p.clock.now() / 1000);
    const texts = { mine: [] as string[], other: [] as string[] };
    // Tracking calls onText directly, outside the tick's error handling, so a throw there would
    // escape into the test. The callback is armed once the entry is built.
    let armed = false;
    mine.track('bad', now + 1, bad(() => {
      if (armed) throw new Error('bad card');
    }));
    armed = true;
    // Tracked after the failing entry and so visited after it in each tick; its full set of texts
    // shows that the loop went on past the throw.
    mine.track('good', now + 3, { onText: (t) => texts.mine.push(t) });
    other.track(1, now + 3, { onText: (t) => texts.other.push(t) });
    await p.clock.advance(3000);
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
    // Closing the screen clears its group; as that was the last one awake, the ticker cancels its
    // timer too.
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
    closing.dispose();
    await p.clock.advance(3000);
    // One text when built and three from the ticks: closing the other screen took away its own
    // group and left the shared timer running.
    expect(open).toBe(4);
  });

  it('calls back only when an entry\'s text changed', async () => {
    const { p, g, nowS } = setup();
    const minutes: string[] = [];
    // The formatted text is what gets compared: 175 seconds read as 2 minutes, as do 165 after ten
    // ticks, and 105 after seventy read as 1 minute.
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
    // One entry remains, so the group stays awake; the next tick ends and removes that one, and no
    // new timer is set.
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
    // The corrected clock stands half a second into a server second, so the first tick is due 500
    // ms from now and zero comes at 500 + 2000 = 2500 ms on the phone's clock.
    const end = Math.floor(p.clock.now() / 1000) + 3;
    const seen = { shared: [] as string[], screen: [] as string[] };
    const ended: number[] = [];
    tickerFor(p.clock).group().track(1, end, { onText: (t) => seen.shared.push(t) });
    screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'tab' }))
      .track(1, end, { onText: (t) => seen.screen.push(t), onEnd: () => ended.push(p.clock.deviceNow() - phone) });
    expect(seen).toEqual({ shared: ['0天0时0分3秒'], screen: ['0天0时0分3秒'] });
    await p.clock.advance(499);
    expect(seen.screen).toEqual(['0天0时0分3秒']);
    await p.clock.advance(1);
    expect(seen).toEqual({ shared: ['0天0时0分3秒', '0天0时0分2秒'], screen: ['0天0时0分3秒', '0天0时0分2秒'] });
    await p.clock.advance(3000);
    // This entry has no end action, so it shows the zero text, while the screen's entry leaves at
    // that same tick.
    expect(seen.shared).toEqual(['0天0时0分3秒', '0天0时0分2秒', '0天0时0分1秒', '0天0时0分0秒']);
    expect(ended).toEqual([2500]);
  });
});
