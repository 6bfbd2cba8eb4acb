import { endpoints } from './fields.ts';

function sdkPayFields() {
  return {
    goods_id: 'text?',
    remark: 'text?',
    address_id: 'text?',
    use_coupon: 'text?',
    cost_price: 'text',
    from_type: 'int',
    phone: 'text?',
    card_id: 'text?',
    end_time: 'text?',
  } as const;
}

// Payments: `type` (balance) and `from_type` (Alipay, WeChat Pay) carry the purpose, 1 recharge, 2 deposit,
// 3 phone top-up, 4 order; each caller sends only the fields of its purpose. `card_id` is this server's
// own addition for a top-up card that has an id. Amounts are texts the server reads itself.
export const wallet = endpoints({
  PayBalance: {
    path: 'pay/memberRechargePay',
    member: true,
    fields: {
      recharge_money: 'text',
      goods_id: 'text?',
      end_time: 'text?',
      pay_type: 'int',
      type: 'int',
      phone: 'text?',
      card_id: 'text?',
    },
  },
  // The two payment services take the same fields; each purpose sends its own of them, in this one order.
  PayAlipay: { path: 'alipay/orderCreate', member: true, fields: sdkPayFields() },
  PayWeixin: { path: 'Wechatpay/orderCreate', member: true, fields: sdkPayFields() },
  GetBankList: { path: 'member/myBack', member: true, pages: 'page', fields: { page: 'int' } },
  ShowBankInfo: { path: 'member/bankInfo', member: true, fields: { bank_id: 'text' } },
  // `id` 0 adds a card.
  UpdateBank: { path: 'member/addBank', member: true, fields: { bank_number: 'text', realname: 'text', id: 'int' } },
  SetDefaultBank: { path: 'member/isDefault', member: true, fields: { id: 'text' } },
  DeleteBank: { path: 'member/deleteBank', member: true, fields: { id: 'text' } },
  // `type` is always 1: the bidding fund.
  FundsList: { path: 'member/kestoJiJin', member: true, pages: 'page', fields: { type: 'int', page: 'int' } },
  // `num` as typed; `type` "0" to Alipay, "1" to a bank card; `bank_id` the default card's, empty without one.
  Widthdrawl: { path: 'Member/tiXian', member: true, fields: { num: 'text', type: 'text', bank_id: 'text' } },
  WidthdrawlRecord: { path: 'member/tiXianJiLu', member: true, pages: 'page', fields: { page: 'int' } },
  Transfer: { path: 'member/shouYizhuanYuE', member: true, fields: { num: 'text' } },
  // `type` "0" all, "1" balance, "2" fund, "3" earnings.
  Financial: { path: 'Member/caiwu', member: true, pages: 'page', fields: { page: 'int', type: 'text' } },
  RechargeZone: { path: 'promotion/prepaidList', method: 'GET', member: true, fields: {} },
  RechargeRecord: { path: 'Member/huaFei', member: true, pages: 'page', fields: { page: 'int' } },
  RechargeOrder: { path: 'Member/huaFeiInfo', member: true, fields: { id: 'text' } },
});
