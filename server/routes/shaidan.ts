import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { writeTx } from '../db.ts';
import { id, ok, Refusal, text } from '../envelope.ts';
import { RECORD_RUNNING } from '../auction.ts';
import { formatCents } from '../money.ts';
import { goodsPicture, PAGE_SIZE } from '../views.ts';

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
  const images = s.db.prepare('SELECT url FROM shaidan_images WHERE shaidan_id = ? ORDER BY sort, id');
  const liked = s.db.prepare('SELECT 1 FROM shaidan_likes WHERE shaidan_id = ? AND member_id = ?');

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
    const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM shaidan s WHERE ${where}`).get(...args) as { n: number }).n;
    const rows = s.db
      .prepare(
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
      image: (images.all(r.id) as Array<{ url: string }>).map((i) => i.url),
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
      const row = s.db.prepare('SELECT state FROM shaidan WHERE id = ?').get(shaidanId) as { state: number } | undefined;
      if (!row || row.state !== 1) throw new Refusal('晒单不存在');
      const added = s.db
        .prepare('INSERT OR IGNORE INTO shaidan_likes (shaidan_id, member_id, created_at) VALUES (?, ?, ?)')
        .run(shaidanId, m.id, now);
      if (added.changes === 0) throw new Refusal('您已经点过赞了');
      s.db.prepare('UPDATE shaidan SET zan_num = zan_num + 1 WHERE id = ?').run(shaidanId);
      return ok(null, '点赞成功');
    });
  });

  const bidder = s.db.prepare(`SELECT m.id, m.nick_name, m.headimg, ${CANPAI_NUM} AS num FROM members m WHERE m.id = ?`);
  // The rounds the bidder paid a deposit for, latest first: one page, the screen asks for no more.
  const bidderGoods = s.db.prepare(
    `SELECT r.goods_id, r.status, r.end_time, r.price_cents, g.goods_name, g.market_cents, g.current_cents
       FROM compete_records r JOIN goods g ON g.id = r.goods_id
      WHERE r.member_id = ? ORDER BY r.end_time DESC, r.id DESC LIMIT ${PAGE_SIZE}`,
  );

  endpoint(app, s, 'ShaidanUserInfo', ({ fields }) => {
    const uid = id(fields, 'uid', '拍友不存在');
    const m = bidder.get(uid) as { id: number; nick_name: string; headimg: string; num: number } | undefined;
    if (!m) throw new Refusal('拍友不存在');
    const rows = bidderGoods.all(m.id) as Array<{
      goods_id: number;
      status: number;
      end_time: number;
      price_cents: number | null;
      goods_name: string;
      market_cents: number;
      current_cents: number;
    }>;
    return ok({
      paiyouinfo: { user_headimg: avatarOf(m.id, m.headimg), nick_name: m.nick_name, num: m.num },
      paiyoulist: rows.map((r) => ({
        goods_id: r.goods_id,
        pic_cover_mid: goodsPicture(r.goods_id),
        goods_name: r.goods_name,
        // The round's end: when its price became final.
        suan_time: r.end_time,
        market_price: formatCents(r.market_cents),
        goods_price: formatCents(r.status === RECORD_RUNNING || r.price_cents === null ? r.current_cents : r.price_cents),
      })),
    });
  });
}
