// The three ways every payment in the app goes: the account balance, Alipay and
// WeChat Pay. Each paying screen says who it is, which channel was chosen and what
// it pays; this module sends the right request, hands the answer to the phone's
// payment service and runs the screen's own success or failure steps.
import type { EndpointKey } from '../../common/endpoints';
import { LOADING_TEXT, type Fields } from '../../common/request';
import type { ScreenContext } from '../../common/screen';
import { text } from '../../common/wire';

/** The channel codes, as the pay panels' options carry them. */
export const PAY_BALANCE = '5';
export const PAY_ALIPAY = '2';
export const PAY_WEIXIN = '1';
export type PayChannel = typeof PAY_BALANCE | typeof PAY_ALIPAY | typeof PAY_WEIXIN;

export const CHANNEL_LABELS: Readonly<Record<PayChannel, string>> = {
  '5': '余额支付',
  '2': '支付宝支付',
  '1': '微信支付',
};

/** What a payment is for; sent as `from_type` to the SDK channels and as `type` to the balance. */
export const PURPOSE = {
  recharge: 1,
  deposit: 2,
  topUp: 3,
  order: 4,
} as const;

export type PayCaller = 'payShop' | 'orderSubmit' | 'balanceHome' | 'recharge';

/** The values each paying screen holds. Amounts are texts and are sent exactly as held. */
export interface PayInputs {
  payShop: { amount: string; goodsId: string | null; endTime: string | null };
  orderSubmit: {
    goodsId: string | null;
    remark: string;
    addressId: string;
    useCoupon: string;
    amount: string;
    endTime: string | null;
  };
  balanceHome: { amount: string };
  /** `cardId` lets a server that sends card ids check the sale price against the card chosen. */
  recharge: { amount: string; phone: string; cardId?: string };
}

/** The options of each caller's channel choice, in the order shown; the first is preselected. */
export const CHANNEL_OPTIONS: Readonly<Record<PayCaller, readonly PayChannel[]>> = {
  payShop: ['5', '2', '1'],
  orderSubmit: ['5', '2', '1'],
  recharge: ['5', '2', '1'],
  balanceHome: ['2', '1'],
};

export function defaultChannel(caller: PayCaller): PayChannel {
  return CHANNEL_OPTIONS[caller][0];
}

export function isChannelOffered(caller: PayCaller, channel: string): channel is PayChannel {
  return (CHANNEL_OPTIONS[caller] as readonly string[]).includes(channel);
}

/** Loading text per caller and channel; null where the caller offers no such channel. */
export const LOADING_TEXTS: Readonly<Record<PayCaller, Readonly<Record<PayChannel, string | null>>>> = {
  payShop: { '5': '提交中', '2': LOADING_TEXT, '1': LOADING_TEXT },
  orderSubmit: { '5': '支付中', '2': LOADING_TEXT, '1': LOADING_TEXT },
  balanceHome: { '5': null, '2': '充值中', '1': LOADING_TEXT },
  recharge: { '5': '提交中', '2': LOADING_TEXT, '1': LOADING_TEXT },
};

export interface PayRequest {
  key: EndpointKey;
  /** In the order sent; the request layer adds the token behind them. */
  fields: Fields;
}

type FieldBuilder<C extends PayCaller> = Partial<Record<PayChannel, (v: PayInputs[C]) => PayRequest>>;

const BUILDERS: { [C in PayCaller]: FieldBuilder<C> } = {
  payShop: {
    '5': (v) => ({
      key: 'PayBalance',
      fields: { recharge_money: v.amount, goods_id: v.goodsId, end_time: v.endTime, pay_type: 5, type: PURPOSE.deposit },
    }),
    '2': (v) => ({
      key: 'PayAlipay',
      fields: { cost_price: v.amount, from_type: PURPOSE.deposit, goods_id: v.goodsId, end_time: v.endTime },
    }),
    '1': (v) => ({
      key: 'PayWeixin',
      fields: { goods_id: v.goodsId, cost_price: v.amount, from_type: PURPOSE.deposit, end_time: v.endTime },
    }),
  },
  orderSubmit: {
    // An order paid from the balance is created and paid in one request, without a purpose code.
    '5': (v) => ({
      key: 'OrderSubmit',
      fields: {
        address_id: v.addressId, goods_id: v.goodsId, use_coupon: v.useCoupon, remark: v.remark,
        cost_price: v.amount, pay_type: 5, end_time: v.endTime,
      },
    }),
    '2': (v) => ({ key: 'PayAlipay', fields: orderSdkFields(v) }),
    '1': (v) => ({ key: 'PayWeixin', fields: orderSdkFields(v) }),
  },
  balanceHome: {
    '2': (v) => ({ key: 'PayAlipay', fields: { cost_price: v.amount, from_type: PURPOSE.recharge } }),
    '1': (v) => ({ key: 'PayWeixin', fields: { cost_price: v.amount, from_type: PURPOSE.recharge } }),
  },
  recharge: {
    '5': (v) => ({
      key: 'PayBalance',
      fields: { recharge_money: v.amount, pay_type: 5, type: PURPOSE.topUp, phone: v.phone, ...cardOf(v) },
    }),
    '2': (v) => ({
      key: 'PayAlipay',
      fields: { cost_price: v.amount, from_type: PURPOSE.topUp, phone: v.phone, ...cardOf(v) },
    }),
    '1': (v) => ({
      key: 'PayWeixin',
      fields: { cost_price: v.amount, from_type: PURPOSE.topUp, phone: v.phone, ...cardOf(v) },
    }),
  },
};

/** `card_id` goes only with a card that has one. */
function cardOf(v: PayInputs['recharge']): Fields {
  return v.cardId === undefined || v.cardId === '' ? {} : { card_id: v.cardId };
}

function orderSdkFields(v: PayInputs['orderSubmit']): Fields {
  return {
    goods_id: v.goodsId, remark: v.remark, address_id: v.addressId, use_coupon: v.useCoupon,
    cost_price: v.amount, from_type: PURPOSE.order, end_time: v.endTime,
  };
}

/** The request a caller sends for a channel, or null when it does not offer that channel. */
export function payRequest<C extends PayCaller>(caller: C, channel: PayChannel, input: PayInputs[C]): PayRequest | null {
  const build = (BUILDERS[caller] as FieldBuilder<C>)[channel];
  return build ? build(input) : null;
}

export const PAID = '支付成功';
export const TOP_UP_PAID = '充值成功!';
export const PAY_CANCELLED = '取消支付';
export const PAY_FAILED = '支付失败';

/** The notice after a balance payment went through; null shows none. */
const BALANCE_PAID_TEXT: Readonly<Record<PayCaller, string | null>> = {
  payShop: null,
  orderSubmit: PAID,
  balanceHome: null,
  recharge: TOP_UP_PAID,
};

/** Screens whose pay button itself does nothing while a balance payment runs. */
const GUARDED_BUTTON: Readonly<Record<PayCaller, boolean>> = {
  payShop: true,
  recharge: true,
  orderSubmit: false,
  balanceHome: false,
};

export type SdkOutcome = 'paid' | 'cancelled' | 'failed' | 'ignored';

/** What an Alipay answer means: any error counts as a cancellation, and so does no answer at all. */
export function alipayOutcome(result: { error: unknown } | null | undefined): SdkOutcome {
  return !result || result.error ? 'cancelled' : 'paid';
}

/** A result code as a whole number; anything else (null, "", "abc") is no code. */
function resultCode(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return NaN;
}

/** What a WeChat Pay result code means; codes other than 0, -1 and -2 mean nothing. */
export function weixinOutcome(result: { errCode: unknown } | null | undefined): SdkOutcome {
  // Number(null) and Number("") are 0: a missing code must not read as paid.
  switch (resultCode(result?.errCode)) {
    case 0:
      return 'paid';
    case -1:
      return 'failed';
    case -2:
      return 'cancelled';
    default:
      return 'ignored';
  }
}

const OUTCOME_TEXT: Readonly<Record<Exclude<SdkOutcome, 'ignored'>, string>> = {
  paid: PAID,
  cancelled: PAY_CANCELLED,
  failed: PAY_FAILED,
};

export interface PaySteps {
  /** The caller's steps once the money went through. */
  success(): void;
  /** The caller's steps after an SDK payment failed or was cancelled. */
  failure?(): void;
}

/**
 * Screens with a balance payment out, or paid from the balance: a balance payment is answered by the
 * server alone, so one more tap would pay twice. A refused or failed one frees the screen.
 */
const balanceHeld = new WeakSet<ScreenContext>();

/**
 * Pays by `channel` and resolves once the payment has settled: true when the money went through
 * (the caller's success steps have run). Nothing is sent, and it resolves false, when the guard holds
 * the tap back or the caller does not offer the channel.
 */
export async function pay<C extends PayCaller>(
  ctx: ScreenContext,
  caller: C,
  channel: PayChannel,
  input: PayInputs[C],
  steps: PaySteps,
): Promise<boolean> {
  if (GUARDED_BUTTON[caller] && balanceHeld.has(ctx)) return false;
  const req = payRequest(caller, channel, input);
  if (!req) return false;
  const tips = LOADING_TEXTS[caller][channel] ?? LOADING_TEXT;

  if (channel === PAY_BALANCE) {
    if (balanceHeld.has(ctx)) return false;
    balanceHeld.add(ctx);
    let a;
    try {
      a = await ctx.request(req.key, req.fields, { tips });
    } finally {
      if (a?.kind !== 'ok') balanceHeld.delete(ctx);
    }
    if (a.kind !== 'ok') return false;
    // Held from here on: the caller closes or reloads right after.
    const text = BALANCE_PAID_TEXT[caller];
    if (text) ctx.notice(text);
    steps.success();
    return true;
  }

  const a = await ctx.request(req.key, req.fields, { tips });
  if (a.kind !== 'ok') return false;
  // The payment service takes over the screen; the loading notice has done its work.
  let outcome: SdkOutcome;
  if (channel === PAY_ALIPAY) {
    const order = text(a.data);
    outcome = await ctx.p.alipay.payOrder(order).then(alipayOutcome, () => 'cancelled' as const);
  } else {
    const params = caller === 'balanceHome' ? JSON.stringify(a.data) : a.data;
    outcome = await ctx.p.weixin.startPay(params).then(weixinOutcome, () => 'failed' as const);
  }
  // A screen closed meanwhile has nothing left to show or do.
  if (outcome === 'ignored' || ctx.disposed) return false;
  ctx.notice(OUTCOME_TEXT[outcome]);
  if (outcome === 'paid') steps.success();
  else steps.failure?.();
  return outcome === 'paid';
}
