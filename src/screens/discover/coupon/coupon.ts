// "我的卡券": the member's coupons under three tabs by state. It only shows them.
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { readCoupon, type Coupon, type HeldState } from '../../../shop/coupons/coupon';
import { tabbedList } from '../../../shop/tabbed-list/tabbed-list';

export const TABS = [
  { label: '未使用', code: 1 },
  { label: '已使用', code: 2 },
  { label: '已过期', code: 3 },
] as const;
export type TabCode = (typeof TABS)[number]['code'];

export interface HeldRow extends Coupon {
  /** The mark at the right: none, "used" or "expired". */
  stamp: 'used' | 'expired' | null;
}

const STAMPS: Record<HeldState, HeldRow['stamp']> = { 1: null, 2: 'used', 3: 'expired' };

/** The row's own `state` decides its stamp; a record without one takes the tab it was asked for. */
export function heldRow(raw: unknown, tab: TabCode): HeldRow | null {
  const c = readCoupon(raw);
  if (!c) return null;
  return { ...c, stamp: STAMPS[c.state ?? tab] };
}

export function create(ctx: ScreenContext) {
  let seq = 0;
  // A tab tap starts a new list: answers still on their way for the tab left are dropped.
  const list = tabbedList(ctx, {
    tabs: TABS,
    endpoint: 'GetCoupons',
    pageField: null,
    fields: (status, page) => ({ page_index: page, status }),
    build: (raw, tab) => {
      const row = heldRow(raw, tab);
      // Rows are told apart by their coupon id (or kind); a record with neither still gets a row.
      if (row && row.key === '') row.key = '#' + seq++;
      return row;
    },
    idOf: (r) => r.key,
  });

  const controller = {
    state: list.state,
    pager: list.pager,
    tabs: TABS,

    start(): void {
      list.start();
    },

    back(): void {
      ctx.close();
    },

    selectTab(code: TabCode): void {
      list.select(code);
    },
  };
  return controller satisfies ScreenController;
}

export type CouponController = ReturnType<typeof create>;
