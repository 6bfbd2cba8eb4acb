// What each endpoint answers in `data` when it accepts, declared once for both
// sides: the client's typed request reads it, the demo server's handlers are held
// to it. Servers send numbers as texts or numbers alike, so readers stay lenient.
// The demo server reads this file too.

/** A number the server may send as a number or as its text. */
export type Num = number | string;

/** One element of a goods list answer, as every auction list carries it. */
export interface GoodsListItem {
  goods_id: Num;
  goods_name: string;
  pic_cover_small: string;
  begin_price: string;
  promotion_price: string;
  market_price: string;
  end_time: Num;
}

/** The price record of the goods page's poll; also the payload of `changePrice`. */
export interface PriceRecord {
  goods_id: Num;
  price: string;
  is_baozhengjin?: Num;
  end_time?: Num;
  state?: Num;
  [field: string]: unknown;
}

/** One element of `adv_list`. */
export interface BannerRecord {
  adv_type: Num;
  goods_id: Num;
  activity_name: string;
  adv_image?: string;
  [field: string]: unknown;
}

export interface NoticeRecord {
  id: Num;
  notice_message: string;
}

export interface IndexAnswer {
  plat_adv_list?: { adv_list?: BannerRecord[] };
  notice?: NoticeRecord[];
  block_list?: GoodsListItem[];
}

export type { StoreJoinProgressAnswer } from '../../contract/store.answers.ts';
import type { StoreJoinProgressAnswer } from '../../contract/store.answers.ts';

export interface GoodsInfoRecord {
  goods_id: Num;
  goods_name: string;
  /** "1" running, "0" ended. */
  state: Num;
  end_time: Num;
  sku: Num;
  category_id_1: Num;
  real_sales: Num;
  stock: Num;
  promotion_price: string;
  market_price: string;
  begin_price: string;
  markup_price: string;
  up_price: string;
  goods_kestojijin: string;
  w_shouyi: string;
  shipping_fee: Num;
  description: string;
  pic_cover_small?: string;
  is_shoucang: Num;
  is_baozhengjin: Num;
}

export interface ShopInfoRecord {
  shop_id: Num;
  shop_qq: string;
  live_store_address: string;
  shop_avatar: string;
  shop_name: string;
  shop_credit: Num;
}

export interface ShopDetailAnswer {
  goods_info: GoodsInfoRecord;
  shop_info: ShopInfoRecord;
  goods_img_arr: string[];
}

/** One element of a `ShaidanList` answer. */
export interface ShaidanRecord {
  id: Num;
  uid?: Num;
  member_name?: string | null;
  user_headimg?: string | null;
  canpai_num?: Num | null;
  scores?: Num | null;
  addtime?: Num | null;
  content?: string | null;
  image?: string[] | null;
  zan_num?: Num | null;
  zan_shouyi?: Num | null;
  iszan?: Num | null;
  state?: Num | null;
  [field: string]: unknown;
}

export type { LoginAnswer } from '../../contract/entry.answers.ts';
import type { AnsweredKey, SchemaAnswerOf } from '../../contract/answers.ts';

/** The parameters handed to WeChat Pay unchanged. */
export type WeixinPayParams = object;

export type { AboutUsRecord, UserInfoAnswer, UserInfoRecord } from '../../contract/account.answers.ts';

/** One row of a zone list; clearance items also carry what sold of their stock. */
export interface ShopListItem extends GoodsListItem {
  sales?: Num;
  stock?: Num;
}

export interface ShopListAnswer {
  /** Null, the empty text or an empty list when the zone has nothing. */
  data?: ShopListItem[] | null | '';
}

/** One row of the coming-soon list. */
export interface ForSaleItem {
  goods_id: Num;
  goods_name: string;
  pic_cover_small: string;
  end_time: Num;
}

/** One store found by a search (`type` 2). */
export interface SearchStoreRecord {
  shop_id: Num;
  shop_name: string;
  shop_logo: string;
  shop_credit: Num;
  /** Pictures of the store's goods, in the order to show them. */
  goods_list?: { data?: Array<{ pic_cover_small: string }> | null } | null;
}

/** `type` 1 answers the goods inside `data`; `type` 2 answers the stores themselves. */
export type SearchListAnswer = { data?: GoodsListItem[] | null | '' } | SearchStoreRecord[] | null;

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

/** `shop_info` of the `StoreInfo` answer. */
export interface StoreInfoRecord {
  shop_id?: Num;
  shop_avatar: string;
  shop_name: string;
  shop_credit: Num;
  /** "1": the member follows the store. */
  is_shoucang_shop: Num;
}

export interface StoreInfoAnswer {
  shop_info: StoreInfoRecord;
  /** The store's coupons; null or empty when it offers none. */
  youhuiquan: CouponRecord[] | null;
}

/** One element of a `StoreGoods` answer: a goods list item whose picture is `img`. */
export interface StoreGoodsItem {
  goods_id: Num;
  goods_name: string;
  img: string;
  begin_price: string;
  promotion_price: string;
  market_price: string;
  /** 0: no end time, so no countdown. */
  end_time: Num;
}

/** A goods favourite (`CollectList` of type 1); picture paths are relative to the server root. */
export interface GoodsFavouriteRecord {
  goods_id: Num;
  goods_image: string;
  goods_name: string;
  market_price: string;
  nowPrice: string;
  deposit: string;
}

/** A store favourite (`CollectList` of type 2). */
export interface StoreFavouriteRecord {
  shop_id: Num;
  shop_logo: string;
  shop_name: string;
  shop_credit: Num;
}

export interface CollectListAnswer {
  data: Array<GoodsFavouriteRecord | StoreFavouriteRecord> | null;
  /** The number of pages. */
  page_count: Num;
}

/** One element of a `GetCompeteList` answer: one auction the member has bid in. */
export interface CompeteRecord {
  /** Sent back as `oid` to cancel. */
  id: Num;
  goods_id: Num;
  goods_name: string;
  goods_img: string;
  shop_id: Num;
  shop_name: string;
  /** 0 running, 1 ended, 2 won, 3 settled, 4 cancelled. */
  status: Num;
  end_time: Num;
  /** Settlement deadline of a won auction. */
  suan_time: Num;
  begin_price: string;
  count: Num;
  goods_price: string;
  market_price: string;
  /** Earnings once paid and shown off. */
  user_sy: string;
}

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
  Index: IndexAnswer;
  StoreJoinProgress: StoreJoinProgressAnswer;
  ShopDetail: ShopDetailAnswer;
  ShopCurrentPrice: PriceRecord;
  WithPat: { goods_id: Num; price: string } | null;
  /** "1": a favourite now; "0": not any more. */
  CollectBaby: Num;
  SetRemind: null;
  ShaidanList: ShaidanRecord[];
  GiveLike: null;
  PayBalance: null;
  /** The signed order text for Alipay. */
  PayAlipay: string;
  PayWeixin: WeixinPayParams;
  OrderSubmit: null;
  ShopList: ShopListAnswer;
  ForSaleShops: ForSaleItem[] | null;
  SearchList: SearchListAnswer;
  StoreInfo: StoreInfoAnswer;
  StoreGoods: StoreGoodsItem[] | null;
  ReceiveCoupon: null;
  CollectList: CollectListAnswer;
  GetCompeteList: CompeteRecord[] | null;
  CompeteCancel: null;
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
