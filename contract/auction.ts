import { endpoints } from './fields.ts';

// Ids and codes whose handler answers a malformed value in its own words ("商品不存在",
// "排序方式有误", "页码有误") are declared 'text': the handler judges them, the kind check would
// answer first with a message of its own.
export const auction = endpoints({
  Index: { path: 'index/getindexdata', pages: 'page', fields: { page: 'text' } },
  ShopDetail: { path: 'Goods/goodsInfoMy', member: 'optional', fields: { goods_id: 'text' } },
  // `end_time` is the round the page shows (the empty text before the item has loaded).
  ShopCurrentPrice: { path: 'Goods/updataPriceBaoZhengJin', member: 'optional', fields: { goods_id: 'text', end_time: 'int' } },
  WithPat: { path: 'Goods/liuCheng', member: true, fields: { goods_id: 'text', end_time: 'int' } },
  // The price as typed (any text, possibly empty): the handler says what is wrong with it.
  SetRemind: { path: 'Goods/tiXing', member: true, fields: { goods_id: 'text', end_time: 'int', price: 'text' } },
  // `is_shoucang` is the state asked for: "1" add, "0" remove.
  CollectBaby: { path: 'member/cancelFavorites', member: true, fields: { fav_id: 'id', fav_type: 'text', is_shoucang: 'int' } },
  // The endpoint names no page field; the client sends `page` as on every other list.
  CollectList: { path: 'member/myCollection', member: true, pages: 'page', fields: { type: 'int', page: 'text?' } },
  ShopList: { path: 'goods/getMoreGoods', pages: 'page', fields: { page: 'int', type: 'int', orderby: 'text' } },
  ForSaleShops: { path: 'goods/getSoonGoods', pages: 'page', fields: { page: 'int' } },
  SearchList: {
    path: 'index/getSearchData',
    pages: 'page',
    fields: { type: 'int', page: 'int', order_type: 'int', sort: 'text', search_content: 'text' },
  },
  StoreInfo: { path: 'shop/shopIndex', member: 'optional', fields: { shop_id: 'text', type: 'int', paixu: 'text' } },
  StoreGoods: { path: 'shop/shopGoods', pages: 'page', fields: { shop_id: 'text', type: 'int', paixu: 'text', page: 'int' } },
  ReceiveCoupon: { path: 'promotion/memberGetCoupon', member: true, fields: { coupon_type_id: 'text' } },
  GetCompeteList: { path: 'member/canPaiJiLu', member: true, pages: 'page', fields: { type: 'int', page: 'int' } },
  CompeteCancel: { path: 'member/quOrder', member: true, fields: { oid: 'text' } },
});
