/*
 * Adds and removes a member's favourite goods and stores, and lists them by page. Both sorts share
 * one table, told apart by fav_type: 'goods' or 'shop' says which table fav_id points into.
 * CollectBaby writes those words directly, while CollectList receives '1' or '2' and picks the
 * matching page query and count.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import type { GoodsRow } from '../auction.ts';
import { plucked, stmt, writeTx } from '../db.ts';
import { id, ok, oneOf, Refusal } from '../envelope.ts';
import { depositCents, formatCents } from '../money.ts';
import { goodsPicture, pageCount, relativePath, storeLogo } from '../views.ts';

export default function favouriteRoutes(app: FastifyInstance, s: Services): void {
  const goodsExists = stmt(s.db, 'SELECT 1 FROM goods WHERE id = ?');
  const storeExists = stmt(s.db, 'SELECT 1 FROM stores WHERE id = ?');
  // A row that conflicts with an existing one is dropped without an error, so the first created_at
  // and the row's place in the list stay as they were.
  const add = stmt(s.db, 'INSERT OR IGNORE INTO favourites (member_id, fav_type, fav_id, created_at) VALUES (?, ?, ?, ?)');
  const remove = stmt(s.db, 'DELETE FROM favourites WHERE member_id = ? AND fav_type = ? AND fav_id = ?');

  // Answers the state asked for, whatever it was before: a repeated tap changes nothing.
  endpoint(app, s, 'CollectBaby', ({ fields, now, member: m }) => {
    const favId = id(fields, 'fav_id');
    const favType = oneOf(fields, 'fav_type', ['goods', 'shop'] as const);
    const wanted = oneOf(fields, 'is_shoucang', ['0', '1'] as const) === '1';
    return writeTx(s.db, () => {
      // The target is checked before removal as well as before adding, so an unknown id is refused
      // in both directions. The check shares the transaction with the write, so the target cannot
      // vanish between the two.
      if (!(favType === 'goods' ? goodsExists : storeExists).get(favId)) throw new Refusal(favType === 'goods' ? '商品不存在' : '店铺不存在');
      if (wanted) {
        add.run(m.id, favType, favId, now);
        return ok('1', '收藏成功');
      }
      // Deleting a favourite that is not there affects no rows and still answers '0'; the number
      // of changes is deliberately not looked at.
      remove.run(m.id, favType, favId);
      return ok('0', '已取消收藏');
    });
  });

  const count = plucked(s.db, 'SELECT COUNT(*) FROM favourites WHERE member_id = ? AND fav_type = ?');
  // Oldest first: a favourite added while the list is paged comes last and never pushes a row onto the next page again.
  const goodsPage = stmt(
    s.db,
    `SELECT g.* FROM favourites f JOIN goods g ON g.id = f.fav_id
      WHERE f.member_id = ? AND f.fav_type = 'goods' ORDER BY f.rowid LIMIT ? OFFSET ?`,
  );
  // Joins through fav_id, so the fav_type condition is essential: a goods favourite with the same
  // number would otherwise bring up an unrelated store.
  const storePage = stmt(
    s.db,
    `SELECT st.id, st.shop_name, st.shop_credit FROM favourites f JOIN stores st ON st.id = f.fav_id
      WHERE f.member_id = ? AND f.fav_type = 'shop' ORDER BY f.rowid LIMIT ? OFFSET ?`,
  );

  // The page count goes inside `data` here, and beside it as on every other list; a request without a page
  // number gets the first page.
  endpoint(app, s, 'CollectList', ({ fields, member: m, page, paged }) => {
    // '1' stands for goods and '2' for stores here, unlike the words CollectBaby takes.
    const type = oneOf(fields, 'type', ['1', '2'] as const, '收藏类型有误');
    if (type === '1') {
      const rows = goodsPage.all(m.id, page.size, page.offset) as GoodsRow[];
      const total = count.get(m.id, 'goods') as number;
      return paged({
        data: rows.map((g) => ({
          goods_id: g.id,
          goods_image: relativePath(goodsPicture(g.id)),
          goods_name: g.goods_name,
          market_price: formatCents(g.market_cents),
          nowPrice: formatCents(g.current_cents),
          deposit: formatCents(depositCents(g.begin_cents, g.sku)),
        })),
        page_count: pageCount(total),
      }, total);
    }
    // Reached only for type '2'. A member without favourite stores gets an empty list and a total
    // of 0, not a refusal.
    const rows = storePage.all(m.id, page.size, page.offset) as Array<{ id: number; shop_name: string; shop_credit: string }>;
    const total = count.get(m.id, 'shop') as number;
    return paged({
      data: rows.map((st) => ({ shop_id: st.id, shop_logo: relativePath(storeLogo(st.id)), shop_name: st.shop_name, shop_credit: st.shop_credit })),
      page_count: pageCount(total),
    }, total);
  });
}
