// Movements of money and top-up orders as the server sends them, for the record screens' tests.
import type { MovementRecord, TopUpOrderRecord } from '../../common/answers';

export const AT = 1766300000;

export function movement(over: Partial<MovementRecord> = {}): MovementRecord {
  return { sign: '1', number: '12.00', account_type: 2, text: '充值', from_type: '支付宝充值', create_time: AT, ...over };
}

/** When a top-up order was paid. */
export const PAID_AT = 1766300000;

export function topUpOrder(id: number | string, over: Partial<TopUpOrderRecord> = {}): TopUpOrderRecord {
  return { order_id: id, account: '98.50', ctime: PAID_AT, pay_status: '1', ...over };
}
