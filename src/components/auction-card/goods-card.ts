// The goods list item and its auction card, shared by every auction list:
// built from the server's record, counting down from its end time, removed at
// the end, its current price patched by `changePrice`. No DOM here.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import { Config } from '../../common/config';
import { screenCountdowns, type CountdownGroup } from '../../common/countdown';
import { Pager, type PagerOptions } from '../../common/paging';
import { subscribePricePatch } from '../../common/price-patch';
import type { ScreenContext } from '../../common/screen';

/** One element of a goods list answer. */
export interface GoodsListItem {
  goods_id: string | number;
  goods_name: string;
  pic_cover_small: string;
  begin_price: string;
  promotion_price: string;
  market_price: string;
  end_time: number | string;
}

/** A shown card: the item's fields plus the countdown text behind "剩余：". */
export interface GoodsCard extends GoodsListItem {
  /** The card's id as text, the key of the list's index. */
  id: string;
  /**
   * The countdown text. A ref of its own: it changes every second on every card,
   * and a ref is far cheaper to set than a field of a reactive record.
   */
  left: ShallowRef<string>;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A card for one record; only its own fields are reactive, so a change redraws just that card. */
export function buildGoodsCard(raw: Partial<GoodsListItem> | null | undefined): GoodsCard {
  const r = raw ?? {};
  return shallowReactive({
    id: text(r.goods_id),
    goods_id: r.goods_id ?? '',
    goods_name: text(r.goods_name),
    pic_cover_small: text(r.pic_cover_small),
    begin_price: text(r.begin_price),
    promotion_price: text(r.promotion_price),
    market_price: text(r.market_price),
    end_time: r.end_time ?? 0,
    left: shallowRef(''),
  });
}

/** A picture address from the server, made absolute against the server root. */
export function imageUrl(src: string): string {
  if (!src) return '';
  if (/^(https?:)?\/\//i.test(src) || /^(data|blob):/i.test(src)) return src;
  return Config.ServerRoot + src.replace(/^\/+/, '');
}

export type GoodsPagerOptions = Omit<PagerOptions<GoodsCard>, 'build' | 'idOf' | 'onAppend' | 'onClear'> & {
  onAppend?: PagerOptions<GoodsCard>['onAppend'];
};

export interface GoodsList {
  pager: Pager<GoodsCard>;
  countdowns: CountdownGroup;
}

/**
 * A paged list of auction cards: each card counts down from the moment it is
 * built and leaves the list when its auction ends; `changePrice` patches the
 * card with that goods id. Subscribes at once, so call it from `start()`.
 */
export function goodsCardList(ctx: ScreenContext, opts: GoodsPagerOptions): GoodsList {
  const countdowns = screenCountdowns(ctx);
  const pager: Pager<GoodsCard> = new Pager<GoodsCard>(ctx, {
    ...opts,
    build: buildGoodsCard,
    idOf: (card) => card.id,
    onAppend: (cards, res) => {
      for (const card of cards) {
        countdowns.track(card.id, card.end_time, {
          onText: (t) => {
            card.left.value = t;
          },
          onEnd: () => {
            pager.remove(card.id);
          },
        });
      }
      opts.onAppend?.(cards, res);
    },
    // Entries dropped by a refresh need no more ticks.
    onClear: () => countdowns.clear(),
  });
  return { pager, countdowns };
}

/** `goodsCardList` plus the `changePrice` patch; call it from `start()`. */
export function liveGoodsCardList(ctx: ScreenContext, opts: GoodsPagerOptions): GoodsList {
  const list = goodsCardList(ctx, opts);
  subscribePricePatch(ctx, list.pager);
  return list;
}
