import { endpoints } from './fields.ts';

export const discover = endpoints({
  GetCouponsAll: { path: 'promotion/couponTypeList', member: 'optional', pages: 'page_index', fields: { page_index: 'int' } },
  HistoryActivity: { path: 'Promotion/getHistoryList/', pages: 'page', fields: { page: 'int' } },
  // No page number goes out: the list is one page, and its answer still says how many there are.
  TuiJianList: { path: 'Promotion/getRecommendList/', fields: {} },
  // Both ids carry the same activity id; the kind says which of them the server reads. The kind is
  // what a home banner or the discover tab named, so the server words an unknown one itself.
  ActivityDetail: {
    path: 'promotion/getPromotionContent',
    fields: { recommend_id: 'id', discount_id: 'id', promotion: 'text' },
  },
  ActivityShop: {
    path: 'promotion/getPromotionGoodsList',
    pages: 'page_index',
    fields: {
      page_index: 'int',
      order_type: '1|2|3',
      recommend_id: 'id',
      discount_id: 'id',
      promotion: 'text',
      sort: 'asc|desc',
    },
  },
  ShareQcode: { path: 'Member/myQrode', member: true, fields: {} },
  ShareRule: { path: 'article/getShareDetail', fields: {} },
  GrabRed: { path: 'member/redEnvelopes', member: true, fields: {} },
  QuestionList: { path: 'index/getThirdPartyCustomerService', fields: {} },
  GetCoupons: { path: 'member/memberCoupon', member: true, pages: 'page_index', fields: { page_index: 'int', status: '1|2|3' } },
});
