import { UNDECLARED, endpoints } from './fields.ts';

export const orders = endpoints({
  OrderSubmitDetail: { path: 'order/getOrderData', fields: UNDECLARED },
  OrderSubmit: { path: 'pay/orderCreate', fields: UNDECLARED },
  Orders: { path: 'order/getOrderList', fields: UNDECLARED },
  RemindDelivery: { path: 'order/remindSeller', fields: UNDECLARED },
  OrderConfirm: { path: 'Order/queRenOrder', fields: UNDECLARED },
  ComplainList: { path: 'order/getComplainSubject', fields: UNDECLARED },
  ComploainSubmit: { path: 'order/addComplain', fields: UNDECLARED },
  FreightDesc: { path: 'article/getFreightDetail', fields: UNDECLARED },
  CommentSubmit: { path: 'Order/addGoodsEvaluate', fields: UNDECLARED },
  Address: { path: 'member/getMemberAddressList', fields: UNDECLARED },
  SetDefaultAddress: { path: 'member/updateAddressDefault', fields: UNDECLARED },
  AddressDel: { path: 'member/memberAddressDelete', fields: UNDECLARED },
  AddressEdit: { path: 'member/addMemberAddress', fields: UNDECLARED },
  AddressShow: { path: 'member/getMemberAddressDetail', fields: UNDECLARED },
});
