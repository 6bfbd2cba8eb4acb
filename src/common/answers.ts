// What each endpoint answers in `data` when it accepts, declared once for both
// sides: the client's typed request reads it, the demo server's handlers are held
// to it. Servers send numbers as texts or numbers alike, so readers stay lenient.
// The demo server reads this file too.

/** A number the server may send as a number or as its text. */
export type Num = number | string;

export type { BannerRecord, GoodsListItem, IndexAnswer, NoticeRecord, PriceRecord } from '../../contract/auction.answers.ts';

export type { StoreJoinProgressAnswer } from '../../contract/store.answers.ts';
import type { StoreJoinProgressAnswer } from '../../contract/store.answers.ts';

export type { GoodsInfoRecord, ShopDetailAnswer, ShopInfoRecord } from '../../contract/auction.answers.ts';
export type { ShaidanRecord } from '../../contract/community.answers.ts';

export type { LoginAnswer } from '../../contract/entry.answers.ts';
import type { AnsweredKey, SchemaAnswerOf } from '../../contract/answers.ts';

export type { AboutUsRecord, UserInfoAnswer, UserInfoRecord } from '../../contract/account.answers.ts';

export type { ForSaleItem, SearchListAnswer, SearchStoreRecord, ShopListAnswer, ShopListItem } from '../../contract/auction.answers.ts';

/** A coupon kind as every coupon screen shows it; the store page reads the fields below. */
export interface CouponRecord {
  coupon_type_id: Num;
  coupon_id?: Num;
  coupon_name?: string;
  money: string;
  /** The least order amount; "0.00" (or 0): no threshold. */
  at_least: Num;
  /** "0": issued by the platform itself. */
  shop_id: Num;
  shop_name?: string;
  shop_avatar?: string;
  /** First and last day of validity, Unix seconds. */
  start_time: Num;
  end_time: Num;
  /** 1 once the member has collected this kind, 0 when not. */
  is_receive: Num;
  state?: Num;
}

export type {
  CollectListAnswer,
  CompeteRecord,
  GoodsFavouriteRecord,
  StoreFavouriteRecord,
  StoreGoodsItem,
  StoreInfoAnswer,
  StoreInfoRecord,
} from '../../contract/auction.answers.ts';

export type {
  AddressDetailAnswer,
  AddressRecord,
  ComplainSubjectRecord,
  FreightDescAnswer,
  OrderCouponRecord,
  OrderItemRecord,
  OrderRecord,
  OrderSubmitDetailAnswer,
} from '../../contract/orders.answers.ts';
export type {
  BankCardDetailAnswer,
  BankCardRecord,
  MovementRecord,
  RechargeZoneAnswer,
  TopUpCard,
  TopUpOrderRecord,
  WeixinPayParams,
  WithdrawalRecord,
} from '../../contract/wallet.answers.ts';

/** `data` of each accepted answer; endpoints not listed answer something not read yet. */
export interface Answers {
  StoreJoinProgress: StoreJoinProgressAnswer;
}

// Endpoints whose answer schema is declared take their type from it; the rest from the table above.
export type AnswerOf<K extends string> = K extends AnsweredKey ? SchemaAnswerOf<K> : K extends keyof Answers ? Answers[K] : unknown;
