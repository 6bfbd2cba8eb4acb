import type { GoodsRow } from './auction.ts';
import { formatCents } from './money.ts';

export const PAGE_SIZE = 10;

export function pageCount(total: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size));
}

export const goodsPicture = (id: number, n = 1) => (n === 1 ? `/img/goods/${id}.svg` : `/img/goods/${id}-${n}.svg`);

/** The columns of a goods row that a list entry shows (`LIST_COLUMNS` reads just these). */
export type ListedGoods = Pick<GoodsRow, 'id' | 'goods_name' | 'begin_cents' | 'current_cents' | 'market_cents' | 'end_time'>;

/** `ListedGoods` as a select list over `goods g`: lists read no more (a description is long). */
export const LIST_COLUMNS = 'g.id, g.goods_name, g.begin_cents, g.current_cents, g.market_cents, g.end_time';

/** One entry of a goods list, as every auction list answers it. */
export function goodsListItem(g: ListedGoods) {
  return {
    goods_id: g.id,
    goods_name: g.goods_name,
    pic_cover_small: goodsPicture(g.id),
    begin_price: formatCents(g.begin_cents),
    promotion_price: formatCents(g.current_cents),
    market_price: formatCents(g.market_cents),
    end_time: g.end_time,
  };
}

/** A picture path relative to the site address, as the favourites answer carries them. */
export const relativePath = (address: string) => address.replace(/^\/+/, '');

export const storeLogo = (id: number) => `/img/store/${id}.svg`;

/** Name and picture the platform's own coupons show where a store's would be. */
export const PLATFORM_NAME = 'Vorlane平台';

export type Direction = 'asc' | 'desc';

/** Sort orders of goods lists: "asc" is the usual direction (newest first, best-selling first). */
export const GOODS_ORDER = {
  composite: { asc: 'g.sort ASC, g.id ASC', desc: 'g.sort DESC, g.id DESC' },
  newest: { asc: 'g.listed_at DESC, g.id DESC', desc: 'g.listed_at ASC, g.id ASC' },
  sales: { asc: 'g.real_sales DESC, g.id ASC', desc: 'g.real_sales ASC, g.id DESC' },
} as const;

/** The same for stores; a store's sales are those of all its goods (`sales` in the query). */
export const STORE_ORDER = {
  composite: { asc: 'st.sort ASC, st.id ASC', desc: 'st.sort DESC, st.id DESC' },
  newest: { asc: 'st.opened_at DESC, st.id DESC', desc: 'st.opened_at ASC, st.id ASC' },
  sales: { asc: 'sales DESC, st.id ASC', desc: 'sales ASC, st.id DESC' },
} as const;

export type SortKind = keyof typeof GOODS_ORDER;

/** A LIKE pattern that finds `keyword` anywhere, its own `%`, `_` and `\` taken literally (with ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface CouponTypeRow {
  id: number;
  store_id: number;
  coupon_name: string;
  money_cents: number;
  at_least_cents: number;
  start_time: number;
  end_time: number;
  shop_name: string | null;
}

/** A coupon kind in the coupon record's form, as every coupon list answers it. */
export function couponRecord(c: CouponTypeRow) {
  return {
    coupon_type_id: c.id,
    coupon_name: c.coupon_name,
    money: formatCents(c.money_cents),
    at_least: formatCents(c.at_least_cents),
    shop_id: String(c.store_id),
    shop_name: c.store_id === 0 ? PLATFORM_NAME : (c.shop_name ?? ''),
    shop_avatar: storeLogo(c.store_id),
    start_time: c.start_time,
    end_time: c.end_time,
  };
}

/** A coupon on offer: the record and whether the member has collected it. */
export function couponOffer(c: CouponTypeRow, received: boolean) {
  return { ...couponRecord(c), is_receive: received ? 1 : 0 };
}
