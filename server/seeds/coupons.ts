// Coupon stock: a kind with a limited number to collect, one of them gone already.
import type { DB } from '../db.ts';
import type { AreaSeedContext } from './index.ts';

const DAY = 86400;

export default function seedCoupons(db: DB, c: AreaSeedContext): void {
  const kindId = db.prepare('SELECT id FROM coupon_types WHERE store_id = 0 AND coupon_name = ? ORDER BY id LIMIT 1').pluck();
  const stock = db.prepare('INSERT INTO coupon_stock (coupon_type_id, total, taken) VALUES (?, ?, ?)');
  const kind = db.prepare(
    'INSERT INTO coupon_types (store_id, coupon_name, money_cents, at_least_cents, start_time, end_time, sort) VALUES (0, ?, ?, ?, ?, ?, ?)',
  );
  const limited = kindId.get('爆品专享券') as number | undefined;
  if (limited !== undefined) stock.run(limited, 500, 120);
  // Offered at the end of the platform's coupons; every one of them has been collected.
  const gone = Number(kind.run('限量秒杀券', 800, 0, c.now - 2 * DAY, c.now + 5 * DAY, 90).lastInsertRowid);
  stock.run(gone, 50, 50);
}
