/*
 * Serves the goods page: its full details, the price poll, bidding and reminders. Round rules such
 * as bids, deposits and ended rounds are left to s.engine; the handlers check the fields, call it
 * and format cents for the client. The client sends back the end_time it holds, which tells the
 * poll which round the page is showing. ShopDetail and the poll also answer visitors, whose member
 * flags are then '0'.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, endpointWithSession, type Services } from '../api.ts';
import { memberFromFields, sessionHolds } from '../auth.ts';
import { roundState, type GoodsRow } from '../auction.ts';
import { stmt, writeTx } from '../db.ts';
import { id, ok, Refusal, text, type Fields } from '../envelope.ts';
import { depositCents, formatCents, parseCents, percentText } from '../money.ts';
import { goodsPicture } from '../views.ts';

/** `end_time` as the client holds it: the empty text or Unix seconds. */
function endTimeField(fields: Fields): string {
  // Kept as text so that empty (no end time held) stays distinct from 0. At most 12 plain digits
  // pass, so a later Number() gives an exact whole number, never NaN, a sign or a fraction.
  const t = text(fields, 'end_time', { max: 12 });
  if (t !== '' && !/^\d{1,12}$/.test(t)) throw new Refusal('参数错误');
  return t;
}

export default function goodsRoutes(app: FastifyInstance, s: Services): void {
  const isFavourite = stmt(s.db, 'SELECT 1 FROM favourites WHERE member_id = ? AND fav_type = ? AND fav_id = ?');

  endpoint(app, s, 'ShopDetail', ({ fields, now, member: m }) => {
    const goodsId = id(fields, 'goods_id', '商品不存在');
    // Comes before the store is read, because the store id is taken from the item.
    const g = s.engine.requireGoods(goodsId);
    const store = stmt(s.db, 'SELECT * FROM stores WHERE id = ?').get(g.store_id) as {
      id: number;
      shop_name: string;
      shop_qq: string;
      shop_credit: string;
      live_store_address: string;
    };
    // Pictures are numbered from 1: a picture_count of 3 gives pictures 1, 2 and 3, and 0 gives an
    // empty list.
    const pictures = Array.from({ length: g.picture_count }, (_, i) => goodsPicture(g.id, i + 1));
    return ok({
      goods_info: {
        goods_id: g.id,
        goods_name: g.goods_name,
        state: roundState(g, now),
        end_time: g.end_time,
        sku: String(g.sku),
        category_id_1: String(g.category_id_1),
        real_sales: String(g.real_sales),
        stock: String(g.stock),
        promotion_price: formatCents(g.current_cents),
        market_price: formatCents(g.market_cents),
        begin_price: formatCents(g.begin_cents),
        markup_price: percentText(g.increment_cents, g.begin_cents),
        up_price: formatCents(g.increment_cents),
        goods_kestojijin: formatCents(depositCents(g.begin_cents, g.sku)),
        w_shouyi: formatCents(g.w_shouyi_cents),
        shipping_fee: g.shipping_fee,
        description: g.description,
        pic_cover_small: goodsPicture(g.id),
        is_shoucang: m && isFavourite.get(m.id, 'goods', g.id) ? '1' : '0',
        is_baozhengjin: m && s.engine.hasDeposit(m.id, g) ? '1' : '0',
      },
      shop_info: {
        shop_id: store.id,
        shop_qq: store.shop_qq,
        live_store_address: store.live_store_address,
        shop_avatar: `/img/store/${store.id}.svg`,
        shop_name: store.shop_name,
        shop_credit: store.shop_credit,
      },
      goods_img_arr: pictures,
    });
  });

  // The price poll runs every second on every open goods page: the round, the session and the member's
  // deposit in the round come in one read, of the few columns the answer needs.
  const pollRound = stmt(
    s.db,
    `SELECT g.id, g.round_no, g.begin_cents, g.current_cents, g.end_time, g.on_sale_at, m.id AS member_id, se.last_seen_at,
            EXISTS (SELECT 1 FROM deposits d
                     WHERE d.member_id = m.id AND d.goods_id = g.id AND d.round_no = g.round_no AND d.state = 'paid') AS paid
       FROM goods g
       LEFT JOIN sessions se ON se.token_hash = ?
       LEFT JOIN members m ON m.id = se.member_id
      WHERE g.id = ?`,
  );
  // The two member columns are null when the session finds no row, because both joins are LEFT
  // JOINs. paid is the 0 or 1 of EXISTS, and is 0 without a member.
  type PollRow = Pick<GoodsRow, 'id' | 'round_no' | 'begin_cents' | 'current_cents' | 'end_time' | 'on_sale_at'> & {
    member_id: number | null;
    last_seen_at: number | null;
    paid: number;
  };

  endpointWithSession(app, s, 'ShopCurrentPrice', ({ fields, now, session }) => {
    let g: PollRow | undefined;
    let asked: string;
    try {
      const goodsId = id(fields, 'goods_id', '商品不存在');
      asked = endTimeField(fields);
      // Runs before the read, so the row below already shows whatever this call has settled.
      s.engine.settleDue();
      // A null session matches no token_hash, as `= NULL` is never true in SQL; the item still
      // comes back, with null member columns. So an undefined row means only that the item does
      // not exist.
      g = pollRound.get(session, goodsId) as PollRow | undefined;
      if (!g) throw new Refusal('商品不存在');
    } catch (err) {
      // A refused poll still counts as a visit of the session, as on every other endpoint.
      if (session !== null) memberFromFields(s.db, fields, now);
      // The error is passed on unchanged, so the client still gets the original refusal.
      throw err;
    }
    // Finding a session row is not enough: sessionHolds decides from last_seen_at whether it still
    // counts. If not, the poll answers as for a visitor, without the deposit flag.
    const memberId = session !== null && g.member_id !== null && sessionHolds(s.db, session, g.last_seen_at, now) ? g.member_id : null;
    // All three conditions are needed. With the item's end_time at 1060 and now at 1005, an asked
    // 1000 gets the ended round; 1060 is the current round, and 1090 has not passed yet, so both
    // get the live answer below.
    if (asked !== '' && Number(asked) !== g.end_time && Number(asked) <= now) {
      // A page still showing a round that has ended keeps that round's final price, not the next round's start.
      const r = s.engine.endedRound(g, Number(asked), memberId);
      return ok({
        goods_id: g.id,
        price: formatCents(r.priceCents),
        is_baozhengjin: r.hadDeposit ? '1' : '0',
        end_time: Number(asked),
        state: '0',
      });
    }
    return ok({
      goods_id: g.id,
      price: formatCents(g.current_cents),
      is_baozhengjin: memberId !== null && g.paid ? '1' : '0',
      end_time: g.end_time,
      state: roundState(g, now),
    });
  });

  endpoint(app, s, 'WithPat', ({ fields, member: m }) => {
    const goodsId = id(fields, 'goods_id', '商品不存在');
    const endTime = endTimeField(fields);
    // The end time goes along as the client holds it, empty included; the price answered is the
    // one the bid returned.
    const { priceCents } = s.engine.bid(m.id, goodsId, endTime);
    return ok({ goods_id: goodsId, price: formatCents(priceCents) }, '加拍成功');
  });

  endpoint(app, s, 'SetRemind', ({ fields, now, member: m }) => {
    const goodsId = id(fields, 'goods_id', '商品不存在');
    const endTime = endTimeField(fields);
    const priceText = text(fields, 'price', { max: 16 });
    let priceCents: number | null = null;
    // The price is optional, and an empty one is stored as null. Otherwise it must parse and lie
    // between 1 and 100,000,000 cents, that is 0.01 to 1,000,000.00.
    if (priceText !== '') {
      priceCents = parseCents(priceText);
      if (priceCents === null || priceCents < 1 || priceCents > 100_000_000) throw new Refusal('请输入正确的预定价格');
    }
    // The result is not used; the call is there to refuse an unknown item before anything is
    // written.
    s.engine.requireGoods(goodsId);
    // Kept for the messages screen's reminder list; one reminder per member and item.
    const added = writeTx(s.db, () =>
      stmt(s.db, 'INSERT OR IGNORE INTO reminders (member_id, goods_id, end_time, price_cents, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(m.id, goodsId, endTime === '' ? null : Number(endTime), priceCents, now),
    );
    // No change means a reminder was there already. It keeps its old price and end time; the new
    // ones are not stored.
    if (added.changes === 0) throw new Refusal('您已设置过该商品的参拍提醒');
    return ok(null, '提醒设置成功');
  });
}
