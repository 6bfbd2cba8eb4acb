// The discover tab: the first recommended activities, the phone top-up banner, the
// first coupons to collect, and the ways on to the activity lists and the coupon centre.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull, text, timeText } from '../../../common/wire';
import { resumeOn } from '../../../common/connection';
import { couponCollector } from '../../../shop/coupons/collect';
import { readCoupon, type Coupon } from '../../../shop/coupons/coupon';
import { imageUrl } from '../../../shop/goods/goods-list';

/** How many activities and coupons the tab shows. */
export const FIRST = 3;
/** The pull indicator goes back this long after the requests left. */
export const PULL_RESET_MS = 100;

export interface FoundActivity {
  id: string;
  name: string;
  image: string;
  /** Start and end in the date-and-time form, joined by "——". */
  time: string;
}

export function readActivity(raw: unknown): FoundActivity | null {
  const r = recordOrNull(raw);
  if (!r) return null;
  return {
    id: text(r.recommend_id),
    name: text(r.recommend_name),
    image: imageUrl(text(r.image)),
    time: timeText(r.start_time) + '——' + timeText(r.end_time),
  };
}

/** The first `FIRST` readable records of a list, each id once. */
function firstOf<T>(list: unknown, read: (raw: unknown, i: number) => T | null, idOf: (item: T) => string): T[] {
  const out: T[] = [];
  const seen = new Set<string>();
  if (!Array.isArray(list)) return out;
  for (const [i, raw] of list.entries()) {
    if (out.length === FIRST) break;
    const item = read(raw, i);
    if (!item || seen.has(idOf(item))) continue;
    seen.add(idOf(item));
    out.push(item);
  }
  return out;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    activities: [] as FoundActivity[],
    coupons: [] as Coupon[],
    collecting: [] as string[],
    refreshing: false,
  });
  // Bumped by every load: an answer to an earlier load (a reload crossing a pull) is dropped,
  // so a block is only ever filled once per load.
  let generation = 0;

  const collector = couponCollector(ctx, { isFound: true, find: (key) => state.coupons.find((c) => c.key === key) });
  state.collecting = collector.collecting;

  // The list is one page: no page number goes out, and its records replace what was shown.
  // A block whose last load got no answer is asked for again once answers arrive.
  const unanswered = { activities: false, coupons: false };

  async function loadActivities(g: number, background = false): Promise<void> {
    const a = await ctx.request('TuiJianList', undefined, { background });
    if (g === generation) unanswered.activities = a.kind === 'failed';
    if (a.kind !== 'ok' || g !== generation) return;
    state.activities = firstOf(a.data, readActivity, (x) => x.id);
  }

  async function loadCoupons(g: number, background = false): Promise<void> {
    const a = await ctx.request('GetCouponsAll', { page_index: 1 }, { background });
    if (g === generation) unanswered.coupons = a.kind === 'failed';
    if (a.kind !== 'ok' || g !== generation) return;
    state.coupons = firstOf(a.data, (raw, i) => readCoupon(raw, i), (c) => c.typeId);
  }

  const loadBlocks = ctx.action(loadActivities);
  const loadOffers = ctx.action(loadCoupons);

  /** Empties both blocks and asks for both lists at once; each fills its block when it answers. */
  function load(): void {
    const g = ++generation;
    state.activities = [];
    state.coupons = [];
    loadBlocks(g);
    loadOffers(g);
  }

  const controller = {
    state,

    start(): void {
      ctx.subscribe('foundReload', () => load());
      resumeOn(ctx, () => {
        if (unanswered.activities) loadBlocks(generation, true);
        if (unanswered.coupons) loadOffers(generation, true);
      });
      load();
    },

    refresh(): void {
      state.refreshing = true;
      load();
      ctx.setTimeout(() => {
        state.refreshing = false;
      }, PULL_RESET_MS);
    },

    /** "历史活动". */
    openHistory(): void {
      ctx.handoff.set('activeType', '1');
      ctx.open('activityList');
    },

    /** "更多" beside "推荐活动". */
    openRecommended(): void {
      ctx.handoff.set('activeType', 'recommend');
      ctx.open('activityList');
    },

    openActivity(a: Pick<FoundActivity, 'id'>): void {
      ctx.handoff.set('activeId', a.id);
      ctx.handoff.set('activeType', 'recommend');
      ctx.open('activityDetail');
    },

    /** The phone top-up banner. */
    openRecharge(): void {
      ctx.open('recharge');
    },

    /** "更多" beside "领券中心". */
    openCouponAll(): void {
      ctx.open('couponAll');
    },

    /** "立即领取". */
    collect(coupon: Coupon): void {
      collector.collect(coupon);
    },
  };
  return controller satisfies ScreenController;
}

export type FoundController = ReturnType<typeof create>;
