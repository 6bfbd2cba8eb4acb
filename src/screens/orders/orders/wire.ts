// Orders as the server sends them, for this screen's tests.
import type { OrderRecord } from '../../../common/answers';

/**
 * The three times differ, so a card that shows one in place of another fails its comparison.
 */
export const PAID = 1766300000;
export const SHIPPED = 1766310000;
export const SIGNED = 1766320000;

/**
 * `id` must read as a number, or `goods_id` becomes NaN. Shipping and receipt times are filled
 * even in the default state 1, so the state alone decides which lines appear.
 */
export function orderRecord(id: number | string, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id: id, goods_id: 80 + Number(id), out_trade_no: `NO${id}`, order_status: 1, pic_cover_small: `/img/goods/${id}.svg`,
    goods_name: `拍品${id}`, cate_count: 4, order_money: '66.00', shop_name: '臻选数码旗舰店', freight: '0.00',
    create_time: PAID, consign_time: SHIPPED, sign_time: SIGNED, express_company: '顺丰速运', express_no: 'SF1001',
    user_sy: '3.20', pay_money: '66.00', ...over,
  };
}
