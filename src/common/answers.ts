// What each endpoint answers in `data` when it accepts, declared once for both
// sides: the client's typed request reads it, the demo server's handlers are held
// to it. Servers send numbers as texts or numbers alike, so readers stay lenient.
// Plain types without imports: the demo server reads this file too.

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

export interface StoreJoinProgressAnswer {
  apply_state?: Num;
  admin_url?: string;
  refuse_reason?: string;
  apply_id?: Num;
}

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

export interface LoginAnswer {
  token?: string;
  member_info?: { is_login?: Num; [field: string]: unknown };
}

/** The parameters handed to WeChat Pay unchanged. */
export type WeixinPayParams = object;

/** `data` of each accepted answer; endpoints not listed answer something not read yet. */
export interface Answers {
  Login: LoginAnswer;
  GetVersion: string;
  SendSMSCode: null;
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
}

export type AnswerOf<K extends string> = K extends keyof Answers ? Answers[K] : unknown;
