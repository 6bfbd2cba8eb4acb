/*
 * Drives the activity controller on a fake platform whose clock is set to a known whole second, so
 * that countdown texts can be compared exactly. `detail` builds the server's answer relative to
 * that second, and `opened` seeds the handoff, queues answers and starts the screen. The cases
 * cover the time line of each kind, the countdown from first text to end or disposal, and the
 * handover to the goods list. Overlapping loads and double taps come last. Time moves only through
 * `clock.advance`, which also lets answers land.
 */
import { describe, expect, it } from 'vitest';
import { tickerFor } from '../../../common/countdown';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './activityDetail';

/**
 * Used only to read a starting time for the constants below; each test runs on a platform of its
 * own.
 */
const p0 = createFakePlatform();
// Tests start on a whole second, as the shared ticker ticks on them.
const NOW_S = Math.ceil(p0.clock.now() / 1000);
/**
 * 86400 + 7200 + 180 + 4 = 93784 seconds, with a different figure in each unit so that a mixed-up
 * unit shows in the text.
 */
const LEFT_1D2H3M4S = 86400 + 2 * 3600 + 3 * 60 + 4;

/**
 * An open activity that began an hour ago and has `LEFT_1D2H3M4S` to go; `over` replaces single
 * fields. Times are in seconds, unlike the clock's milliseconds.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  image: '/img/activity/1.svg', promotion_name: '限时秒杀', promotion_id: '31', start_time: NOW_S - 3600, end_time: NOW_S + LEFT_1D2H3M4S,
  is_open: '0', content: '<p>每日十点开抢</p>', ...over,
});

/**
 * Order matters: the clock is set before the screen is created, and the answers are queued before
 * `start` sends the request. The returned `sent` reads the request log afresh at each call, so it
 * also shows later loads.
 */
async function opened(kind: string | null, ...answers: unknown[]) {
  const p = createFakePlatform();
  await p.clock.advance(NOW_S * 1000 - p.clock.now());
  const store: Record<string, string> = { token: 'tk', activeId: '5' };
  if (kind !== null) store.activeType = kind;
  const s = openScreen(create, 'activityDetail', { platform: p, store, start: false });
  p.server.queue('ActivityDetail', ...answers);
  s.c.start();
  await p.clock.advance(0);
  const sent = () => p.server.of('ActivityDetail').map((r) => r.fields);
  return { ...s, sent };
}

describe('kinds', () => {
  // Only "recommend" fills `time` and only "discount" counts down; an unknown kind still loads the
  // activity but has no time line.
  it.each([
    ['recommend', { time: getMyDate(NOW_S - 3600) + '——' + getMyDate(NOW_S + LEFT_1D2H3M4S), counting: false, left: '' }],
    ['discount', { time: '', counting: true, left: '1天2时3分4秒' }],
    ['other', { time: '', counting: false, left: '' }],
  ])('%s: the time line', async (kind, line) => {
    const { c, sent } = await opened(kind, ok(detail()));
    // The one handed-over id goes out under both id fields, whatever the kind; `promotion` carries
    // the kind.
    expect(sent()).toEqual([[['recommend_id', '5'], ['discount_id', '5'], ['promotion', kind], ['token', 'tk']]]);
    expect({ time: c.state.time, counting: c.state.counting, left: c.state.left }).toEqual(line);
    expect([c.state.name, c.state.image, c.state.promotionId, c.state.open, c.state.content]).toEqual([
      '限时秒杀', '/img/activity/1.svg', '31', true, '<p>每日十点开抢</p>',
    ]);
  });

  it.each([['1'], [1]])('is_open %j: closed, "立即参与" is never offered', async (isOpen) => {
    const { p, c } = await opened('recommend', ok(detail({ is_open: isOpen })));
    expect(c.state.open).toBe(false);
    c.join();
    expect(p.screens.of('open')).toEqual([]);
  });

  it('a refusal changes nothing', async () => {
    const { c } = await opened('recommend', refused('活动不存在'));
    // `load` returns before `show` for an answer that is not ok, so the state stays as `blank`
    // made it.
    expect(c.state.loaded).toBe(false);
  });
});

describe('the countdown of a time-limited activity', () => {
  it('counts down a second each second, stops at zero and then reads as ended', async () => {
    const { p, c } = await opened('discount', ok(detail({ end_time: NOW_S + 3 })));
    expect(c.state.left).toBe('0天0时0分3秒');
    await p.clock.advance(1000);
    expect(c.state.left).toBe('0天0时0分2秒');
    await p.clock.advance(1000);
    expect([c.state.left, c.state.ended]).toEqual(['0天0时0分1秒', false]);
    await p.clock.advance(1000);
    // At the third tick `onEnd` empties `left` and sets `ended`, so no text with zero seconds
    // remains on display.
    expect([c.state.left, c.state.ended]).toEqual(['', true]);
    // An ended activity no longer leads to its goods, and nothing ticks on.
    c.join();
    expect(p.screens.of('open')).toEqual([]);
    expect([c.countdowns.size, tickerFor(p.clock).running, p.clock.pending()]).toEqual([0, false, 0]);
  });

  it('1天2时3分4秒 left, one second less each second', async () => {
    const { p, c } = await opened('discount', ok(detail()));
    const seen = [c.state.left];
    for (let i = 0; i < 2; i++) {
      await p.clock.advance(1000);
      seen.push(c.state.left);
    }
    expect(seen).toEqual(['1天2时3分4秒', '1天2时3分3秒', '1天2时3分2秒']);
  });

  // An end time of 0 means there is nothing to count, so the activity is not taken as ended. One
  // ten seconds ago is a real end and reads as ended at once. Neither registers a countdown.
  it.each([
    ['0', 0, false],
    ['past', NOW_S - 10, true],
  ])('end time %s: no countdown runs (ended: %s)', async (_n, end, ended) => {
    const { p, c } = await opened('discount', ok(detail({ end_time: end })));
    expect([c.state.left, c.state.ended, c.countdowns.size, p.clock.pending()]).toEqual(['', ended, 0, 0]);
  });

  it('stops when the screen closes', async () => {
    const { p, c, ctx } = await opened('discount', ok(detail()));
    expect(c.countdowns.size).toBe(1);
    ctx.dispose();
    expect([c.countdowns.size, tickerFor(p.clock).running, p.clock.pending()]).toEqual([0, false, 0]);
    await p.clock.advance(5000);
    // Five seconds pass, yet the text keeps its last value: disposal stops the updates and does
    // not clear the state.
    expect(c.state.left).toBe('1天2时3分4秒');
  });
});

describe('"立即参与" and the pull', () => {
  it('"立即参与" replaces activeId with promotion_id before the goods list opens', async () => {
    const { p, c } = await opened('discount', ok(detail()));
    // What the goods list would read as it starts.
    const readAtOpen: Array<string | null> = [];
    // Bound to its owner because the replacement below calls it as a plain function. Passing the
    // call on keeps the opening in the log that the last check reads.
    const open = p.screens.open.bind(p.screens);
    p.screens.open = (...args: Parameters<typeof open>) => {
      readAtOpen.push(p.store.getItem('activeId'), p.store.getItem('activeType'));
      open(...args);
    };
    c.join();
    // The store must already hold 31, the `promotion_id`, at the moment of opening; a write after
    // `open` would come too late for a screen that reads it on start.
    expect(readAtOpen).toEqual(['31', 'discount']);
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'activityShop', transition: 10, windowOption: undefined }]);
  });

  it('a pull after "立即参与" loads the same activity again, not the one activeId now names', async () => {
    const { p, c, sent } = await opened('discount', ok(detail()), ok(detail({ promotion_name: '限时秒杀·下午场', end_time: NOW_S + 10 })));
    c.join();
    c.refresh();
    // Read before the clock moves: `refresh` blanks the state and drops the old countdown at once,
    // without waiting for the answer.
    expect([c.state.loaded, c.countdowns.size]).toEqual([false, 0]);
    await p.clock.advance(0);
    // `activeId` in the store is 31 by now, but the controller read 5 when it was created and
    // keeps using it.
    expect(sent()[1]).toEqual([['recommend_id', '5'], ['discount_id', '5'], ['promotion', 'discount'], ['token', 'tk']]);
    expect([c.state.name, c.state.left, c.countdowns.size]).toEqual(['限时秒杀·下午场', '0天0时0分10秒', 1]);
    await p.clock.advance(100);
    expect(c.state.refreshing).toBe(false);
  });

  it('drops the answer of a load that a pull overtook', async () => {
    const p = createFakePlatform();
    const s = openScreen(create, 'activityDetail', { platform: p, store: { activeId: '5', activeType: 'recommend' }, start: false });
    // Holds back the first load's answer so that the second one, sent by `refresh`, can finish
    // before it.
    const late = p.server.hold('ActivityDetail');
    s.c.start();
    p.server.on('ActivityDetail', ok(detail({ promotion_name: '新' })));
    s.c.refresh();
    await p.clock.advance(0);
    // The late answer belongs to load 1 while the counter stands at 2, so it is dropped and the
    // newer name stays.
    late.release(ok(detail({ promotion_name: '旧' })));
    await p.clock.advance(0);
    expect(s.c.state.name).toBe('新');
  });
});

describe('double taps', () => {
  it('a double tap on "立即参与" opens the goods once', async () => {
    const { p, c } = await opened('recommend', ok(detail()));
    c.join();
    // The activity is still open, so `join` lets this second tap through as well; it is
    // `opensOnce` that keeps it from opening another screen.
    c.join();
    expect(p.screens.of('open')).toHaveLength(1);
  });
});
