// What the show-off community endpoints answer in `data`. Cards read every field leniently: a
// missing or null value is shown as nothing (or 0), so the records are open and mostly optional.
import { NoData, Nullable, Num, Open, Rows, Type, type Static, type TSchema } from './schema.ts';

/** One element of a `ShaidanList` answer. */
export const ShaidanRecord = Open(
  Type.Object({
    id: Num,
    uid: Type.Optional(Num),
    member_name: Type.Optional(Nullable(Type.String())),
    user_headimg: Type.Optional(Nullable(Type.String())),
    canpai_num: Type.Optional(Nullable(Num)),
    scores: Type.Optional(Nullable(Num)),
    addtime: Type.Optional(Nullable(Num)),
    content: Type.Optional(Nullable(Type.String())),
    image: Type.Optional(Nullable(Type.Array(Type.String()))),
    zan_num: Type.Optional(Nullable(Num)),
    zan_shouyi: Type.Optional(Nullable(Num)),
    iszan: Type.Optional(Nullable(Num)),
    state: Type.Optional(Nullable(Num)),
  }),
);
export type ShaidanRecord = Static<typeof ShaidanRecord>;

/** The bidder at the top of their profile. */
export const BidderRecord = Open(
  Type.Object({
    user_headimg: Type.Optional(Nullable(Type.String())),
    nick_name: Type.Optional(Nullable(Type.String())),
    /** How many auctions they took part in. */
    num: Type.Optional(Nullable(Num)),
  }),
);
export type BidderRecord = Static<typeof BidderRecord>;

/** One of the goods whose auctions the bidder took part in. */
export const BidderGoodsRecord = Open(
  Type.Object({
    goods_id: Num,
    pic_cover_mid: Type.Optional(Nullable(Type.String())),
    goods_name: Type.Optional(Nullable(Type.String())),
    /** A time of the item's auction, in Unix seconds. */
    suan_time: Type.Optional(Nullable(Num)),
    /** The item's market price (shown as such). */
    market_price: Type.Optional(Nullable(Num)),
    /** The final price. */
    goods_price: Type.Optional(Nullable(Num)),
  }),
);
export type BidderGoodsRecord = Static<typeof BidderGoodsRecord>;

export const ShaidanUserInfoAnswer = Type.Object({
  paiyouinfo: Type.Optional(Nullable(BidderRecord)),
  paiyoulist: Rows(BidderGoodsRecord),
});
export type ShaidanUserInfoAnswer = Static<typeof ShaidanUserInfoAnswer>;

export const communityAnswers = {
  ShaidanList: Rows(ShaidanRecord),
  GiveLike: NoData,
  ShaidanUserInfo: ShaidanUserInfoAnswer,
} satisfies Record<string, TSchema>;
