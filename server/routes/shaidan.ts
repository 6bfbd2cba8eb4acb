import type { FastifyInstance } from 'fastify';
import { endpoint, fieldsOf, type Services } from '../api.ts';
import { memberFromFields } from '../auth.ts';
import { plucked, stmt, writeTx } from '../db.ts';
import { id, ok, Refusal, text } from '../envelope.ts';
import { RECORD_PAID, RECORD_RUNNING } from '../auction.ts';
import { ORDER_RECEIVED } from '../orders.ts';
import { formatCents } from '../money.ts';
import { goodsPicture, PAGE_SIZE } from '../views.ts';

/**
 * The show-off's own columns plus names, avatar and `canpai_num` computed by the list query.
 * `zan_shouyi_cents` may be null, and the reply then carries null rather than a formatted zero.
 */
interface ShaidanRow {
  id: number;
  member_id: number;
  goods_id: number;
  goods_name: string;
  member_name: string;
  headimg: string;
  scores: string;
  content: string;
  state: number;
  zan_num: number;
  zan_shouyi_cents: number | null;
  addtime: number;
  canpai_num: number;
}

/** How many rounds a member took part in, as every show-off and profile counts them. */
const CANPAI_NUM = "m.canpai_base + (SELECT COUNT(DISTINCT b.goods_id || ':' || b.round_no) FROM bids b WHERE b.member_id = m.id)";

/** A member without an avatar of their own shows the drawn one. */
const avatarOf = (memberId: number, headimg: string) => headimg || `/img/avatar/${memberId}.svg`;

export default function shaidanRoutes(app: FastifyInstance, s: Services): void {
  const images = stmt(s.db, 'SELECT url FROM shaidan_images WHERE shaidan_id = ? ORDER BY sort, id');
  const liked = stmt(s.db, 'SELECT 1 FROM shaidan_likes WHERE shaidan_id = ? AND member_id = ?');
  const pictures = (shaidanId: number): string[] | null => {
    const urls = (images.all(shaidanId) as Array<{ url: string }>).map((i) => i.url);
    return urls.length > 0 ? urls : null;
  };

  endpoint(app, s, 'ShaidanList', ({ fields, member: viewer, page, paged }) => {
    const goodsText = text(fields, 'goods_id', { max: 12 });
    const goodsId = goodsText === '' ? null : id(fields, 'goods_id', '商品不存在');
    // Show-offs whose review time has come are approved before any feed is read.
    s.orders.approveDue();

    // With a goods id: that item's feed. With a session and no goods id: the member's own
    // records in every review state. Without either: everybody's approved records.
    let where: string;
    let args: unknown[];
    if (goodsId !== null) {
      where = 's.goods_id = ? AND s.state = 1';
      args = [goodsId];
    } else if (text(fields, 'token', { max: 100 }) !== '') {
      if (!viewer) throw new Refusal('请先登录');
      where = 's.member_id = ?';
      args = [viewer.id];
    } else {
      where = 's.state = 1';
      args = [];
    }
    const total = (stmt(s.db, `SELECT COUNT(*) AS n FROM shaidan s WHERE ${where}`).get(...args) as { n: number }).n;
    const rows = stmt(
      s.db,
      `SELECT s.*, g.goods_name, m.nick_name AS member_name, m.headimg,
              ${CANPAI_NUM} AS canpai_num
         FROM shaidan s JOIN members m ON m.id = s.member_id JOIN goods g ON g.id = s.goods_id
        WHERE ${where} ORDER BY s.addtime DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
      .all(...args, page.size, page.offset) as ShaidanRow[];
    const data = rows.map((r) => ({
      id: r.id,
      uid: r.member_id,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      member_name: r.member_name,
      user_headimg: avatarOf(r.member_id, r.headimg),
      canpai_num: r.canpai_num,
      scores: r.scores,
      addtime: r.addtime,
      content: r.content,
      // A record without pictures answers null in the two feeds, as the operators' servers do; the item's
      // feed keeps the empty list the goods page's readers were written against.
      image: pictures(r.id) ?? (goodsId !== null ? [] : null),
      zan_num: r.zan_num,
      zan_shouyi: r.zan_shouyi_cents === null ? null : formatCents(r.zan_shouyi_cents),
      iszan: viewer && liked.get(r.id, viewer.id) ? '1' : '0',
      state: r.state,
    }));
    return paged(data, total);
  });

  endpoint(app, s, 'GiveLike', ({ fields, now, member: m }) => {
    const shaidanId = id(fields, 'pinglun_id', '晒单不存在');
    return writeTx(s.db, () => {
      const row = stmt(s.db, 'SELECT state FROM shaidan WHERE id = ?').get(shaidanId) as { state: number } | undefined;
      if (!row || row.state !== 1) throw new Refusal('晒单不存在');
      const added = stmt(s.db, 'INSERT OR IGNORE INTO shaidan_likes (shaidan_id, member_id, created_at) VALUES (?, ?, ?)')
        .run(shaidanId, m.id, now);
      if (added.changes === 0) throw new Refusal('您已经点过赞了');
      stmt(s.db, 'UPDATE shaidan SET zan_num = zan_num + 1 WHERE id = ?').run(shaidanId);
      return ok(null, '点赞成功');
    });
  });

  const bidder = stmt(s.db, `SELECT m.id, m.nick_name, m.headimg, ${CANPAI_NUM} AS num FROM members m WHERE m.id = ?`);
  // Every round the bidder took part in: bid in, or paid a deposit for. One page, latest first; the
  // screen asks for no more.
  const bidderRounds = stmt(
    s.db,
    `SELECT k.goods_id, k.round_no, g.goods_name, g.market_cents, g.current_cents, g.round_no AS live_round, g.end_time AS live_end,
            r.status, r.end_time AS record_end, r.price_cents AS record_price,
            (SELECT MAX(b.price_cents) FROM bids b WHERE b.goods_id = k.goods_id AND b.round_no = k.round_no) AS top_bid,
            (SELECT MAX(b.created_at) FROM bids b WHERE b.goods_id = k.goods_id AND b.round_no = k.round_no AND b.member_id = @member) AS last_bid
       FROM (SELECT goods_id, round_no FROM bids WHERE member_id = @member
             UNION SELECT goods_id, round_no FROM compete_records WHERE member_id = @member) k
       JOIN goods g ON g.id = k.goods_id
       LEFT JOIN compete_records r ON r.member_id = @member AND r.goods_id = k.goods_id AND r.round_no = k.round_no`,
  );
  interface RoundRow {
    goods_id: number;
    round_no: number;
    goods_name: string;
    market_cents: number;
    current_cents: number;
    live_round: number;
    live_end: number;
    status: number | null;
    record_end: number | null;
    record_price: number | null;
    top_bid: number | null;
    last_bid: number | null;
  }
  const live = (r: RoundRow) => r.round_no === r.live_round;
  // The round's end when known (its record, or the running round's clock), else the bidder's last bid in it.
  const roundTime = (r: RoundRow) => r.record_end ?? (live(r) ? r.live_end : (r.last_bid ?? 0));
  // A settled round's final price; the running round's current price; an older round's top bid.
  const roundPrice = (r: RoundRow) => {
    if (r.record_price !== null && r.status !== RECORD_RUNNING) return r.record_price;
    if (live(r)) return r.current_cents;
    return r.top_bid ?? r.current_cents;
  };

  endpoint(app, s, 'ShaidanUserInfo', ({ fields }) => {
    const uid = id(fields, 'uid', '拍友不存在');
    const m = bidder.get(uid) as { id: number; nick_name: string; headimg: string; num: number } | undefined;
    if (!m) throw new Refusal('拍友不存在');
    const rows = (bidderRounds.all({ member: m.id }) as RoundRow[])
      .map((r) => ({ r, at: roundTime(r) }))
      .sort((a, b) => b.at - a.at || b.r.goods_id - a.r.goods_id || b.r.round_no - a.r.round_no)
      .slice(0, PAGE_SIZE);
    return ok({
      paiyouinfo: { user_headimg: avatarOf(m.id, m.headimg), nick_name: m.nick_name, num: m.num },
      paiyoulist: rows.map(({ r, at }) => ({
        goods_id: r.goods_id,
        pic_cover_mid: goodsPicture(r.goods_id),
        goods_name: r.goods_name,
        suan_time: at,
        market_price: formatCents(r.market_cents),
        goods_price: formatCents(roundPrice(r)),
      })),
    });
  });
  if (s.testHooks) receivedOrderHook(app, s);
}

/**
 * Test hook: a received order of the member behind `token` (form field), ready for "晒单", without
 * the minutes a won round, its payment and its delivery take. Answers the order's ids.
 */
function receivedOrderHook(app: FastifyInstance, s: Services): void {
  const goodsOf = stmt(s.db, 'SELECT id, goods_name, current_cents FROM goods WHERE id = ?');
  // Rounds of their own, far above any real round, so the auction engine never meets them.
  const HOOK_ROUNDS = 1_000_000;
  app.post('/__test/received-order', (request, reply) => {
    const fields = fieldsOf(request);
    const now = s.clock.now();
    const member = memberFromFields(s.db, fields, now);
    if (!member) return reply.code(400).send({ error: 'token must be a signed-in session' });
    const raw = String(fields.goods_id ?? '1');
    if (!/^[1-9]\d{0,8}$/.test(raw)) return reply.code(400).send({ error: 'goods_id must be a whole number' });
    const g = goodsOf.get(Number(raw)) as { id: number; goods_name: string; current_cents: number } | undefined;
    if (!g) return reply.code(400).send({ error: 'no such goods' });
    return writeTx(s.db, () => {
      const round = HOOK_ROUNDS + (plucked(s.db, 'SELECT COUNT(*) FROM compete_records WHERE round_no >= ?').get(HOOK_ROUNDS) as number);
      const record = stmt(
        s.db,
        `INSERT INTO compete_records (member_id, goods_id, round_no, status, bid_count, end_time, price_cents, suan_time, earnings_cents, created_at, updated_at)
         VALUES (?, ?, ?, ${RECORD_PAID}, 1, ?, ?, ?, 50, ?, ?)`,
      )
        .run(member.id, g.id, round, now - 3 * 86400, g.current_cents, now - 3 * 86400, now - 3 * 86400, now);
      const order = stmt(
        s.db,
        `INSERT INTO orders (out_trade_no, member_id, record_id, goods_id, round_no, consigner, mobile, address_info, address, price_cents,
           deposit_cents, freight_cents, pay_cents, earnings_cents, channel, status, create_time, ship_at, consign_time,
           express_company, express_no, sign_time)
         VALUES (?, ?, ?, ?, ?, '测试', '13700000000', '上海市 上海市 徐汇区', '漕溪北路1号', ?, 0, 0, ?, 50, 'balance', ${ORDER_RECEIVED},
           ?, ?, ?, '顺丰速运', 'SF0000000000', ?)`,
      )
        .run(`VLT${now}${record.lastInsertRowid}`, member.id, record.lastInsertRowid, g.id, round, g.current_cents, g.current_cents,
          now - 3 * 86400, now - 2 * 86400, now - 2 * 86400, now - 86400);
      return { order_id: Number(order.lastInsertRowid), goods_id: g.id, goods_name: g.goods_name };
    });
  });
}
