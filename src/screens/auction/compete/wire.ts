// Auction records as the server sends them, for this screen's tests.
import type { CompeteRecord } from '../../../common/answers';

/** The fake clock's start: a whole second, so the first tick comes 1000 ms later. */
export const START_MS = Date.UTC(2026, 11, 22, 4, 0, 0);
export const NOW_S = START_MS / 1000;

export function competeRecord(id: number | string, over: Partial<CompeteRecord> = {}): CompeteRecord {
  return {
    id, goods_id: 88, goods_name: `拍品${id}`, goods_img: `/img/goods/${id}.svg`, shop_id: 7, shop_name: '臻选数码旗舰店',
    status: 0, end_time: NOW_S + 3600, suan_time: 0, begin_price: '1.00', count: 3, goods_price: '12.00',
    market_price: '99.00', user_sy: '2.50', ...over,
  };
}
