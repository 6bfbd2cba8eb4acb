// Notifications of the messages tab, written by the events that concern a member. Every
// function here runs inside the caller's write transaction, so an event and its notification
// are stored together or not at all. The content is markup; names in it are escaped.
import type { DB } from './db.ts';
import { escapeXml } from './images.ts';
import { formatCents } from './money.ts';
import { stmt } from './db.ts';

/** Stores one unread notification; the simulated rivals get none. */
export function notify(db: DB, memberId: number, title: string, content: string, at: number): void {
  stmt(
    db,
    'INSERT INTO notifications (member_id, title, content, addtime, is_look) SELECT id, ?, ?, ?, 0 FROM members WHERE id = ? AND is_bot = 0',
  ).run(title, content, at, memberId);
}

const price = (cents: number) => `<b>￥${formatCents(cents)}</b>`;
const named = (goodsName: string) => `“${escapeXml(goodsName)}”`;

/** The member led the round and somebody bid higher. */
export function notifyOutbid(db: DB, memberId: number, goodsName: string, priceCents: number, at: number): void {
  notify(
    db,
    memberId,
    '您的出价已被超越',
    `<p>您参拍的${named(goodsName)}已有人出价${price(priceCents)}，超过了您的出价。</p><p>本场尚未结束，快去加拍吧！</p>`,
    at,
  );
}

/** The member's bid was the last of the round. */
export function notifyWon(db: DB, memberId: number, goodsName: string, priceCents: number, at: number): void {
  notify(
    db,
    memberId,
    '恭喜您竞拍成功',
    `<p>您以${price(priceCents)}拍得${named(goodsName)}。</p><p>请在48小时内到“我的>已获拍”中完成付款，逾期视为放弃。</p>`,
    at,
  );
}

/** The seller sent an order off: the courier and tracking number come with it. */
export function notifyShipped(db: DB, orderId: number, at: number): void {
  const o = stmt(
    db,
    `SELECT o.member_id, o.express_company, o.express_no, g.goods_name FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.id = ?`,
  )
    .get(orderId) as { member_id: number; express_company: string; express_no: string; goods_name: string } | undefined;
  if (!o) return;
  notify(
    db,
    o.member_id,
    '您的订单已发货',
    `<p>您拍得的${named(o.goods_name)}已发货。</p><p>快递公司：${escapeXml(o.express_company)}<br>快递单号：${escapeXml(o.express_no)}</p>`,
    at,
  );
}

/** A withdrawal was paid out, or refused with the reviewer's reason and the money back in the balance. */
export function notifyWithdrawal(db: DB, withdrawalId: number, paid: boolean, memo: string, at: number): void {
  const w = stmt(db, 'SELECT member_id, cash_cents FROM withdrawals WHERE id = ?').get(withdrawalId) as
    | { member_id: number; cash_cents: number }
    | undefined;
  if (!w) return;
  if (paid) {
    notify(db, w.member_id, '提现已到账', `<p>您申请的提现${price(w.cash_cents)}已处理完成，请注意查收。</p>`, at);
  } else {
    notify(
      db,
      w.member_id,
      '提现未通过',
      `<p>您申请的提现${price(w.cash_cents)}未通过审核，金额已退回余额。</p><p>原因：${escapeXml(memo)}</p>`,
      at,
    );
  }
}
