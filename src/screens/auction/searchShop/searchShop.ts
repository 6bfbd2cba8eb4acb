// The goods results of a search, under the search screen's header: live auction
// cards for the keyword handed over in `keywords`, in one of three orders.
import type { SearchListAnswer } from '../../../common/answers';
import { goodsCardList, type GoodsCard, type GoodsList } from '../../../shop/goods/goods-list';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { searchResults } from '../../../shop/goods/search-results';
import { isRecord } from '../../../common/wire';

export { SEARCH_SORTS } from '../../../shop/goods/search-results';

function rowsOf(res: Envelope): unknown[] {
  const d = (res as Envelope<SearchListAnswer>).data;
  return isRecord(d) && Array.isArray(d.data) ? d.data : [];
}

export function create(ctx: ScreenContext) {
  let cards: GoodsList | undefined;
  const results = searchResults<GoodsCard>(ctx, {
    type: 1,
    pager: (fields) => (cards = goodsCardList(ctx, { endpoint: 'SearchList', pageField: null, fields, list: rowsOf })).pager,
    opens: { key: 'goodsId', screen: 'shopDetail', id: (card) => card.goods_id },
  });
  const controller = {
    ...results,
    open: results.select,
    /** The view's word on whether a card can be seen (its countdown text is written only then). */
    cardOnScreen: (id: string, seen: boolean) => cards?.onScreen(id, seen),
  };
  return controller satisfies ScreenController;
}

export type SearchShopController = ReturnType<typeof create>;
