// Favourites as the server sends them, for this screen's tests.
import type { GoodsFavouriteRecord, StoreFavouriteRecord } from '../../../common/answers';
import { ok } from '../../../testing/wire';

export function goodsFavourite(id: number | string, over: Partial<GoodsFavouriteRecord> = {}): GoodsFavouriteRecord {
  return {
    goods_id: id, goods_image: `img/goods/${id}.svg`, goods_name: `收藏商品${id}`, market_price: '99.00', nowPrice: '12.00',
    deposit: '1.20', ...over,
  };
}

export function storeFavourite(id: number | string, over: Partial<StoreFavouriteRecord> = {}): StoreFavouriteRecord {
  return { shop_id: id, shop_logo: `img/store/${id}.svg`, shop_name: `店铺${id}`, shop_credit: '4.5', ...over };
}

/** A `CollectList` answer: the favourites and the number of pages inside `data`. */
export const favourites = (rows: unknown[] | null, pageCount: number | string = 1, msg = '') =>
  ok({ data: rows, page_count: pageCount }, msg);
