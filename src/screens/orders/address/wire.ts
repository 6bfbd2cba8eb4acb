// Address records as the server sends them, for the address screens' tests.
import type { AddressRecord } from '../../../common/answers';

export function addressRecord(id: number | string, over: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id, consigner: `收件人${id}`, mobile: '13800138000', address: `人民路${id}号`, address_info: '广东省广州市天河区',
    is_default: 0, freight: '8.00', ...over,
  };
}
