// The "消息" tab: the member's notifications (with the unread count on their tab) and the items
// with an auction reminder, each list paged on its own, and an edit mode that deletes checked rows.
import { reactive } from 'vue';
import type { MessageListAnswer, MessageRecord, ReminderRecord } from '../../../../contract/messages.answers.ts';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull as record, text, timeText } from '../../../common/wire';
import { AFTER_NOTICE_MS } from '../../../shop/form/form';
import { imageUrl } from '../../../shop/goods/goods-list';
import { tabbedList, type TabbedList } from '../../../shop/tabbed-list/tabbed-list';

export const TABS = [
  { label: '通知', code: 0 },
  { label: '参拍提醒', code: 1 },
] as const;
export type MessageTab = (typeof TABS)[number]['code'];

export const DELETE_TIPS = '删除中';
export const DELETE_TITLE = '温馨提示';
export const deleteText = (tab: MessageTab, n: number) => `确定删除选中的${n}条${tab === 0 ? '消息' : '参拍提醒'}?`;
/** "删除" with no row checked: nothing is sent. */
export const NOTHING_CHECKED: Record<MessageTab, string> = { 0: '请选择要删除的消息', 1: '请选择要删除的参拍提醒' };

export interface NoticeRow {
  kind: 'notice';
  id: string;
  title: string;
  time: string;
  /** Server markup: drawn only through the rich-text piece. */
  content: string;
  unread: boolean;
}

export interface ReminderRow {
  kind: 'reminder';
  /** The goods id: it opens the goods page and deletes the reminder. */
  id: string;
  name: string;
  image: string;
  price: string;
}

export type MessageRow = NoticeRow | ReminderRow;

export function noticeRow(raw: Partial<MessageRecord> | null | undefined): NoticeRow | null {
  const r = record(raw) as Partial<MessageRecord> | null;
  if (!r || text(r.id) === '') return null;
  return {
    kind: 'notice',
    id: text(r.id),
    title: text(r.title),
    time: timeText(r.addtime),
    content: text(r.content),
    // Compared by value: 0 and "0" both mean not read yet.
    unread: text(r.is_look).trim() === '0',
  };
}

export function reminderRow(raw: Partial<ReminderRecord> | null | undefined): ReminderRow | null {
  const r = record(raw) as Partial<ReminderRecord> | null;
  if (!r || text(r.id) === '') return null;
  return { kind: 'reminder', id: text(r.id), name: text(r.goods_name), image: imageUrl(text(r.goods_img)), price: text(r.goods_price) };
}

function noticesOf(res: Envelope): unknown[] | null {
  const d = record(res.data) as Partial<MessageListAnswer> | null;
  return d && Array.isArray(d.message_list) ? d.message_list : null;
}

export function create(ctx: ScreenContext) {
  const list: TabbedList<(typeof TABS)[number], MessageRow> = tabbedList(ctx, {
    tabs: TABS,
    // Each tab its own list: a tab change starts a new one, so a page of the tab left behind
    // that arrives late is dropped, never added to the other tab's rows.
    endpoint: (tab) => (tab === 0 ? 'MessageList' : 'LotsShops'),
    fields: () => ({}),
    list: (res) => (list.state.tab === 0 ? noticesOf(res) : Array.isArray(res.data) ? res.data : null),
    build: (raw, tab) => (tab === 0 ? noticeRow(raw) : reminderRow(raw)),
    idOf: (row: MessageRow) => row.id,
    onAnswer: (res) => {
      if (list.state.tab !== 0) return;
      const unreads = (record(res.data) as Partial<MessageListAnswer> | null)?.unreads;
      if (unreads !== undefined && unreads !== null) state.unreads = text(unreads);
    },
    // Rows drawn again own new, unchecked boxes.
    onClear: () => {
      checked.notices.clear();
      checked.reminders.clear();
    },
  });
  const { pager } = list;

  // Ids of the checked rows per tab. A notification's box lives as long as its row, through
  // edit modes; a reminder's box is made afresh for each edit mode.
  const checked = reactive({ notices: new Set<string>(), reminders: new Set<string>() });
  const checksOf = (tab: MessageTab) => (tab === 0 ? checked.notices : checked.reminders);

  const state = reactive({
    get tab(): MessageTab {
      return list.state.tab;
    },
    /** The badge of "通知", as the latest notification answer sent it; 0 before the first. */
    unreads: '0',
    editing: false,
    /** A deletion is on its way (from the tap to the list shown again). */
    deleting: false,
  });

  function leaveEditing(): void {
    state.editing = false;
    checked.reminders.clear();
  }

  /** Back to how the tab opens: "通知", page 1, edit mode off. */
  function restartAll(): void {
    leaveEditing();
    list.state.tab = 0;
    list.restart();
  }

  // One deletion at a time, from the tap through the question, the request and the wait before
  // the list shows page 1 again; taps meanwhile do nothing.
  const remove = ctx.single(async () => {
    state.deleting = true;
    try {
      await removeChecked();
    } finally {
      state.deleting = false;
    }
  });

  async function removeChecked(): Promise<void> {
    const tab = state.tab;
    const set = checksOf(tab);
    // In the order of the list, not of the taps.
    const ids = pager.items.filter((row) => set.has(row.id)).map((row) => row.id);
    if (ids.length === 0) {
      ctx.notice(NOTHING_CHECKED[tab]);
      return;
    }
    const yes = await new Promise<boolean>((answer) =>
      ctx.askFirst(DELETE_TITLE, deleteText(tab, ids.length), () => answer(true), () => answer(false)),
    );
    if (!yes || !state.editing || state.tab !== tab) return;
    const fields = { ids: ids.join(',') };
    const a =
      tab === 0
        ? await ctx.request('DelMessage', fields, { tips: DELETE_TIPS })
        : await ctx.request('DelLotsShops', fields, { tips: DELETE_TIPS });
    // A refusal's message is shown by the request layer; edit mode and the checks stay.
    if (a.kind !== 'ok') return;
    ctx.say(a.msg);
    await new Promise<void>((later) => ctx.setTimeout(later, AFTER_NOTICE_MS));
    leaveEditing();
    list.restart();
  }

  const openOnce = ctx.opensOnce((open: () => void) => open());

  const controller = {
    state,
    pager,
    tabs: TABS,

    start(): void {
      list.start();
      ctx.subscribe('messageReload', restartAll);
    },

    selectTab(tab: MessageTab): void {
      if (tab === state.tab) return;
      leaveEditing();
      list.select(tab);
    },

    /** "编辑". */
    edit(): void {
      if (state.editing) return;
      checked.reminders.clear();
      state.editing = true;
    },

    /** "返回". */
    done(): void {
      leaveEditing();
    },

    /** "删除". */
    remove,

    isChecked(row: MessageRow): boolean {
      return checksOf(row.kind === 'notice' ? 0 : 1).has(row.id);
    },

    toggle(row: MessageRow): void {
      if (!state.editing) return;
      const set = checksOf(row.kind === 'notice' ? 0 : 1);
      if (set.has(row.id)) set.delete(row.id);
      else set.add(row.id);
    },

    openNotice(row: NoticeRow): void {
      openOnce(() => {
        ctx.handoff.set('messageId', row.id);
        ctx.open('messageDetail');
      });
    },

    openReminder(row: ReminderRow): void {
      openOnce(() => {
        ctx.handoff.set('goodsId', row.id);
        ctx.open('shopDetail');
      });
    },
  };
  return controller satisfies ScreenController;
}

export type MessageController = ReturnType<typeof create>;
