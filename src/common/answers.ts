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

/** The parameters handed to WeChat Pay unchanged. */
export type WeixinPayParams = object;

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

/** One element of an `Orders` answer: a paid order. */
export interface OrderRecord {
  order_id: Num;
  goods_id: Num;
  /** The order number. */
  out_trade_no: string;
  /** 1 awaiting shipment, 2 shipped, 3 received, 4 completed. */
  order_status: Num;
  pic_cover_small: string;
  goods_name: string;
  /** How many times the member bid on the item. */
  cate_count: Num;
  /** The winning price. */
  order_money: string;
  shop_name: string;
  freight: Num;
  /** Paid, shipped and received at, Unix seconds; 0 or absent before it happened. */
  create_time: Num;
  consign_time?: Num | null;
  sign_time?: Num | null;
  express_company?: string | null;
  express_no?: string | null;
  /** Earnings for reviewing the goods. */
  user_sy: string;
  pay_money: string;
}

/** One element of a `ComplainList` answer: a reason to complain. */
export interface ComplainSubjectRecord {
  complain_subject_id: Num;
  complain_subject_content: string;
}

export interface FreightDescAnswer {
  /** Server markup, shown only after sanitising. */
  content: string;
  title?: string;
}

/** One item of an order being confirmed; only the first is shown. */
export interface OrderItemRecord {
  shop_name: string;
  pic_cover_small: string;
  goods_name: string;
  /** The winning price. */
  price: string;
}

/** A coupon the member may use on the order being confirmed. */
export interface OrderCouponRecord {
  coupon_id: Num;
  coupon_name: string;
  money: string;
  /** The least order amount; "0.00" (or 0): no threshold. */
  at_least: Num;
  /** First and last day of validity, Unix seconds. */
  start_time: Num;
  end_time: Num;
}

/** The order of a won auction as the confirmation shows it; amounts are texts with two decimals. */
export interface OrderSubmitDetailAnswer {
  itemlist: OrderItemRecord[];
  /** How many times the member bid on the item. */
  cate_count: Num;
  /** Taken from the member's fund for this order. */
  kestokesto_money: string;
  /** Due for the goods, as the server computes it. */
  count_money: string;
  /** Earnings that paying brings. */
  user_sy: string;
  coupon_list: OrderCouponRecord[] | null;
}

/** One delivery address of an `Address` answer. */
export interface AddressRecord {
  id: Num;
  /** Who receives the goods. */
  consigner: string;
  mobile: string;
  /** The street address as typed. */
  address: string;
  /** The region part (province, city, district) as the server writes it. */
  address_info: string;
  /** 1 for the default address. */
  is_default: Num;
  /** Freight charge for delivering to this address. */
  freight: Num;
  /** The region by its names, and by the 6-digit codes the server keeps. */
  province?: string;
  city?: string;
  district?: string;
  province_code?: string;
  city_code?: string;
  district_code?: string;
}

/** One address as its form loads it; the region by its three names (a save may send them back as they are). */
export interface AddressDetailAnswer {
  consigner: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  id?: Num;
  /** The names joined, as lists show them. */
  address_info?: string;
  province_code?: string;
  city_code?: string;
  district_code?: string;
}

/** One bank card of the `GetBankList` answer; the bank's name is looked up on the phone from `account_number_s`. */
export interface BankCardRecord {
  id: Num;
  /** "1" for the default card. */
  is_default: Num;
  realname: string;
  /** The number as lists show it (masked). */
  account_number: string;
  /** The number the bank's name is looked up from. */
  account_number_s: string;
}

/** One card as its form loads it; `account_number` is masked, so a change must be typed again in full. */
export interface BankCardDetailAnswer {
  realname: string;
  account_number: string;
}

/** One withdrawal of the `WidthdrawlRecord` answer. */
export interface WithdrawalRecord {
  /** "0" to Alipay; any other value to a bank card. */
  type: Num;
  /** "0" being processed, "1" paid out, "-1" refused. */
  status: Num;
  account_number: string;
  realname?: string | null;
  /** Unix seconds. */
  ask_for_date: Num;
  /** Unix seconds; 0 while being processed. */
  payment_date?: Num | null;
  cash: string;
  memo?: string | null;
}

/** One movement of money of the `Financial` and `FundsList` answers. */
export interface MovementRecord {
  /** "1" money in; any other value money out. */
  sign: Num;
  number: string;
  /** The pot: 2 balance, 4 earnings, 5 fund, 6 phone top-up. */
  account_type?: Num;
  text: string;
  from_type: string;
  /** Unix seconds. */
  create_time: Num;
}

/** One top-up card; prices in yuan with two decimals. */
export interface TopUpCard {
  id: Num;
  /** Face value in yuan. */
  card_num: Num;
  /** Sale price in yuan. */
  order_price: string;
}

export interface RechargeZoneAnswer {
  user_tel: string;
  discount: TopUpCard[] | null;
  daily: TopUpCard[] | null;
}

/** One top-up order. */
export interface TopUpOrderRecord {
  order_id?: Num;
  account: string;
  /** Unix seconds of payment. */
  ctime: Num;
  /** "1" once the credit has arrived. */
  pay_status: Num;
}

/** `data` of each accepted answer; endpoints not listed answer something not read yet. */
export interface Answers {
  StoreJoinProgress: StoreJoinProgressAnswer;
  PayBalance: null;
  /** The signed order text for Alipay. */
  PayAlipay: string;
  PayWeixin: WeixinPayParams;
  OrderSubmit: null;
  Orders: OrderRecord[] | null;
  RemindDelivery: null;
  OrderConfirm: null;
  ComplainList: ComplainSubjectRecord[] | null;
  ComploainSubmit: null;
  FreightDesc: FreightDescAnswer;
  CommentSubmit: null;
  OrderSubmitDetail: OrderSubmitDetailAnswer;
  Address: AddressRecord[] | null;
  SetDefaultAddress: null;
  AddressDel: null;
  AddressShow: AddressDetailAnswer;
  AddressEdit: null;
  GetBankList: BankCardRecord[] | null;
  ShowBankInfo: BankCardDetailAnswer;
  UpdateBank: null;
  SetDefaultBank: null;
  DeleteBank: null;
  Widthdrawl: null;
  WidthdrawlRecord: WithdrawalRecord[] | null;
  Financial: MovementRecord[] | null;
  FundsList: MovementRecord[] | null;
  Transfer: null;
  RechargeZone: RechargeZoneAnswer;
  RechargeRecord: TopUpOrderRecord[] | null;
  RechargeOrder: TopUpOrderRecord;
}

// Endpoints whose answer schema is declared take their type from it; the rest from the table above.
export type AnswerOf<K extends string> = K extends AnsweredKey ? SchemaAnswerOf<K> : K extends keyof Answers ? Answers[K] : unknown;
