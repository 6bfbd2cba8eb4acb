// What the messages endpoints answer in `data`.
import { NoData, Num, Open, Rows, Type, type Static, type TSchema } from './schema.ts';

export const MessageRecord = Open(
  Type.Object({
    id: Num,
    title: Type.String(),
    /** Unix seconds. */
    addtime: Num,
    content: Type.String(),
    /** 0: not read yet. */
    is_look: Num,
  }),
);
export type MessageRecord = Static<typeof MessageRecord>;

export const MessageListAnswer = Open(
  Type.Object({
    message_list: Rows(MessageRecord),
    /** Unread notifications, shown as received. */
    unreads: Num,
  }),
);
export type MessageListAnswer = Static<typeof MessageListAnswer>;

export const MessageDetailAnswer = Open(Type.Object({ title: Type.String(), addtime: Num, content: Type.String() }));
export type MessageDetailAnswer = Static<typeof MessageDetailAnswer>;

/** An item with an auction reminder; `id` is the goods id, by which the reminder is deleted too. */
export const ReminderRecord = Open(
  Type.Object({ id: Num, goods_name: Type.String(), goods_img: Type.String(), goods_price: Num }),
);
export type ReminderRecord = Static<typeof ReminderRecord>;

export const messagesAnswers = {
  MessageList: MessageListAnswer,
  DelMessage: NoData,
  MessageDetail: MessageDetailAnswer,
  LotsShops: Rows(ReminderRecord),
  DelLotsShops: NoData,
} satisfies Record<string, TSchema>;
