/*
 * Checks the coupon centre on a fake platform: the shared list checks, the empty list, and
 * collecting a coupon with its success, refusal and failure. A collect sends ReceiveCoupon, marks
 * the row and opens the overlay, and the list starts over only when couponAllReload is published.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { couponOffer } from '../../../shop/coupons/test-records';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './couponAll';

describeListScreen({
  name: 'couponAll',
  create,
  endpoint: 'GetCouponsAll',
  record: (id) => couponOffer(id),
  idOf: (c: { typeId: string }) => c.typeId,
  tabs: [{ fields: (page) => [['page_index', String(page)]] }],
});

async function opened(...answers: unknown[]) {
  const p = createFakePlatform();
  p.server.queue('GetCouponsAll', ...answers);
  const s = openScreen(create, 'couponAll', { platform: p, store: { token: 'tk' } });
  await p.clock.advance(0);
  return s;
}

describe('couponAll', () => {
  it('shows "暂无数据" for an empty answer', async () => {
    const { c } = await opened(ok([], '', 1));
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });

  it('collects without isFound; the row reads "已领取"; couponAllReload starts again at page 1', async () => {
    const { p, c } = await opened(ok([couponOffer(1), couponOffer(2)], '', 2), ok([couponOffer(3)], '', 2));
    void c.pager.more();
    await p.clock.advance(0);
    p.server.queue('ReceiveCoupon', ok(null, '领取成功'));
    // Index 2 is the coupon from page 2. The second call comes before any answer, so it must not
    // send another request.
    c.collect(c.pager.items[2]!);
    c.collect(c.pager.items[2]!);
    await p.clock.advance(0);
    expect(p.server.count('ReceiveCoupon')).toBe(1);
    expect([c.pager.items[2]!.received, p.store.getItem('isFound')]).toEqual([true, null]);
    expect(p.screens.of('openOverlay').map((o) => o.name)).toEqual(['couponPop']);
    // The restart's answer holds one coupon, already received, so the three rows before it must be
    // replaced and not added to.
    p.server.queue('GetCouponsAll', ok([couponOffer(1, { is_receive: 1 })], '', 1));
    p.bus.publish('couponAllReload', '');
    await p.clock.advance(0);
    expect(p.server.of('GetCouponsAll').map((r) => r.data.page_index)).toEqual(['1', '2', '1']);
    expect(c.pager.items.map((x) => [x.typeId, x.received])).toEqual([['1', true]]);
  });

  // A refusal shows the server's own message, a failed request a general one; either way the
  // coupon stays uncollected.
  it.each([
    ['refused', refused('优惠券已领完'), '优惠券已领完'],
    ['failed', { kind: 'fail' }, '请求出错'],
  ])('a %s collect shows its message and opens no overlay', async (_n, reply, msg) => {
    const { p, c } = await opened(ok([couponOffer(1)], '', 1));
    p.server.queue('ReceiveCoupon', reply);
    c.collect(c.pager.items[0]!);
    await p.clock.advance(0);
    expect([p.notices.last()!.text, p.screens.of('openOverlay'), c.pager.items[0]!.received]).toEqual([msg, [], false]);
  });
});
