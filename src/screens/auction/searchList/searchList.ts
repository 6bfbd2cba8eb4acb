// The search screen: only its header (keyword field, "搜索", the tabs "商品" and
// "店铺"); the results are an overlay under it, handed the keyword through `keywords`.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import type { OverlayRect } from '../../../platform/types';

export const PLACEHOLDER = '请输入关键词';
/** The header's height in pixels; the view draws it at exactly this height, so the results start below it. */
export const HEADER_HEIGHT = 90;

export type SearchTab = 'goods' | 'store';

export const TABS = [
  { code: 'goods', label: '商品', overlay: 'searchShop' },
  { code: 'store', label: '店铺', overlay: 'searchStore' },
] as const satisfies ReadonlyArray<{ code: SearchTab; label: string; overlay: string }>;

export function create(ctx: ScreenContext) {
  const state = reactive({
    keyword: '',
    tab: 'goods' as SearchTab,
  });

  function below(): OverlayRect {
    const { width, height } = ctx.p.screens.viewport();
    return { top: HEADER_HEIGHT, left: 0, width, height: Math.max(0, height - HEADER_HEIGHT) };
  }

  /** Shows the results of the selected tab; an open one starts afresh and reads the new keyword. */
  function show(): void {
    for (const t of TABS) if (t.code !== state.tab) ctx.closeOverlay(t.overlay);
    ctx.openOverlay(TABS.find((t) => t.code === state.tab)!.overlay, below());
  }

  const controller = {
    state,
    tabs: TABS,
    headerHeight: HEADER_HEIGHT,

    start(): void {
      // The goods results show the previous search's keyword, so the field shows it too.
      state.keyword = ctx.handoff.get('keywords') ?? '';
      ctx.openOverlay('searchShop', below());
    },

    setKeyword(text: string): void {
      state.keyword = text;
    },

    search(): void {
      ctx.handoff.set('keywords', state.keyword);
      show();
    },

    selectTab(tab: SearchTab): void {
      state.tab = tab;
      controller.search();
    },

    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type SearchListController = ReturnType<typeof create>;
