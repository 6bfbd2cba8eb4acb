// Every movement of the member's money, all pots together or one pot per tab.
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { tabbedList } from '../../../shop/tabbed-list/tabbed-list';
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
  // Every tap on a tab, the current one included, loads its page 1 afresh.
  const list = tabbedList(ctx, {
    tabs: TABS,
    first: DEFAULT_TAB,
    endpoint: 'Financial',
    pageField: null,
    fields: (type, page) => ({ page, type }),
    build: (raw): MovementRow | null => financialRow(raw),
    sameTab: 'reload',
  });
  const { state, pager } = list;

  const restart = (): void => list.restart();

  const controller = {
    state,
    pager,
    tabs: TABS,

    start(): void {
      // A new review may have moved money (its earnings): the list on the tab shown starts again.
      ctx.subscribe('orderReload', restart);
      list.start();
    },

    back(): void {
      ctx.close();
    },

    selectTab(code: TabCode): void {
      list.select(code);
    },
  };
  return controller satisfies ScreenController;
}

export type FinancialController = ReturnType<typeof create>;
