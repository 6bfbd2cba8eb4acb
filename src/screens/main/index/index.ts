// The home page (tab "首页"): banners, notices, zone and shortcut buttons, and the
// running auctions as live cards, paged forward by scrolling.
import { reactive } from 'vue';
import type { BannerRecord, IndexAnswer, NoticeRecord } from '../../../common/answers';
import { goodsCardList, type GoodsCard } from '../../../shop/goods/goods-list';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import type { ScreenName } from '../../../common/screens';
import { Transition } from '../../../platform/types';
import { isRecord, text } from '../../../common/wire';

export const APP_TITLE = 'Vorlane';
export const SEARCH_PLACEHOLDER = '搜索商品';

/** One element of `adv_list`; the slider shows its picture (`bannerPicture`). */
export type Banner = BannerRecord;

/**
 * The picture of a banner. The protocol leaves its field's name to the server: `adv_image` as this
 * shop's server names it, else the first text field whose name speaks of a picture.
 */
/** A banner's title as its picture's text; a record where a text was due gives none. */
export function bannerTitle(b: Banner): string {
  return text(b.adv_title);
}

export function bannerPicture(b: Banner): string {
  if (typeof b.adv_image === 'string' && b.adv_image !== '') return b.adv_image;
  for (const [k, v] of Object.entries(b)) {
    if (/img|image|pic/i.test(k) && typeof v === 'string' && v !== '') return v;
  }
  return '';
}

export interface NoticeItem {
  /** Unique per marquee item (the same notice comes again with later pages). */
  key: number;
  id: string | number;
  text: string;
}

export interface HomeButton {
  id: number;
  label: string;
}

export const ZONES: readonly HomeButton[] = [
  { id: 1, label: '一元区' },
  { id: 3, label: '特惠区' },
  { id: 4, label: '清仓区' },
  { id: 2, label: '爆品区' },
];

export const SHORTCUTS: readonly HomeButton[] = [
  { id: 5, label: '即将上架' },
  { id: 7, label: '商家入驻' },
  { id: 8, label: '话费充值' },
  { id: 6, label: '官方客服' },
];

const SHORTCUT_SCREENS: Partial<Record<number, ScreenName>> = { 5: 'forSale', 8: 'recharge', 6: 'service' };

/** The banners that can be drawn; anything else in the list is skipped. */
export function readBanners(list: unknown): Banner[] {
  return Array.isArray(list) ? list.filter((b): b is Banner => isRecord(b)) : [];
}

/** The notices that can be read; a null or a record without a text is skipped. */
export function readNotices(list: unknown): NoticeRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (n): n is NoticeRecord => isRecord(n) && n.notice_message !== undefined && n.notice_message !== null && typeof n.notice_message !== 'object',
  );
}

export function create(ctx: ScreenContext) {
  let noticeKeys = 1;
  const { pager, onScreen } = goodsCardList(ctx, {
    endpoint: 'Index',
    list: (res) => {
      const d = (res as Envelope<IndexAnswer>).data;
      return isRecord(d) && Array.isArray(d.block_list) ? d.block_list : [];
    },
    // No text on an empty page: banners and notices still show.
    emptyText: '',
    onAnswer: (res) => {
      const raw = (res as Envelope<IndexAnswer>).data;
      const data: IndexAnswer = isRecord(raw) ? raw : {};
      state.banners = readBanners(isRecord(data.plat_adv_list) ? data.plat_adv_list.adv_list : null);
      const notices = readNotices(data.notice);
      if (notices.length > 0) {
        for (const n of notices) state.notices.push({ key: noticeKeys++, id: n.id, text: text(n.notice_message) });
        // A new run, so the marquee starts again with the added items.
        state.marqueeRun++;
      }
    },
  });

  const state = reactive({
    title: APP_TITLE,
    banners: [] as Banner[],
    notices: [] as NoticeItem[],
    marqueeRun: 0,
  });

  function openWith(name: ScreenName): void {
    ctx.open(name);
  }

  /** "商家入驻": where the member's store application stands decides the screen. */
  const storeJoin = ctx.single(async () => {
    // A refusal (not signed in) opens nothing and says nothing.
    const a = await ctx.request('StoreJoinProgress', {}, { tips: '', quiet: true });
    if (a.kind !== 'ok') return;
    const d = isRecord(a.data) ? a.data : {};
    const applyState = String(d.apply_state ?? '');
    if (applyState === '2') {
      ctx.handoff.set('admin_url', text(d.admin_url));
      openWith('storeJoinStep3');
    } else if (applyState === '3') {
      openWith('storeJoin');
    } else {
      ctx.handoff.setRecord('apply_state', {
        state: (d.apply_state as string | number | undefined) ?? '',
        reason: text(d.refuse_reason),
        apply_id: (d.apply_id as string | number | undefined) ?? '',
      });
      openWith('storeJoinStep2');
    }
  });

  const controller = {
    state,
    pager,
    /** The cards, one chunk per page (kept out of `state`, whose deep reactivity would wrap them). */
    list: pager.state,
    /** The view's word on whether a card can be seen (its countdown text is written only then). */
    cardOnScreen: onScreen,
    zones: ZONES,
    shortcuts: SHORTCUTS,

    start(): void {
      if (ctx.handoff.has('isNewUser')) {
        ctx.handoff.remove('isNewUser');
        ctx.open('grapRed', Transition.replace);
      }
      void pager.load();
    },

    /** The header's reload mark: the screen is rebuilt from scratch. */
    reload(): void {
      ctx.p.screens.reload(ctx.name);
    },

    invite(): void {
      openWith('userShare');
    },

    search(): void {
      openWith('searchList');
    },

    openGoods(card: Pick<GoodsCard, 'goods_id'>): void {
      ctx.handoff.set('goodsId', String(card.goods_id));
      openWith('shopDetail');
    },

    tapBanner(b: Banner): void {
      switch (String(b.adv_type)) {
        case '1':
          ctx.handoff.set('goodsId', text(b.goods_id));
          openWith('shopDetail');
          break;
        case '2':
          ctx.handoff.setRecord('project', { type: b.goods_id, title: text(b.activity_name) });
          openWith('shopList');
          break;
        case '3':
          ctx.handoff.set('activeType', text(b.activity_name));
          ctx.handoff.set('activeId', text(b.goods_id));
          openWith('activityDetail');
          break;
        default:
          break;
      }
    },

    tapZone(z: HomeButton): void {
      ctx.handoff.setRecord('project', { type: z.id, title: z.label });
      openWith('shopList');
    },

    tapShortcut(s: HomeButton): void {
      if (s.id === 7) {
        storeJoin();
        return;
      }
      const name = SHORTCUT_SCREENS[s.id];
      if (name) openWith(name);
    },

    storeJoin,

    onScroll(offset: number, visibleHeight: number, contentHeight: number): void {
      pager.onScroll(offset, visibleHeight, contentHeight);
    },

    more(): void {
      pager.more();
    },
  };
  return controller satisfies ScreenController;
}

export type IndexController = ReturnType<typeof create>;
