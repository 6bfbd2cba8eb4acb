// What the two result overlays of the search share: the keyword handed over in
// `keywords`, the order, the request fields, the tap on a row and the back key. Each
// overlay brings its own pager (auction cards or store cards) and the page a row opens.
import { reactive } from 'vue';
import type { Num } from '../../common/answers';
import type { TextKey } from '../../common/handoff';
import type { Pager } from '../../common/paging';
import type { Fields } from '../../common/request';
import type { ScreenContext } from '../../common/screen';
import type { ScreenName } from '../../common/screens';
import { Transition } from '../../platform/types';

/** Both result lists sort by these, in the order shown; the first is preselected. */
export const SEARCH_SORTS = [
  { label: '综合', code: 1 },
  { label: '新品', code: 2 },
  { label: '销售量', code: 3 },
] as const;

/** The server's direction for every sort; it gives newest and best-selling first. */
export const SORT_DIRECTION = 'asc';

export interface ResultsKind<Item extends object> {
  /** What `SearchList` lists: 1 the goods, 2 the stores. */
  type: 1 | 2;
  pager: (fields: () => Fields) => Pager<Item>;
  /** A tap on a row hands its id over under `key` and opens `screen`. */
  opens: { key: TextKey; screen: ScreenName; id: (row: Item) => Num };
}

export function searchResults<Item extends object>(ctx: ScreenContext, kind: ResultsKind<Item>) {
  const state = reactive({
    keyword: ctx.handoff.get('keywords') ?? '',
    order: SEARCH_SORTS[0].code as number,
  });

  // The page number sits between the type and the order, so the fields carry it themselves.
  const pager: Pager<Item> = kind.pager(() => ({
    type: kind.type, page: pager.state.page, order_type: state.order, sort: SORT_DIRECTION, search_content: state.keyword,
  }));

  return {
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

    /** A tap on a row. */
    select(row: Item): void {
      ctx.handoff.set(kind.opens.key, String(kind.opens.id(row)));
      ctx.open(kind.opens.screen);
    },

    /** The back key leaves the search, as the header's back control does. */
    onBack(): boolean {
      ctx.p.screens.close('searchList', Transition.close);
      return true;
    },
  };
}
