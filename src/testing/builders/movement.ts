// Movements of money as the server sends them, for the record screens' tests.
import type { MovementRecord } from '../../common/answers';

export const AT = 1766300000;

export function movement(over: Partial<MovementRecord> = {}): MovementRecord {
  return { sign: '1', number: '12.00', account_type: 2, text: '充值', from_type: '支付宝充值', create_time: AT, ...over };
}
