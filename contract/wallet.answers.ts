// What the wallet and payment endpoints answer in `data`.
import { NoData, Nullable, Num, Rows, Type, type Static, type TSchema } from './schema.ts';

/** The signed order text handed to Alipay unchanged. */
export const AlipayOrderText = Type.String();
export type AlipayOrderText = Static<typeof AlipayOrderText>;

/** The parameters handed to WeChat Pay unchanged, an object of the server's making; the client does not look inside. */
export const WeixinPayParams = Type.Object({});
export type WeixinPayParams = Static<typeof WeixinPayParams>;

/** One bank card; the bank's name is looked up on the phone from `account_number_s`. */
export const BankCardRecord = Type.Object({
  id: Num,
  /** "1" for the default card. */
  is_default: Num,
  realname: Type.String(),
  /** The number as lists show it (masked). */
  account_number: Type.String(),
  /** The number the bank's name is looked up from. */
  account_number_s: Type.String(),
});
export type BankCardRecord = Static<typeof BankCardRecord>;

/** One card as its form loads it; `account_number` is masked, so a change must be typed again in full. */
export const BankCardDetailAnswer = Type.Object({ realname: Type.String(), account_number: Type.String() });
export type BankCardDetailAnswer = Static<typeof BankCardDetailAnswer>;

/** One withdrawal. */
export const WithdrawalRecord = Type.Object({
  /** "0" to Alipay; any other value to a bank card. */
  type: Num,
  /** "0" being processed, "1" paid out, "-1" refused. */
  status: Num,
  account_number: Type.String(),
  realname: Type.Optional(Nullable(Type.String())),
  /** Unix seconds. */
  ask_for_date: Num,
  /** Unix seconds; 0 while being processed. */
  payment_date: Type.Optional(Nullable(Num)),
  cash: Type.String(),
  memo: Type.Optional(Nullable(Type.String())),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

/** One movement of money of the transaction and fund records. */
export const MovementRecord = Type.Object({
  /** "1" money in; any other value money out. */
  sign: Num,
  number: Type.String(),
  /** The pot: 2 balance, 4 earnings, 5 fund, 6 phone top-up. */
  account_type: Type.Optional(Num),
  text: Type.String(),
  from_type: Type.String(),
  /** Unix seconds. */
  create_time: Num,
});
export type MovementRecord = Static<typeof MovementRecord>;

/** One top-up card; prices in yuan. `id` is this server's addition: others send the two figures only. */
export const TopUpCard = Type.Object({
  id: Type.Optional(Num),
  /** Face value in yuan. */
  card_num: Num,
  /** Sale price in yuan. */
  order_price: Type.String(),
});
export type TopUpCard = Static<typeof TopUpCard>;

export const RechargeZoneAnswer = Type.Object({
  user_tel: Type.String(),
  discount: Rows(TopUpCard),
  daily: Rows(TopUpCard),
});
export type RechargeZoneAnswer = Static<typeof RechargeZoneAnswer>;

/** One top-up order; the list carries its id. */
export const TopUpOrderRecord = Type.Object({
  order_id: Type.Optional(Num),
  account: Type.String(),
  /** Unix seconds of payment. */
  ctime: Num,
  /** "1" once the credit has arrived. */
  pay_status: Num,
});
export type TopUpOrderRecord = Static<typeof TopUpOrderRecord>;

export const walletAnswers = {
  PayBalance: NoData,
  PayAlipay: AlipayOrderText,
  PayWeixin: WeixinPayParams,
  GetBankList: Rows(BankCardRecord),
  ShowBankInfo: BankCardDetailAnswer,
  UpdateBank: NoData,
  SetDefaultBank: NoData,
  DeleteBank: NoData,
  FundsList: Rows(MovementRecord),
  Widthdrawl: NoData,
  WidthdrawlRecord: Rows(WithdrawalRecord),
  Transfer: NoData,
  Financial: Rows(MovementRecord),
  RechargeZone: RechargeZoneAnswer,
  RechargeRecord: Rows(TopUpOrderRecord),
  RechargeOrder: TopUpOrderRecord,
} satisfies Record<string, TSchema>;
