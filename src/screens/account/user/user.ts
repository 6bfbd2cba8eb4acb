// My page (tab "我的"): the avatar, the nickname and the three wallet figures, and
// the entries to every account screen. It reloads on `userReload`, so a paid
// deposit or a new avatar shows without the user doing anything.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import type { ScreenName } from '../../../common/screens';
import { readUserInfo } from '../../../shop/account/user-info';
import { resumeOn } from '../../../common/connection';

export interface Entry {
  label: string;
  screen: ScreenName;
  /** Written to `orderTabSelect` before the screen opens. */
  tab?: string;
  icon: string;
}

export interface WalletEntry extends Entry {
  figure: 'balance' | 'fund' | 'earnings';
}

export const WALLET: readonly WalletEntry[] = [
  { label: '余额', screen: 'balanceHome', figure: 'balance', icon: 'balance-o' },
  { label: 'Kesto基金', screen: 'funds', figure: 'fund', icon: 'gold-coin-o' },
  { label: '收益', screen: 'earnings', figure: 'earnings', icon: 'chart-trending-o' },
];

/** Entries that open one screen, each at its own tab: label, tab code, icon. */
function tabbed(screen: ScreenName, rows: readonly (readonly [label: string, tab: string, icon: string])[]): Entry[] {
  return rows.map(([label, tab, icon]) => ({ label, screen, tab, icon }));
}

/** The tab codes are those of `compete`: all its records are 5, not 3. */
export const AUCTIONS: readonly Entry[] = tabbed('compete', [
  ['全部拍品', '5', 'apps-o'], ['参拍中', '0', 'fire-o'], ['已结束', '1', 'clock-o'], ['已获拍', '2', 'award-o'],
]);

export const ORDERS_TITLE = '我的订单';
export const ORDERS: readonly Entry[] = tabbed('orders', [
  ['全部订单', 'all', 'orders-o'], ['待发货', '1', 'send-gift-o'], ['待收货', '2', 'logistics'], ['已完成', '3', 'passed'],
]);

export const TOOLS_TITLE = '常用工具';
export const TOOLS: readonly Entry[] = [
  { label: '我的收藏', screen: 'collect', icon: 'star-o' },
  { label: '收货地址', screen: 'address', icon: 'location-o' },
  { label: '我的卡券', screen: 'coupon', icon: 'coupon-o' },
  { label: '邀请有礼', screen: 'userShare', icon: 'gift-o' },
  { label: '交易记录', screen: 'financial', icon: 'records-o' },
  { label: '运费说明', screen: 'freight', icon: 'free-postage' },
  { label: '我的晒单', screen: 'userShaidan', icon: 'photo-o' },
  { label: '帮助中心', screen: 'service', icon: 'service-o' },
];

export interface EntrySection {
  key: string;
  /** None for the first card, whose entries speak for themselves. */
  title?: string;
  entries: readonly Entry[];
  /** More entries than fit one row. */
  wrap?: boolean;
}

/** The cards of entries below the wallet, in the order shown. */
export const SECTIONS: readonly EntrySection[] = [
  { key: 'auctions', entries: AUCTIONS },
  { key: 'orders', title: ORDERS_TITLE, entries: ORDERS },
  { key: 'tools', title: TOOLS_TITLE, entries: TOOLS, wrap: true },
];

/** The pull indicator goes back this long after the request left. */
export const PULL_RESET_MS = 100;

export function create(ctx: ScreenContext) {
  const state = reactive({
    loaded: false,
    avatar: '',
    nickname: '',
    balance: '',
    fund: '',
    earnings: '',
    refreshing: false,
  });

  async function load(background = false): Promise<void> {
    const a = await ctx.request('UserInfo', undefined, { background });
    if (a.kind !== 'ok') return;
    const info = readUserInfo(a.data);
    if (!info) return;
    Object.assign(state, {
      loaded: true,
      avatar: info.avatar,
      nickname: info.nickname,
      balance: info.balance,
      fund: info.fund,
      earnings: info.earnings,
    });
  }

  const reload = ctx.action(load);

  const controller = {
    state,
    wallet: WALLET,
    sections: SECTIONS,

    start(): void {
      ctx.subscribe('userReload', () => reload());
      // Answers are back after some got lost: a lost one may have moved money (a withdrawal, a deposit),
      // or was this page's own, so the figures are read again.
      resumeOn(ctx, () => load(true));
      reload();
    },

    refresh(): void {
      state.refreshing = true;
      reload();
      ctx.setTimeout(() => {
        state.refreshing = false;
      }, PULL_RESET_MS);
    },

    open(entry: Entry): void {
      if (entry.tab !== undefined) ctx.handoff.set('orderTabSelect', entry.tab);
      ctx.open(entry.screen);
    },

    openSetting(): void {
      ctx.open('setting');
    },
  };
  return controller satisfies ScreenController;
}

export type UserController = ReturnType<typeof create>;
