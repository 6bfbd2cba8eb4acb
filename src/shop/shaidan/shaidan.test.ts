/*
 * Checks how a raw record turns into a card for each screen form, and how a like changes that
 * card. The first part is pure: records go in and card fields come out, with the bottom row
 * covered by one large table. The rest runs against a fake server and clock, first calling
 * `giveLike` directly, which has no guard against repeats, then going through `cardLikes`, which
 * adds one guard per record id. Cards are wrapped in `reactive` where a like is expected to patch
 * them in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { getMyDate } from '../../common/format';
import { ScreenContext } from '../../common/screen';
import { buildCard, buildCards, cardLikes, giveLike, heartsPercent, LIKED_NOTICE_MS, type ShaidanForm, type ShaidanRecord } from './shaidan';

/**
 * The base record is approved, has 12 likes and is not liked by this member. `over` is spread
 * last, so an explicit `iszan: undefined` wipes the '0' and stands for a field that was not sent.
 */
function record(over: Partial<ShaidanRecord> = {}): ShaidanRecord {
  return {
    id: 41, uid: 7, member_name: '捡漏王', user_headimg: '/img/avatar/7.svg', canpai_num: 23, scores: '4.5',
    addtime: 1766300000, content: '东西收到了', image: ['/img/shaidan/1.svg', '/img/shaidan/2.svg'],
    zan_num: 12, zan_shouyi: '3.20', iszan: '0', state: 1, ...over,
  };
}

describe('buildCard', () => {
  it('fills the common part from the record', () => {
    const c = buildCard(record(), 'shopDetail');
    expect(c).toMatchObject({
      id: '41', uid: '7', memberName: '捡漏王', avatar: '/img/avatar/7.svg', bidCountText: '参拍次数：23',
      scores: '4.5', heartsPercent: 90, time: getMyDate(1766300000), content: '东西收到了',
      images: ['/img/shaidan/1.svg', '/img/shaidan/2.svg'],
    });
  });

  it.each([
    [0, 0], ['0', 0], [3, 60], ['2.5', 50], [5, 100], ['5', 100], [7, 100], [-1, 0], [null, 0], ['abc', 0],
  ])('scores %s fills %i percent of the hearts', (scores, percent) => {
    // A score is multiplied by 20 and held between 0 and 100: '2.5' gives 50, 7 gives 140 and is
    // cut to 100, -1 gives -20 and becomes 0, and 'abc' is not a number and becomes 0.
    expect(heartsPercent(scores)).toBe(percent);
    // The score text is not clamped along with the hearts: 7 still reads "7" beside a full row.
    expect(buildCard(record({ scores }), 'shaidan').scores).toBe(scores === null ? '' : String(scores));
  });

  it.each([[null], [[]], [undefined]])('image %j shows no thumbnails', (image) => {
    expect(buildCard(record({ image: image as string[] | null }), 'shaidan').images).toEqual([]);
  });

  // In order: case name, form, fields changed on the base record, then the expected earnings line,
  // like control and status text.
  type Row = [string, ShaidanForm, Partial<ShaidanRecord>, string | null, { liked: boolean; count: string; tappable: boolean } | null, string | null];
  it.each<Row>([
    ['tab, not liked by me though it has likes', 'shaidan', { zan_num: 12, iszan: '0' }, null, { liked: false, count: '12', tappable: true }, null],
    ['tab, iszan as number 0', 'shaidan', { zan_num: 12, iszan: 0 }, null, { liked: false, count: '12', tappable: true }, null],
    ['tab, liked by me', 'shaidan', { zan_num: 3, iszan: '1' }, null, { liked: true, count: '3', tappable: true }, null],
    // The item's feed marks by the member's own like, not by everybody's count.
    ['item feed, others liked it but not I', 'shopShaidan', { zan_num: 12, iszan: '0' }, '已获得3.20收益', { liked: false, count: '12', tappable: true }, null],
    ['item feed, iszan as number 0', 'shopShaidan', { zan_num: 12, iszan: 0 }, '已获得3.20收益', { liked: false, count: '12', tappable: true }, null],
    ['item feed, liked by me', 'shopShaidan', { zan_num: '1', iszan: '1' }, '已获得3.20收益', { liked: true, count: '1', tappable: true }, null],
    ['item feed, no iszan sent', 'shopShaidan', { zan_num: 4, iszan: undefined }, '已获得3.20收益', { liked: false, count: '4', tappable: true }, null],
    ['goods page marks a record with likes', 'shopDetail', { zan_num: 12, iszan: '0' }, '已获得3.20收益', { liked: true, count: '12', tappable: true }, null],
    ['goods page, no likes yet', 'shopDetail', { zan_num: '0', iszan: '1' }, '已获得3.20收益', { liked: false, count: '0', tappable: true }, null],
    ['goods page, no earnings shows 0', 'shopDetail', { zan_shouyi: null }, '已获得0收益', { liked: true, count: '12', tappable: true }, null],
    ['goods page, a record for earnings shows 0', 'shopDetail', { zan_shouyi: { v: 1 } as never }, '已获得0收益', { liked: true, count: '12', tappable: true }, null],
    ['own record under review', 'userShaidan', { state: 0 }, null, null, '审核中'],
    ['own record approved, no earnings', 'userShaidan', { state: '1', zan_num: 0, zan_shouyi: null }, '已获得0收益', { liked: true, count: '0', tappable: false }, '已通过'],
    ['own record rejected', 'userShaidan', { state: '2' }, null, null, '已拒绝'],
    ['own record in an unknown state', 'userShaidan', { state: 9 }, null, null, null],
  ])('%s', (_name, form, over, earnings, like, status) => {
    const c = buildCard(record(over), form);
    expect(c.form).toBe(form);
    expect(c.earnings).toBe(earnings);
    expect(c.like).toEqual(like);
    expect(c.status?.text ?? null).toBe(status);
  });

  it('keeps at most the asked number of cards and skips what is not a record', () => {
    // Non-records are filtered out before the cut to `max`. Cutting first would keep record 1 and
    // the null, and leave one card instead of two.
    expect(buildCards([record({ id: 1 }), null, record({ id: 2 }), record({ id: 3 })], 'shopDetail', 2).map((c) => c.id)).toEqual(['1', '2']);
    expect(buildCards(null, 'shaidan')).toEqual([]);
    expect(buildCards('', 'shaidan')).toEqual([]);
  });
});

describe('giveLike', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;
  beforeEach(() => {
    p = createFakePlatform();
    p.store.setItem('token', 'tk');
    ctx = new ScreenContext(p, { name: 'shopShaidan', kind: 'screen' });
  });

  it('sends the record id without a loading notice, then marks and counts', async () => {
    p.server.on('GiveLike', { status: '1', msg: '点赞成功' });
    const card = reactive(buildCard(record({ zan_num: 7 }), 'shaidan'));
    await giveLike(ctx, card);
    expect(p.server.last('GiveLike')!.fields).toEqual([['pinglun_id', '41'], ['token', 'tk']]);
    // The notice is the client's own text, with the exclamation mark, not the `msg` from the
    // server.
    expect(p.notices.texts()).toEqual(['点赞成功!']);
    expect(card.like).toEqual({ liked: true, count: '8', tappable: true });
    // A direct second call is sent even though the card is already liked, because `giveLike` looks
    // at `tappable` and not at `liked`.
    await giveLike(ctx, card);
    expect(card.like!.count).toBe('9');
  });

  it('counts each of two answers in flight for one control', async () => {
    p.server.on('GiveLike', { status: 1 });
    const card = reactive(buildCard(record({ zan_num: '7' }), 'shopDetail'));
    // Both requests leave while the count is 7. Each reads the count after its own answer, giving
    // 8 and then 9; a count taken before sending would end at 8.
    await Promise.all([giveLike(ctx, card), giveLike(ctx, card)]);
    expect(card.like!.count).toBe('9');
  });

  it.each([
    ['a refusal', { status: 0, msg: '您已经点过赞了' }, ['您已经点过赞了']],
    ['a failed transfer', { kind: 'fail' }, ['请求出错']],
  ])('%s leaves marking and count as they were', async (_n, reply, notices) => {
    p.server.queue('GiveLike', reply);
    const card = reactive(buildCard(record({ zan_num: 7, iszan: '0' }), 'shaidan'));
    await giveLike(ctx, card);
    // `giveLike` returns before its own notice and before touching the card, so the text here
    // comes from the request layer.
    expect(p.notices.texts()).toEqual(notices);
    expect(card.like).toEqual({ liked: false, count: '7', tappable: true });
  });

  it.each([
    ['an approved own record', { state: 1 }],
    ['a record under review', { state: 0 }],
  ])('sends nothing for %s', async (_n, over) => {
    // Two different stops: the approved record has a like control with `tappable` false, the one
    // under review has no like control at all.
    await giveLike(ctx, buildCard(record(over), 'userShaidan'));
    expect(p.server.count('GiveLike')).toBe(0);
  });
});

describe('cardLikes', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;
  beforeEach(() => {
    p = createFakePlatform();
    p.store.setItem('token', 'tk');
    ctx = new ScreenContext(p, { name: 'shaidan', kind: 'tab' });
  });

  it('a double tap sends one request; the second tap while the first is on its way does nothing', async () => {
    const held = p.server.hold('GiveLike');
    const like = cardLikes(ctx);
    const card = reactive(buildCard(record({ zan_num: 7 }), 'shaidan'));
    like(card);
    like(card);
    held.release({ status: 1, msg: '点赞成功' });
    // Advancing by 0 lets the released answer be handled without moving the clock, so the guard's
    // quiet time has not run out yet.
    await p.clock.advance(0);
    expect(p.server.count('GiveLike')).toBe(1);
    expect(card.like!.count).toBe('8');
  });

  it('stays quiet while "点赞成功!" shows, then sends again and shows the server\'s answer', async () => {
    p.server.queue('GiveLike', { status: 1, msg: '点赞成功' }, { status: 0, msg: '您已经点过赞了' });
    const like = cardLikes(ctx);
    const card = reactive(buildCard(record({ zan_num: 7 }), 'shaidan'));
    like(card);
    await p.clock.advance(300);
    like(card);
    // The like is taken at 0 and the guard lasts 1500 ms. The tap at 300 falls inside it and is
    // dropped, not queued: at 1800 there is still one request. The next tap goes out, is refused,
    // and leaves the count at 8.
    await p.clock.advance(LIKED_NOTICE_MS);
    expect([p.server.count('GiveLike'), p.notices.texts()]).toEqual([1, ['点赞成功!']]);
    like(card);
    await p.clock.advance(0);
    expect([p.server.count('GiveLike'), p.notices.texts(), card.like!.count]).toEqual([2, ['点赞成功!', '您已经点过赞了'], '8']);
  });

  it('guards each card on its own and frees a card at once after a refusal', async () => {
    p.server.on('GiveLike', { status: 0, msg: '晒单不存在' });
    const like = cardLikes(ctx);
    const a = reactive(buildCard(record({ id: 1 }), 'shaidan'));
    const b = reactive(buildCard(record({ id: 2 }), 'shaidan'));
    like(a);
    like(b);
    await p.clock.advance(0);
    // No time has passed, yet card 1 can send again: a refusal skips the quiet time that follows a
    // taken like. Card 2 was never held up by card 1, because their ids differ.
    like(a);
    await p.clock.advance(0);
    expect(p.server.of('GiveLike').map((r) => r.data.pinglun_id)).toEqual(['1', '2', '1']);
  });
});
