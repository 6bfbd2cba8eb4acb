/*
 * Declares the store application's requests, with answers under the same keys in `storeAnswers`;
 * the `apply_id` from a progress answer identifies the application to load or resubmit.
 */
import { endpoints } from './fields.ts';

/**
 * Fields are sent in the order listed here, so moving one changes the request.
 */
export const store = endpoints({
  StoreJoinProgress: { path: 'shop/getShopApplyProgress', member: true, fields: {} },
  // `type` 1 a new application, 2 a resubmission; `apply_id` is empty on a new one.
  StoreJoinSubmit: {
    path: 'shop/applyShopInfo',
    member: true,
    fields: {
      type: '1|2',
      apply_id: 'id',
      shop_name: 'text',
      main_goods: 'text',
      introduction: 'text',
      contacts_phone: 'text',
      ycode: 'text',
      qq: 'text',
      card_front: 'text',
      card_back: 'text',
      business_license: 'text',
    },
  },
  StoreJoinDesc: { path: 'index/getShopApplyNotice', fields: {} },
  StoreJoinIndex: { path: 'shop/getApplyShopInfo', member: true, fields: { apply_id: 'id' } },
});
