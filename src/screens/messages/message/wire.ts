// Notifications and reminders as the server sends them, for this screen's tests.
import type { MessageRecord, ReminderRecord } from '../../../../contract/messages.answers.ts';
import { ok } from '../../../testing/wire';

export function notice(id: number | string, over: Partial<MessageRecord> = {}): MessageRecord {
  return { id, title: `通知${id}`, addtime: 1766400000 + Number(id), content: `<p>内容${id}</p>`, is_look: 0, ...over };
}

export function reminder(id: number | string, over: Partial<ReminderRecord> = {}): ReminderRecord {
  return { id, goods_name: `提醒商品${id}`, goods_img: `/img/goods/${id}.svg`, goods_price: '12.50', ...over };
}

/** A `MessageList` answer: the notifications and the unread count inside `data`, the page total beside it. */
export const notices = (rows: unknown[] | null, unreads: number | string = 0, pages = 1) =>
  ok({ message_list: rows, unreads }, '', pages);
