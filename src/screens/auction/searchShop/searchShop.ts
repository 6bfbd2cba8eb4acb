// The goods results of a search, under the search screen's header: live auction
// cards for the keyword handed over in `keywords`, in one of three orders.
import { reactive } from 'vue';
import type { SearchListAnswer } from '../../../common/answers';
import { goodsCardList, type GoodsCard } from '../../../common/goods/goods-list';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { Transition } from '../../../platform/types';

export interface SortTab {
  label: string;
  code: number;
}

/** Both result lists sort by these, in the order shown; the first is preselected. */
export const SEARCH_SORTS: readonly SortTab[] = [
  { label: '综合', code: 1 },
  { label: '新品', code: 2 },
  { label: '销售量', code: 3 },
];

/** The server's direction for every sort; it gives newest and best-selling first. */
export const SORT_DIRECTION = 'asc';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    keyword: ctx.handoff.get('keywords') ?? '',
    order: SEARCH_SORTS[0].code,
  });

  const { pager } = goodsCardList(ctx, {
    endpoint: 'SearchList',
    // The page number sits between the type and the order, so the fields carry it themselves.
    pageField: null,
    fields: () => ({
      type: 1, page: pager.state.page, order_type: state.order, sort: SORT_DIRECTION, search_content: state.keyword,
    }),
    list: (res) => {
      const d = (res as Envelope<SearchListAnswer>).data;
      return isRecord(d) && Array.isArray(d.data) ? d.data : [];
    },
  });

  const controller = {
    state,
    sorts: SEARCH_SORTS,
    pager,

    start(): void {
      void pager.load();
    },

    /** A sort tab: the list starts again from page 1; answers for the old order are dropped. */
    sort(code: number): void {
      state.order = code;
      void pager.restart();
    },

    open(card: Pick<GoodsCard, 'goods_id'>): void {
      ctx.handoff.set('goodsId', String(card.goods_id));
      ctx.open('shopDetail');
    },

    /** The back key leaves the search, as the header's back control does. */
    onBack(): boolean {
      ctx.p.screens.close('searchList', Transition.close);
      return true;
    },
  };
  return controller satisfies ScreenController;
}

export type SearchShopController = ReturnType<typeof create>;
