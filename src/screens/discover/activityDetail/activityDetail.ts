// One activity: its picture, name, time and text, and "立即参与" to its goods while it is open. A
// time-limited ("discount") activity counts down to its end and then reads as ended.
import { reactive } from 'vue';
import { screenCountdowns } from '../../../common/countdown';
import { getTimeDown, isOver } from '../../../common/format';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { text } from '../../../common/wire';
import { activityTime } from '../../../shop/activities/activities';
import { Transition } from '../../../platform/types';

export const ENDED_TEXT = '活动已结束';
const COUNTDOWN = 'detail';

function blank() {
  return {
    loaded: false,
    image: '',
    name: '',
    promotionId: '',
    /** Start "——" end of a recommended activity. */
    time: '',
    /** A time-limited activity: its line is the countdown, in the warning colour. */
    counting: false,
    /** The countdown text behind "剩余：". */
    left: '',
    /** The end time has passed: the activity reads as ended and offers no way to its goods. */
    ended: false,
    /** `is_open` "0": the way to its goods is offered. */
    open: false,
    content: '',
  };
}

export function create(ctx: ScreenContext) {
  // Both read once: "立即参与" writes the goods list's id under `activeId`, and a refresh must still
  // show this very activity.
  const id = ctx.handoff.get('activeId') ?? '';
  const kind = ctx.handoff.get('activeType') ?? '';
  const state = reactive({ id, kind, refreshing: false, ...blank() });
  const countdowns = screenCountdowns(ctx);
  /** Bumped by each load, so the answer of an earlier one is dropped. */
  let seq = 0;

  function show(d: Record<string, unknown>): void {
    countdowns.clear();
    Object.assign(state, blank(), {
      loaded: true,
      image: text(d.image),
      name: text(d.promotion_name),
      promotionId: text(d.promotion_id),
      open: text(d.is_open).trim() === '0',
      content: text(d.content),
    });
    if (kind === 'recommend') state.time = activityTime(d.start_time, d.end_time);
    if (kind !== 'discount') return;
    state.counting = true;
    const end = Number(text(d.end_time));
    if (!Number.isFinite(end) || end <= 0) return;
    if (isOver(getTimeDown(end, ctx.p.clock.now()))) {
      state.ended = true;
      return;
    }
    countdowns.track(COUNTDOWN, end, {
      onText: (t) => {
        state.left = t;
      },
      // The countdown stops at zero; the activity is over.
      onEnd: () => {
        state.ended = true;
        state.left = '';
      },
    });
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    const answer = await ctx.request('ActivityDetail', { recommend_id: id, discount_id: id, promotion: kind });
    if (mine !== seq || answer.kind !== 'ok') return;
    const d = answer.data;
    if (d && typeof d === 'object' && !Array.isArray(d)) show(d as Record<string, unknown>);
  }

  const openGoods = ctx.opensOnce((promotionId: string) => {
    ctx.handoff.set('activeId', promotionId);
    ctx.open('activityShop', Transition.slideIn);
  });

  const controller = {
    state,
    /** The running countdowns (none or the detail's own). */
    countdowns,

    start(): void {
      void load();
    },

    /** Pull-to-refresh: the same activity loaded again as if newly opened. */
    refresh(): void {
      countdowns.clear();
      Object.assign(state, blank());
      state.refreshing = true;
      void load();
      ctx.setTimeout(() => {
        state.refreshing = false;
      }, 100);
    },

    /** "立即参与": the goods of this activity. */
    join(): void {
      if (state.open && !state.ended && state.promotionId !== '') openGoods(state.promotionId);
    },

    back(): void {
      ctx.close();
    },
  };
  return controller satisfies ScreenController;
}

export type ActivityDetailController = ReturnType<typeof create>;
