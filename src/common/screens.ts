// Every screen and overlay of the app, by the name other screens open it with.
export const SCREEN_NAMES = [
  'login', 'home', 'index', 'message', 'found', 'shaidan', 'user',
  'register', 'findPwd', 'findPwd1',
  'shopDetail', 'payShop', 'buyPopSet', 'buyPopSuccess',
  'compete', 'shopList', 'forSale', 'searchList', 'searchShop', 'searchStore', 'storeDetail', 'collect',
  'orderSubmit', 'couponPopList', 'orders', 'complain', 'freight', 'comment', 'address', 'addressEdit',
  'balanceHome', 'bankList', 'bankEdit', 'widthdrawlRecord', 'financial', 'earnings', 'funds',
  'recharge', 'rechargeRecord', 'rechargeOrder',
  'couponAll', 'couponPop', 'activityList', 'activityDetail', 'activityShop',
  'grapRed', 'userShare', 'userShareRule', 'service', 'coupon',
  'userShaidan', 'shopShaidan', 'shaidanUserInfo', 'messageDetail',
  'setting', 'updateNickName', 'updatePhone', 'updateAlipay', 'updatePwd', 'about',
  'storeJoin', 'storeJoinAgree', 'storeJoinStep2', 'storeJoinStep3',
  'imgPop',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The five tab screens of the main frame, left to right. */
export const TAB_SCREENS = ['index', 'message', 'found', 'shaidan', 'user'] as const satisfies readonly ScreenName[];
export type TabScreen = (typeof TAB_SCREENS)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}
