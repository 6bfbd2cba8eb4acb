// The member's orders by state: each card shows what its state allows (remind the
// seller, complain, confirm receipt, review). The state is read from the server
// only; after an action the list is loaded again.
import { shallowReactive } from 'vue';
import type { Num, OrderRecord } from '../../../common/answers';
import { Common } from '../../../shop/common';
import { imageUrl } from '../../../shop/goods/goods-list';
import { tabbedList } from '../../../shop/tabbed-list/tabbed-list';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { text } from '../../../common/wire';
import { AFTER_NOTICE_MS } from '../../../shop/form/form';

export const TABS = [
  { label: '全部', code: 'all' },
  { label: '待发货', code: '1' },
  { label: '待收货', code: '2' },
  { label: '已完成', code: '3' },
] as const;
export type TabCode = (typeof TABS)[number]['code'];
const DEFAULT_TAB: TabCode = 'all';

export type OrderStatus = 1 | 2 | 3 | 4;
export type OrderAction = 'complain' | 'remind' | 'confirm' | 'review';

export const STATUS_TEXTS: Readonly<Record<OrderStatus, string>> = {
  1: '待发货',
  2: '卖家已发货',
  3: '买家已收货',
  4: '已完成',
};
export const ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  complain: '投诉',
  remind: '提醒卖家发货',
  confirm: '确认收货',
  review: '晒单',
};
/** Left to right, as each state offers them. */
const ACTIONS: Readonly<Record<OrderStatus, readonly OrderAction[]>> = {
  1: ['complain', 'remind'],
  2: ['confirm'],
  3: ['review'],
  4: [],
};
export const CONFIRMED_TEXT = '确认收货成功';

/** One shown order. */
export interface OrderRow {
  /** The order id as text: the row's key. */
  id: string;
  orderId: Num;
  goodsId: Num;
  orderNo: string;
  /** 1 to 4; null for a state the app does not know (no status text, lines or buttons). */
  status: OrderStatus | null;
  statusText: string;
  image: string;
  goodsName: string;
  bidCount: string;
  price: string;
  shopName: string;
  freight: string;
  paidAt: string;
  /** The lines the state adds after the payment time, full texts. */
  lines: string[];
  /** The earnings note; the empty text when the state has none. */
  note: string;
  payMoney: string;
  actions: readonly OrderAction[];
}

/** The number 1 to 4, or its text. */
export function statusOf(v: unknown): OrderStatus | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[1-4]$/.test(t) ? (Number(t) as OrderStatus) : null;
}

/** Date and time of a server time; none yet (0 or absent) reads as the empty text. */
function timeText(v: unknown): string {
  const n = Number(text(v));
  return Number.isFinite(n) && n > 0 ? Common.getMyDate(n) : '';
}

export function buildRow(raw: Partial<OrderRecord> | null | undefined): OrderRow | null {
  if (!raw || typeof raw !== 'object' || text(raw.order_id) === '') return null;
  const status = statusOf(raw.order_status);
  const shipped = '发货时间： ' + timeText(raw.consign_time);
  const received = '收货时间：' + timeText(raw.sign_time);
  const express = '物流：' + text(raw.express_company) + text(raw.express_no);
  const earnings = text(raw.user_sy);
  let lines: string[] = [];
  let note = '';
  if (status === 2) {
    lines = [shipped, express];
    note = '确认收货晒单后可获得' + earnings + '元收益';
  } else if (status === 3 || status === 4) {
    lines = [shipped, received, express];
    if (status === 3) note = '晒单后可获得' + earnings + '元收益';
  }
  return shallowReactive({
    id: text(raw.order_id),
    orderId: raw.order_id as Num,
    goodsId: raw.goods_id ?? '',
    orderNo: text(raw.out_trade_no),
    status,
    statusText: status === null ? '' : STATUS_TEXTS[status],
    image: imageUrl(text(raw.pic_cover_small)),
    goodsName: text(raw.goods_name),
    bidCount: text(raw.cate_count),
    price: text(raw.order_money),
    shopName: text(raw.shop_name),
    freight: text(raw.freight),
    paidAt: timeText(raw.create_time),
    lines,
    note,
    payMoney: text(raw.pay_money),
    actions: status === null ? [] : ACTIONS[status],
  });
}

export function create(ctx: ScreenContext) {
  // The tab handed over opens first (read once and removed, so a later opening without the key
  // shows "全部"); a tap on the tab shown does nothing.
  const list = tabbedList(ctx, {
    tabs: TABS,
    first: DEFAULT_TAB,
    from: 'orderTabSelect',
    endpoint: 'Orders',
    pageField: null,
    fields: (status, page) => ({ page_index: page, status }),
    build: buildRow,
    idOf: (row: OrderRow) => row.id,
  });
  const { state, pager } = list;

  const reload = (): void => list.restart();

  // One reminder per order at a time: a double tap sends once, another order's tap is not lost.
  const reminders = new Map<string, (row: OrderRow) => void>();
  const remindOne = () =>
    ctx.single(async (row: OrderRow) => {
      const a = await ctx.request('RemindDelivery', { order_id: row.orderId }, { tips: '' });
      // A refusal's message is shown by the request layer.
      if (a.kind === 'ok' && a.msg !== '') ctx.notice(a.msg);
    });

  // One receipt at a time: the guard holds from the tap until the new list starts, so the card
  // cannot be confirmed twice meanwhile.
  const confirmOne = ctx.single(async (row: OrderRow) => {
    const a = await ctx.request('OrderConfirm', { oid: row.orderId });
    if (a.kind !== 'ok') return;
    ctx.notice(CONFIRMED_TEXT);
    await new Promise<void>((later) =>
      ctx.setTimeout(() => {
        later();
        reload();
      }, AFTER_NOTICE_MS),
    );
  });

  const controller = {
    state,
    pager,
    tabs: TABS,
    labels: ACTION_LABELS,

    start(): void {
      ctx.subscribe('orderReload', reload);
      list.start();
    },

    back(): void {
      ctx.close();
    },

    selectTab(code: TabCode): void {
      list.select(code);
    },

    act(row: OrderRow, action: OrderAction): void {
      if (!row.actions.includes(action)) return;
      controller[action](row);
    },

    /** "提醒卖家发货": no loading notice; the server's message whatever the outcome. */
    remind(row: OrderRow): void {
      if (!row.actions.includes('remind')) return;
      let send = reminders.get(row.id);
      if (!send) reminders.set(row.id, (send = remindOne()));
      send(row);
    },

    /** "确认收货": no question asked; one at a time. */
    confirm(row: OrderRow): void {
      if (!row.actions.includes('confirm')) return;
      confirmOne(row);
    },

    complain(row: OrderRow): void {
      if (!row.actions.includes('complain')) return;
      ctx.handoff.setRecord('complainInfo', { orderId: row.orderId, goodsId: row.goodsId });
      ctx.open('complain');
    },

    review(row: OrderRow): void {
      if (!row.actions.includes('review')) return;
      ctx.handoff.setRecord('commentParam', { orderId: row.orderId, goodsId: row.goodsId, orderNo: row.orderNo });
      ctx.open('comment');
    },
  };
  return controller satisfies ScreenController;
}

export type OrdersController = ReturnType<typeof create>;
