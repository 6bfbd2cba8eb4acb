// The `changePrice` patch every open goods list runs: the entry with that goods
// id gets the polled price as its current price; nothing else on it changes.
import type { PriceRecord } from '../../common/answers';
import type { ScreenContext } from '../../common/screen';

/** Finds a shown entry by id without scanning (a Pager is one). */
export interface EntryIndex<Entry> {
  byId(id: string | number): Entry | undefined;
}

export interface PricePatchOptions<Entry> {
  /** Writes the price text on the entry; the goods list item's `promotion_price` by default. */
  apply?: (entry: Entry, price: string) => void;
  /** The index key of a payload's goods id (compete compares whole numbers). */
  key?: (goodsId: string | number) => string | number;
}

/** The price record's goods id and price, or null when the payload is not one. */
export function readPriceRecord(rec: PriceRecord | null): { id: string | number; price: string } | null {
  if (!rec || typeof rec !== 'object') return null;
  const id = rec.goods_id;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null;
  const price = rec.price;
  if (typeof price !== 'string' && typeof price !== 'number') return null;
  return { id, price: String(price) };
}

/** Subscribes the screen to `changePrice` for the entries of `index`. */
export function subscribePricePatch<Entry>(
  ctx: ScreenContext,
  index: EntryIndex<Entry>,
  opts: PricePatchOptions<Entry> = {},
): void {
  const apply = opts.apply ?? ((entry: Entry, price: string) => ((entry as { promotion_price: string }).promotion_price = price));
  ctx.subscribe('changePrice', (rec) => {
    const got = readPriceRecord(rec);
    if (!got) return;
    const entry = index.byId(opts.key ? opts.key(got.id) : got.id);
    if (entry !== undefined) apply(entry, got.price);
  });
}

/** Whole-number key of an id ("0012" and 12 are the same goods item). */
export function wholeNumberKey(id: string | number): string {
  const n = parseInt(String(id), 10);
  return Number.isFinite(n) ? String(n) : String(id);
}
