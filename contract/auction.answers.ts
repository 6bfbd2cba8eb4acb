// What the auction endpoints answer in `data`. Screens read every field by name and leniently (a
// number may come as its text); records that a screen reads by name stay open to a server's own
// fields, and fields this server adds to the protocol are optional.
import { NoData, Nullable, Num, Open, Rows, Type, type Static, type TSchema } from './schema.ts';

/** One element of a goods list answer, as every auction list carries it. */
export const GoodsListItem = Type.Object({
  goods_id: Num,
  goods_name: Type.String(),
  pic_cover_small: Type.String(),
  begin_price: Type.String(),
  promotion_price: Type.String(),
  market_price: Type.String(),
  end_time: Num,
});
export type GoodsListItem = Static<typeof GoodsListItem>;

/** The price record of the goods page's poll; also the payload of `changePrice`. */
export const PriceRecord = Open(
  Type.Object({
    goods_id: Num,
    price: Type.String(),
    /** "0" while the member has not paid the deposit. */
    is_baozhengjin: Type.Optional(Num),
    end_time: Type.Optional(Num),
    state: Type.Optional(Num),
  }),
);
export type PriceRecord = Static<typeof PriceRecord>;

/** One element of `adv_list`; the picture's field is the server's to name. */
export const BannerRecord = Open(
  Type.Object({
    adv_type: Num,
    goods_id: Num,
    activity_name: Type.String(),
    adv_image: Type.Optional(Type.String()),
  }),
);
export type BannerRecord = Static<typeof BannerRecord>;

export const NoticeRecord = Type.Object({ id: Num, notice_message: Type.String() });
export type NoticeRecord = Static<typeof NoticeRecord>;

export const IndexAnswer = Type.Object({
  plat_adv_list: Type.Optional(Type.Object({ adv_list: Type.Optional(Type.Array(BannerRecord)) })),
  notice: Type.Optional(Type.Array(NoticeRecord)),
  block_list: Type.Optional(Type.Array(GoodsListItem)),
});
export type IndexAnswer = Static<typeof IndexAnswer>;

export const GoodsInfoRecord = Type.Object({
  goods_id: Num,
  goods_name: Type.String(),
  /** "1" running, "0" ended. */
  state: Num,
  end_time: Num,
  sku: Num,
  category_id_1: Num,
  real_sales: Num,
  stock: Num,
  promotion_price: Type.String(),
  market_price: Type.String(),
  begin_price: Type.String(),
  markup_price: Type.String(),
  up_price: Type.String(),
  goods_kestojijin: Type.String(),
  w_shouyi: Type.String(),
  shipping_fee: Num,
  description: Type.String(),
  pic_cover_small: Type.Optional(Type.String()),
  is_shoucang: Num,
  is_baozhengjin: Num,
});
export type GoodsInfoRecord = Static<typeof GoodsInfoRecord>;

export const ShopInfoRecord = Type.Object({
  shop_id: Num,
  shop_qq: Type.String(),
  live_store_address: Type.String(),
  shop_avatar: Type.String(),
  shop_name: Type.String(),
  shop_credit: Num,
});
export type ShopInfoRecord = Static<typeof ShopInfoRecord>;

export const ShopDetailAnswer = Type.Object({
  goods_info: GoodsInfoRecord,
  shop_info: ShopInfoRecord,
  goods_img_arr: Type.Array(Type.String()),
});
export type ShopDetailAnswer = Static<typeof ShopDetailAnswer>;

/** A placed bid: the item and its new price. */
export const BidAnswer = Nullable(Type.Object({ goods_id: Num, price: Type.String() }));
export type BidAnswer = Static<typeof BidAnswer>;

/** One row of a zone list; clearance items also carry what sold of their stock. */
export const ShopListItem = Type.Object({
  ...GoodsListItem.properties,
  sales: Type.Optional(Num),
  stock: Type.Optional(Num),
});
export type ShopListItem = Static<typeof ShopListItem>;

export const ShopListAnswer = Type.Object({
  /** Null, the empty text or an empty list when the zone has nothing. */
  data: Type.Optional(Rows(ShopListItem)),
});
export type ShopListAnswer = Static<typeof ShopListAnswer>;

/** One row of the coming-soon list. */
export const ForSaleItem = Type.Object({
  goods_id: Num,
  goods_name: Type.String(),
  pic_cover_small: Type.String(),
  end_time: Num,
});
export type ForSaleItem = Static<typeof ForSaleItem>;

/** One store found by a search (`type` 2). */
export const SearchStoreRecord = Type.Object({
  shop_id: Num,
  shop_name: Type.String(),
  shop_logo: Type.String(),
  shop_credit: Num,
  /** Pictures of the store's goods, in the order to show them. */
  goods_list: Type.Optional(
    Nullable(Type.Object({ data: Type.Optional(Nullable(Type.Array(Type.Object({ pic_cover_small: Type.String() })))) })),
  ),
});
export type SearchStoreRecord = Static<typeof SearchStoreRecord>;

/** `type` 1 answers the goods inside `data`; `type` 2 answers the stores themselves. */
export const SearchListAnswer = Type.Union([
  Type.Object({ data: Type.Optional(Rows(GoodsListItem)) }),
  Type.Array(SearchStoreRecord),
  Type.Null(),
]);
export type SearchListAnswer = Static<typeof SearchListAnswer>;

/** A coupon as the store page shows it (a coupon record of the coupon screens). */
export const StoreCouponRecord = Type.Object({
  coupon_type_id: Num,
  money: Type.String(),
  /** The least order amount; "0.00" (or 0): no threshold. */
  at_least: Num,
  /** "0": issued by the platform itself. */
  shop_id: Num,
  /** First and last day of validity, Unix seconds. */
  start_time: Num,
  end_time: Num,
  /** 1 once the member has collected this kind, 0 when not. */
  is_receive: Num,
  coupon_id: Type.Optional(Num),
  coupon_name: Type.Optional(Type.String()),
  shop_name: Type.Optional(Type.String()),
  shop_avatar: Type.Optional(Type.String()),
  state: Type.Optional(Num),
});
export type StoreCouponRecord = Static<typeof StoreCouponRecord>;

/** `shop_info` of the `StoreInfo` answer. */
export const StoreInfoRecord = Open(
  Type.Object({
    shop_id: Type.Optional(Num),
    shop_avatar: Type.String(),
    shop_name: Type.String(),
    shop_credit: Num,
    /** "1": the member follows the store. */
    is_shoucang_shop: Num,
  }),
);
export type StoreInfoRecord = Static<typeof StoreInfoRecord>;

export const StoreInfoAnswer = Type.Object({
  shop_info: StoreInfoRecord,
  /** The store's coupons; null or empty when it offers none. */
  youhuiquan: Nullable(Type.Array(StoreCouponRecord)),
});
export type StoreInfoAnswer = Static<typeof StoreInfoAnswer>;

/** One element of a `StoreGoods` answer: a goods list item whose picture is `img`. */
export const StoreGoodsItem = Type.Object({
  goods_id: Num,
  goods_name: Type.String(),
  img: Type.String(),
  begin_price: Type.String(),
  promotion_price: Type.String(),
  market_price: Type.String(),
  /** 0: no end time, so no countdown. */
  end_time: Num,
});
export type StoreGoodsItem = Static<typeof StoreGoodsItem>;

/** A goods favourite (`CollectList` of type 1); picture paths are relative to the server root. */
export const GoodsFavouriteRecord = Type.Object({
  goods_id: Num,
  goods_image: Type.String(),
  goods_name: Type.String(),
  market_price: Type.String(),
  nowPrice: Type.String(),
  deposit: Type.String(),
});
export type GoodsFavouriteRecord = Static<typeof GoodsFavouriteRecord>;

/** A store favourite (`CollectList` of type 2). */
export const StoreFavouriteRecord = Type.Object({
  shop_id: Num,
  shop_logo: Type.String(),
  shop_name: Type.String(),
  shop_credit: Num,
});
export type StoreFavouriteRecord = Static<typeof StoreFavouriteRecord>;

export const CollectListAnswer = Type.Object({
  data: Nullable(Type.Array(Type.Union([GoodsFavouriteRecord, StoreFavouriteRecord]))),
  /** The number of pages. */
  page_count: Num,
});
export type CollectListAnswer = Static<typeof CollectListAnswer>;

/** One element of a `GetCompeteList` answer: one auction the member has bid in. */
export const CompeteRecord = Type.Object({
  /** Sent back as `oid` to cancel. */
  id: Num,
  goods_id: Num,
  goods_name: Type.String(),
  goods_img: Type.String(),
  shop_id: Num,
  shop_name: Type.String(),
  /** 0 running, 1 ended, 2 won, 3 settled, 4 cancelled. */
  status: Num,
  end_time: Num,
  /** Settlement deadline of a won auction. */
  suan_time: Num,
  begin_price: Type.String(),
  count: Num,
  goods_price: Type.String(),
  market_price: Type.String(),
  /** Earnings once paid and shown off. */
  user_sy: Type.String(),
});
export type CompeteRecord = Static<typeof CompeteRecord>;

export const auctionAnswers = {
  Index: IndexAnswer,
  ShopDetail: ShopDetailAnswer,
  ShopCurrentPrice: PriceRecord,
  WithPat: BidAnswer,
  SetRemind: NoData,
  /** "1": a favourite now; "0": not any more. */
  CollectBaby: Num,
  CollectList: CollectListAnswer,
  ShopList: ShopListAnswer,
  ForSaleShops: Rows(ForSaleItem),
  SearchList: SearchListAnswer,
  StoreInfo: StoreInfoAnswer,
  StoreGoods: Rows(StoreGoodsItem),
  ReceiveCoupon: NoData,
  GetCompeteList: Rows(CompeteRecord),
  CompeteCancel: NoData,
} satisfies Record<string, TSchema>;
