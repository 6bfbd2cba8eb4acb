// The favourites: the goods and the stores the member follows, one tab each.
// From a row the goods page or the store page opens, or the favourite goes.
import { reactive } from 'vue';
import type { CollectListAnswer, GoodsFavouriteRecord, Num, StoreFavouriteRecord } from '../../../common/answers';
import { imageUrl } from '../../../common/goods/goods-list';
import { Pager } from '../../../common/paging';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { heartsPercent } from '../../../common/shaidan/shaidan';

export type FavType = 'goods' | 'shop';

export const TABS = [
  { label: '商品', type: 1, favType: 'goods' },
  { label: '店铺', type: 2, favType: 'shop' },
] as const;
export type TabType = (typeof TABS)[number]['type'];

export const REMOVE_TIPS = '取消中';
/** After a removal, the list is loaded again this much later. */
export const RELOAD_MS = 1800;

interface RowBase {
  /** Kind and id: a goods id never stands for a store. */
  key: string;
  /** The favourite's id as received, sent back to remove it. */
  favId: Num;
  /** What a removal sends, fixed when the row was built. */
  favType: FavType;
}

export interface GoodsFavourite extends RowBase {
  kind: 'goods';
  image: string;
  name: string;
  marketPrice: string;
  nowPrice: string;
  deposit: string;
}

export interface StoreFavourite extends RowBase {
  kind: 'shop';
  logo: string;
  name: string;
  credit: string;
  heartsPercent: number;
}

export type FavouriteRow = GoodsFavourite | StoreFavourite;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function buildGoodsRow(raw: Partial<GoodsFavouriteRecord> | null | undefined): GoodsFavourite | null {
  if (!record(raw) || text(raw!.goods_id) === '') return null;
  const r = raw as GoodsFavouriteRecord;
  return {
    kind: 'goods',
    key: 'goods:' + text(r.goods_id),
    favId: r.goods_id,
    favType: 'goods',
    image: imageUrl(text(r.goods_image)),
    name: text(r.goods_name),
    marketPrice: text(r.market_price),
    nowPrice: text(r.nowPrice),
    deposit: text(r.deposit),
  };
}

export function buildStoreRow(raw: Partial<StoreFavouriteRecord> | null | undefined): StoreFavourite | null {
  if (!record(raw) || text(raw!.shop_id) === '') return null;
  const r = raw as StoreFavouriteRecord;
  return {
    kind: 'shop',
    key: 'shop:' + text(r.shop_id),
    favId: r.shop_id,
    favType: 'shop',
    logo: imageUrl(text(r.shop_logo)),
    name: text(r.shop_name),
    credit: text(r.shop_credit),
    heartsPercent: heartsPercent(r.shop_credit),
  };
}

function listOf(res: Envelope): unknown[] {
  const d = record(res.data) as Partial<CollectListAnswer> | null;
  return d && Array.isArray(d.data) ? d.data : [];
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    type: 1 as TabType,
    /** Keys of the favourites whose removal is on its way. */
    removing: [] as string[],
  });

  const pager: Pager<FavouriteRow> = new Pager<FavouriteRow>(ctx, {
    endpoint: 'CollectList',
    // The endpoint names no page field; `page` is sent as on every other list, and rows are
    // found by id, so a server that answers the first page again never shows a row twice.
    pageField: 'page',
    fields: () => ({ type: state.type }),
    list: listOf,
    total: (res) => (record(res.data) as Partial<CollectListAnswer> | null)?.page_count,
    // Answers of another tab never get here: a tab change starts a new list.
    build: (raw) => (state.type === 1 ? buildGoodsRow(raw) : buildStoreRow(raw)),
    idOf: (row) => row.key,
  });

  const inFlight = new Set<string>();

  const remove = ctx.action(async (row: FavouriteRow) => {
    // A double tap removes once.
    if (inFlight.has(row.key)) return;
    inFlight.add(row.key);
    state.removing.push(row.key);
    try {
      const a = await ctx.request(
        'CollectBaby',
        { fav_id: row.favId, fav_type: row.favType, is_shoucang: '0' },
        { tips: REMOVE_TIPS },
      );
      if (a.kind !== 'ok') return;
      ctx.say(a.msg);
      pager.remove(row.key);
      ctx.setTimeout(() => void pager.refresh(), RELOAD_MS);
    } finally {
      inFlight.delete(row.key);
      const i = state.removing.indexOf(row.key);
      if (i >= 0) state.removing.splice(i, 1);
    }
  });

  const controller = {
    state,
    pager,
    tabs: TABS,

    start(): void {
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    selectTab(type: TabType): void {
      if (type === state.type || !TABS.some((t) => t.type === type)) return;
      state.type = type;
      // A new list: answers still on their way for the other tab are dropped.
      void pager.restart();
    },

    /** A goods row's picture or title. */
    openGoods(row: GoodsFavourite): void {
      ctx.handoff.set('goodsId', text(row.favId));
      ctx.open('shopDetail');
    },

    /** A store row's title. */
    openStore(row: StoreFavourite): void {
      ctx.handoff.set('storeId', text(row.favId));
      ctx.open('storeDetail');
    },

    /** "取消": no confirmation; the row goes at once, the list reloads a little later. */
    remove,

    isRemoving(row: FavouriteRow): boolean {
      return state.removing.includes(row.key);
    },
  };
  return controller satisfies ScreenController;
}

export type CollectController = ReturnType<typeof create>;
