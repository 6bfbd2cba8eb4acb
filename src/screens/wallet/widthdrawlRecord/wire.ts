// Withdrawals as the server sends them, for this screen's tests.
import type { WithdrawalRecord } from '../../../common/answers';

export const ASKED = 1766300000;
export const PAID = 1766386400;

export function withdrawal(over: Partial<WithdrawalRecord> = {}): WithdrawalRecord {
  return {
    type: '0', status: '0', account_number: '138****0001', realname: '张三', ask_for_date: ASKED, payment_date: 0,
    cash: '100.00', memo: '', ...over,
  };
}
