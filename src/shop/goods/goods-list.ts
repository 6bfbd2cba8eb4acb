// The goods list item and its auction card, shared by every auction list:
// built from the server's record, counting down from its end time, removed at
// the end, its current price patched by `changePrice`. No DOM here.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { GoodsListItem } from '../../common/answers';
import { Config } from '../../common/config';
import { screenCountdowns, type CountdownGroup } from '../../common/countdown';
import { Pager, type PagerOptions } from '../../common/paging';
import type { ScreenContext } from '../../common/screen';
import { subscribePricePatch, wholeNumberKey } from './price-patch';
import { text } from '../../common/wire';

export type { GoodsListItem };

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

/** A card for one record; only its own fields are reactive, so a change redraws just that card. Null when unreadable. */
export function buildGoodsCard(raw: Partial<GoodsListItem> | null | undefined): GoodsCard | null {
  // An id that reads as no text (absent, null, a record or list) names no goods: the card could not be opened.
  if (!raw || typeof raw !== 'object' || text(raw.goods_id) === '') return null;
  const r = raw as Partial<GoodsListItem> & { goods_id: GoodsListItem['goods_id'] };
  return shallowReactive({
    // Keyed by the id as a whole number, so "0012" and 12 are one item wherever they come from.
    id: wholeNumberKey(r.goods_id),
    goods_id: r.goods_id,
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

export type GoodsPagerOptions = Omit<PagerOptions<GoodsCard>, 'build' | 'idOf' | 'onClear'>;

export interface GoodsList {
  pager: Pager<GoodsCard>;
  countdowns: CountdownGroup;
  /**
   * Whether the card with this id can be seen, as the view's observer tells it: a card off screen
   * gets no countdown text until it comes back (then its current one at once), and still leaves at its end.
   */
  onScreen(id: string, seen: boolean): void;
}

/** An end time that can be counted down to: a positive whole number of seconds. */
function hasEndTime(v: unknown): boolean {
  const n = Number(text(v));
  return Number.isFinite(n) && n > 0;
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
        // A card without an end time has no countdown and stays.
        if (!hasEndTime(card.end_time)) continue;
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
  subscribePricePatch(ctx, pager, { key: wholeNumberKey });
  return { pager, countdowns, onScreen: (id, seen) => countdowns.setVisible(id, seen) };
}
