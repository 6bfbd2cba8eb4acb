/*
 * Runs the discover tab's controller against a fake platform whose server answers and clock are
 * set by each test, with no view mounted. Opening the screen sends both list requests; answers
 * land when the clock advances, and the assertions then read the reactive state, the recorded
 * requests, the screens opened or the store. Most of the care goes into timing: a reload may
 * overlap an earlier load, and a collect may be tapped twice. Server answers have to be set up
 * before the screen opens, because its start already sends the requests.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { couponOffer, MAY_1, MAY_31 } from '../../../shop/coupons/test-records';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './found';

/**
 * Raw record in the server's field names, which readActivity turns into a card; the id goes in as
 * a number and comes out as text.
 */
const activity = (id: number) => ({ recommend_id: id, recommend_name: `活动${id}`, image: `/img/act/${id}.png`, start_time: MAY_1, end_time: MAY_31 });
const offers = (...ids: number[]) => ok(ids.map((id) => couponOffer(id)), '', 3);

function open(p: FakePlatform = createFakePlatform()) {
  // The token is what shows up as a field in the recorded requests below.
  return openScreen(create, 'found', { platform: p, store: { token: 'tk' } });
}

describe('found: loading', () => {
  it('asks for both lists at once, TuiJianList without a page field, and shows the first three of each', async () => {
    const p = createFakePlatform();
    p.server.on('TuiJianList', { kind: 'json', body: ok([1, 2, 3, 4, 5].map(activity)), delay: 100 });
    // The coupons answer at 50 ms and the activities at 100 ms, so the check at 50 finds one block
    // filled and the other still empty: neither waits for the other.
    p.server.on('GetCouponsAll', { kind: 'json', body: offers(1, 2, 3, 4, 5), delay: 50 });
    const { c } = open(p);
    expect(p.server.requests.map((r) => r.fields)).toEqual([[['token', 'tk']], [['page_index', '1'], ['token', 'tk']]]);
    await p.clock.advance(50);
    expect([c.state.activities.length, c.state.coupons.map((x) => x.typeId)]).toEqual([0, ['1', '2', '3']]);
    await p.clock.advance(50);
    expect(c.state.activities).toEqual([1, 2, 3].map((id) => ({
      id: String(id), name: `活动${id}`, image: expect.stringMatching(new RegExp(`img/act/${id}.png$`)),
      time: getMyDate(MAY_1) + '——' + getMyDate(MAY_31),
    })));
  });

  it('with two activities and five coupons shows two activity cards and three coupon cards', async () => {
    const p = createFakePlatform();
    p.server.on('TuiJianList', ok([activity(1), activity(2)]));
    p.server.on('GetCouponsAll', offers(1, 2, 3, 4, 5));
    const { c } = open(p);
    await p.clock.advance(0);
    expect([c.state.activities.length, c.state.coupons.length]).toEqual([2, 3]);
  });

  it('reloads on foundReload and pull-to-refresh without ever adding a card twice; late answers of an earlier load are dropped', async () => {
    const p = createFakePlatform();
    // Activity 1 comes twice within one answer, so the seen set in firstOf is tested as well as
    // the overlap of loads.
    p.server.on('TuiJianList', { kind: 'json', body: ok([activity(1), activity(1), activity(2)]), delay: 100 });
    p.server.on('GetCouponsAll', { kind: 'json', body: offers(1, 2), delay: 100 });
    const { c } = open(p);
    // The loads start at 0, 40 and 80 ms and answer at 100, 140 and 180. At 180 the third answer
    // arrives and the pull indicator, set at 80 for 100 ms, goes back. The answers at 100 and 140
    // carry an older generation and are dropped.
    await p.clock.advance(40);
    p.bus.publish('foundReload', '');
    await p.clock.advance(40);
    c.refresh();
    expect(c.state.refreshing).toBe(true);
    await p.clock.advance(100);
    expect(c.state.refreshing).toBe(false);
    // Answers of the first two loads arrived meanwhile, but only the last load's are shown.
    expect(p.server.count('TuiJianList')).toBe(3);
    expect([c.state.activities.map((a) => a.id), c.state.coupons.map((x) => x.typeId)]).toEqual([['1', '2'], ['1', '2']]);
    // Nothing is left to arrive by now; a late answer that appended or replaced cards would show
    // here.
    await p.clock.advance(100);
    expect([c.state.activities.map((a) => a.id), c.state.coupons.map((x) => x.typeId)]).toEqual([['1', '2'], ['1', '2']]);
  });

  it.each([
    ['refused', refused('')],
    ['empty', ok(null)],
  ])('a %s answer leaves the blocks empty', async (_n, reply) => {
    const p = createFakePlatform();
    p.server.on('TuiJianList', reply);
    p.server.on('GetCouponsAll', reply);
    const { c } = open(p);
    await p.clock.advance(0);
    expect([c.state.activities, c.state.coupons]).toEqual([[], []]);
  });
});

describe('found: the ways on', () => {
  it.each([
    ['"历史活动"', (c: ReturnType<typeof create>) => c.openHistory(), 'activityList', { activeType: '1' }],
    ['"更多" of the activities', (c: ReturnType<typeof create>) => c.openRecommended(), 'activityList', { activeType: 'recommend' }],
    ['an activity card', (c: ReturnType<typeof create>) => c.openActivity({ id: '7' }), 'activityDetail', { activeType: 'recommend', activeId: '7' }],
    ['the top-up banner', (c: ReturnType<typeof create>) => c.openRecharge(), 'recharge', {}],
    ['"更多" of the coupons', (c: ReturnType<typeof create>) => c.openCouponAll(), 'couponAll', {}],
  ] as const)('%s opens %s with transition 10', (_n, act, screen, keys) => {
    const { p, c } = open();
    act(c);
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: screen, transition: 10, windowOption: undefined }]);
    // The handoff keys are read back from the store, where the next screen finds them. Rows with
    // no keys check only the opening.
    for (const [k, v] of Object.entries(keys)) expect(p.store.getItem(k)).toBe(v);
  });
});

describe('found: collecting', () => {
  it('collect → couponPop with isFound; its foundReload reloads the tab, which then shows "已领取"', async () => {
    const p = createFakePlatform();
    p.server.on('TuiJianList', ok([]));
    // Queued answers are used in order: the first serves the opening load, the second the reload,
    // where coupon 1 is already received.
    p.server.queue('GetCouponsAll', offers(1, 2, 3), ok([couponOffer(1, { is_receive: 1 }), couponOffer(2), couponOffer(3)]));
    p.server.on('ReceiveCoupon', { kind: 'json', body: ok(null, '领取成功'), delay: 100 });
    const { c } = open(p);
    await p.clock.advance(0);
    c.collect(c.state.coupons[0]!);
    // The first collect is still on its way for 100 ms, so this second tap must be swallowed; the
    // count below stays at 1.
    c.collect(c.state.coupons[0]!);
    await p.clock.advance(100);
    expect(p.server.count('ReceiveCoupon')).toBe(1);
    // The card is marked at once, before any reload: GetCouponsAll has been asked only once at
    // this point.
    expect(c.state.coupons[0]!.received).toBe(true);
    expect(p.store.getItem('isFound')).toBe('true');
    expect(p.screens.of('openOverlay').map((o) => o.name)).toEqual(['couponPop']);
    // "我知道了" of the overlay.
    p.bus.publish('foundReload', '');
    // load() empties both blocks synchronously, before its requests answer, so the list is empty
    // right after the publish.
    expect(c.state.coupons).toEqual([]);
    await p.clock.advance(0);
    expect(p.server.count('GetCouponsAll')).toBe(2);
    expect(c.state.coupons.map((x) => x.received)).toEqual([true, false, false]);
  });

  it('a refused collect shows the message, opens no overlay and reloads nothing', async () => {
    const p = createFakePlatform();
    p.server.on('TuiJianList', ok([]));
    p.server.on('GetCouponsAll', offers(1));
    p.server.on('ReceiveCoupon', refused('优惠券已领完'));
    const { c } = open(p);
    await p.clock.advance(0);
    c.collect(c.state.coupons[0]!);
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '优惠券已领完', duration: 1500 });
    // A refusal must leave no trace but the notice: isFound stays unset, the card stays
    // collectable and the list is not asked for again.
    expect([p.screens.of('openOverlay'), p.store.getItem('isFound'), c.state.coupons[0]!.received, p.server.count('GetCouponsAll')]).toEqual([[], null, false, 1]);
  });
});
