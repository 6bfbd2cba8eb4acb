import { UNDECLARED, endpoints } from './fields.ts';

export const store = endpoints({
  StoreJoinProgress: { path: 'shop/getShopApplyProgress', fields: UNDECLARED },
  StoreJoinSubmit: { path: 'shop/applyShopInfo', fields: UNDECLARED },
  StoreJoinDesc: { path: 'index/getShopApplyNotice', fields: UNDECLARED },
  StoreJoinIndex: { path: 'shop/getApplyShopInfo', fields: UNDECLARED },
});
