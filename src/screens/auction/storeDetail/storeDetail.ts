// The store page: one store's card with its credit, its coupons and its auction
// items in three sort orders. The member follows the store, collects a coupon or
// opens an item's goods page from here.
import { reactive } from 'vue';
import type { CouponRecord, StoreInfoAnswer } from '../../../common/answers';
import { couponCollector } from '../../../shop/coupons/collect';
import { readCoupon, type Coupon } from '../../../shop/coupons/coupon';
import { goodsCardList, imageUrl, type GoodsCard } from '../../../shop/goods/goods-list';
import type { Envelope } from '../../../common/request';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { recordOrNull as record, text } from '../../../common/wire';

export const SORTS = [
  { label: '综合', code: 1 },
  { label: '新品', code: 2 },
  { label: '销售量', code: 3 },
] as const;
export type SortCode = (typeof SORTS)[number]['code'];

export const PAIXU = 'asc';

export interface StoreCard {
  avatar: string;
  name: string;
  /** `shop_credit` as received. */
  credit: string;
  heartsPercent: number;
}

/** A store coupon: the shared coupon record (the store page shows no store name or picture). */
export type StoreCoupon = Coupon;

/** The store page fills the hearts to the credit rounded down to a whole number: 4.5 fills 80 %. */
export function storeHeartsPercent(credit: unknown): number {
  const n = Math.floor(Number(text(credit).trim() || 0)) * 20;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(100, n);
}

/** The store's items name their picture `img`; the shared card reads `pic_cover_small`. */
function goodsOf(res: Envelope): unknown[] {
  if (!Array.isArray(res.data)) return [];
  return res.data.map((r) => {
    const o = record(r);
    return o ? { ...o, pic_cover_small: o.img ?? o.pic_cover_small } : r;
  });
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    storeId: null as string | null,
    sort: 1 as SortCode,
    store: null as StoreCard | null,
    /** The store has answered: its follow state is known, so the control acts. */
    loaded: false,
    favourite: false,
    coupons: [] as StoreCoupon[],
    /** Keys of the coupons being collected. */
    collecting: [] as string[],
  });

  const { pager, onScreen } = goodsCardList(ctx, {
    endpoint: 'StoreGoods',
    fields: () => ({ shop_id: state.storeId, type: state.sort, paixu: PAIXU }),
    list: goodsOf,
  });

  async function loadStore(): Promise<void> {
    const a = await ctx.request('StoreInfo', { shop_id: state.storeId, type: 1, paixu: PAIXU });
    if (a.kind !== 'ok') return;
    const d = (record(a.data) ?? {}) as Partial<StoreInfoAnswer>;
    const s = record(d.shop_info) ?? {};
    state.store = {
      avatar: imageUrl(text(s.shop_avatar)),
      name: text(s.shop_name),
      credit: text(s.shop_credit),
      heartsPercent: storeHeartsPercent(s.shop_credit),
    };
    state.favourite = text(s.is_shoucang_shop) === '1';
    const list = Array.isArray(d.youhuiquan) ? d.youhuiquan : [];
    for (const c of list.map((raw: CouponRecord, i) => readCoupon(raw, i))) if (c) state.coupons.push(c);
    state.loaded = true;
  }

  /** "收藏" / "已收藏": one request at a time, and none before the store says which it is. */
  const toggleFavourite = ctx.single(async () => {
    if (!state.loaded) return;
    const a = await ctx.request(
      'CollectBaby',
      { fav_id: state.storeId, fav_type: 'shop', is_shoucang: state.favourite ? '0' : '1' },
      { tips: '' },
    );
    if (a.kind !== 'ok') return;
    ctx.say(a.msg);
    state.favourite = text(a.data) === '1';
  });

  // The shared collect: one request per coupon at a time, "已领取" after it, the overlay only on success.
  // Its `isFound` makes the overlay's "我知道了" reload the discover tab, not this page.
  const collector = couponCollector(ctx, { isFound: true, find: (key) => state.coupons.find((c) => c.key === key) });
  state.collecting = collector.collecting;

  const controller = {
    state,
    pager,
    sorts: SORTS,
    /** The view's word on whether a card can be seen (its countdown text is written only then). */
    cardOnScreen: onScreen,

    start(): void {
      state.storeId = ctx.handoff.get('storeId');
      // Side by side; each answer is handled when it comes.
      ctx.action(loadStore)();
      void pager.load();
    },

    back(): void {
      ctx.close();
    },

    /** A sort tab: the items only; the store card and its coupons stay. */
    selectSort(code: SortCode): void {
      if (code === state.sort || !SORTS.some((s) => s.code === code)) return;
      state.sort = code;
      // A new list: answers still on their way for the old order are dropped.
      void pager.restart();
    },

    toggleFavourite,

    /** "立即领取". */
    collectCoupon: (coupon: StoreCoupon) => collector.collect(coupon),

    /** "立即参拍". */
    openGoods(card: Pick<GoodsCard, 'goods_id'>): void {
      ctx.handoff.set('goodsId', text(card.goods_id));
      ctx.open('shopDetail');
    },
  };
  return controller satisfies ScreenController;
}

export type StoreDetailController = ReturnType<typeof create>;
