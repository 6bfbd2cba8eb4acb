// Bank card records as the server sends them, for the wallet screens' tests.
import type { BankCardRecord } from '../../common/answers';

export function bankRecord(id: number | string, over: Partial<BankCardRecord> = {}): BankCardRecord {
  return {
    id, is_default: '0', realname: `持卡人${id}`, account_number: `6222 **** **** 000${id}`,
    account_number_s: `622202000000000${id}`, ...over,
  };
}
