// The delivery addresses: one card per address, the default one marked. A card
// opens its form; "设为默认" and "删除" change the list on the server, after which
// the order confirmation reloads and the list starts again from page 1.
import type { AddressRecord, Num } from '../../../common/answers';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';
import { keptRecords } from '../../../shop/records/records';

export const DEFAULT_DONE = '设置成功';
export const DELETE_DONE = '删除成功';
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确定要删除该地址吗？';

export interface AddressCard {
  /** The id as text: the card's key. */
  id: string;
  /** The id as received, sent back with every change. */
  rawId: Num;
  consigner: string;
  mobile: string;
  street: string;
  region: string;
  isDefault: boolean;
}

export function buildCard(raw: Partial<AddressRecord> | null | undefined): AddressCard | null {
  if (!isRecord(raw) || text(raw.id) === '') return null;
  return {
    id: text(raw.id),
    rawId: raw.id as Num,
    consigner: text(raw.consigner),
    mobile: text(raw.mobile),
    street: text(raw.address),
    region: text(raw.address_info),
    isDefault: text(raw.is_default).trim() === '1',
  };
}

export function create(ctx: ScreenContext) {
  const records = keptRecords<AddressCard>(ctx, {
    list: { endpoint: 'Address', build: buildCard },
    form: { screen: 'addressEdit', key: 'addressId' },
    setDefault: { endpoint: 'SetDefaultAddress', done: DEFAULT_DONE, restart: true },
    remove: { endpoint: 'AddressDel', done: DELETE_DONE, title: DELETE_TITLE, text: DELETE_TEXT, restart: true },
    // The order confirmation shows the default address and its freight.
    publish: 'orderSubmitReload',
  });

  const controller = {
    state: records.state,
    pager: records.pager,
    start: records.start,
    back: (): void => ctx.close(),
    /** "新增地址": the form opens empty. */
    add: records.add,
    /** The card's upper part: its form. */
    edit: records.edit,
    /** "设为默认", sent also for the default card. */
    setDefault: records.setDefault,
    /** "删除": only after "确定". */
    remove: records.remove,
  };
  return controller satisfies ScreenController;
}

export type AddressController = ReturnType<typeof create>;
