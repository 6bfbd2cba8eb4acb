import { endpoints } from './fields.ts';

export const messages = endpoints({
  MessageList: { path: 'Message/index', member: true, pages: 'page', fields: { page: 'int' } },
  // The checked ids joined by commas ("12,15,31"); the empty text when nothing is checked.
  DelMessage: { path: 'Message/deleteXiaoXi', member: true, fields: { ids: 'text' } },
  MessageDetail: { path: 'Message/messageInfo', member: true, fields: { id: 'id' } },
  LotsShops: { path: 'Message/tiXing', member: true, pages: 'page', fields: { page: 'int' } },
  DelLotsShops: { path: 'Message/deleteCanPai', member: true, fields: { ids: 'text' } },
});
