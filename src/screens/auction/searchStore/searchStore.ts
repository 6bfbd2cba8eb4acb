// The store results of a search, under the search screen's header: one card per
// store with its credit, badges and a strip of its goods; "进店" opens the store.
import { reactive, shallowReactive } from 'vue';
import type { Num, SearchStoreRecord } from '../../../common/answers';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { Transition } from '../../../platform/types';
import { SEARCH_SORTS, SORT_DIRECTION } from '../searchShop/searchShop';

export interface StoreCard {
  id: string;
  shop_id: Num;
  shop_name: string;
  shop_logo: string;
  shop_credit: string;
  /** Filled share of the five hearts: `shop_credit` × 20, kept within 0 to 100. */
  hearts: number;
  /** Pictures of the store's goods; empty means no strip. */
  pictures: string[];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function heartsOf(credit: unknown): number {
  const n = Number(text(credit)) * 20;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

function picturesOf(goods: SearchStoreRecord['goods_list']): string[] {
  const list = goods && typeof goods === 'object' ? goods.data : null;
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is { pic_cover_small: string } => !!g && typeof g === 'object')
    .map((g) => text(g.pic_cover_small));
}

export function buildStore(raw: Partial<SearchStoreRecord> | null | undefined): StoreCard | null {
  if (!raw || typeof raw !== 'object' || raw.shop_id === undefined || raw.shop_id === null || raw.shop_id === '') return null;
  return shallowReactive({
    id: String(raw.shop_id),
    shop_id: raw.shop_id,
    shop_name: text(raw.shop_name),
    shop_logo: text(raw.shop_logo),
    shop_credit: text(raw.shop_credit),
    hearts: heartsOf(raw.shop_credit),
    pictures: picturesOf(raw.goods_list),
  });
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    keyword: ctx.handoff.get('keywords') ?? '',
    order: SEARCH_SORTS[0].code,
  });

  const pager: Pager<StoreCard> = new Pager<StoreCard>(ctx, {
    endpoint: 'SearchList',
    // The page number sits between the type and the order, so the fields carry it themselves.
    pageField: null,
    fields: () => ({
      type: 2, page: pager.state.page, order_type: state.order, sort: SORT_DIRECTION, search_content: state.keyword,
    }),
    build: buildStore,
    idOf: (s) => s.id,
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

    /** "进店". */
    enter(store: Pick<StoreCard, 'shop_id'>): void {
      ctx.handoff.set('storeId', String(store.shop_id));
      ctx.open('storeDetail');
    },

    /** The back key leaves the search, as the header's back control does. */
    onBack(): boolean {
      ctx.p.screens.close('searchList', Transition.close);
      return true;
    },
  };
  return controller satisfies ScreenController;
}

export type SearchStoreController = ReturnType<typeof create>;
