import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { memberFromFields } from '../auth.ts';
import { RECORD_WON } from '../auction.ts';
import { oneOf } from '../envelope.ts';
import { formatCents } from '../money.ts';
import { couponOffer, couponRecord, type CouponTypeRow } from '../views.ts';
import { plucked, stmt } from '../db.ts';

/** A held coupon's state on the wire: expiry is read from the kind's last day, not stored. */
export const HELD_UNUSED = 1;
export const HELD_USED = 2;
export const HELD_EXPIRED = 3;

interface HeldRow extends CouponTypeRow {
  member_coupon_id: number;
  state: number;
}

export default function discoverCouponRoutes(app: FastifyInstance, s: Services): void {
  // Kinds still valid (or valid from a later day); the platform's first.
  const countOffers = plucked(s.db, 'SELECT COUNT(*) FROM coupon_types WHERE end_time >= ?');
  const offers = stmt(
    s.db,
    `SELECT c.*, st.shop_name FROM coupon_types c LEFT JOIN stores st ON st.id = c.store_id
      WHERE c.end_time >= ? ORDER BY c.store_id <> 0, c.sort, c.id LIMIT ? OFFSET ?`,
  );
  const heldKinds = plucked(s.db, 'SELECT coupon_type_id FROM member_coupons WHERE member_id = ?');

  endpoint(app, s, 'GetCouponsAll', ({ now, member: m, page, paged }) => {
    const rows = offers.all(now, page.size, page.offset) as CouponTypeRow[];
    const mine = new Set(m ? (heldKinds.all(m.id) as number[]) : []);
    return paged(
      rows.map((c) => couponOffer(c, mine.has(c.id))),
      countOffers.get(now) as number,
    );
  });

  // One condition per tab; `?` is the time of the request.
  const WHERE = {
    [HELD_UNUSED]: 'mc.state = 1 AND c.end_time >= ?',
    [HELD_USED]: 'mc.state = 2 AND ? IS NOT NULL',
    [HELD_EXPIRED]: 'mc.state = 1 AND c.end_time < ?',
  } as const;
  const byTab = Object.fromEntries(
    Object.entries(WHERE).map(([tab, where]) => [
      tab,
      {
        count: plucked(s.db, `SELECT COUNT(*) FROM member_coupons mc JOIN coupon_types c ON c.id = mc.coupon_type_id WHERE mc.member_id = ? AND ${where}`),
        rows: stmt(
          s.db,
          `SELECT c.*, st.shop_name, mc.id AS member_coupon_id, mc.state FROM member_coupons mc
             JOIN coupon_types c ON c.id = mc.coupon_type_id LEFT JOIN stores st ON st.id = c.store_id
            WHERE mc.member_id = ? AND ${where} ORDER BY mc.fetched_at DESC, mc.id DESC LIMIT ? OFFSET ?`,
        ),
      },
    ]),
  );

  endpoint(app, s, 'GetCoupons', ({ fields, now, member: m, page, paged }) => {
    const tab = Number(oneOf(fields, 'status', ['1', '2', '3'] as const)) as 1 | 2 | 3;
    const q = byTab[tab]!;
    const rows = q.rows.all(m.id, now, page.size, page.offset) as HeldRow[];
    return paged(
      rows.map((c) => ({ coupon_id: c.member_coupon_id, ...couponRecord(c), state: tab })),
      q.count.get(m.id, now) as number,
    );
  });

  if (s.testHooks) wonItemHook(app, s);
}

/**
 * A browser test's won auction without the minute a real round takes: the member of `token` has just
 * won an item (a record of its own, round 0, so no running round of the item is touched) and may pay it.
 */
function wonItemHook(app: FastifyInstance, s: Services): void {
  app.post<{ Querystring: { token?: string } }>('/__test/won-item', (request, reply) => {
    const now = s.clock.now();
    const m = memberFromFields(s.db, { token: String(request.query.token ?? '') }, now);
    if (!m) return reply.code(400).send({ error: 'token of a signed-in member needed' });
    const g = stmt(s.db, 'SELECT id, goods_name, current_cents FROM goods WHERE current_cents >= 1000 ORDER BY current_cents, id LIMIT 1')
      .get() as { id: number; goods_name: string; current_cents: number };
    const endTime = now - 30;
    const made = stmt(
      s.db,
      `INSERT OR IGNORE INTO compete_records (member_id, goods_id, round_no, status, bid_count, end_time, price_cents, suan_time,
         earnings_cents, created_at, updated_at) VALUES (?, ?, 0, ${RECORD_WON}, 1, ?, ?, ?, 0, ?, ?)`,
    )
      .run(m.id, g.id, endTime, g.current_cents, now + 3600, now - 600, endTime);
    if (made.changes === 0) return reply.code(409).send({ error: 'this member has won the item already' });
    return { goods_id: String(g.id), goods_name: g.goods_name, end_time: endTime, price: formatCents(g.current_cents) };
  });
}
