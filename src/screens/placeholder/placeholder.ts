// Stand-in for a screen that a later release builds: its header and back control.
import type { ScreenContext, ScreenController } from '../../common/screen';
import { TAB_SCREENS, type ScreenName } from '../../common/screens';

const TITLES: Partial<Record<ScreenName, string>> = {
  message: '消息', found: '发现', shaidan: '晒单区', user: '我的',
  register: '注册', findPwd: '找回密码', findPwd1: '找回密码',
  compete: '参拍记录', collect: '我的收藏', orders: '全部订单', address: '我的地址', balanceHome: '余额',
  recharge: '手机充值', couponAll: '领券中心', coupon: '我的卡券', service: '官方客服', setting: '设置',
  messageDetail: '消息详情', shaidanUserInfo: '拍友信息', comment: '晒单', storeJoin: '商家入驻',
  storeJoinStep2: '商家入驻', storeJoinStep3: '商家入驻', grapRed: '抢红包', userShare: '邀请好友',
  shopList: '商品列表', forSale: '即将上架', searchList: '搜索', storeDetail: '店铺详情', activityDetail: '活动详情',
  shopShaidan: '晒单', financial: '交易记录', funds: 'Kesto基金', earnings: '收益',
};

export function createPlaceholder(ctx: ScreenContext): ScreenController & { title: string; isTab: boolean; back(): void } {
  const isTab = (TAB_SCREENS as readonly string[]).includes(ctx.name);
  return {
    title: TITLES[ctx.name] ?? ctx.name,
    isTab,
    start() {
      // Tabs change through the tab bar only.
      if (isTab) ctx.p.screens.setOverlayFlipping(ctx.name, 1);
    },
    back() {
      ctx.close();
    },
  };
}

export const create = createPlaceholder;
