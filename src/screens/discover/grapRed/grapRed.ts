// "抢红包": a 3-2-1 cover, then a rain of red envelopes; a tap on one asks the server for it.
// The controller keeps the sky: which envelopes fall, where, since which tick of the rain. The view
// draws each one's fall as an animation and pauses it with the rain.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import type { TimerId } from '../../../platform/types';
import { isRecord, text } from '../../../common/wire';

/** The cover counts 3, 2, 1, one second each. */
export const COUNTDOWN_FROM = 3;
/** One new envelope every this many milliseconds. */
export const DROP_EVERY_MS = 200;
/** How long an envelope takes from above the top edge to below the bottom one. */
export const FALL_MS = 5000;
/** Room kept at the right edge so an envelope never hangs out of the screen. */
export const EDGE_ROOM_PX = 60;
export const MAX_TILT_DEG = 45;
const TICKS_PER_FALL = FALL_MS / DROP_EVERY_MS;

export interface Envelope {
  /** From the running count, only to tell them apart. */
  id: number;
  /** Pixels from the left edge. */
  left: number;
  /** Whole degrees, -45 to 45. */
  tilt: number;
  /** The tick of the rain it appeared at. */
  born: number;
}

export function create(ctx: ScreenContext, random: () => number = Math.random) {
  const state = reactive({
    /** 3, 2, 1 on the cover; null once the cover is gone. */
    countdown: COUNTDOWN_FROM as number | null,
    envelopes: [] as Envelope[],
    /** The rain runs; false under the cover and while a result shows. */
    raining: false,
    /** The amount won, shown on the result overlay; null when it is hidden. */
    won: null as string | null,
    /** How far an envelope falls: the screen's height and 20 px more. */
    fallPx: 0,
  });

  let made = 0;
  let tick = 0;
  let rain: TimerId | null = null;
  let resume: TimerId | null = null;
  /** When the last envelope came, to keep the beat across a pause. */
  let lastDropAt = 0;
  /** Milliseconds of the beat already gone when the rain paused. */
  let beatDone = 0;

  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  function drop(): void {
    tick++;
    lastDropAt = ctx.p.clock.now();
    // An envelope leaves when its fall ends; under a pause no tick comes, so none leaves mid-air.
    const gone = tick - TICKS_PER_FALL;
    if (state.envelopes.length > 0 && state.envelopes[0].born <= gone) {
      state.envelopes = state.envelopes.filter((e) => e.born > gone);
    }
    const width = ctx.p.screens.viewport().width;
    state.envelopes.push({
      id: ++made,
      left: between(0, Math.max(0, Math.floor(width - EDGE_ROOM_PX))),
      tilt: between(-MAX_TILT_DEG, MAX_TILT_DEG),
      born: tick,
    });
  }

  function startRain(firstIn: number): void {
    state.raining = true;
    const begin = () => {
      resume = null;
      drop();
      rain = ctx.setInterval(drop, DROP_EVERY_MS);
    };
    if (firstIn <= 0) begin();
    else resume = ctx.setTimeout(begin, firstIn);
  }

  function pauseRain(): void {
    if (!state.raining) return;
    state.raining = false;
    if (rain !== null) {
      ctx.clearInterval(rain);
      rain = null;
      beatDone = Math.min(DROP_EVERY_MS, ctx.p.clock.now() - lastDropAt);
    }
    if (resume !== null) {
      // Paused again before the beat came back: what was left of it is still left.
      ctx.clearTimeout(resume);
      resume = null;
    }
  }

  const grabOne = ctx.single(async (e: Envelope) => {
    state.envelopes = state.envelopes.filter((x) => x.id !== e.id);
    const a = await ctx.request('GrabRed', {}, { tips: '' });
    // A refusal's message was shown by the request layer; the rain goes on.
    if (a.kind !== 'ok') return;
    ctx.publish('grapRedNumLoad');
    // The money went to the balance, which My page shows.
    ctx.publish('userReload');
    state.won = text(isRecord(a.data) ? a.data.price : '');
    pauseRain();
  });

  const controller = {
    state,
    start(): void {
      state.fallPx = ctx.p.screens.viewport().height + 20;
      for (let n = 1; n < COUNTDOWN_FROM; n++) {
        ctx.setTimeout(() => (state.countdown = COUNTDOWN_FROM - n), n * 1000);
      }
      ctx.setTimeout(() => {
        state.countdown = null;
        startRain(0);
      }, COUNTDOWN_FROM * 1000);
    },
    back: () => ctx.close(),

    /** A tap on an envelope: one grab at a time, none while a result shows; the envelope leaves the sky. */
    grab(e: Envelope): void {
      if (state.won !== null || state.countdown !== null || grabOne.busy) return;
      if (!state.envelopes.some((x) => x.id === e.id)) return;
      grabOne(e);
    },

    /** "确定" on the result: the overlay goes and the rain goes on where it paused. */
    confirm(): void {
      if (state.won === null) return;
      state.won = null;
      startRain(DROP_EVERY_MS - beatDone);
    },
  };
  return controller satisfies ScreenController;
}

export type GrapRedController = ReturnType<typeof create>;
