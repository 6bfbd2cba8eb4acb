// The coupon record as every coupon screen shows it: amount, condition, issuer,
// validity, and whether the member has it already (offers) or in which state (held).
import { getUsefulDate } from '../../common/format';
import { codeOf, recordOrNull, text } from '../../common/wire';

/** A held coupon's state: 1 unused, 2 used, 3 expired. */
export type HeldState = 1 | 2 | 3;

export interface Coupon {
  /** Row identity on its screen. */
  key: string;
  /** `coupon_type_id`: what a collect sends. */
  typeId: string;
  /** `coupon_id`: one coupon a member holds. */
  couponId: string;
  name: string;
  /** `money` as received, shown behind "￥". */
  money: string;
  /** Issued by the platform itself (`shop_id` "0"), not by a store. */
  platform: boolean;
  /** "无门槛使用" or "满￥" + `at_least` + "使用". */
  condition: string;
  /** "有效期： " + first day + "至" + last day. */
  validity: string;
  shopName: string;
  /** `shop_avatar` as received; the view makes it an address. */
  shopAvatar: string;
  /** Collected already: its button is dimmed and does nothing. */
  received: boolean;
  /** A held coupon's state; null on an offer. */
  state: HeldState | null;
}

/** "0.00" (or 0, or nothing) is no threshold at all. */
export function couponCondition(atLeast: unknown): string {
  const t = text(atLeast).trim();
  return t === '' || Number(t) === 0 ? '无门槛使用' : '满￥' + t + '使用';
}

export function couponValidity(start: unknown, end: unknown): string {
  return '有效期： ' + getUsefulDate(text(start)) + '至' + getUsefulDate(text(end));
}

export function couponType(platform: boolean): string {
  return platform ? '平台优惠券' : '店铺优惠券';
}

function stateOf(v: unknown): HeldState | null {
  const n = codeOf(v);
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/**
 * One coupon record; null for what is not a record. `i` (its place in the answer) joins the key
 * where a list may hold the same kind twice.
 */
export function readCoupon(raw: unknown, i?: number): Coupon | null {
  const r = recordOrNull(raw);
  if (!r) return null;
  const typeId = text(r.coupon_type_id);
  const couponId = text(r.coupon_id);
  const received = text(r.is_receive).trim();
  // A held coupon is one of its own; an offer is its kind.
  const id = couponId !== '' ? 'c' + couponId : typeId;
  return {
    key: i === undefined ? id : id + '#' + i,
    typeId,
    couponId,
    name: text(r.coupon_name),
    money: text(r.money),
    platform: text(r.shop_id).trim() === '0',
    condition: couponCondition(r.at_least),
    validity: couponValidity(r.start_time, r.end_time),
    shopName: text(r.shop_name),
    shopAvatar: text(r.shop_avatar),
    received: received !== '' && received !== '0',
    state: stateOf(r.state),
  };
}
