import { endpoints } from './fields.ts';

export const community = endpoints({
  // Whose show-offs come back: with `goods_id` that item's; without it, the signed-in member's own,
  // or everybody's when the caller sends the empty token.
  ShaidanList: { path: 'goods/morePingLunshijian', member: 'optional', pages: 'page', fields: { page: 'int', goods_id: 'text?' } },
  GiveLike: { path: 'goods/dianZan', member: true, fields: { pinglun_id: 'id' } },
  // A fellow bidder's profile and the goods they bid on; one page only.
  ShaidanUserInfo: { path: 'Goods/paiYou', member: true, fields: { uid: 'id' } },
});
