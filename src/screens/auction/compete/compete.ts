// The auction records: every auction the member has bid in, by state. Running
// ones count down to their end, won ones to their settlement deadline; a won
// auction is paid from here or given up (which costs the deposit).
import { shallowReactive } from 'vue';
import type { CompeteRecord, Num } from '../../../common/answers';
import { screenCountdowns } from '../../../common/countdown';
import { imageUrl } from '../../../shop/goods/goods-list';
import { subscribePricePatch, wholeNumberKey } from '../../../shop/goods/price-patch';
import { EMPTY_TEXT } from '../../../common/paging';
import { tabbedList } from '../../../shop/tabbed-list/tabbed-list';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { text } from '../../../common/wire';
import { AFTER_NOTICE_MS } from '../../../shop/form/form';

export const TABS = [
  { label: '全部', code: 5 },
  { label: '参拍中', code: 0 },
  { label: '已结束', code: 1 },
  { label: '已获拍', code: 2 },
] as const;
export type TabCode = (typeof TABS)[number]['code'];
const DEFAULT_TAB: TabCode = 5;

export const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '参拍中',
  1: '参拍结束',
  2: '已获拍',
  3: '已结算',
  4: '已取消',
};
export const ENDED_TEXT = '已结束';
export const CANCEL_TITLE = '温馨提示';
export const CANCEL_TEXT = '取消将扣除Kesto基金?';
export const CANCEL_TIPS = '取消中';
export const CANCELLED_TEXT = '取消成功';

/** One shown record. */
export interface CompeteRow {
  /** The record's id as text: the row's key and its countdown's (an item can come back in several rounds). */
  id: string;
  /** The record's id as received, sent back to cancel. */
  oid: Num;
  goodsId: Num;
  /** The goods id as a whole number, as `changePrice` is matched. */
  goodsKey: string;
  goodsName: string;
  image: string;
  shopId: Num;
  shopName: string;
  /** 0 to 4; null for a state the app does not know. */
  status: number | null;
  label: string;
  count: string;
  beginPrice: string;
  /** Current price while running, final or winning price after. */
  price: string;
  marketPrice: string;
  earnings: string;
  endTime: Num;
  /** Settlement deadline of a won auction. */
  suanTime: Num;
  /** The countdown line is shown. */
  counting: boolean;
  /** Text behind "剩余：". */
  left: string;
  /** A running record whose end has come: no "加拍" any more. */
  ended: boolean;
}

/** A time that can be counted down to; 0 or nothing means none. */
function hasTime(v: unknown): boolean {
  const n = Number(text(v));
  return Number.isFinite(n) && n > 0;
}

function statusOf(v: unknown): number | null {
  const n = parseInt(text(v), 10);
  return n in STATUS_LABELS ? n : null;
}

export function buildRow(raw: Partial<CompeteRecord> | null | undefined): CompeteRow | null {
  if (!raw || typeof raw !== 'object' || text(raw.id) === '') return null;
  const status = statusOf(raw.status);
  return shallowReactive({
    id: text(raw.id),
    oid: raw.id as Num,
    goodsId: raw.goods_id ?? '',
    goodsKey: wholeNumberKey(text(raw.goods_id)),
    goodsName: text(raw.goods_name),
    image: imageUrl(text(raw.goods_img)),
    shopId: raw.shop_id ?? '',
    shopName: text(raw.shop_name),
    status,
    label: status === null ? '' : STATUS_LABELS[status],
    count: text(raw.count),
    beginPrice: text(raw.begin_price),
    price: text(raw.goods_price),
    marketPrice: text(raw.market_price),
    earnings: text(raw.user_sy),
    endTime: raw.end_time ?? 0,
    suanTime: raw.suan_time ?? 0,
    counting: false,
    left: '',
    ended: false,
  });
}

export function create(ctx: ScreenContext) {
  const countdowns = screenCountdowns(ctx);
  /** Shown rows by goods id: one item can be in several rows. */
  const byGoods = new Map<string, Set<CompeteRow>>();

  function track(row: CompeteRow): void {
    if (row.status === 0 && hasTime(row.endTime)) {
      row.counting = true;
      countdowns.track(row.id, row.endTime, {
        onText: (t) => {
          row.left = t;
        },
        onEnd: () => {
          row.left = ENDED_TEXT;
          row.ended = true;
        },
      });
    } else if (row.status === 2 && hasTime(row.suanTime)) {
      row.counting = true;
      countdowns.track(row.id, row.suanTime, {
        onText: (t) => {
          row.left = t;
        },
        // "取消" and "立即付款" stay; only the line goes.
        onEnd: () => {
          row.counting = false;
        },
      });
    }
  }

  // The tab stored by My page opens first (read once and removed, so every restart opens
  // on "全部"); a tap on the tab shown does nothing.
  const list = tabbedList(ctx, {
    tabs: TABS,
    first: DEFAULT_TAB,
    from: 'orderTabSelect',
    endpoint: 'GetCompeteList',
    fields: (tab, page) => ({ type: tab, page }),
    pageField: null,
    build: buildRow,
    idOf: (row) => row.id,
    onAnswer: (res) => {
      // An empty tab shows the server's own words.
      pager.state.emptyText = text(res.msg) || EMPTY_TEXT;
    },
    onAppend: (rows) => {
      for (const row of rows) {
        let set = byGoods.get(row.goodsKey);
        if (!set) byGoods.set(row.goodsKey, (set = new Set()));
        set.add(row);
        track(row);
      }
    },
    onClear: () => {
      byGoods.clear();
      countdowns.clear();
    },
  });
  const { state, pager } = list;

  // One cancel at a time, from the tap until it is settled: the question, the request and, after a
  // cancel, the wait until the screen restarts (a tap meanwhile neither asks nor sends).
  const cancelOne = ctx.single(async (row: CompeteRow) => {
    const yes = await new Promise<boolean>((answer) =>
      ctx.askFirst(CANCEL_TITLE, CANCEL_TEXT, () => answer(true), () => answer(false)),
    );
    if (!yes) return;
    const a = await ctx.request('CompeteCancel', { oid: row.oid }, { tips: CANCEL_TIPS });
    // A refusal's message is shown by the request layer.
    if (a.kind !== 'ok') return;
    ctx.notice(CANCELLED_TEXT, 1500);
    await new Promise<void>((restarted) =>
      ctx.setTimeout(() => {
        restarted();
        ctx.p.screens.reload(ctx.name);
      }, AFTER_NOTICE_MS),
    );
  });

  const controller = {
    state,
    pager,
    tabs: TABS,

    start(): void {
      list.start();
      subscribePricePatch<Set<CompeteRow>>(
        ctx,
        { byId: (key) => byGoods.get(String(key)) },
        {
          key: wholeNumberKey,
          apply: (rows, price) => {
            for (const row of rows) if (row.status === 0) row.price = price;
          },
        },
      );
    },

    back(): void {
      ctx.close();
    },

    selectTab(code: TabCode): void {
      list.select(code);
    },

    /** "加拍": back to the goods page to raise the bid. */
    raise(row: CompeteRow): void {
      if (row.status !== 0 || row.ended) return;
      ctx.handoff.set('goodsId', text(row.goodsId));
      ctx.open('shopDetail');
    },

    /** "立即付款": the auction's end time, not its deadline, goes to the order. */
    pay(row: CompeteRow): void {
      if (row.status !== 2) return;
      ctx.handoff.set('goodsId', text(row.goodsId));
      ctx.handoff.set('goodsEndTime', text(row.endTime));
      ctx.open('orderSubmit');
    },

    openStore(row: CompeteRow): void {
      ctx.handoff.set('storeId', text(row.shopId));
      ctx.open('storeDetail');
    },

    /** "取消" of a won record: asks first; one cancel at a time. */
    cancel(row: CompeteRow): void {
      // A row gone with its list (a tab change meanwhile) is no cancel either.
      if (row?.status !== 2) return;
      cancelOne(row);
    },
  };
  return controller satisfies ScreenController;
}

export type CompeteController = ReturnType<typeof create>;
