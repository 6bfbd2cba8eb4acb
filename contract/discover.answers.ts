// What the discover endpoints answer in `data`.
import { Num, Open, Rows, Type, type Static, type TSchema } from './schema.ts';

/** Every field a coupon may carry; each list below requires the ones its screen shows. */
const couponFields = {
  coupon_type_id: Type.Optional(Num),
  coupon_id: Type.Optional(Num),
  coupon_name: Type.Optional(Type.String()),
  money: Type.Optional(Num),
  at_least: Type.Optional(Num),
  /** "0" for the platform's own coupons. */
  shop_id: Type.Optional(Num),
  shop_name: Type.Optional(Type.String()),
  shop_avatar: Type.Optional(Type.String()),
  start_time: Type.Optional(Num),
  end_time: Type.Optional(Num),
  /** 1 when the member has collected this kind already. */
  is_receive: Type.Optional(Num),
  /** A held coupon: 1 unused, 2 used, 3 expired. */
  state: Type.Optional(Num),
};

/** A coupon as any coupon list carries it (the store page and the order's chooser read it too). */
export const CouponRecord = Open(Type.Object(couponFields));
export type CouponRecord = Static<typeof CouponRecord>;

const shown = {
  money: Num,
  at_least: Num,
  shop_id: Num,
  shop_name: Type.String(),
  shop_avatar: Type.String(),
  start_time: Num,
  end_time: Num,
};

/** A kind of coupon offered for collection. */
export const CouponOffer = Open(Type.Object({ ...couponFields, ...shown, coupon_type_id: Num, is_receive: Num }));
export type CouponOffer = Static<typeof CouponOffer>;

/** A coupon the member holds. */
export const HeldCoupon = Open(Type.Object({ ...couponFields, ...shown, state: Num }));
export type HeldCoupon = Static<typeof HeldCoupon>;

export const RecommendActivity = Open(
  Type.Object({ recommend_id: Num, recommend_name: Type.String(), image: Type.String(), start_time: Num, end_time: Num }),
);
export type RecommendActivity = Static<typeof RecommendActivity>;

export const HistoryActivityRecord = Open(
  Type.Object({ discount_id: Num, discount_name: Type.String(), image: Type.String(), start_time: Num, end_time: Num }),
);
export type HistoryActivityRecord = Static<typeof HistoryActivityRecord>;

export const ActivityDetailAnswer = Open(
  Type.Object({
    image: Type.String(),
    promotion_name: Type.String(),
    promotion_id: Num,
    start_time: Num,
    end_time: Num,
    /** "0" open, "1" closed. */
    is_open: Num,
    /** Formatted text from the server. */
    content: Type.String(),
  }),
);
export type ActivityDetailAnswer = Static<typeof ActivityDetailAnswer>;

export const ActivityGoodsRow = Open(
  Type.Object({
    goods_id: Num,
    goods_picture: Type.String(),
    goods_name: Type.String(),
    end_time: Num,
    begin_price: Num,
    price: Num,
    market_price: Num,
  }),
);
export type ActivityGoodsRow = Static<typeof ActivityGoodsRow>;

export const ShareQcodeAnswer = Open(
  Type.Object({
    url: Type.String(),
    /** People invited so far. */
    ztnum: Num,
    /** Red envelopes still to grab. */
    Lottery: Num,
    img_url: Type.String(),
    tgno: Type.Optional(Num),
  }),
);
export type ShareQcodeAnswer = Static<typeof ShareQcodeAnswer>;

/** A text the server formats (rules, agreements). */
export const ContentAnswer = Open(Type.Object({ content: Type.String() }));
export type ContentAnswer = Static<typeof ContentAnswer>;

/** The amount won, in yuan. */
export const GrabRedAnswer = Open(Type.Object({ price: Num }));
export type GrabRedAnswer = Static<typeof GrabRedAnswer>;

export const QuestionRecord = Open(Type.Object({ title: Type.String(), content: Type.String() }));
export type QuestionRecord = Static<typeof QuestionRecord>;

export const QuestionListAnswer = Open(Type.Object({ about_list: Rows(QuestionRecord) }));
export type QuestionListAnswer = Static<typeof QuestionListAnswer>;

export const discoverAnswers = {
  GetCouponsAll: Rows(CouponOffer),
  HistoryActivity: Rows(HistoryActivityRecord),
  TuiJianList: Rows(RecommendActivity),
  ActivityDetail: ActivityDetailAnswer,
  ActivityShop: Rows(ActivityGoodsRow),
  ShareQcode: ShareQcodeAnswer,
  ShareRule: ContentAnswer,
  GrabRed: GrabRedAnswer,
  QuestionList: QuestionListAnswer,
  GetCoupons: Rows(HeldCoupon),
} satisfies Record<string, TSchema>;
