import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import { stmt, writeTx } from '../db.ts';
import { id, ok, Refusal } from '../envelope.ts';

export const MSG_SOLD_OUT = '优惠券已领完';

export default function couponRoutes(app: FastifyInstance, s: Services): void {
  const kind = stmt(s.db, 'SELECT id, end_time FROM coupon_types WHERE id = ?');
  const take = stmt(s.db, 'INSERT OR IGNORE INTO member_coupons (member_id, coupon_type_id, state, fetched_at) VALUES (?, ?, 1, ?)');
  const limited = stmt(s.db, 'SELECT 1 FROM coupon_stock WHERE coupon_type_id = ?');
  const takeStock = stmt(s.db, 'UPDATE coupon_stock SET taken = taken + 1 WHERE coupon_type_id = ? AND taken < total');

  // Platform and store coupons alike: each member holds at most one of a kind, kept for order confirmation.
  endpoint(app, s, 'ReceiveCoupon', ({ fields, now, member: m }) => {
    const typeId = id(fields, 'coupon_type_id', '优惠券不存在');
    return writeTx(s.db, () => {
      const c = kind.get(typeId) as { id: number; end_time: number } | undefined;
      if (!c) throw new Refusal('优惠券不存在');
      if (c.end_time < now) throw new Refusal('优惠券已过期');
      if (take.run(m.id, c.id, now).changes === 0) throw new Refusal('您已经领取过该优惠券');
      // The refusal rolls the member's coupon back with it.
      if (limited.get(c.id) && takeStock.run(c.id).changes === 0) throw new Refusal(MSG_SOLD_OUT);
      return ok(null, '领取成功');
    });
  });
}
