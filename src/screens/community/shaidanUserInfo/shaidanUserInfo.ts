// A fellow bidder's profile: who they are and the goods whose auctions they took part in, one
// page only. A pull keeps the rows shown until the new answer replaces them, so a failed or slow
// refresh never leaves an empty profile behind.
import { reactive } from 'vue';
import type { BidderGoodsRecord } from '../../../../contract/community.answers.ts';
import { getMyDate } from '../../../common/format';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';

export const REFRESH_RESET_MS = 100;

export interface BidderRow {
  goodsId: string;
  picture: string;
  name: string;
  /** "时间：…" */
  time: string;
  /** The market price as received. */
  marketPrice: string;
  /** The final price as received. */
  finalPrice: string;
}

export function buildRow(raw: unknown): BidderRow | null {
  if (!isRecord(raw)) return null;
  const r = raw as Partial<BidderGoodsRecord>;
  const goodsId = text(r.goods_id);
  if (goodsId === '') return null;
  const at = text(r.suan_time);
  return {
    goodsId,
    picture: text(r.pic_cover_mid),
    name: text(r.goods_name),
    time: '时间：' + (at === '' ? '' : getMyDate(at)),
    marketPrice: text(r.market_price),
    finalPrice: text(r.goods_price),
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    avatar: '',
    nickname: '',
    /** How many auctions they took part in, as received. */
    count: '',
    rows: [] as BidderRow[],
    /** The last answer listed no goods: "暂无数据". */
    empty: false,
    /** The pull widget shows its loading state. */
    refreshing: false,
  });
  let sent = 0;

  async function load(): Promise<void> {
    const seq = ++sent;
    const a = await ctx.request('ShaidanUserInfo', { uid: ctx.handoff.get('uid') ?? '' });
    // Only the latest load is shown: a pull while the first load is out replaces it.
    if (a.kind !== 'ok' || seq !== sent) return;
    const data: Record<string, unknown> = isRecord(a.data) ? a.data : {};
    const who: Record<string, unknown> = isRecord(data.paiyouinfo) ? data.paiyouinfo : {};
    state.avatar = text(who.user_headimg);
    state.nickname = text(who.nick_name);
    state.count = text(who.num);
    const list = Array.isArray(data.paiyoulist) ? data.paiyoulist : [];
    state.rows = list.map((r: unknown) => buildRow(r)).filter((r): r is BidderRow => r !== null);
    state.empty = state.rows.length === 0;
  }

  const controller = {
    state,
    start(): void {
      ctx.action(load)();
    },
    back(): void {
      ctx.close();
    },
    /** Pull-to-refresh: the same page again; the rows stay until it answers. */
    refresh(): void {
      state.refreshing = true;
      ctx.setTimeout(() => {
        state.refreshing = false;
      }, REFRESH_RESET_MS);
      ctx.action(load)();
    },
    /** "参拍提醒" on a row: that item's goods page (no reminder is set here). */
    openGoods(row: BidderRow): void {
      ctx.handoff.set('goodsId', row.goodsId);
      ctx.open('shopDetail');
    },
  };
  return controller satisfies ScreenController;
}

export type ShaidanUserInfoController = ReturnType<typeof create>;
