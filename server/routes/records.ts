import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { RECORD_RUNNING } from '../auction.ts';
import { id, ok, oneOf } from '../envelope.ts';
import { formatCents } from '../money.ts';
import { goodsPicture } from '../views.ts';
import { plucked, stmt } from '../db.ts';

/**
 * A row of `select`, joined from three tables. `begin_cents`, `current_cents` and `market_cents`
 * belong to the goods, `price_cents` and `earnings_cents` to the member's own record.
 * `price_cents` may be null, in which case the reply falls back to the goods' current price.
 */
interface RecordRow {
  id: number;
  goods_id: number;
  goods_name: string;
  store_id: number;
  shop_name: string;
  status: number;
  end_time: number;
  suan_time: number;
  begin_cents: number;
  bid_count: number;
  price_cents: number | null;
  current_cents: number;
  market_cents: number;
  earnings_cents: number;
}

/** Tab codes of the records screen: 5 all, else the one state it lists. */
const TABS = ['5', '0', '1', '2'] as const;

export default function recordRoutes(app: FastifyInstance, s: Services): void {
  const select = `SELECT r.id, r.goods_id, g.goods_name, g.store_id, st.shop_name, r.status, r.end_time, r.suan_time, g.begin_cents,
                         r.bid_count, r.price_cents, g.current_cents, g.market_cents, r.earnings_cents
                    FROM compete_records r JOIN goods g ON g.id = r.goods_id JOIN stores st ON st.id = g.store_id`;
  // By the round's end, latest first: running rounds lead, and a round that ends keeps its place.
  const order = 'ORDER BY r.end_time DESC, r.id DESC LIMIT ? OFFSET ?';
  const all = stmt(s.db, `${select} WHERE r.member_id = ? ${order}`);
  const byStatus = stmt(s.db, `${select} WHERE r.member_id = ? AND r.status = ? ${order}`);
  const countAll = plucked(s.db, 'SELECT COUNT(*) FROM compete_records WHERE member_id = ?');
  const countByStatus = plucked(s.db, 'SELECT COUNT(*) FROM compete_records WHERE member_id = ? AND status = ?');

  endpoint(app, s, 'GetCompeteList', ({ fields, member: m, page, paged }) => {
    const tab = oneOf(fields, 'type', TABS, '记录类型有误');
    // Rounds that have ended are settled first, so no record shows a finished round as running.
    s.engine.settleDue();
    const rows = (
      tab === '5' ? all.all(m.id, page.size, page.offset) : byStatus.all(m.id, Number(tab), page.size, page.offset)
    ) as RecordRow[];
    const total = (tab === '5' ? countAll.get(m.id) : countByStatus.get(m.id, Number(tab))) as number;
    const data = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      goods_img: goodsPicture(r.goods_id),
      shop_id: r.store_id,
      shop_name: r.shop_name,
      status: r.status,
      end_time: r.end_time,
      suan_time: r.suan_time,
      begin_price: formatCents(r.begin_cents),
      count: r.bid_count,
      // While running, the live price; afterwards the price the round ended at.
      goods_price: formatCents(r.status === RECORD_RUNNING || r.price_cents === null ? r.current_cents : r.price_cents),
      market_price: formatCents(r.market_cents),
      user_sy: formatCents(r.earnings_cents),
    }));
    return paged(data, total, data.length ? '' : '暂无参拍记录');
  });

  endpoint(app, s, 'CompeteCancel', ({ fields, member: m }) => {
    const recordId = id(fields, 'oid', '参拍记录不存在');
    s.engine.cancelWon(m.id, recordId);
    return ok(null, '取消成功');
  });
}
