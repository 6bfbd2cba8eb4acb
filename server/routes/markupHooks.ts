import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';
import type { DB } from '../db.ts';
import { plucked, stmt, writeTx } from '../db.ts';

/** What a planting names besides its text; each field reads only the parts it needs. */
interface Planting {
  value: string;
  /** A title of its own (a question's, a message's); the value when absent. */
  title: string;
  goodsId: number | null;
  activityId: number | null;
  phone: string | null;
}

class Missing extends Error {}

function need<T>(v: T | null, what: string): T {
  if (v === null) throw new Missing(`${what} is required`);
  return v;
}

/** Updates one row; a row that is not there is the caller's mistake, not a silent no-op. */
function updated(changes: number, what: string, key: number): number {
  if (changes === 0) throw new Missing(`no such ${what}`);
  return key;
}

function memberByPhone(db: DB, phone: string): number {
  const id = plucked(db, 'SELECT id FROM members WHERE user_tel = ?').get(phone) as number | undefined;
  if (id === undefined) throw new Missing('no such member');
  return id;
}

/**
 * Every stored text a screen shows, as markup or as plain text, and how a test writes it. Each answers the
 * id of the row it wrote, so a test can open just that row.
 */
const FIELDS: Record<string, (db: DB, p: Planting, now: number) => number> = {
  freight: (db, p) => updated(stmt(db, "UPDATE articles SET content = ? WHERE key = 'freight'").run(p.value).changes, 'article', 0),
  'share-rule': (db, p) => {
    stmt(db, "INSERT INTO promotion_texts (key, content) VALUES ('share_rule', ?) ON CONFLICT (key) DO UPDATE SET content = excluded.content")
      .run(p.value);
    return 0;
  },
  // After the seeded questions, in the order planted.
  question: (db, p) =>
    Number(
      stmt(db, 'INSERT INTO service_questions (sort, title, content) SELECT COALESCE(MAX(sort), 0) + 1, ?, ? FROM service_questions')
        .run(p.title, p.value).lastInsertRowid,
    ),
  activity: (db, p) => {
    const id = need(p.activityId, 'activity_id');
    return updated(stmt(db, 'UPDATE activities SET content = ? WHERE id = ?').run(p.value, id).changes, 'activity', id);
  },
  'activity-name': (db, p) => {
    const id = need(p.activityId, 'activity_id');
    return updated(stmt(db, 'UPDATE activities SET name = ? WHERE id = ?').run(p.value, id).changes, 'activity', id);
  },
  description: (db, p) => {
    const id = need(p.goodsId, 'goods_id');
    return updated(stmt(db, 'UPDATE goods SET description = ? WHERE id = ?').run(p.value, id).changes, 'goods', id);
  },
  'goods-name': (db, p) => {
    const id = need(p.goodsId, 'goods_id');
    return updated(stmt(db, 'UPDATE goods SET goods_name = ? WHERE id = ?').run(p.value, id).changes, 'goods', id);
  },
  'store-name': (db, p) => {
    const id = need(p.goodsId, 'goods_id');
    const store = plucked(db, 'SELECT store_id FROM goods WHERE id = ?').get(id) as number | undefined;
    if (store === undefined) throw new Missing('no such goods');
    return updated(stmt(db, 'UPDATE stores SET shop_name = ? WHERE id = ?').run(p.value, store).changes, 'store', store);
  },
  // A new unread notification, the newest of the member's.
  message: (db, p, now) =>
    Number(
      stmt(db, 'INSERT INTO notifications (member_id, title, content, addtime, is_look) VALUES (?, ?, ?, ?, 0)')
        .run(memberByPhone(db, need(p.phone, 'phone')), p.title, p.value, now).lastInsertRowid,
    ),
  // An approved show-off of the member on the item, the newest in every feed.
  'show-off': (db, p, now) => {
    const goods = need(p.goodsId, 'goods_id');
    if (plucked(db, 'SELECT 1 FROM goods WHERE id = ?').get(goods) === undefined) throw new Missing('no such goods');
    return Number(
      stmt(db, "INSERT INTO shaidan (member_id, goods_id, scores, content, state, zan_num, addtime) VALUES (?, ?, '5', ?, 1, 0, ?)")
        .run(memberByPhone(db, need(p.phone, 'phone')), goods, p.value, now).lastInsertRowid,
    );
  },
  nickname: (db, p) => {
    const member = memberByPhone(db, need(p.phone, 'phone'));
    stmt(db, 'UPDATE members SET nick_name = ? WHERE id = ?').run(p.value, member);
    return member;
  },
};

export const MARKUP_FIELDS = Object.keys(FIELDS);

/** Whole numbers as a browser test sends them, or null when absent; undefined when malformed. */
function wholeNumber(raw: unknown): number | null | undefined {
  if (raw === undefined || raw === null || raw === '') return null;
  return /^[1-9]\d{0,8}$/.test(String(raw)) ? Number(raw) : undefined;
}

/**
 * Test hook: writes a text (hostile markup, mostly) into one stored field that a screen shows, so browser
 * tests can see what every place does with it. Registered only with the test hooks on.
 */
export default function markupHookRoutes(app: FastifyInstance, s: Services): void {
  if (!s.testHooks) return;
  app.post<{ Params: { field: string } }>('/__test/markup/:field', (request, reply) => {
    const plant = Object.hasOwn(FIELDS, request.params.field) ? FIELDS[request.params.field] : undefined;
    if (!plant) return reply.code(404).send({ error: `field must be one of ${MARKUP_FIELDS.join(', ')}` });
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.value !== 'string') return reply.code(400).send({ error: 'value must be a text' });
    if (body.title !== undefined && typeof body.title !== 'string') return reply.code(400).send({ error: 'title must be a text' });
    const goodsId = wholeNumber(body.goods_id);
    const activityId = wholeNumber(body.activity_id);
    if (goodsId === undefined) return reply.code(400).send({ error: 'goods_id must be a whole number' });
    if (activityId === undefined) return reply.code(400).send({ error: 'activity_id must be a whole number' });
    const planting: Planting = {
      value: body.value,
      title: typeof body.title === 'string' ? body.title : body.value,
      goodsId,
      activityId,
      phone: typeof body.phone === 'string' && body.phone !== '' ? body.phone : null,
    };
    try {
      const id = writeTx(s.db, () => plant(s.db, planting, s.clock.now()));
      return { field: request.params.field, id };
    } catch (err) {
      if (err instanceof Missing) return reply.code(/^no such/.test(err.message) ? 404 : 400).send({ error: err.message });
      throw err;
    }
  });
}
