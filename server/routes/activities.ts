/*
 * Answers the activity lists, an activity's detail and its goods, and draws the activity pictures
 * those answers link to. Recommended and discount activities share one table, and a request must
 * name the kind together with the id. An activity runs from its start up to, but not including,
 * its end; from that second on it belongs to the history. Goods are attached through
 * `activity_goods` and are listed only while their own round runs.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import type { GoodsRow } from '../auction.ts';
import { id, oneOf, ok, Refusal, text, type Fields } from '../envelope.ts';
import { pictureSvg } from '../images.ts';
import { formatCents } from '../money.ts';
import { GOODS_ORDER, goodsPicture } from '../views.ts';
import { stmt } from '../db.ts';

interface ActivityRow {
  id: number;
  kind: 'recommend' | 'discount';
  name: string;
  content: string;
  start_time: number;
  end_time: number;
  closed: number;
}

const KINDS = ['recommend', 'discount'] as const;
type Kind = (typeof KINDS)[number];

/**
 * Picture 1 has no suffix: activity 7 gives `/img/activity/7.svg`, and its picture 2 gives
 * `/img/activity/7-2.svg`. The route at the end parses both forms, so the two must change
 * together.
 */
const activityPicture = (id: number, n = 1) => (n === 1 ? `/img/activity/${id}.svg` : `/img/activity/${id}-${n}.svg`);

/** "综合" is the activity's own order; "新品" and "销售量" those of every goods list. */
const ORDERS = {
  '1': { asc: 'ag.sort ASC, g.id ASC', desc: 'ag.sort DESC, g.id DESC' },
  '2': GOODS_ORDER.newest,
  '3': GOODS_ORDER.sales,
} as const;

/** The activity a request names: its kind says which of the two id fields counts. */
function kindOf(fields: Fields): Kind {
  return oneOf(fields, 'promotion', KINDS, '活动类型有误');
}

export default function activityRoutes(app: FastifyInstance, s: Services): void {
  const byId = stmt(s.db, 'SELECT * FROM activities WHERE id = ? AND kind = ?');
  // The kind is part of the lookup, so an id that exists under the other kind is refused just like
  // an unknown one.
  const requireActivity = (fields: Fields): ActivityRow => {
    const kind = kindOf(fields);
    const activityId = id(fields, kind === 'recommend' ? 'recommend_id' : 'discount_id', '活动不存在');
    const a = byId.get(activityId, kind) as ActivityRow | undefined;
    if (!a) throw new Refusal('活动不存在');
    return a;
  };

  // One page: the client sends no page number, so all running recommended activities come at once.
  endpoint(app, s, 'TuiJianList', ({ now }) => {
    const rows = stmt(s.db, "SELECT * FROM activities WHERE kind = 'recommend' AND start_time <= ? AND end_time > ? ORDER BY sort, id")
      .all(now, now) as ActivityRow[];
    const data = rows.map((a) => ({
      recommend_id: a.id,
      recommend_name: a.name,
      image: activityPicture(a.id),
      start_time: a.start_time,
      end_time: a.end_time,
    }));
    // The final 1 is the page count, telling the client that there is nothing more to fetch.
    return ok(data, '', 1);
  });

  endpoint(app, s, 'HistoryActivity', ({ now, page, paged }) => {
    const total = (stmt(s.db, 'SELECT COUNT(*) AS n FROM activities WHERE end_time <= ?').get(now) as { n: number }).n;
    // The id breaks ties between activities ending in the same second; without it a row could
    // repeat or go missing between pages.
    const rows = stmt(s.db, 'SELECT * FROM activities WHERE end_time <= ? ORDER BY end_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(now, page.size, page.offset) as ActivityRow[];
    const data = rows.map((a) => ({
      discount_id: a.id,
      discount_name: a.name,
      image: activityPicture(a.id),
      start_time: a.start_time,
      end_time: a.end_time,
    }));
    return paged(data, total);
  });

  endpoint(app, s, 'ActivityDetail', ({ fields }) => {
    const a = requireActivity(fields);
    return ok({
      image: activityPicture(a.id),
      promotion_name: a.name,
      promotion_id: a.id,
      start_time: a.start_time,
      end_time: a.end_time,
      is_open: a.closed ? '1' : '0',
      content: a.content,
    });
  });

  endpoint(app, s, 'ActivityShop', ({ fields, now, page, paged }) => {
    const a = requireActivity(fields);
    const orderType = text(fields, 'order_type', { max: 2 }) || '1';
    // The request picks a key of a fixed table, and an unknown key such as "9" gives undefined and
    // is refused.
    const order = ORDERS[orderType as keyof typeof ORDERS];
    if (!order) throw new Refusal('排序方式有误');
    // The cast comes before the proof: the next check is what limits the value to the two words.
    const dir = (text(fields, 'sort', { max: 4 }).toLowerCase() || 'asc') as 'asc' | 'desc';
    if (dir !== 'asc' && dir !== 'desc') throw new Refusal('排序方式有误');
    if (a.closed) throw new Refusal('活动已关闭');
    // Due rounds are settled before the goods are read, so the count and the rows below both see
    // the result.
    s.engine.settleDue();
    // Only goods whose round is running: a row leaves when its round ends.
    const cond = 'ag.activity_id = ? AND g.on_sale_at <= ? AND g.end_time > ?';
    const total = (
      stmt(s.db, `SELECT COUNT(*) AS n FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id WHERE ${cond}`).get(a.id, now, now) as { n: number }
    ).n;
    // The order text goes into the SQL itself because a column list cannot be a bound parameter.
    // It comes from the constants in `ORDERS`, never from the request's own text.
    const rows = stmt(s.db, `SELECT g.* FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id WHERE ${cond} ORDER BY ${order[dir]} LIMIT ? OFFSET ?`)
      .all(a.id, now, now, page.size, page.offset) as GoodsRow[];
    const data = rows.map((g) => ({
      goods_id: g.id,
      goods_picture: goodsPicture(g.id),
      goods_name: g.goods_name,
      end_time: g.end_time,
      begin_price: formatCents(g.begin_cents),
      price: formatCents(g.current_cents),
      market_price: formatCents(g.market_cents),
    }));
    return paged(data, total);
  });

  const nameOf = stmt(s.db, 'SELECT name, kind FROM activities WHERE id = ?');
  app.get<{ Params: { file: string } }>('/img/activity/:file', (request, reply) => {
    // Accepts an id of up to nine digits and an optional one-digit picture number: `7-2.svg`
    // yields "7" and "2", `7.svg` leaves the second group undefined. Other names get a 404.
    const m = /^(\d{1,9})(?:-(\d))?\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).send();
    // An id without an activity still gets a picture, drawn with the fallback label.
    const row = nameOf.get(Number(m[1])) as { name: string; kind: Kind } | undefined;
    const detail = m[2] !== undefined;
    // Caches may keep the picture for an hour, so a renamed activity can show its old label that
    // long. The content policy lets the SVG use inline styles and load nothing else.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        pictureSvg({
          key: `activity${m[1]}${detail ? '-' + m[2] : ''}`,
          label: row?.name ?? 'Vorlane',
          sublabel: detail ? '活动规则' : row?.kind === 'discount' ? '限时活动' : '推荐活动',
          width: 640,
          height: detail ? 240 : 320,
        }),
      );
  });
}
