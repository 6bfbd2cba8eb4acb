import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { plucked, stmt, writeTx } from '../db.ts';
import { id, ok, Refusal, text, type Fields } from '../envelope.ts';
import { formatCents } from '../money.ts';
import { goodsPicture } from '../views.ts';

/** At most this many rows go in one deletion. */
const MAX_IDS = 200;

/**
 * `ids` as the client joins them: whole numbers between commas, nothing else ("12,15,31").
 * An empty list is refused with the caller's words; anything else malformed as a format error.
 */
export function idList(fields: Fields, emptyMsg: string): number[] {
  const raw = text(fields, 'ids', { max: MAX_IDS * 11 });
  if (raw === '') throw new Refusal(emptyMsg);
  if (!/^\d{1,10}(,\d{1,10})*$/.test(raw)) throw new Refusal('参数格式错误：ids');
  const ids = raw.split(',').map(Number);
  if (ids.length > MAX_IDS) throw new Refusal(`一次最多删除${MAX_IDS}条`);
  if (ids.some((n) => n < 1 || n > 2_147_483_647)) throw new Refusal('参数格式错误：ids');
  return [...new Set(ids)];
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

export default function messageRoutes(app: FastifyInstance, s: Services): void {
  const unreadCount = plucked(s.db, 'SELECT COUNT(*) FROM notifications WHERE member_id = ? AND is_look = 0');
  const count = plucked(s.db, 'SELECT COUNT(*) FROM notifications WHERE member_id = ?');
  const pageOf = stmt(
    s.db,
    `SELECT id, title, addtime, content, is_look FROM notifications WHERE member_id = ?
      ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`,
  );

  endpoint(app, s, 'MessageList', ({ member: m, page, paged }) => {
    const total = count.get(m.id) as number;
    const rows = pageOf.all(m.id, page.size, page.offset) as Array<{ id: number; title: string; addtime: number; content: string; is_look: number }>;
    return paged({ message_list: rows, unreads: unreadCount.get(m.id) as number }, total);
  });

  endpoint(app, s, 'MessageDetail', ({ fields, member: m }) => {
    const messageId = id(fields, 'id', '消息不存在');
    // Read and marked read together: the list asked right after this answer shows it read.
    return writeTx(s.db, () => {
      const row = stmt(s.db, 'SELECT title, addtime, content FROM notifications WHERE id = ? AND member_id = ?')
        .get(messageId, m.id) as { title: string; addtime: number; content: string } | undefined;
      if (!row) throw new Refusal('消息不存在');
      stmt(s.db, 'UPDATE notifications SET is_look = 1 WHERE id = ?').run(messageId);
      return ok(row);
    });
  });

  endpoint(app, s, 'DelMessage', ({ fields, member: m }) => {
    const ids = idList(fields, '请选择要删除的消息');
    const gone = writeTx(s.db, () =>
      stmt(s.db, `DELETE FROM notifications WHERE member_id = ? AND id IN (${placeholders(ids.length)})`).run(m.id, ...ids),
    );
    if (gone.changes === 0) throw new Refusal('消息不存在或已删除');
    return ok(null, '删除成功');
  });

  const reminderCount = plucked(s.db, 'SELECT COUNT(*) FROM reminders WHERE member_id = ?');
  const reminders = stmt(
    s.db,
    `SELECT r.goods_id, g.goods_name, g.current_cents FROM reminders r JOIN goods g ON g.id = r.goods_id
      WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );

  endpoint(app, s, 'LotsShops', ({ member: m, page, paged }) => {
    // Rounds that ended start again from their start price: the list shows today's prices.
    s.engine.settleDue();
    const rows = reminders.all(m.id, page.size, page.offset) as Array<{ goods_id: number; goods_name: string; current_cents: number }>;
    return paged(
      rows.map((r) => ({ id: r.goods_id, goods_name: r.goods_name, goods_img: goodsPicture(r.goods_id), goods_price: formatCents(r.current_cents) })),
      reminderCount.get(m.id) as number,
    );
  });

  // By goods id: a reminder is the member's interest in an item.
  endpoint(app, s, 'DelLotsShops', ({ fields, member: m }) => {
    const ids = idList(fields, '请选择要删除的参拍提醒');
    const gone = writeTx(s.db, () =>
      stmt(s.db, `DELETE FROM reminders WHERE member_id = ? AND goods_id IN (${placeholders(ids.length)})`).run(m.id, ...ids),
    );
    if (gone.changes === 0) throw new Refusal('参拍提醒不存在或已删除');
    return ok(null, '删除成功');
  });

  if (s.testHooks) {
    // A rival outbids whoever leads an item, at once (the demo's rivals bid by chance every 2.5 s).
    app.post<{ Querystring: { goods_id?: string } }>('/__test/rival-bid', (request, reply) => {
      const raw = String(request.query.goods_id ?? '');
      if (!/^\d{1,9}$/.test(raw)) return reply.code(400).send({ error: 'goods_id must be a whole number' });
      const priceCents = s.engine.rivalBid(Number(raw));
      return { price: priceCents === null ? null : formatCents(priceCents) };
    });
  }
}
