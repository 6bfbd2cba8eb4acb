// The store page's answers as the server sends them, for this screen's tests.
import type { CouponRecord, StoreGoodsItem, StoreInfoAnswer, StoreInfoRecord } from '../../../common/answers';
import { ok } from '../../../testing/wire';

export const START_MS = Date.UTC(2026, 11, 22, 4, 0, 0);
export const NOW_S = START_MS / 1000;
/** Noon UTC on 1 May and 31 May 2026: the same dates in every time zone within 11 hours of UTC. */
export const MAY_1 = Date.UTC(2026, 4, 1, 12) / 1000;
export const MAY_31 = Date.UTC(2026, 4, 31, 12) / 1000;

export function storeCoupon(typeId: number, over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    coupon_type_id: typeId, money: '10.00', at_least: '50.00', shop_id: '7', start_time: MAY_1, end_time: MAY_31,
    is_receive: 0, ...over,
  };
}

export function storeInfo(shop: Partial<StoreInfoRecord> = {}, coupons: CouponRecord[] | null = []): ReturnType<typeof ok<StoreInfoAnswer>> {
  return ok({
    shop_info: { shop_id: 7, shop_avatar: '/img/store/7.svg', shop_name: '臻选数码旗舰店', shop_credit: '4.5', is_shoucang_shop: '0', ...shop },
    youhuiquan: coupons,
  });
}

export function storeItem(id: number | string, over: Partial<StoreGoodsItem> = {}): StoreGoodsItem {
  return {
    goods_id: id, goods_name: `店内拍品${id}`, img: `/img/goods/${id}.svg`, begin_price: '1.00', promotion_price: '12.00',
    market_price: '99.00', end_time: NOW_S + 3600, ...over,
  };
}
