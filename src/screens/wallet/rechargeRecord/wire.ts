// Top-up orders as the server sends them, for the records' and the order view's tests.
import type { TopUpOrderRecord } from '../../../common/answers';

export const PAID_AT = 1766300000;

export function topUpOrder(id: number | string, over: Partial<TopUpOrderRecord> = {}): TopUpOrderRecord {
  return { order_id: id, account: '98.50', ctime: PAID_AT, pay_status: '1', ...over };
}
