import type { GoodsRow } from './auction.ts';
import { formatCents } from './money.ts';

export const PAGE_SIZE = 10;

export function pageCount(total: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size));
}

export const goodsPicture = (id: number, n = 1) => (n === 1 ? `/img/goods/${id}.svg` : `/img/goods/${id}-${n}.svg`);

/** One entry of a goods list, as every auction list answers it. */
export function goodsListItem(g: GoodsRow) {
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
