// Named channels between open screens. Payloads travel as text; records as JSON text.

import type { PriceRecord } from './answers';

export type { PriceRecord };

export interface CouponInfo {
  couponId: string | number;
  couponName: string;
  couponMoney: string;
}

/** Each channel with the payload it carries (undefined: the empty text). */
export interface ChannelPayloads {
  changePrice: PriceRecord;
  withPat: undefined;
  closePop: undefined;
  couponInfo: CouponInfo;
  orderSubmitReload: undefined;
  orderReload: undefined;
  userReload: undefined;
  bankReload: undefined;
  bankDefault: undefined;
  settingReload: undefined;
  messageReload: undefined;
  foundReload: undefined;
  couponAllReload: undefined;
  grapRedNumLoad: undefined;
}

export type Channel = keyof ChannelPayloads;

export function encodePayload<C extends Channel>(payload: ChannelPayloads[C]): string {
  return payload === undefined ? '' : JSON.stringify(payload);
}

/** The record sent on a channel, or null when the text is not one. */
export function decodePayload<C extends Channel>(text: string): ChannelPayloads[C] | null {
  if (text === '') return null;
  try {
    return JSON.parse(text) as ChannelPayloads[C];
  } catch {
    return null;
  }
}
