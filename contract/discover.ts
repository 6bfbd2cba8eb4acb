import { UNDECLARED, endpoints } from './fields.ts';

export const discover = endpoints({
  GetCouponsAll: { path: 'promotion/couponTypeList', fields: UNDECLARED },
  HistoryActivity: { path: 'Promotion/getHistoryList/', fields: UNDECLARED },
  TuiJianList: { path: 'Promotion/getRecommendList/', fields: UNDECLARED },
  ActivityDetail: { path: 'promotion/getPromotionContent', fields: UNDECLARED },
  ActivityShop: { path: 'promotion/getPromotionGoodsList', fields: UNDECLARED },
  ShareQcode: { path: 'Member/myQrode', fields: UNDECLARED },
  ShareRule: { path: 'article/getShareDetail', fields: UNDECLARED },
  GrabRed: { path: 'member/redEnvelopes', fields: UNDECLARED },
  QuestionList: { path: 'index/getThirdPartyCustomerService', fields: UNDECLARED },
  GetCoupons: { path: 'member/memberCoupon', fields: UNDECLARED },
});
