/*
 * Checks the member's coupon list on a fake platform: the shared list checks run for each of the
 * three tabs, then come the stamps, a late answer and the end of the list. Tab codes and coupon
 * states use the same numbers, 1 to 3, so a row's state can be set against the tab it was asked
 * for. Answers are used up in the order queued, beginning with the first tab's load on opening.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { heldCoupon } from '../../../shop/coupons/test-records';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create, type TabCode } from './coupon';

describeListScreen({
  name: 'coupon',
  create,
  endpoint: 'GetCoupons',
  // The tab arrives as an index from 0, while states count from 1: index 2 gives state 3, an
  // expired coupon.
  record: (id, tab) => heldCoupon(id, (tab + 1) as 1 | 2 | 3),
  idOf: (r: { couponId: string }) => r.couponId,
  tabs: ([1, 2, 3] as const).map((code, i) => ({
    select: i === 0 ? undefined : (c: ReturnType<typeof create>) => c.selectTab(code),
    fields: (page: number) => [['page_index', String(page)], ['status', String(code)]],
  })),
});

/**
 * Queued before opening, because the first tab loads as the screen opens.
 */
async function opened(...answers: unknown[]) {
  const p = createFakePlatform();
  p.server.queue('GetCoupons', ...answers);
  const s = openScreen(create, 'coupon', { platform: p, store: { token: 'tk' } });
  await p.clock.advance(0);
  return s;
}

describe('coupon: tabs and stamps', () => {
  it('opens on "未使用" asking for status 1; an empty tab shows "暂无数据"', async () => {
    const { p, c } = await opened(ok([], '', 1));
    expect(c.state.tab).toBe(1);
    expect(p.server.of('GetCoupons')[0]!.fields).toEqual([['page_index', '1'], ['status', '1'], ['token', 'tk']]);
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });

  it.each([
    [1, null],
    [2, 'used'],
    [3, 'expired'],
  ] as const)('tab %s stamps every row by its state: %s', async (code, stamp) => {
    const rows = ok([heldCoupon(2, code), heldCoupon(3, code, { shop_id: '0', at_least: '0.00' })], '', 1);
    // Tab 1 loads on opening and takes the rows as its first answer. The other tabs need an answer
    // for that first load too, or it would use up the rows meant for them.
    const { p, c } = await opened(...(code === 1 ? [rows] : [ok([heldCoupon(1, 1)], '', 1), rows]));
    if (code !== 1) c.selectTab(code);
    await p.clock.advance(0);
    expect(p.server.last('GetCoupons')!.data).toMatchObject({ page_index: '1', status: String(code) });
    expect(c.pager.items.map((r) => [r.couponId, r.stamp])).toEqual([['2', stamp], ['3', stamp]]);
    // The second coupon has shop id 0 and a minimum of 0.00, which read as a platform coupon
    // without a spending threshold.
    expect(c.pager.items[1]).toMatchObject({ platform: true, condition: '无门槛使用', validity: '有效期： 2026-05-01至2026-05-31' });
  });

  it('the stamp follows the row\'s state; a row without one takes its tab\'s', async () => {
    const { p, c } = await opened(ok([], '', 1));
    // All three rows are asked for under tab 3: the first two keep the stamps of their states 2
    // and 3, and the last has no state and falls back to the tab.
    p.server.queue('GetCoupons', ok([heldCoupon(1, 2), heldCoupon(2, 3), heldCoupon(3, 1, { state: undefined })], '', 1));
    c.selectTab(3 as TabCode);
    await p.clock.advance(0);
    expect(c.pager.items.map((r) => r.stamp)).toEqual(['used', 'expired', 'expired']);
  });

  it('a late answer of the tab left never shows under the new tab', async () => {
    const p = createFakePlatform();
    // Keeps the first tab's request unanswered until release, so the answer for tab 3 arrives
    // before it.
    const first = p.server.hold('GetCoupons');
    const { c } = openScreen(create, 'coupon', { platform: p, store: { token: 'tk' } });
    p.server.queue('GetCoupons', ok([heldCoupon(9, 3)], '', 1));
    c.selectTab(3);
    await p.clock.advance(0);
    first.release(ok([heldCoupon(1, 1), heldCoupon(2, 1)], '', 1));
    await p.clock.advance(0);
    expect([c.state.tab, c.pager.items.map((r) => [r.couponId, r.stamp])]).toEqual([3, [['9', 'expired']]]);
  });

  it('25 unused coupons in pages of 10: pages 1, 2 and 3 once each, then "已经到底了哦"', async () => {
    const page = (n: number, from: number) => ok(Array.from({ length: n }, (_, i) => heldCoupon(from + i, 1)), '', 3);
    const { p, c } = await opened(page(10, 1), page(10, 11), page(5, 21));
    // The first two calls fetch pages 2 and 3; the third finds the last page reached and shows the
    // notice without a request.
    for (let i = 0; i < 3; i++) {
      void c.pager.more();
      await p.clock.advance(0);
    }
    expect(p.server.of('GetCoupons').map((r) => r.data.page_index)).toEqual(['1', '2', '3']);
    expect(c.pager.items).toHaveLength(25);
    expect(p.notices.last()).toMatchObject({ text: '已经到底了哦', duration: 3000 });
  });
});
