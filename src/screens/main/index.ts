// The home page (tab "首页"): banners, notices, zone and shortcut buttons, and the
// running auctions as live cards, paged forward by scrolling.
import { reactive } from 'vue';
import { API } from '../../common/api';
import { isOk, type Envelope } from '../../common/ajax';
import { subscribePricePatch } from '../../common/price-patch';
import type { ScreenContext, ScreenController } from '../../common/screen';
import type { ScreenName } from '../../common/screens';
import { goodsCardList, type GoodsCard } from '../../components/auction-card/goods-card';

export const APP_TITLE = 'Vorlane';
export const SEARCH_PLACEHOLDER = '搜索商品';

/** One element of `adv_list`; the slider shows `adv_image`. */
export interface Banner {
  /**
   * May arrive as number or string; `tapBanner` compares it as a string.
   */
  adv_type: string | number;
  /**
   * What it identifies depends on `adv_type`: goods for 1, the list's `type` for 2, an activity
   * for 3.
   */
  goods_id: string | number;
  activity_name: string;
  adv_image?: string;
  [field: string]: unknown;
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

/**
 * Id 7 has no entry because `tapShortcut` sends it to `storeJoin`, which picks the screen from the
 * server's answer.
 */
const SHORTCUT_SCREENS: Partial<Record<number, ScreenName>> = { 5: 'forSale', 8: 'recharge', 6: 'service' };

/**
 * Each part is optional, so an answer may lack any of them; `onAnswer` falls back to empty lists.
 */
interface IndexData {
  plat_adv_list?: { adv_list?: Banner[] };
  notice?: Array<{ id: string | number; notice_message: string }>;
  block_list?: unknown[];
}

interface ProgressData {
  apply_state?: string | number;
  admin_url?: string;
  refuse_reason?: string;
  apply_id?: string | number;
}

export function create(ctx: ScreenContext) {
  let noticeKeys = 1;
  // `onAnswer` uses `state`, which is declared further down. That works because it runs only when
  // a request is answered, after `create` has returned.
  const { pager } = goodsCardList(ctx, {
    url: API.Index,
    list: (res: Envelope<IndexData>) => res.data?.block_list,
    // No text on an empty page: banners and notices still show.
    emptyText: '',
    onAnswer: (res: Envelope<IndexData>) => {
      const data = res.data ?? {};
      const banners = data.plat_adv_list?.adv_list;
      // Each answer replaces the banners, so one without a list empties them, whereas notices are
      // added to those already there.
      state.banners = Array.isArray(banners) ? banners : [];
      const notices = Array.isArray(data.notice) ? data.notice : [];
      if (notices.length > 0) {
        // Keys come from the counter and not from `n.id`: two notices that arrive again with the
        // next page get keys 3 and 4 after 1 and 2.
        for (const n of notices) state.notices.push({ key: noticeKeys++, id: n.id, text: String(n.notice_message ?? '') });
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
    ctx.open(name, 10);
  }

  /** "商家入驻": where the member's store application stands decides the screen. */
  function storeJoin(): void {
    void ctx.ajax<ProgressData>({
      url: API.StoreJoinProgress,
      tips: '',
      success: (res) => {
        // A refused answer opens nothing and hands nothing over.
        if (!isOk(res)) return;
        const d = res.data ?? {};
        // Compared as a string, so 2 and '2' take the same branch. A missing state becomes '' and
        // ends in the last branch, like every value other than 2 and 3.
        const applyState = String(d.apply_state ?? '');
        if (applyState === '2') {
          // Stored before the screen opens, so the value is there when that screen starts; the
          // other hand-offs here keep the same order.
          ctx.handoff.set('admin_url', String(d.admin_url ?? ''));
          openWith('storeJoinStep3');
        } else if (applyState === '3') {
          openWith('storeJoin');
        } else {
          // Hands over `apply_state` as the server sent it, not the string used for the
          // comparison.
          ctx.handoff.setRecord('apply_state', {
            state: d.apply_state ?? '',
            reason: String(d.refuse_reason ?? ''),
            apply_id: d.apply_id ?? '',
          });
          openWith('storeJoinStep2');
        }
      },
    });
  }

  const controller = {
    state,
    pager,
    /** The cards, one chunk per page (kept out of `state`, whose deep reactivity would wrap them). */
    list: pager.state,
    zones: ZONES,
    shortcuts: SHORTCUTS,

    start(): void {
      ctx.p.screens.setOverlayFlipping('index', 1);
      if (ctx.handoff.has('isNewUser')) {
        // Removed before the screen opens, so a `reload`, which runs `start` again, does not open
        // it twice.
        ctx.handoff.remove('isNewUser');
        ctx.open('grapRed', 5);
      }
      // Not awaited, so the price subscription below is in place without waiting for the first
      // page.
      void pager.load();
      subscribePricePatch(ctx, pager);
    },

    /** The header's reload mark: the screen is rebuilt from scratch. */
    reload(): void {
      ctx.p.screens.reload('index');
    },

    invite(): void {
      openWith('userShare');
    },

    search(): void {
      openWith('searchList');
    },

    // Needs nothing but the id, so any object that has a `goods_id` will do.
    openGoods(card: Pick<GoodsCard, 'goods_id'>): void {
      ctx.handoff.set('goodsId', String(card.goods_id));
      openWith('shopDetail');
    },

    tapBanner(b: Banner): void {
      // Types other than these three fall through to `default`, and the tap does nothing.
      switch (String(b.adv_type)) {
        case '1':
          ctx.handoff.set('goodsId', String(b.goods_id));
          openWith('shopDetail');
          break;
        case '2':
          // Fills the same `project` record as `tapZone`, with the banner's `goods_id` as the list
          // type.
          ctx.handoff.setRecord('project', { type: b.goods_id, title: String(b.activity_name ?? '') });
          openWith('shopList');
          break;
        case '3':
          ctx.handoff.set('activeType', String(b.activity_name ?? ''));
          ctx.handoff.set('activeId', String(b.goods_id));
          openWith('activityDetail');
          break;
        default:
          break;
      }
    },

    tapZone(z: HomeButton): void {
      // Tapping "特惠区" stores `{ type: 3, title: '特惠区' }`, from which the list screen can take its
      // content and heading.
      ctx.handoff.setRecord('project', { type: z.id, title: z.label });
      openWith('shopList');
    },

    tapShortcut(s: HomeButton): void {
      if (s.id === 7) {
        storeJoin();
        return;
      }
      // Id 5 gives `forSale`; an id without an entry gives `undefined` and opens nothing.
      const name = SHORTCUT_SCREENS[s.id];
      if (name) openWith(name);
    },

    storeJoin,

    // The pager decides from these three measures whether another page is due; nothing is kept
    // here.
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
