// What the orders and delivery endpoints answer in `data`.
import { NoData, Nullable, Num, Rows, Type, type Static, type TSchema } from './schema.ts';

/** A paid order of the order list. */
export const OrderRecord = Type.Object({
  order_id: Num,
  goods_id: Num,
  /** The order number. */
  out_trade_no: Type.String(),
  /** 1 awaiting shipment, 2 shipped, 3 received, 4 completed; a number (a text matches no state). */
  order_status: Num,
  pic_cover_small: Type.String(),
  goods_name: Type.String(),
  /** How many times the member bid on the item. */
  cate_count: Num,
  /** The winning price. */
  order_money: Type.String(),
  shop_name: Type.String(),
  freight: Num,
  /** Paid, shipped and received at, Unix seconds; 0 or absent before it happened. */
  create_time: Num,
  consign_time: Type.Optional(Nullable(Num)),
  sign_time: Type.Optional(Nullable(Num)),
  express_company: Type.Optional(Nullable(Type.String())),
  express_no: Type.Optional(Nullable(Type.String())),
  /** Earnings for reviewing the goods. */
  user_sy: Type.String(),
  pay_money: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** A reason to complain. */
export const ComplainSubjectRecord = Type.Object({ complain_subject_id: Num, complain_subject_content: Type.String() });
export type ComplainSubjectRecord = Static<typeof ComplainSubjectRecord>;

export const FreightDescAnswer = Type.Object({
  /** Server markup, shown only after sanitising. */
  content: Type.String(),
  title: Type.Optional(Type.String()),
});
export type FreightDescAnswer = Static<typeof FreightDescAnswer>;

/** One item of an order being confirmed; only the first is shown. */
export const OrderItemRecord = Type.Object({
  shop_name: Type.String(),
  pic_cover_small: Type.String(),
  goods_name: Type.String(),
  /** The winning price. */
  price: Type.String(),
});
export type OrderItemRecord = Static<typeof OrderItemRecord>;

/** A coupon the member may use on the order being confirmed. */
export const OrderCouponRecord = Type.Object({
  coupon_id: Num,
  coupon_name: Type.String(),
  money: Type.String(),
  /** The least order amount; "0.00" (or 0): no threshold. */
  at_least: Num,
  /** First and last day of validity, Unix seconds. */
  start_time: Num,
  end_time: Num,
});
export type OrderCouponRecord = Static<typeof OrderCouponRecord>;

/** The order of a won auction as the confirmation shows it; amounts are texts with two decimals. */
export const OrderSubmitDetailAnswer = Type.Object({
  itemlist: Type.Array(OrderItemRecord),
  cate_count: Num,
  /** Taken from the member's fund for this order. */
  kestokesto_money: Type.String(),
  /** Due for the goods, as the server computes it. */
  count_money: Type.String(),
  /** Earnings that paying brings. */
  user_sy: Type.String(),
  coupon_list: Rows(OrderCouponRecord),
});
export type OrderSubmitDetailAnswer = Static<typeof OrderSubmitDetailAnswer>;

/** The region by its names and by the 6-digit codes this server keeps: its own additions. */
const regionParts = {
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  province_code: Type.Optional(Type.String()),
  city_code: Type.Optional(Type.String()),
  district_code: Type.Optional(Type.String()),
};

/** One delivery address of the address list. */
export const AddressRecord = Type.Object({
  id: Num,
  /** Who receives the goods. */
  consigner: Type.String(),
  mobile: Type.String(),
  /** The street address as typed. */
  address: Type.String(),
  /** The region part (province, city, district) as the server writes it. */
  address_info: Type.String(),
  /** 1 for the default address. */
  is_default: Num,
  /** Freight charge for delivering to this address. */
  freight: Num,
  ...regionParts,
});
export type AddressRecord = Static<typeof AddressRecord>;

/** One address as its form loads it; the region by its three names (a save may send them back as they are). */
export const AddressDetailAnswer = Type.Object({
  consigner: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  id: Type.Optional(Num),
  /** The names joined, as lists show them. */
  address_info: Type.Optional(Type.String()),
  province_code: Type.Optional(Type.String()),
  city_code: Type.Optional(Type.String()),
  district_code: Type.Optional(Type.String()),
});
export type AddressDetailAnswer = Static<typeof AddressDetailAnswer>;

export const ordersAnswers = {
  OrderSubmitDetail: OrderSubmitDetailAnswer,
  OrderSubmit: NoData,
  Orders: Rows(OrderRecord),
  RemindDelivery: NoData,
  OrderConfirm: NoData,
  ComplainList: Rows(ComplainSubjectRecord),
  ComploainSubmit: NoData,
  FreightDesc: FreightDescAnswer,
  CommentSubmit: NoData,
  Address: Rows(AddressRecord),
  SetDefaultAddress: NoData,
  AddressDel: NoData,
  AddressEdit: NoData,
  AddressShow: AddressDetailAnswer,
} satisfies Record<string, TSchema>;
