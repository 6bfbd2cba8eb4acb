// Builders for the server's records and envelopes, so tests state only what they are about.
import type { GoodsInfoRecord, GoodsListItem, ShaidanRecord, ShopDetailAnswer, ShopInfoRecord } from '../common/answers';

/**
 * An accepted answer. page is the page count that lists read; when it is not given, the key is
 * left out rather than set to undefined.
 */
export const ok = <T>(data: T, msg = '', page?: number) => ({ status: 1, msg, data, ...(page === undefined ? {} : { page }) });
/**
 * status can be a number or a text, for refusals that carry a code other than 0.
 */
export const refused = (msg: string, status: number | string = 0) => ({ status, msg, data: null });

/**
 * The id also shapes the name and picture: 3 gives 商品3 and /img/goods/3.svg. Overrides are spread
 * last, so they replace any default, even with undefined.
 */
export function goodsItem(id: number | string, over: Partial<GoodsListItem> = {}): GoodsListItem {
  return {
    goods_id: id,
    goods_name: `商品${id}`,
    pic_cover_small: `/img/goods/${id}.svg`,
    begin_price: '1.00',
    promotion_price: '12.00',
    market_price: '99.00',
    end_time: 1766400000,
    ...over,
  };
}

export function goodsInfo(over: Partial<GoodsInfoRecord> = {}): GoodsInfoRecord {
  return {
    goods_id: 88, goods_name: '测试商品', state: '1', end_time: 1766400000, sku: '10', category_id_1: '1',
    real_sales: '3', stock: '10', promotion_price: '12.00', market_price: '99.00', begin_price: '1.00',
    markup_price: '10%', up_price: '0.10', goods_kestojijin: '0.10', w_shouyi: '2.00', shipping_fee: '0',
    description: '<p>说明</p>', is_shoucang: '0', is_baozhengjin: '0',
    ...over,
  };
}

export function shopInfo(over: Partial<ShopInfoRecord> = {}): ShopInfoRecord {
  return {
    shop_id: 7, shop_qq: '10001', live_store_address: '上海', shop_avatar: '/img/store/7.svg', shop_name: '小店',
    shop_credit: '4.5', ...over,
  };
}

/**
 * Goods and shop are overridden separately. The picture list is fixed, so it still points to
 * 88.svg when goods_id is overridden.
 */
export function shopDetail(goods: Partial<GoodsInfoRecord> = {}, shop: Partial<ShopInfoRecord> = {}): ShopDetailAnswer {
  return { goods_info: goodsInfo(goods), shop_info: shopInfo(shop), goods_img_arr: ['/img/goods/88.svg'] };
}

/**
 * Only the id is required; image is a new empty array on each call, so records do not share one.
 */
export function shaidanRecord(id: number | string, over: Partial<ShaidanRecord> = {}): ShaidanRecord {
  return {
    id, uid: 5, member_name: '拍友', user_headimg: '/img/u/5.svg', canpai_num: 3, scores: 5, addtime: 1766300000,
    content: '很好', image: [], zan_num: 0, zan_shouyi: '0', iszan: 0, state: 1, ...over,
  };
}
