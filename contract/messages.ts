import { UNDECLARED, endpoints } from './fields.ts';

export const messages = endpoints({
  MessageList: { path: 'Message/index', fields: UNDECLARED },
  DelMessage: { path: 'Message/deleteXiaoXi', fields: UNDECLARED },
  MessageDetail: { path: 'Message/messageInfo', fields: UNDECLARED },
  LotsShops: { path: 'Message/tiXing', fields: UNDECLARED },
  DelLotsShops: { path: 'Message/deleteCanPai', fields: UNDECLARED },
});
