// Reading the order being confirmed, its delivery address and its coupons, and the
// payable total. Amounts are summed in whole cents: the total is what the server charges.
import { getUsefulDate } from '../../common/format';
import { formatCents, toCents } from '../payment/money';
import { isRecord, text } from '../../common/wire';

/** A status or flag as a number, whether sent as 1, "1" or " 1 "; null when it is no number. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

export interface DeliveryAddress {
  id: string;
  consigner: string;
  mobile: string;
  region: string;
  street: string;
  /** With two decimals as amounts show ("12" reads "12.00"); "0.00" when none was sent. */
  freight: string;
}

/** The default address of an `Address` answer; null when the list has none marked default. */
export function defaultAddress(list: unknown): DeliveryAddress | null {
  if (!Array.isArray(list)) return null;
  const raw = list.find((a) => isRecord(a) && numberOf(a.is_default) === 1 && text(a.id) !== '');
  if (!isRecord(raw)) return null;
  // Shown as sent; the total reads it in cents.
  const freight = text(raw.freight);
  return {
    id: text(raw.id),
    consigner: text(raw.consigner),
    mobile: text(raw.mobile),
    region: text(raw.address_info),
    street: text(raw.address),
    freight,
  };
}

export interface OrderCoupon {
  id: string;
  name: string;
  money: string;
  atLeast: string;
  /** "无门槛使用" or "满￥…使用". */
  condition: string;
  validity: string;
  /** The order reaches the coupon's threshold. */
  usable: boolean;
}

export const NO_THRESHOLD = '无门槛使用';

export function conditionText(atLeast: unknown): string {
  return toCents(atLeast) === 0 ? NO_THRESHOLD : '满￥' + text(atLeast) + '使用';
}

function dateOf(v: unknown): string {
  return numberOf(v) === null ? '' : getUsefulDate(text(v).trim());
}

/**
 * Whether a coupon can be taken off an order whose amount for the threshold is `basis` cents.
 * An unreadable amount or threshold never passes; the server checks again anyway.
 */
export function reachesThreshold(raw: Record<string, unknown>, basis: number | null): boolean {
  const money = toCents(raw.money);
  const least = toCents(raw.at_least);
  return money !== null && least !== null && basis !== null && basis >= least;
}

/** One coupon as the chooser and the order read it; null for a record without an id. */
export function readCoupon(raw: unknown): OrderCoupon | null {
  if (!isRecord(raw) || text(raw.coupon_id) === '') return null;
  return {
    id: text(raw.coupon_id),
    name: text(raw.coupon_name),
    money: text(raw.money),
    atLeast: text(raw.at_least),
    condition: conditionText(raw.at_least),
    validity: '有效期： ' + dateOf(raw.start_time) + '至' + dateOf(raw.end_time),
    // Written by the order screen beside the server's fields; a list without it is offered as is.
    usable: raw.usable !== false,
  };
}

export interface OrderDetail {
  shopName: string;
  picture: string;
  goodsName: string;
  price: string;
  bids: string;
  fund: string;
  countMoney: string;
  earnings: string;
  /** The server's coupons, each marked whether this order reaches its threshold. */
  coupons: Array<Record<string, unknown>>;
}

/** What the order's coupon thresholds are measured against: the winning price, as the screen tells. */
function thresholdBasis(price: unknown, countMoney: unknown): number | null {
  return toCents(price) ?? toCents(countMoney);
}

export function readDetail(data: unknown): OrderDetail | null {
  if (!isRecord(data)) return null;
  const first = Array.isArray(data.itemlist) && isRecord(data.itemlist[0]) ? data.itemlist[0] : {};
  const basis = thresholdBasis(first.price, data.count_money);
  const list = Array.isArray(data.coupon_list) ? data.coupon_list : [];
  return {
    shopName: text(first.shop_name),
    picture: text(first.pic_cover_small),
    goodsName: text(first.goods_name),
    price: text(first.price),
    bids: text(data.cate_count),
    fund: text(data.kestokesto_money),
    countMoney: text(data.count_money),
    earnings: text(data.user_sy),
    coupons: list.filter(isRecord).map((c) => ({ ...c, usable: reachesThreshold(c, basis) })),
  };
}

/**
 * Freight + goods − coupon, never below 0.00; null while an amount is missing or unreadable,
 * so no total is shown or sent that the server did not state.
 */
export function payableTotal(freight: unknown, countMoney: unknown, couponMoney: unknown = '0'): string | null {
  const f = toCents(freight);
  const g = toCents(countMoney);
  const off = toCents(couponMoney);
  if (f === null || g === null || off === null) return null;
  return formatCents(Math.max(0, f + g - off));
}
