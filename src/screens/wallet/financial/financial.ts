// Every movement of the member's money, all pots together or one pot per tab.
import { reactive } from 'vue';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { financialRow, type MovementRow } from '../../../shop/wallet/movement';

export const TABS = [
  { label: '全部', code: '0' },
  { label: '余额', code: '1' },
  { label: 'Kesto基金', code: '2' },
  { label: '收益', code: '3' },
] as const;
export type TabCode = (typeof TABS)[number]['code'];
const DEFAULT_TAB: TabCode = '0';

export function create(ctx: ScreenContext) {
  const state = reactive({ tab: DEFAULT_TAB as TabCode });

  const pager: Pager<MovementRow> = new Pager<MovementRow>(ctx, {
    endpoint: 'Financial',
    // The page number goes before the tab's value, so the field is given here.
    pageField: null,
    fields: () => ({ page: pager.state.page, type: state.tab }),
    build: financialRow,
  });

  // Answers still on their way for the list shown before are dropped.
  const restart = (): void => void pager.restart();

  const controller = {
    state,
    pager,
    tabs: TABS,

    start(): void {
      // A new review may have moved money (its earnings): the list on the tab shown starts again.
      ctx.subscribe('orderReload', restart);
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    /** Every tap on a tab, the current one included, loads its page 1 afresh. */
    selectTab(code: TabCode): void {
      if (!TABS.some((t) => t.code === code)) return;
      state.tab = code;
      restart();
    },
  };
  return controller satisfies ScreenController;
}

export type FinancialController = ReturnType<typeof create>;
