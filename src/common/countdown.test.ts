import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { screenCountdowns, tickerFor } from './countdown';
import { ScreenContext } from './screen';

function setup() {
  const p = createFakePlatform();
  const ctx = new ScreenContext(p, { name: 'index', kind: 'screen' });
  const nowS = () => Math.floor(p.clock.now() / 1000);
  return { p, ctx, g: screenCountdowns(ctx), nowS };
}

describe('one entry counting down', () => {
  it.each([
    // left at build time, texts seen at each tick, tick at which the end action runs
    ['already ended', -5, ['0天0时0分0秒'], 1],
    ['ends exactly now', 0, ['0天0时0分0秒'], 1],
    ['one second left', 1, ['0天0时0分1秒', '0天0时0分0秒'], 1],
    ['three seconds left', 3, ['0天0时0分3秒', '0天0时0分2秒', '0天0时0分1秒', '0天0时0分0秒'], 3],
  ])('%s', async (_name, left, texts, endTick) => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    let endedAt = -1;
    let tick = 0;
    g.track('a', nowS() + left, { onText: (t) => seen.push(t), onEnd: () => (endedAt = tick) });
    // The text is there from the moment the entry is built.
    expect(seen).toEqual([texts[0]]);
    for (tick = 1; tick <= 5; tick++) await p.clock.advance(1000);
    expect(seen).toEqual(texts);
    expect(endedAt).toBe(endTick);
    expect(g.has('a')).toBe(false);
  });

  it('shows 1天1时1分1秒 and then counts down from it', async () => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    g.track(7, nowS() + 86400 + 3600 + 61, { onText: (t) => seen.push(t) });
    await p.clock.advance(2000);
    expect(seen).toEqual(['1天1时1分1秒', '1天1时1分0秒', '1天1时0分59秒']);
  });

  it('leaves the first text to the first tick with silentStart, and goes on after the end with keepAfterEnd', async () => {
    const { p, g, nowS } = setup();
    const seen: string[] = [];
    let ends = 0;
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
    expect(p.clock.pending()).toBe(1);
    calls = 0;
    await p.clock.advance(1000);
    expect(calls).toBe(250);
    expect(p.clock.pending()).toBe(1);
    expect(tickerFor(p.clock).ticks).toBe(1);
  });

  it('ticks on whole seconds even when entries start mid-second', async () => {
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
  ])('an entry built mid-second, %s, keeps its first second in full before it ends', async (_n, left, endsAfter) => {
    const p = createFakePlatform(Date.UTC(2026, 0, 1, 0, 0, 0) + 900);
    const g = screenCountdowns(new ScreenContext(p, { name: 'index', kind: 'screen' }));
    const built = p.clock.now();
    let endedAfter = -1;
    g.track(1, Math.floor(built / 1000) + left, { onEnd: () => (endedAfter = p.clock.now() - built) });
    for (let i = 0; i < 40; i++) await p.clock.advance(100);
    expect(endedAfter).toBe(endsAfter);
  });

  it('stops when the screen closes', async () => {
    const p = createFakePlatform();
    const ctx = new ScreenContext(p, { name: 'index', kind: 'screen' });
    const g = screenCountdowns(ctx);
    let calls = 0;
    for (let i = 0; i < 10; i++) g.track(i, Math.floor(p.clock.now() / 1000) + 60, { onText: () => calls++ });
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
    expect(open).toBe(4);
  });

  it('calls back only when an entry\'s text changed', async () => {
    const { p, g, nowS } = setup();
    const minutes: string[] = [];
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
    g.untrack('b');
    await p.clock.advance(1000);
    expect(g.size).toBe(0);
    expect(p.clock.pending()).toBe(0);
  });
});
