import { UNDECLARED, endpoints } from './fields.ts';

export const auction = endpoints({
  Index: { path: 'index/getindexdata', fields: UNDECLARED },
  ShopDetail: { path: 'Goods/goodsInfoMy', fields: UNDECLARED },
  ShopCurrentPrice: { path: 'Goods/updataPriceBaoZhengJin', fields: UNDECLARED },
  WithPat: { path: 'Goods/liuCheng', fields: UNDECLARED },
  SetRemind: { path: 'Goods/tiXing', fields: UNDECLARED },
  CollectBaby: { path: 'member/cancelFavorites', fields: UNDECLARED },
  CollectList: { path: 'member/myCollection', fields: UNDECLARED },
  ShopList: { path: 'goods/getMoreGoods', fields: UNDECLARED },
  ForSaleShops: { path: 'goods/getSoonGoods', fields: UNDECLARED },
  SearchList: { path: 'index/getSearchData', fields: UNDECLARED },
  StoreInfo: { path: 'shop/shopIndex', fields: UNDECLARED },
  StoreGoods: { path: 'shop/shopGoods', fields: UNDECLARED },
  ReceiveCoupon: { path: 'promotion/memberGetCoupon', fields: UNDECLARED },
  GetCompeteList: { path: 'member/canPaiJiLu', fields: UNDECLARED },
  CompeteCancel: { path: 'member/quOrder', fields: UNDECLARED },
});
