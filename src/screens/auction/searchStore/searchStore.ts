// The store results of a search, under the search screen's header: one card per
// store with its credit, badges and a strip of its goods; "进店" opens the store.
import { shallowReactive } from 'vue';
import type { Num, SearchStoreRecord } from '../../../common/answers';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { searchResults } from '../../../shop/goods/search-results';
import { text } from '../../../common/wire';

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
  const shopId = raw && typeof raw === 'object' ? raw.shop_id : undefined;
  if (!raw || shopId === undefined || text(shopId) === '') return null;
  return shallowReactive({
    id: String(shopId),
    shop_id: shopId,
    shop_name: text(raw.shop_name),
    shop_logo: text(raw.shop_logo),
    shop_credit: text(raw.shop_credit),
    hearts: heartsOf(raw.shop_credit),
    pictures: picturesOf(raw.goods_list),
  });
}

export function create(ctx: ScreenContext) {
  const results = searchResults<StoreCard>(ctx, {
    type: 2,
    pager: (fields) => new Pager<StoreCard>(ctx, { endpoint: 'SearchList', pageField: null, fields, build: buildStore, idOf: (s) => s.id }),
    opens: { key: 'storeId', screen: 'storeDetail', id: (store) => store.shop_id },
  });
  // "进店".
  const controller = { ...results, enter: results.select };
  return controller satisfies ScreenController;
}

export type SearchStoreController = ReturnType<typeof create>;
