import { UNDECLARED, endpoints } from './fields.ts';

export const wallet = endpoints({
  PayBalance: { path: 'pay/memberRechargePay', fields: UNDECLARED },
  PayAlipay: { path: 'alipay/orderCreate', fields: UNDECLARED },
  PayWeixin: { path: 'Wechatpay/orderCreate', fields: UNDECLARED },
  GetBankList: { path: 'member/myBack', fields: UNDECLARED },
  ShowBankInfo: { path: 'member/bankInfo', fields: UNDECLARED },
  UpdateBank: { path: 'member/addBank', fields: UNDECLARED },
  SetDefaultBank: { path: 'member/isDefault', fields: UNDECLARED },
  DeleteBank: { path: 'member/deleteBank', fields: UNDECLARED },
  FundsList: { path: 'member/kestoJiJin', fields: UNDECLARED },
  Widthdrawl: { path: 'Member/tiXian', fields: UNDECLARED },
  WidthdrawlRecord: { path: 'member/tiXianJiLu', fields: UNDECLARED },
  Transfer: { path: 'member/shouYizhuanYuE', fields: UNDECLARED },
  Financial: { path: 'Member/caiwu', fields: UNDECLARED },
  RechargeZone: { path: 'promotion/prepaidList', fields: UNDECLARED },
  RechargeRecord: { path: 'Member/huaFei', fields: UNDECLARED },
  RechargeOrder: { path: 'Member/huaFeiInfo', fields: UNDECLARED },
});
