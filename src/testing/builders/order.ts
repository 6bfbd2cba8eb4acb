// The order being confirmed, its addresses and coupons as the server sends them, for these tests.
import type { OrderCouponRecord, OrderSubmitDetailAnswer } from '../../common/answers';

export const GOODS_END = '1766400000';

/**
 * Returns a loose record, so a test can give a field a value of the wrong type. `over` is spread
 * last and can replace even the id.
 */
export function addressRecord(id: number | string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, is_default: '1', consigner: '张三', mobile: '13800000000', address_info: '浙江省 杭州市 西湖区',
    address: '文三路 90 号', freight: '12.00', ...over,
  };
}

/**
 * The id also goes into the name, so coupon 2 is called `券2` and can be told apart on screen.
 */
export function orderCoupon(id: number | string, over: Partial<OrderCouponRecord> = {}): OrderCouponRecord {
  return {
    coupon_id: id, coupon_name: `券${id}`, money: '10.00', at_least: '0.00',
    start_time: 1766361600, end_time: 1767139200, ...over,
  };
}

/**
 * The two coupons differ in value, 10.00 and 5.00. Overrides are shallow: passing `coupon_list`
 * replaces the whole list.
 */
export function orderDetail(over: Partial<OrderSubmitDetailAnswer> = {}): OrderSubmitDetailAnswer {
  return {
    itemlist: [{ shop_name: '臻选数码旗舰店', pic_cover_small: '/img/goods/88.svg', goods_name: '蓝牙耳机', price: '120.00' }],
    cate_count: '3', kestokesto_money: '12.00', count_money: '108.00', user_sy: '2.50',
    coupon_list: [orderCoupon(1), orderCoupon(2, { money: '5.00' })],
    ...over,
  };
}
