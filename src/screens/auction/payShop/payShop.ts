// The deposit overlay over the goods page: shows the amount and the rules, pays by the
// chosen channel and, once paid, tells the goods page to place the bid. While a balance
// payment is on its way the overlay stays open, so the steps after it always run.
import { reactive } from 'vue';
import {
  CHANNEL_LABELS, CHANNEL_OPTIONS, defaultChannel, isChannelOffered, pay, PAY_BALANCE, type PayChannel,
} from '../../../shop/payment/channels';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { AFTER_NOTICE_MS } from '../../../shop/form/form';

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
    /** A balance payment is on its way: the overlay neither closes nor starts afresh. */
    paying: false,
  });

  function paid(): void {
    ctx.publish('withPat');
    ctx.publish('userReload');
    ctx.handoff.remove('endTime');
    state.paying = false;
    ctx.close();
  }

  function close(): void {
    if (!state.paying) ctx.close();
  }

  const payNow = ctx.action(async () => {
    if (state.paying) return;
    // Only a balance payment holds the overlay: its answer is what places the bid.
    // The SDK channels hand the screen to the payment service and stay unguarded.
    const holds = state.channel === PAY_BALANCE;
    if (holds) state.paying = true;
    try {
      await pay(ctx, 'payShop', state.channel, {
        amount: amountToSend(state.amount),
        goodsId: ctx.handoff.get('goodsId'),
        endTime: ctx.handoff.get('endTime'),
      }, {
        success: paid,
        failure: () => ctx.setTimeout(close, AFTER_NOTICE_MS),
      });
    } finally {
      if (holds) state.paying = false;
    }
  });

  return {
    state,

    start(): void {
      state.amount = ctx.handoff.get('baozhengjin') ?? '';
      state.percent = ctx.handoff.get('bzjpercent') ?? '';
    },

    heldOpen: () => state.paying,

    /** The back key does nothing while paying. */
    onBack(): boolean {
      close();
      return true;
    },

    choose(channel: string): void {
      if (!state.paying && isChannelOffered('payShop', channel)) state.channel = channel;
    },

    pay: payNow,

    close,
  } satisfies ScreenController & Record<string, unknown>;
}
