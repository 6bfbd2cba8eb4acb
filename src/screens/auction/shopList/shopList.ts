// The zone list: the running auctions of one zone in one of three orders, paged by
// scrolling, with live countdowns and prices; the clearance zone shows stock bars.
import { reactive } from 'vue';
import type { ShopListAnswer, ShopListItem } from '../../../common/answers';
import { goodsCardList, type GoodsCard } from '../../../shop/goods/goods-list';
import { wholeNumberKey } from '../../../shop/goods/price-patch';
import { stockBar, type StockBar } from '../../../shop/goods/stock';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord } from '../../../common/wire';

/** In the order shown; the first is preselected. */
export const SORTS = [
  { label: '综合', code: 1 },
  { label: '新品', code: 2 },
  { label: '销售量', code: 4 },
] as const;

/** The clearance zone ("清仓区"): its rows show how much of the stock has sold. */
export const CLEARANCE_ZONE = '4';

export type ZoneCard = GoodsCard & { stockBar?: StockBar };

function rowsOf(res: Envelope): unknown[] {
  const d = (res as Envelope<ShopListAnswer>).data;
  return isRecord(d) && Array.isArray(d.data) ? d.data : [];
}

export function create(ctx: ScreenContext) {
  const project = ctx.handoff.getRecord('project');
  const zone = isRecord(project) ? project : null;
  const state = reactive({
    /** The zone's name, the screen's title. */
    title: zone ? String(zone.title ?? '') : '',
    type: zone ? zone.type : undefined,
    orderby: SORTS[0].code as number,
  });
  const clearance = String(state.type ?? '') === CLEARANCE_ZONE;

  const { pager, onScreen } = goodsCardList(ctx, {
    endpoint: 'ShopList',
    // The page number goes first, so the fields carry it themselves.
    pageField: null,
    fields: () => ({ page: pager.state.page, type: state.type, orderby: state.orderby }),
    list: rowsOf,
    onAppend: (cards, res) => {
      if (!clearance) return;
      // The card keeps only the goods list item; the stock comes from the record it was built from.
      const raw = new Map<string, ShopListItem>();
      for (const r of rowsOf(res)) {
        if (isRecord(r) && r.goods_id !== undefined && r.goods_id !== null) {
          raw.set(wholeNumberKey(r.goods_id as string | number), r as unknown as ShopListItem);
        }
      }
      for (const card of cards) {
        const r = raw.get(card.id);
        (card as ZoneCard).stockBar = stockBar(r?.sales, r?.stock);
      }
    },
  });

  const controller = {
    state,
    sorts: SORTS,
    /** The rows (zone cards); drawn by the shared list view. */
    pager,
    /** The view's word on whether a card can be seen (its countdown text is written only then). */
    cardOnScreen: onScreen,

    start(): void {
      void pager.load();
    },

    /** A sort tab: the list starts again from page 1; answers for the old order are dropped. */
    sort(code: number): void {
      state.orderby = code;
      void pager.restart();
    },

    open(card: Pick<GoodsCard, 'goods_id'>): void {
      ctx.handoff.set('goodsId', String(card.goods_id));
      ctx.open('shopDetail');
    },

    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type ShopListController = ReturnType<typeof create>;
