// The goods page: one auction item with its store, its first show-offs, the
// countdown to its end and a price poll once a second that every open list
// follows through `changePrice`. From here the user pays the deposit and bids.
import { reactive } from 'vue';
import type { ShaidanRecord, ShopDetailAnswer } from '../../../common/answers';
import { Common } from '../../../shop/common';
import { Config } from '../../../common/config';
import { stockBar, type StockBar } from '../../../shop/goods/stock';

export { stockBar };
import { screenCountdowns } from '../../../common/countdown';
import { countdownText, countdownText2, isOver, type CountdownSplit } from '../../../common/format';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { buildCards, cardLikes, heartsPercent, type ShaidanCard } from '../../../shop/shaidan/shaidan';
import { recordOrNull, text } from '../../../common/wire';
import { resumeOn } from '../../../common/connection';

export const POLL_MS = 1000;
const SHOWN_CARDS = 2;
export const ENDED_TEXT = '已结束';
export const NO_QQ_TEXT = '无法打开QQ，请先安装QQ';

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
  isFavourite: boolean;
  /** The auction is over: the countdown reads its end. */
  ended: boolean;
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
  /** Last round's earnings per bidder, as received. */
  lastRoundEarnings: string;
  shippingFee: string;
  description: string;
  stock: StockBar | null;
  shop: ShopInfo | null;
  cards: ShaidanCard[];
  showMore: boolean;
  noComments: boolean;
}

const record = (v: unknown): Record<string, unknown> => recordOrNull(v) ?? {};

/** Running: no leading zeros; the exact end reads with two digits each. */
export function goodsCountdownText(s: CountdownSplit): string {
  return isOver(s) ? countdownText2(s) : countdownText(s);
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
    isFavourite: false,
    ended: false,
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
    lastRoundEarnings: '',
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
  // The item as shown may be out of date: its load got no answer, or a write from here (a favourite, a
  // bid) went out and its answer was lost, so whether it went through is known only to the server.
  let stale = false;
  // The deposit overlay opened from here and the item has not shown the deposit paid since.
  let depositDoubt = false;

  function priceFields() {
    return { goods_id: state.goodsId, end_time: state.endTime };
  }

  function showItem(d: Partial<ShopDetailAnswer>): void {
    const g = record(d.goods_info);
    const s = record(d.shop_info);

    // Only picture addresses: a null or a record among them would show as a broken picture.
    state.images = Array.isArray(d.goods_img_arr) ? d.goods_img_arr.filter((src) => typeof src === 'string') : [];
    state.storeId = text(s.shop_id) || null;
    state.endTime = text(g.end_time);

    const auction = text(g.state);
    if (auction === '0') {
      state.countdown = ENDED_TEXT;
      state.ended = true;
    } else if (auction === '1') {
      // Driven by the app's one ticker; nothing shows until its first tick.
      countdowns.track('goods', state.endTime, {
        format: goodsCountdownText,
        silentStart: true,
        onText: (t, split) => {
          state.countdown = t;
          state.ended = isOver(split);
        },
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
    state.lastRoundEarnings = text(g.w_shouyi);
    state.shippingFee = text(g.shipping_fee);
    state.description = text(g.description);
    state.shop = {
      avatar: text(s.shop_avatar),
      name: text(s.shop_name),
      address: text(s.live_store_address),
      credit: text(s.shop_credit),
      creditPercent: heartsPercent(s.shop_credit),
    };
    state.isFavourite = text(g.is_shoucang) === '1';
    const paid = text(g.is_baozhengjin) !== '0';
    if (paid) depositDoubt = false;
    state.showJoin = !paid;
    state.showRaise = paid;
    state.loaded = true;
  }

  async function loadItem(background = false): Promise<void> {
    const a = await ctx.request('ShopDetail', { goods_id: state.goodsId }, { background });
    stale = a.kind === 'failed';
    if (a.kind === 'ok') showItem(record(a.data) as Partial<ShopDetailAnswer>);
  }

  // The show-offs' load got no answer: asked again with the item.
  let shaidanUnanswered = false;

  async function loadShaidan(background = false): Promise<void> {
    // The show-offs are a side section: a refusal leaves them empty without a word.
    const a = await ctx.request('ShaidanList', { page: 1, goods_id: state.goodsId }, { quiet: true, background });
    shaidanUnanswered = a.kind === 'failed';
    if (a.kind !== 'ok') return;
    const cards = buildCards(a.data as ShaidanRecord[] | null, 'shopDetail', SHOWN_CARDS);
    state.cards = cards;
    state.showMore = cards.length > 0;
    state.noComments = cards.length === 0;
  }

  async function poll(): Promise<void> {
    const seq = ++pollsSent;
    const a = await ctx.request('ShopCurrentPrice', priceFields(), { tips: '', quiet: true });
    if (a.kind !== 'ok' || typeof a.data !== 'object' || a.data === null) return;
    if (seq <= pollApplied) return;
    pollApplied = seq;
    state.price = text(a.data.price);
    ctx.publish('changePrice', a.data);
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

  // A bid still on its way holds back the next tap, so a double tap never outbids oneself.
  const bid = ctx.single(async () => {
    const a = await ctx.request('WithPat', priceFields(), { tips: '' });
    if (a.kind === 'failed') stale = true;
    if (a.kind === 'ok') {
      if (a.msg === '') ctx.closeNotice();
      else ctx.notice(a.msg);
      if (state.showJoin) {
        state.showJoin = false;
        state.showRaise = true;
      }
    } else if (a.kind === 'refused' && a.status === '-3') {
      state.showJoin = true;
      state.showRaise = false;
    }
  });

  const toggleFavourite = ctx.single(async () => {
    const a = await ctx.request(
      'CollectBaby',
      // The server's flag: "1" asks to add the favourite, "0" to remove it.
      { fav_id: state.goodsId, fav_type: 'goods', is_shoucang: state.isFavourite ? '0' : '1' },
      { tips: '' },
    );
    if (a.kind === 'failed') stale = true;
    if (a.kind !== 'ok') return;
    if (a.msg !== '') ctx.notice(a.msg);
    state.isFavourite = text(a.data) === '1';
  });

  const takePart = ctx.single(async () => {
    // Only an unpaid deposit leads anywhere; any other answer leaves the page as it is.
    const a = await ctx.request('ShopCurrentPrice', priceFields(), { tips: '', quiet: true });
    if (a.kind !== 'ok' || text(record(a.data).is_baozhengjin) !== '0') return;
    handOverItem();
    ctx.handoff.set('baozhengjin', state.fund);
    ctx.handoff.set('endTime', state.endTime);
    // Its payment's answer may be lost too: the item tells whether the deposit went through.
    depositDoubt = true;
    ctx.openOverlay('payShop');
  });

  const controller = {
    state,

    start(): void {
      state.goodsId = ctx.handoff.get('goodsId');
      ctx.action(loadItem)();
      ctx.action(loadShaidan)();
      ctx.setInterval(ctx.action(poll), POLL_MS);
      resumeOn(ctx, () => {
        if (shaidanUnanswered) void loadShaidan(true);
        return stale || depositDoubt ? loadItem(true) : undefined;
      });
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
    takePart,

    /** "加拍". */
    raise: bid,

    /** "收藏" / "已收藏". */
    toggleFavourite,

    /** "进店"; nothing until the item has named its store. */
    enterStore(): void {
      if (!state.storeId) return;
      ctx.handoff.set('storeId', state.storeId);
      ctx.open('storeDetail');
    },

    /** "参拍提醒". */
    openRemind(): void {
      handOverItem();
      ctx.openOverlay('buyPopSet');
    },

    /** "更多>>": the item's show-offs, read from `goodsId`. */
    openMore(): void {
      handOverItem();
      ctx.open('shopShaidan');
    },

    /** "客服": a QQ chat with the store. */
    contactStore(): void {
      const link = qqChatLink(state.qq);
      const opened = ctx.p.app.platformName() === 'android'
        ? ctx.p.launcher.startActivity('android.intent.action.VIEW', link, '')
        : ctx.p.launcher.openUrl(link);
      if (!opened) ctx.notice(NO_QQ_TEXT);
    },

    /** A card's like: one request per card at a time. */
    like: cardLikes(ctx),

    /** A show-off picture tapped: the big-image viewer over this screen. */
    enlarge(src: string, viewHeight: number): void {
      Common.openBigImg(ctx, src, viewHeight);
    },
  } satisfies ScreenController & Record<string, unknown>;

  return controller;
}

export type ShopDetailController = ReturnType<typeof create>;
