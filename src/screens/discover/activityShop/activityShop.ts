// The auction goods of one activity in one of three orders, paged by the pull widget, each row
// counting down and leaving the list at its end, current prices patched from the goods page.
import { reactive } from 'vue';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord } from '../../../common/wire';
import { goodsCardList, type GoodsCard } from '../../../shop/goods/goods-list';
import { Transition } from '../../../platform/types';

/** In the order shown; the first is preselected. */
export const SORTS = [
  { label: '综合', code: 1 },
  { label: '新品', code: 2 },
  { label: '销售量', code: 3 },
] as const;

export type SortCode = (typeof SORTS)[number]['code'];

/**
 * An activity's goods row read as the goods list item every auction card draws: its picture is
 * `goods_picture` and its current price `price`.
 */
export function asGoodsItem(raw: unknown): unknown {
  if (!isRecord(raw)) return raw;
  return {
    ...raw,
    pic_cover_small: raw.goods_picture ?? raw.pic_cover_small,
    promotion_price: raw.price ?? raw.promotion_price,
  };
}

export function create(ctx: ScreenContext) {
  // Read once, when the screen starts: every page and every order is of this one activity.
  const state = reactive({
    id: ctx.handoff.get('activeId') ?? '',
    kind: ctx.handoff.get('activeType') ?? '',
    orderType: SORTS[0].code as SortCode,
  });

  const { pager, countdowns, onScreen } = goodsCardList(ctx, {
    endpoint: 'ActivityShop',
    pageField: 'page_index',
    fields: () => ({
      order_type: state.orderType,
      recommend_id: state.id,
      discount_id: state.id,
      promotion: state.kind,
      sort: 'asc',
    }),
    list: (res: Envelope) => (Array.isArray(res.data) ? res.data.map(asGoodsItem) : []),
  });

  const controller = {
    state,
    sorts: SORTS,
    pager,
    /** One entry per row still counting down. */
    countdowns,
    /** The view's word on whether a card can be seen (its countdown text is written only then). */
    cardOnScreen: onScreen,

    start(): void {
      void pager.load();
    },

    /** A sort tab: page 1 of the new order; answers for the old one are dropped. */
    sort(code: SortCode): void {
      state.orderType = code;
      void pager.restart();
    },

    /** A row or its "立即参拍": the goods page. */
    open: ctx.opensOnce((card: Pick<GoodsCard, 'goods_id'>) => {
      ctx.handoff.set('goodsId', String(card.goods_id));
      ctx.open('shopDetail', Transition.slideIn);
    }),

    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type ActivityShopController = ReturnType<typeof create>;
