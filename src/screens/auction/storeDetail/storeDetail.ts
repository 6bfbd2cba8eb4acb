// The store page: one store's card with its credit, its coupons and its auction
// items in three sort orders. The member follows the store, collects a coupon or
// opens an item's goods page from here.
import { reactive } from 'vue';
import type { CouponRecord, Num, StoreInfoAnswer } from '../../../common/answers';
import { getUsefulDate } from '../../../common/format';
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
export const COLLECT_TIPS = '领取中';

export interface StoreCard {
  avatar: string;
  name: string;
  /** `shop_credit` as received. */
  credit: string;
  heartsPercent: number;
}

export interface StoreCoupon {
  key: string;
  typeId: Num;
  money: string;
  /** Issued by the platform, not by the store. */
  platform: boolean;
  /** "满￥50.00使用" or "无门槛使用". */
  condition: string;
  /** "有效期： " + first day + "至" + last day. */
  validity: string;
  /** Collected already: the button is dimmed and does nothing. */
  received: boolean;
}

/** The store page fills the hearts to the credit rounded down to a whole number: 4.5 fills 80 %. */
export function storeHeartsPercent(credit: unknown): number {
  const n = Math.floor(Number(text(credit).trim() || 0)) * 20;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(100, n);
}

/** "0.00" (or 0) is no threshold at all. */
export function couponCondition(atLeast: unknown): string {
  const t = text(atLeast).trim();
  return t === '' || Number(t) === 0 ? '无门槛使用' : '满￥' + t + '使用';
}

export function buildCoupon(raw: Partial<CouponRecord> | null | undefined, i: number): StoreCoupon | null {
  if (!record(raw)) return null;
  const r = raw as CouponRecord;
  const received = text(r.is_receive);
  return {
    key: text(r.coupon_type_id) + '#' + i,
    typeId: r.coupon_type_id,
    money: text(r.money),
    platform: text(r.shop_id) === '0',
    condition: couponCondition(r.at_least),
    validity: '有效期： ' + getUsefulDate(text(r.start_time)) + '至' + getUsefulDate(text(r.end_time)),
    received: received !== '' && received !== '0',
  };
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

  const { pager } = goodsCardList(ctx, {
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
    for (const c of list.map(buildCoupon)) if (c) state.coupons.push(c);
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

  // One request per coupon at a time; another coupon's tap is not held up. `collecting` only draws
  // the buttons of the coupons on their way.
  const collectors = new Map<string, (coupon: StoreCoupon) => void>();
  const collectOne = () =>
    ctx.single(async (coupon: StoreCoupon) => {
      state.collecting.push(coupon.key);
      try {
        const a = await ctx.request('ReceiveCoupon', { coupon_type_id: coupon.typeId }, { tips: COLLECT_TIPS });
        if (a.kind !== 'ok') return;
        coupon.received = true;
        // The overlay's "我知道了" then asks the discover tab to reload.
        ctx.handoff.set('isFound', 'true');
        ctx.openOverlay('couponPop');
      } finally {
        state.collecting.splice(state.collecting.indexOf(coupon.key), 1);
      }
    });
  const collectCoupon = (given: StoreCoupon): void => {
    const coupon = state.coupons.find((c) => c.key === given.key);
    if (!coupon || coupon.received) return;
    let run = collectors.get(coupon.key);
    if (!run) collectors.set(coupon.key, (run = collectOne()));
    run(coupon);
  };

  const controller = {
    state,
    pager,
    sorts: SORTS,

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
    collectCoupon,

    /** "立即参拍". */
    openGoods(card: Pick<GoodsCard, 'goods_id'>): void {
      ctx.handoff.set('goodsId', text(card.goods_id));
      ctx.open('shopDetail');
    },
  };
  return controller satisfies ScreenController;
}

export type StoreDetailController = ReturnType<typeof create>;
