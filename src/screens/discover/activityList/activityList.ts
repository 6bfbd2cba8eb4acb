// The past activities or all recommended ones, by the kind the discover tab handed over. A
// recommended card opens its detail; a history card opens nothing.
import { reactive } from 'vue';
import { Pager } from '../../../common/paging';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { HISTORY_KIND, historyCard, openActivity, recommendCard, type ActivityCard } from '../../../shop/activities/activities';

export const TITLES: Record<string, string> = { [HISTORY_KIND]: '历史活动', recommend: '推荐活动' };

export function create(ctx: ScreenContext) {
  // Read once: the kind shown stays the same for this screen's whole life, refreshes included.
  const kind = ctx.handoff.get('activeType') ?? '';
  const history = kind === HISTORY_KIND;
  const state = reactive({
    title: TITLES[kind] ?? '活动',
    /** False for a kind this list does not know: nothing is loaded. */
    known: kind in TITLES,
  });

  const pager = new Pager<ActivityCard>(ctx, {
    endpoint: history ? 'HistoryActivity' : 'TuiJianList',
    // The recommended list takes no page number: it is one page whatever its answer says, so "more"
    // never asks again and never appends the same activities twice.
    pageField: history ? 'page' : null,
    total: history ? undefined : () => 1,
    build: history ? historyCard : recommendCard,
    idOf: (card) => card.id,
  });

  const openDetail = ctx.opensOnce((card: ActivityCard) => openActivity(ctx, card));

  const controller = {
    state,
    pager,

    start(): void {
      if (state.known) void pager.load();
    },

    refresh(): void {
      if (state.known) void pager.refresh();
    },

    open(card: ActivityCard): void {
      if (card.opens) openDetail(card);
    },

    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type ActivityListController = ReturnType<typeof create>;
