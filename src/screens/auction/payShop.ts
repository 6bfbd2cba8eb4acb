// The deposit overlay over the goods page: shows the amount and the rules, pays by the
// chosen channel and, once paid, tells the goods page to place the bid.
import { reactive } from 'vue';
import {
  CHANNEL_LABELS, CHANNEL_OPTIONS, defaultChannel, isChannelOffered, pay, type PayChannel,
} from '../../common/payment';
import type { ScreenContext, ScreenController } from '../../common/screen';

const CLOSE_AFTER_FAILURE_MS = 1700;

/** The amount as the goods page shows it, without its leading "￥". */
export function amountToSend(shown: string): string {
  return shown.startsWith('￥') ? shown.slice(1) : shown;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** As handed over, "￥" included. */
    amount: '',
    percent: '',
    channel: defaultChannel('payShop') as PayChannel,
    options: CHANNEL_OPTIONS.payShop.map((value) => ({ value, label: CHANNEL_LABELS[value] })),
  });

  function paid(): void {
    ctx.publish('withPat');
    ctx.publish('userReload');
    ctx.handoff.remove('endTime');
    ctx.close();
  }

  return {
    state,

    start(): void {
      state.amount = ctx.handoff.get('baozhengjin') ?? '';
      state.percent = ctx.handoff.get('bzjpercent') ?? '';
    },

    choose(channel: string): void {
      if (isChannelOffered('payShop', channel)) state.channel = channel;
    },

    pay(): void {
      pay(ctx, 'payShop', state.channel, {
        amount: amountToSend(state.amount),
        goodsId: ctx.handoff.get('goodsId'),
        endTime: ctx.handoff.get('endTime'),
      }, {
        success: paid,
        failure: () => ctx.setTimeout(() => ctx.close(), CLOSE_AFTER_FAILURE_MS),
      });
    },

    close(): void {
      ctx.close();
    },
  } satisfies ScreenController & Record<string, unknown>;
}
