/*
 * Answers the list screens: goods by zone, goods coming soon, search over goods or stores, and a
 * store's card and shelf. Sort codes and directions from the client are first turned into fixed
 * keys, which then pick an ORDER BY text from GOODS_ORDER or STORE_ORDER, so no client text enters
 * the SQL. Zone lists and goods search share runningGoods; the store shelf has its own query
 * because it also shows items not yet on sale. Handlers that depend on running rounds call
 * settleDue before they read.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PageWindow, type Services } from '../api.ts';
import type { GoodsRow } from '../auction.ts';
import { id, int, ok, oneOf, Refusal, text, type Fields } from '../envelope.ts';
import { formatCents } from '../money.ts';
import {
  containsPattern,
  couponOffer,
  GOODS_ORDER,
  goodsListItem,
  goodsPicture,
  LIST_COLUMNS,
  STORE_ORDER,
  storeLogo,
  type CouponTypeRow,
  type Direction,
  type ListedGoods,
  type SortKind,
} from '../views.ts';
import { plucked, stmt } from '../db.ts';

interface StoreRow {
  id: number;
  shop_name: string;
  shop_qq: string;
  shop_credit: string;
  live_store_address: string;
}

const KEYWORD_MAX = 50;
/**
 * Upper limit of goods pictures shown beside each store in the search results.
 */
const STRIP_PICTURES = 4;

/** A sort code among `codes` (in the order composite, newest, sales); empty means composite. */
function sortKind(fields: Fields, name: string, codes: readonly [string, string, string]): SortKind {
  const code = text(fields, name, { max: 12 });
  if (code === '') return 'composite';
  // The position in `codes` decides, not the code itself: with ['1', '2', '4'], '4' is at index 2
  // and means sales, while '3' is not found and is refused.
  const at = codes.indexOf(code);
  if (at < 0) throw new Refusal('排序方式有误');
  return (['composite', 'newest', 'sales'] as const)[at] as SortKind;
}

/** Sort direction; the clients send "asc", which is also the default. */
function direction(fields: Fields, name: string): Direction {
  // Lower-cased first, so "DESC" and "desc" are the same; anything but the two words or empty is
  // refused.
  const d = text(fields, name, { max: 12 }).toLowerCase();
  if (d === '' || d === 'asc') return 'asc';
  if (d === 'desc') return 'desc';
  throw new Refusal('排序方式有误');
}

export default function listRoutes(app: FastifyInstance, s: Services): void {
  const storeById = stmt(s.db, 'SELECT * FROM stores WHERE id = ?');
  const requireStore = (storeId: number): StoreRow => {
    const st = storeById.get(storeId) as StoreRow | undefined;
    if (!st) throw new Refusal('店铺不存在');
    return st;
  };

  /** One page of running goods matching `where` (its arguments in `args`), and how many match in all. */
  const runningGoods = (where: string, args: unknown[], order: string, page: PageWindow, now: number) => {
    // `where` becomes part of the SQL, so callers must pass fixed text only and put client values
    // in `args`. The two times come first in the list because their placeholders stand before
    // those of `where`.
    const cond = `g.on_sale_at <= ? AND g.end_time > ? AND ${where}`;
    const all = [now, now, ...args];
    // Uses the same condition and arguments as the page query, so the total counts exactly the
    // rows that paging can reach.
    const total = (stmt(s.db, `SELECT COUNT(*) AS n FROM goods g WHERE ${cond}`).get(...all) as { n: number }).n;
    const rows = stmt(s.db, `SELECT ${LIST_COLUMNS}, g.category_id_1, g.real_sales, g.stock FROM goods g WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...all, page.size, page.offset) as Array<ListedGoods & Pick<GoodsRow, 'category_id_1' | 'real_sales' | 'stock'>>;
    return { rows, total };
  };

  endpoint(app, s, 'ShopList', ({ fields, now, page, paged }) => {
    // The zone is compared with category_id_1, and only 1 to 4 are accepted.
    const zone = int(fields, 'type', { min: 1, max: 4, msg: '专区不存在' });
    // "销售量" is code 4 here, 3 on the other lists.
    const kind = sortKind(fields, 'orderby', ['1', '2', '4']);
    s.engine.settleDue();
    const { rows, total } = runningGoods('g.category_id_1 = ?', [zone], GOODS_ORDER[kind].asc, page, now);
    // Items of zone 4 also carry sales and stock, as text; the other zones get the plain list
    // item.
    const data = rows.map((g) =>
      g.category_id_1 === 4 ? { ...goodsListItem(g), sales: String(g.real_sales), stock: String(g.stock) } : goodsListItem(g),
    );
    return paged({ data }, total);
  });

  endpoint(app, s, 'ForSaleShops', ({ now, page, paged }) => {
    // The exact complement of the `on_sale_at <= now` test for running goods: an item going on
    // sale at 2000 is listed here up to 1999 and leaves this list at 2000.
    const total = (stmt(s.db, 'SELECT COUNT(*) AS n FROM goods WHERE on_sale_at > ?').get(now) as { n: number }).n;
    // Soonest on sale first.
    const rows = stmt(s.db, `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.on_sale_at > ? ORDER BY g.on_sale_at ASC, g.id ASC LIMIT ? OFFSET ?`)
      .all(now, page.size, page.offset) as ListedGoods[];
    return paged(rows.map(goodsListItem), total);
  });

  // Only running goods count for the strip, so a store with none still appears in the search, with
  // an empty list.
  const stripOf = stmt(
    s.db,
    `SELECT id FROM goods WHERE store_id = ? AND on_sale_at <= ? AND end_time > ? ORDER BY sort, id LIMIT ${STRIP_PICTURES}`,
  );

  endpoint(app, s, 'SearchList', ({ fields, now, page, paged }) => {
    const kind = oneOf(fields, 'type', ['1', '2'] as const, '搜索类型有误');
    const sort = sortKind(fields, 'order_type', ['1', '2', '3']);
    const dir = direction(fields, 'sort');
    const keyword = text(fields, 'search_content', { max: KEYWORD_MAX, label: '关键词' });
    // The pattern is bound as a value. In the SQL below, the doubled backslash reaches SQLite as a
    // single one, the character LIKE then treats as its escape.
    const pattern = containsPattern(keyword);
    s.engine.settleDue();

    // Type '1' searches goods and returns here; type '2' goes on to the stores. The goods rows are
    // wrapped in a `data` object, the store rows are not.
    if (kind === '1') {
      const { rows, total } = runningGoods("g.goods_name LIKE ? ESCAPE '\\'", [pattern], GOODS_ORDER[sort][dir], page, now);
      return paged({ data: rows.map(goodsListItem) }, total);
    }

    const total = (
      stmt(s.db, "SELECT COUNT(*) AS n FROM stores st WHERE st.shop_name LIKE ? ESCAPE '\\'").get(pattern) as { n: number }
    ).n;
    // SUM over no rows is NULL, so COALESCE gives a store without goods 0 sales. The sum takes in
    // all goods of the store, running or not.
    const stores = stmt(
      s.db,
      `SELECT st.*, COALESCE((SELECT SUM(g.real_sales) FROM goods g WHERE g.store_id = st.id), 0) AS sales
         FROM stores st WHERE st.shop_name LIKE ? ESCAPE '\\'
        ORDER BY ${STORE_ORDER[sort][dir]} LIMIT ? OFFSET ?`,
    )
      .all(pattern, page.size, page.offset) as StoreRow[];
    // Runs the strip query once per store, so the page size also sets the number of extra reads.
    const data = stores.map((st) => ({
      shop_id: st.id,
      shop_name: st.shop_name,
      shop_logo: storeLogo(st.id),
      shop_credit: st.shop_credit,
      goods_list: {
        data: (stripOf.all(st.id, now, now) as Array<{ id: number }>).map((g) => ({ goods_id: g.id, pic_cover_small: goodsPicture(g.id) })),
      },
    }));
    return paged(data, total);
  });

  const isFollowed = stmt(s.db, "SELECT 1 FROM favourites WHERE member_id = ? AND fav_type = 'shop' AND fav_id = ?");
  // The store's own coupons first, then the platform's; expired ones are no longer offered.
  const offers = stmt(
    s.db,
    `SELECT c.*, st.shop_name FROM coupon_types c LEFT JOIN stores st ON st.id = c.store_id
      WHERE c.store_id IN (?, 0) AND c.end_time >= ? ORDER BY c.store_id = 0, c.sort, c.id`,
  );
  // Gives bare ids, not rows, which can go straight into a Set for the lookup per coupon.
  const held = plucked(s.db, 'SELECT coupon_type_id FROM member_coupons WHERE member_id = ?');

  endpoint(app, s, 'StoreInfo', ({ fields, now, member: m }) => {
    const storeId = id(fields, 'shop_id', '店铺不存在');
    // The item order of the store page's first request; the store card does not depend on it.
    sortKind(fields, 'type', ['1', '2', '3']);
    // Both results are dropped, yet the two calls still refuse an unknown sort code or direction
    // before the store is looked up.
    direction(fields, 'paixu');
    const st = requireStore(storeId);
    // A visitor gets an empty set, so no coupon is marked as held.
    const mine = new Set(m ? (held.all(m.id) as number[]) : []);
    const coupons = (offers.all(storeId, now) as CouponTypeRow[]).map((c) => couponOffer(c, mine.has(c.id)));
    return ok({
      shop_info: {
        shop_id: st.id,
        shop_name: st.shop_name,
        shop_avatar: storeLogo(st.id),
        shop_credit: st.shop_credit,
        shop_qq: st.shop_qq,
        live_store_address: st.live_store_address,
        is_shoucang_shop: m && isFollowed.get(m.id, st.id) ? '1' : '0',
      },
      youhuiquan: coupons,
    });
  });

  endpoint(app, s, 'StoreGoods', ({ fields, now, page, paged }) => {
    const storeId = id(fields, 'shop_id', '店铺不存在');
    const sort = sortKind(fields, 'type', ['1', '2', '3']);
    const dir = direction(fields, 'paixu');
    // Without this an unknown store would answer with an empty shelf instead of a refusal.
    requireStore(storeId);
    s.engine.settleDue();
    // The whole shelf: items not on sale yet have no end time to count down to (0).
    const total = (stmt(s.db, 'SELECT COUNT(*) AS n FROM goods g WHERE g.store_id = ?').get(storeId) as { n: number }).n;
    // on_sale_at is added to the usual columns because the end time below depends on it: at 1500
    // an item on sale from 2000 shows 0, and from 2000 on its real end time.
    const rows = stmt(s.db, `SELECT ${LIST_COLUMNS}, g.on_sale_at FROM goods g WHERE g.store_id = ? ORDER BY ${GOODS_ORDER[sort][dir]} LIMIT ? OFFSET ?`)
      .all(storeId, page.size, page.offset) as Array<ListedGoods & Pick<GoodsRow, 'on_sale_at'>>;
    const data = rows.map((g) => ({
      goods_id: g.id,
      goods_name: g.goods_name,
      img: goodsPicture(g.id),
      begin_price: formatCents(g.begin_cents),
      promotion_price: formatCents(g.current_cents),
      market_price: formatCents(g.market_cents),
      end_time: g.on_sale_at > now ? 0 : g.end_time,
    }));
    return paged(data, total);
  });
}
