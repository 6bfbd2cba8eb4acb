// The favourites: the goods and the stores the member follows, one tab each.
// From a row the goods page or the store page opens, or the favourite goes.
import { reactive } from 'vue';
import type { CollectListAnswer, GoodsFavouriteRecord, Num, StoreFavouriteRecord } from '../../../common/answers';
import { imageUrl } from '../../../shop/goods/goods-list';
import { tabbedList } from '../../../shop/tabbed-list/tabbed-list';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { heartsPercent } from '../../../shop/shaidan/shaidan';
import { recordOrNull as record, text } from '../../../common/wire';
import { AFTER_NOTICE_LONG_MS } from '../../../shop/form/form';

export type FavType = 'goods' | 'shop';

export const TABS = [
  { label: '商品', code: 1, favType: 'goods' },
  { label: '店铺', code: 2, favType: 'shop' },
] as const;
export type TabType = (typeof TABS)[number]['code'];

export const REMOVE_TIPS = '取消中';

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

/**
 * A row from its record, or null without the record or its id. The kind is also what a
 * removal sends as `fav_type`; `fields` reads the rest.
 */
function favouriteRow<K extends FavType, R extends object, Extra>(
  kind: K,
  raw: unknown,
  idField: keyof R,
  fields: (r: R) => Extra,
): (RowBase & { kind: K } & Extra) | null {
  const r = record(raw) as R | null;
  const id = r?.[idField] as Num | undefined;
  if (!r || text(id) === '') return null;
  return { kind, key: kind + ':' + text(id), favId: id!, favType: kind, ...fields(r) };
}

export const buildGoodsRow = (raw: Partial<GoodsFavouriteRecord> | null | undefined): GoodsFavourite | null =>
  favouriteRow('goods', raw, 'goods_id', (r: GoodsFavouriteRecord) => ({
    image: imageUrl(text(r.goods_image)),
    name: text(r.goods_name),
    marketPrice: text(r.market_price),
    nowPrice: text(r.nowPrice),
    deposit: text(r.deposit),
  }));

export const buildStoreRow = (raw: Partial<StoreFavouriteRecord> | null | undefined): StoreFavourite | null =>
  favouriteRow('shop', raw, 'shop_id', (r: StoreFavouriteRecord) => ({
    logo: imageUrl(text(r.shop_logo)),
    name: text(r.shop_name),
    credit: text(r.shop_credit),
    heartsPercent: heartsPercent(r.shop_credit),
  }));

function answerOf(res: Envelope): Partial<CollectListAnswer> | null {
  return record(res.data) as Partial<CollectListAnswer> | null;
}

function listOf(res: Envelope): unknown[] {
  const d = answerOf(res);
  return d && Array.isArray(d.data) ? d.data : [];
}

export function create(ctx: ScreenContext) {
  const list = tabbedList(ctx, {
    tabs: TABS,
    endpoint: 'CollectList',
    // The endpoint names no page field; `page` is sent as on every other list, and rows are
    // found by id, so a server that answers the first page again never shows a row twice.
    pageField: null,
    fields: (type, page) => ({ type, page }),
    list: listOf,
    total: (res) => answerOf(res)?.page_count,
    // Answers of another tab never get here: a tab change starts a new list.
    build: (raw, type) => (type === 1 ? buildGoodsRow(raw) : buildStoreRow(raw)),
    idOf: (row: FavouriteRow) => row.key,
  });
  const { pager } = list;
  const state = reactive({
    /** The tab shown. */
    get type(): TabType {
      return list.state.tab;
    },
    /** Keys of the favourites whose removal is on its way. */
    removing: [] as string[],
  });

  // One removal per favourite at a time (a double tap removes once); another row's tap is not held up.
  // `removing` only draws the rows on their way.
  const removers = new Map<string, (row: FavouriteRow) => void>();
  const removeOne = () =>
    ctx.single(async (row: FavouriteRow) => {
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
        ctx.setTimeout(() => void pager.refresh(), AFTER_NOTICE_LONG_MS);
      } finally {
        state.removing.splice(state.removing.indexOf(row.key), 1);
      }
    });
  const remove = (row: FavouriteRow): void => {
    let run = removers.get(row.key);
    if (!run) removers.set(row.key, (run = removeOne()));
    run(row);
  };

  const controller = {
    state,
    pager,
    tabs: TABS,

    start(): void {
      list.start();
    },

    back(): void {
      ctx.close();
    },

    selectTab(type: TabType): void {
      list.select(type);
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
