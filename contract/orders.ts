import { endpoints } from './fields.ts';

export const orders = endpoints({
  // `end_time` is the round's end as the auction records hand it over; the server compares it as given.
  OrderSubmitDetail: { path: 'order/getOrderData', member: true, fields: { goods_id: 'id', end_time: 'text' } },
  // Paid from the balance. `use_coupon` is empty without a coupon; the total may be negative (a coupon above
  // the price), so it is a text the server reads itself.
  OrderSubmit: {
    path: 'pay/orderCreate',
    member: true,
    fields: {
      address_id: 'text',
      goods_id: 'id',
      use_coupon: 'text',
      remark: 'text',
      cost_price: 'text',
      pay_type: 'int',
      end_time: 'text',
    },
  },
  Orders: { path: 'order/getOrderList', member: true, pages: 'page_index', fields: { page_index: 'text', status: 'text' } },
  RemindDelivery: { path: 'order/remindSeller', member: true, fields: { order_id: 'id' } },
  OrderConfirm: { path: 'Order/queRenOrder', member: true, fields: { oid: 'text' } },
  ComplainList: { path: 'order/getComplainSubject', member: true, fields: {} },
  // One key per ticked reason, in screen order; none ticked sends none (the server words that refusal).
  ComploainSubmit: {
    path: 'order/addComplain',
    member: true,
    fields: { order_id: 'id', goods_id: 'id', 'complain_subject_id[]': 'list?' },
  },
  FreightDesc: { path: 'article/getFreightDetail', fields: {} },
  // Stars 1 to 5; `image` is the photo addresses joined with ",".
  CommentSubmit: {
    path: 'Order/addGoodsEvaluate',
    member: true,
    fields: {
      shop_desccredit: 'int',
      shop_servicecredit: 'int',
      shop_deliverycredit: 'int',
      order_goods_id: 'id',
      order_id: 'id',
      image: 'text',
      content: 'text',
      order_no: 'text',
    },
  },
  // The address list asks by `page`, order confirmation by `currentpage` (always its first page).
  Address: {
    path: 'member/getMemberAddressList',
    member: true,
    pages: 'page',
    fields: { page: 'int?', currentpage: 'int?' },
  },
  SetDefaultAddress: { path: 'member/updateAddressDefault', member: true, fields: { id: 'text' } },
  AddressDel: { path: 'member/memberAddressDelete', member: true, fields: { id: 'text' } },
  // Adds (empty `id`) or changes an address; `phone` and `alias` go as empty texts.
  AddressEdit: {
    path: 'member/addMemberAddress',
    member: true,
    fields: {
      id: 'text',
      consigner: 'text',
      mobile: 'text',
      phone: 'text',
      province: 'text',
      city: 'text',
      district: 'text',
      address: 'text',
      alias: 'text',
    },
  },
  AddressShow: { path: 'member/getMemberAddressDetail', member: true, fields: { id: 'text' } },
});
