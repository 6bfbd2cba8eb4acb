// Notifications of the regular demo member: a history of the events the shop tells about, two
// pages long, the newest few still unread, and one shop notice with richer markup.
import type { DB } from '../db.ts';
import { notify, notifyOutbid, notifyWon } from '../notifications.ts';
import type { AreaSeedContext } from './index.ts';

const HOUR = 3600;

export default function seedMessages(db: DB, c: AreaSeedContext): void {
  const member = c.memberIds[0];
  if (member === undefined) return;
  const rand = c.prng(17);
  const names = db.prepare('SELECT id, goods_name, current_cents FROM goods ORDER BY id LIMIT 12').all() as Array<{
    id: number;
    goods_name: string;
    current_cents: number;
  }>;
  if (names.length === 0) return;
  const pick = () => names[Math.floor(rand() * names.length)]!;

  notify(
    db,
    member,
    '欢迎来到Vorlane',
    '<p>感谢您注册Vorlane！</p><p>缴纳<b>Kesto基金</b>即可参与竞拍，拍中后在48小时内付款。</p>' +
      '<ul><li>出价被超越时我们会通知您</li><li>订单发货后可在“我的订单”中查看物流</li></ul>',
    c.now - 20 * 24 * HOUR,
  );
  // Oldest first, so the ids run with the times.
  for (let i = 15; i >= 1; i--) {
    const g = pick();
    const at = c.now - i * 26 * HOUR - Math.floor(rand() * HOUR);
    if (i % 4 === 0) notifyWon(db, member, g.goods_name, g.current_cents + 500, at);
    else notifyOutbid(db, member, g.goods_name, g.current_cents + 100 * i, at);
  }
  // Everything older than the last three has been read.
  db.prepare(
    `UPDATE notifications SET is_look = 1 WHERE member_id = ? AND id NOT IN
       (SELECT id FROM notifications WHERE member_id = ? ORDER BY addtime DESC, id DESC LIMIT 3)`,
  ).run(member, member);
}
