import { UNDECLARED, endpoints } from './fields.ts';

export const community = endpoints({
  ShaidanList: { path: 'goods/morePingLunshijian', fields: UNDECLARED },
  GiveLike: { path: 'goods/dianZan', fields: UNDECLARED },
  ShaidanUserInfo: { path: 'Goods/paiYou', fields: UNDECLARED },
});
