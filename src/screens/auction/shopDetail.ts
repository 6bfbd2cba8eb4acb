// The goods page: one auction item with its store, its first show-offs, the
// countdown to its end and a price poll once a second that every open list
// follows through `changePrice`. From here the user pays the deposit and bids.
import { reactive } from 'vue';
import { isOk, type Envelope } from '../../common/ajax';
import { API } from '../../common/api';
import type { PriceRecord } from '../../common/channels';
import { Config } from '../../common/config';
import { screenCountdowns } from '../../common/countdown';
import { countdownText, countdownText2, isOver, type CountdownSplit } from '../../common/format';
import type { ScreenContext, ScreenController } from '../../common/screen';
import { buildCards, giveLike, heartsPercent, type ShaidanCard } from '../../common/shaidan';

export const POLL_MS = 1000;
const SHOWN_CARDS = 2;

export interface StockBar {
  /** Filled share of the bar, 0 to 100. */
  percent: number;
  text: string;
}

export interface ShopInfo {
  avatar: string;
  name: string;
  address: string;
  credit: string;
  creditPercent: number;
}

export interface ShopDetailState {
  goodsId: string | null;
  storeId: string | null;
  /** Unix seconds as a text; empty until the item has loaded. */
  endTime: string;
  /** "1": not a favourite (a tap adds it); "0": a favourite (a tap removes it). */
  favourite: '0' | '1';
  showJoin: boolean;
  showRaise: boolean;
  qq: string;
  countdown: string;
  loaded: boolean;
  images: unknown[];
  name: string;
  /** The current price, as received. */
  price: string;
  marketPrice: string;
  beginPrice: string;
  markupPrice: string;
  upPrice: string;
  /** The deposit as shown, with its "￥". */
  fund: string;
  wShouyi: string;
  shippingFee: string;
  description: string;
  stock: StockBar | null;
  shop: ShopInfo | null;
  cards: ShaidanCard[];
  showMore: boolean;
  noComments: boolean;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Running: no leading zeros; the exact end reads with two digits each. */
export function goodsCountdownText(s: CountdownSplit): string {
  return isOver(s) ? countdownText2(s) : countdownText(s);
}

/** Sold share of a clearance item's stock. An empty stock draws an empty bar. */
export function stockBar(sales: unknown, stock: unknown): StockBar {
  const sold = Number(text(sales));
  const offered = Number(text(stock));
  let percent = offered > 0 && Number.isFinite(sold) ? (sold / offered) * 100 : 0;
  percent = Math.min(100, Math.max(0, percent));
  return { percent, text: text(sales) + '/' + text(stock) + '件' };
}

/** The QQ chat link of a store. */
export function qqChatLink(qq: string, webSrc: string = Config.QQWebSrc): string {
  const query: Array<[string, string]> = [
    ['chat_type', 'wpa'],
    ['uin', qq],
    ['version', '1'],
    ['src_type', 'web'],
    ['web_src', webSrc],
  ];
  return 'mqqwpa://im/chat?' + query.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
}

export function create(ctx: ScreenContext) {
  const state = reactive<ShopDetailState>({
    goodsId: null,
    storeId: null,
    endTime: '',
    favourite: '1',
    showJoin: false,
    showRaise: false,
    qq: '',
    countdown: '',
    loaded: false,
    images: [],
    name: '',
    price: '',
    marketPrice: '',
    beginPrice: '',
    markupPrice: '',
    upPrice: '',
    fund: '',
    wShouyi: '',
    shippingFee: '',
    description: '',
    stock: null,
    shop: null,
    cards: [],
    showMore: false,
    noComments: false,
  });

  const countdowns = screenCountdowns(ctx);
  // Polls overlap when the server is slow; an answer older than the last one shown is dropped.
  let pollsSent = 0;
  let pollApplied = 0;
  let sku = '';

  function say(msg: unknown): void {
    const t = text(msg);
    if (t !== '') ctx.notice(t);
  }

  function priceFields() {
    return { goods_id: state.goodsId, end_time: state.endTime };
  }

  function onItem(res: Envelope): void {
    if (!isOk(res)) return;
    const d = record(res.data);
    const g = record(d.goods_info);
    const s = record(d.shop_info);

    state.images = Array.isArray(d.goods_img_arr) ? d.goods_img_arr : [];
    state.storeId = text(s.shop_id) || null;
    state.endTime = text(g.end_time);

    const auction = text(g.state);
    if (auction === '0') state.countdown = '已结束';
    else if (auction === '1') {
      // Driven by the app's one ticker; nothing shows until its first tick.
      countdowns.track('goods', state.endTime, {
        format: goodsCountdownText,
        silentStart: true,
        onText: (t) => (state.countdown = t),
      });
    }

    sku = text(g.sku);
    ctx.handoff.set('end_time', state.endTime);
    ctx.handoff.set('bzjpercent', sku);

    state.stock = text(g.category_id_1) === '4' ? stockBar(g.real_sales, g.stock) : null;
    state.qq = text(s.shop_qq);
    state.name = text(g.goods_name);
    // A poll answer may already have shown a newer price than this load.
    if (pollApplied === 0) state.price = text(g.promotion_price);
    state.marketPrice = text(g.market_price);
    state.beginPrice = text(g.begin_price);
    state.markupPrice = text(g.markup_price);
    state.upPrice = text(g.up_price);
    state.fund = '￥' + text(g.goods_kestojijin);
    state.wShouyi = text(g.w_shouyi);
    state.shippingFee = text(g.shipping_fee);
    state.description = text(g.description);
    state.shop = {
      avatar: text(s.shop_avatar),
      name: text(s.shop_name),
      address: text(s.live_store_address),
      credit: text(s.shop_credit),
      creditPercent: heartsPercent(s.shop_credit),
    };
    state.favourite = text(g.is_shoucang) === '1' ? '0' : '1';
    const paid = text(g.is_baozhengjin) !== '0';
    state.showJoin = !paid;
    state.showRaise = paid;
    state.loaded = true;
    ctx.closeNotice();
  }

  function onShaidan(res: Envelope): void {
    if (!isOk(res)) return;
    const cards = buildCards(res.data, 'shopDetail', SHOWN_CARDS);
    state.cards = cards;
    state.showMore = cards.length > 0;
    state.noComments = cards.length === 0;
  }

  function poll(): void {
    const seq = ++pollsSent;
    void ctx.ajax<PriceRecord>({
      url: API.ShopCurrentPrice,
      data: priceFields(),
      tips: '',
      success(res) {
        if (!isOk(res) || typeof res.data !== 'object' || res.data === null) return;
        if (seq <= pollApplied) return;
        pollApplied = seq;
        state.price = text(res.data.price);
        ctx.publish('changePrice', res.data);
      },
    });
  }

  /**
   * The keys an overlay or the next screen reads about "the item": a goods page
   * further up the stack may have overwritten them since this page loaded.
   */
  function handOverItem(): void {
    if (state.goodsId !== null) ctx.handoff.set('goodsId', state.goodsId);
    if (state.loaded) {
      ctx.handoff.set('end_time', state.endTime);
      ctx.handoff.set('bzjpercent', sku);
    }
  }

  function bid(): void {
    void ctx.ajax({
      url: API.WithPat,
      data: priceFields(),
      tips: '',
      success(res) {
        say(res?.msg);
        if (isOk(res)) {
          if (state.showJoin) {
            state.showJoin = false;
            state.showRaise = true;
          }
        } else if (String(res?.status) === '-3') {
          state.showJoin = true;
          state.showRaise = false;
        }
      },
    });
  }

  const controller = {
    state,

    start(): void {
      state.goodsId = ctx.handoff.get('goodsId');
      void ctx.ajax({ url: API.ShopDetail, data: { goods_id: state.goodsId }, success: onItem });
      void ctx.ajax({ url: API.ShaidanList, data: { page: 1, goods_id: state.goodsId }, success: onShaidan });
      ctx.setInterval(poll, POLL_MS);
      // The deposit just paid is for the item under `goodsId`: a goods page lower
      // in the stack must not bid on its own item.
      ctx.subscribe('withPat', () => {
        if (ctx.handoff.get('goodsId') === state.goodsId) bid();
      });
    },

    back(): void {
      ctx.close();
    },

    /** "立即参拍": the server is asked again; an unpaid deposit opens the deposit overlay. */
    takePart(): void {
      void ctx.ajax<PriceRecord>({
        url: API.ShopCurrentPrice,
        data: priceFields(),
        tips: '',
        success(res) {
          if (!isOk(res) || text(record(res.data).is_baozhengjin) !== '0') return;
          handOverItem();
          ctx.handoff.set('baozhengjin', state.fund);
          ctx.handoff.set('endTime', state.endTime);
          ctx.p.screens.openOverlay(ctx.name, 'payShop', { top: 0, left: 0 });
        },
      });
    },

    /** "加拍". */
    raise(): void {
      bid();
    },

    /** "收藏" / "已收藏". */
    toggleFavourite(): void {
      void ctx.ajax({
        url: API.CollectBaby,
        data: { fav_id: state.goodsId, fav_type: 'goods', is_shoucang: state.favourite },
        tips: '',
        success(res) {
          say(res?.msg);
          if (isOk(res)) state.favourite = text(res.data) === '1' ? '0' : '1';
        },
      });
    },

    /** "进店"; nothing until the item has named its store. */
    enterStore(): void {
      if (!state.storeId) return;
      ctx.handoff.set('storeId', state.storeId);
      ctx.open('storeDetail', 10);
    },

    /** "参拍提醒". */
    openRemind(): void {
      handOverItem();
      ctx.p.screens.openOverlay(ctx.name, 'buyPopSet', { top: 0, left: 0 });
    },

    /** "更多>>": the item's show-offs, read from `goodsId`. */
    openMore(): void {
      handOverItem();
      ctx.open('shopShaidan', 10);
    },

    /** "客服": a QQ chat with the store. */
    contactStore(): void {
      const link = qqChatLink(state.qq);
      if (ctx.p.app.platformName() === 'android') ctx.p.launcher.startActivity('android.intent.action.VIEW', link, '');
      else ctx.p.launcher.openUrl(link);
    },

    like(card: ShaidanCard): void {
      void giveLike(ctx, card);
    },
  } satisfies ScreenController & Record<string, unknown>;

  return controller;
}

export type ShopDetailController = ReturnType<typeof create>;
