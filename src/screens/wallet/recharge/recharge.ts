// Phone top-up: the number to credit, one card out of the two sections, and payment
// by the chosen channel. One payment runs at a time, on every channel, until the
// payment service has answered.
import { reactive } from 'vue';
import type { TopUpCard } from '../../../common/answers';
import {
  CHANNEL_LABELS, CHANNEL_OPTIONS, defaultChannel, isChannelOffered, pay, type PayChannel,
} from '../../../shop/payment/channels';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull, text } from '../../../common/wire';
import type { TimerId } from '../../../platform/types';
import { AFTER_NOTICE_MS } from '../../../shop/form/form';

/** The mobile numbers a top-up can credit; a landline cannot take one. */
export const TOP_UP_PHONE = /^1[3-9]\d{9}$/;
export const PHONE_INVALID = '请输入有效的手机号';
export const PHONE_EMPTY = '请输入手机号';
export const NO_CARD = '请选择充值金额!';

export type Section = 'discount' | 'daily';

export interface CardView {
  /** Unique over both sections. */
  key: string;
  /** Empty for a card the server sent without one: such a card is paid by its price alone. */
  id: string;
  /** Face value in yuan. */
  face: string;
  /** Sale price in yuan, as the server sent it. */
  price: string;
}

/** Why "充值" cannot go on, in the order the checks run; null when it can. */
export function phoneProblem(phone: string): string | null {
  if (phone !== '' && !TOP_UP_PHONE.test(phone)) return PHONE_INVALID;
  if (phone === '') return PHONE_EMPTY;
  return null;
}

/** The cards of one section in the order received; a card without a price cannot be paid and is left out. */
export function readCards(list: unknown, section: Section): CardView[] {
  if (!Array.isArray(list)) return [];
  const cards: CardView[] = [];
  (list as Array<Partial<TopUpCard> | null>).forEach((raw, at) => {
    const r = recordOrNull(raw);
    const price = text(r?.order_price).trim();
    if (!r || price === '') return;
    // The id is this server's own addition; without it a card is known by its place.
    const id = text(r.id).trim();
    cards.push({ key: id === '' ? `${section}@${at}` : `${section}:${id}`, id, face: text(r.card_num), price });
  });
  return cards;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    discount: [] as CardView[],
    daily: [] as CardView[],
    /** `key` of the chosen card; at most one over both sections. */
    selected: null as string | null,
    panel: false,
    channel: defaultChannel('recharge') as PayChannel,
    options: CHANNEL_OPTIONS.recharge.map((value) => ({ value, label: CHANNEL_LABELS[value] })),
    /** A payment is on its way, until the payment service has answered. */
    paying: false,
    /** Paid: the records open shortly and nothing can be paid again. */
    paid: false,
  });

  /** Success steps still to run. */
  let leaving = false;
  /** The panel goes shortly after a failed or cancelled payment; no new attempt meanwhile. */
  let hideTimer: TimerId | null = null;
  let typed = false;

  const chosen = (): CardView | null =>
    [...state.discount, ...state.daily].find((card) => card.key === state.selected) ?? null;

  const held = () => state.paying || leaving;

  const loadZone = ctx.action(async () => {
    // The server reads this one from the query, token included.
    const a = await ctx.request('RechargeZone', undefined, { method: 'GET' });
    if (a.kind !== 'ok') return;
    const data = recordOrNull(a.data);
    // A number typed while the offers were on their way is kept.
    if (!typed) state.phone = text(data?.user_tel);
    state.discount = readCards(data?.discount, 'discount');
    state.daily = readCards(data?.daily, 'daily');
  });

  function cancelHide(): void {
    if (hideTimer !== null) ctx.clearTimeout(hideTimer);
    hideTimer = null;
  }

  function paid(): void {
    leaving = true;
    state.paid = true;
    state.panel = false;
    // The balance changed: My page shows it.
    ctx.publish('userReload');
    ctx.setTimeout(() => {
      leaving = false;
      ctx.open('rechargeRecord');
      ctx.p.screens.reload(ctx.name);
    }, AFTER_NOTICE_MS);
  }

  function failed(): void {
    cancelHide();
    hideTimer = ctx.setTimeout(() => {
      hideTimer = null;
      state.panel = false;
    }, AFTER_NOTICE_MS);
  }

  const payNow = ctx.single(async () => {
    const card = chosen();
    if (!state.panel || state.paid || hideTimer !== null || !card) return;
    state.paying = true;
    try {
      await pay(ctx, 'recharge', state.channel, { amount: card.price, phone: state.phone, cardId: card.id || undefined }, {
        success: paid,
        failure: failed,
      });
    } finally {
      state.paying = false;
    }
  });

  return {
    state,

    start(): void {
      loadZone();
    },

    heldOpen: held,

    back(): void {
      if (!held()) ctx.close();
    },

    /** "充值记录" in the header. */
    openRecords(): void {
      if (!held()) ctx.open('rechargeRecord');
    },

    setPhone(value: string): void {
      // The number is fixed once the pay panel is up.
      if (state.panel || state.paid) return;
      typed = true;
      state.phone = value;
    },

    select(card: CardView): void {
      if (state.panel || state.paid) return;
      if ([...state.discount, ...state.daily].some((c) => c.key === card.key)) state.selected = card.key;
    },

    /** The sale price of the chosen card, as the panel shows it. */
    amount(): string {
      const card = chosen();
      return card ? `￥${card.price}` : '';
    },

    /** "充值". */
    submit(): void {
      if (held() || state.paid || state.panel) return;
      const problem = phoneProblem(state.phone) ?? (chosen() ? null : NO_CARD);
      if (problem !== null) {
        ctx.notice(problem);
        return;
      }
      state.panel = true;
    },

    closePanel(): void {
      if (state.paying) return;
      cancelHide();
      state.panel = false;
    },

    choose(channel: string): void {
      if (!state.paying && isChannelOffered('recharge', channel)) state.channel = channel;
    },

    /** "立即付款". */
    pay: payNow,
  } satisfies ScreenController & Record<string, unknown>;
}

export type RechargeController = ReturnType<typeof create>;
