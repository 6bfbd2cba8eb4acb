// Wallets of the demo accounts: top-up cards on offer, bank cards, withdrawals and top-ups in
// every state, and the ledger history behind every figure. Runs last in the seed's transaction:
// the history is made of the deposits, orders and show-offs seeded before, and each demo
// account's first recharge is what makes its balance movements add up to its balance.
import type { DB } from './db.ts';
import { logMovement, POT_BALANCE, POT_EARNINGS, POT_FUND, POT_TOPUP, WORDING, type Wording } from './ledger.ts';

export interface WalletSeedContext {
  now: number;
  /** Demo members in the order of DEMO_ACCOUNTS. */
  memberIds: number[];
}

const HOUR = 3600;
const DAY = 86400;

/** Top-up cards: [face value in yuan, sale price in cents]. */
const DISCOUNT_CARDS: Array<[number, number]> = [
  [50, 4950],
  [100, 9880],
  [200, 19680],
];
const DAILY_CARDS: Array<[number, number]> = [
  [10, 1000],
  [20, 1998],
  [30, 2994],
  [50, 4990],
  [100, 9980],
  [200, 19960],
  [300, 29940],
  [500, 49900],
];

export const DEMO_REFUSED_MEMO = '持卡人姓名与银行卡信息不符，请核对后重新提交';

export function seedWallet(db: DB, ctx: WalletSeedContext): void {
  const { now, memberIds } = ctx;
  const demo = memberIds[0] as number;
  const li = memberIds[3] as number;

  const insCard = db.prepare('INSERT INTO topup_cards (zone, face_yuan, price_cents, sort) VALUES (?, ?, ?, ?)');
  const cardIds = new Map<string, number>();
  for (const [zone, list] of [['discount', DISCOUNT_CARDS], ['daily', DAILY_CARDS]] as const) {
    list.forEach(([face, price], i) => cardIds.set(`${zone}:${face}`, Number(insCard.run(zone, face, price, i).lastInsertRowid)));
  }

  // Bank cards: the regular member's default is the second one added.
  const insBank = db.prepare(
    'INSERT INTO bank_cards (member_id, realname, account_number, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const bank = (member: number, name: string, number: string, isDefault: boolean, at: number) =>
    Number(insBank.run(member, name, number, isDefault ? 1 : 0, at, at).lastInsertRowid);
  const icbc = bank(demo, '王小明', '6222021234567890128', false, now - 25 * DAY);
  const ccb = bank(demo, '王小明', '6217001234567890', true, now - 15 * DAY);
  bank(demo, '王小明', '6225880123456789', false, now - 3 * DAY);
  bank(li, '李娜', '6228480012345678917', true, now - 10 * DAY);

  // Every movement of the history, gathered first: the opening recharges are worked out from the rest.
  const moves: Array<{ member: number; pot: number; cents: number; w: Wording; at: number }> = [];
  const move = (member: number, pot: number, cents: number, w: Wording, at: number) => moves.push({ member, pot, cents, w, at });

  const demoMembers = new Set(memberIds);
  const deposits = db
    .prepare(
      `SELECT d.member_id, d.amount_cents, d.state, d.created_at, g.goods_name, r.end_time
         FROM deposits d JOIN goods g ON g.id = d.goods_id
         LEFT JOIN compete_records r ON r.member_id = d.member_id AND r.goods_id = d.goods_id AND r.round_no = d.round_no`,
    )
    .all() as Array<{ member_id: number; amount_cents: number; state: string; created_at: number; goods_name: string; end_time: number | null }>;
  for (const d of deposits) {
    if (!demoMembers.has(d.member_id)) continue;
    move(d.member_id, POT_BALANCE, -d.amount_cents, WORDING.depositFromBalance(d.goods_name), d.created_at);
    move(d.member_id, POT_FUND, d.amount_cents, WORDING.depositIn(d.goods_name, 'balance'), d.created_at);
    if (d.state === 'paid') continue;
    const ended = d.end_time ?? d.created_at + HOUR;
    if (d.state === 'refunded') {
      move(d.member_id, POT_FUND, -d.amount_cents, WORDING.refundOut(d.goods_name), ended);
      move(d.member_id, POT_BALANCE, d.amount_cents, WORDING.refundIn(d.goods_name), ended);
    } else {
      move(d.member_id, POT_FUND, -d.amount_cents, WORDING.applied(d.goods_name), ended);
    }
  }

  const paidOrders = db
    .prepare(
      `SELECT o.member_id, o.pay_cents, o.create_time, g.goods_name FROM orders o JOIN goods g ON g.id = o.goods_id
        WHERE o.channel = 'balance' AND o.pay_cents > 0`,
    )
    .all() as Array<{ member_id: number; pay_cents: number; create_time: number; goods_name: string }>;
  for (const o of paidOrders) move(o.member_id, POT_BALANCE, -o.pay_cents, WORDING.orderPaid(o.goods_name), o.create_time);

  // Earnings: every approved show-off with a reward paid it into its author's pot (bots included).
  const rewards = db
    .prepare(
      `SELECT sd.member_id, sd.zan_shouyi_cents, sd.addtime, g.goods_name FROM shaidan sd JOIN goods g ON g.id = sd.goods_id
        WHERE sd.state = 1 AND sd.zan_shouyi_cents > 0`,
    )
    .all() as Array<{ member_id: number; zan_shouyi_cents: number; addtime: number; goods_name: string }>;
  const setEarnings = db.prepare('UPDATE members SET earnings_cents = earnings_cents + ? WHERE id = ?');
  for (const r of rewards) {
    setEarnings.run(r.zan_shouyi_cents, r.member_id);
    move(r.member_id, POT_EARNINGS, r.zan_shouyi_cents, WORDING.showOff(r.goods_name), Math.min(now - 60, r.addtime + 20));
  }

  // The regular member's own doings: recharges, a red envelope, withdrawals and top-ups.
  move(demo, POT_BALANCE, 888, WORDING.redEnvelope('新人红包'), now - 29 * DAY);
  move(demo, POT_BALANCE, 20000, WORDING.recharge('alipay'), now - 20 * DAY);
  move(demo, POT_BALANCE, 10000, WORDING.recharge('weixin'), now - 6 * DAY);

  const insWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, type, account_number, realname, bank_card_id, cash_cents, status, memo, ask_for_date, payment_date, review_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  const alipay = db.prepare('SELECT alipay FROM members WHERE id = ?').pluck().get(demo) as string;
  const cardNumber = db.prepare('SELECT account_number FROM bank_cards WHERE id = ?').pluck();
  const withdrawal = (type: 0 | 1, card: number | null, cents: number, status: 0 | 1 | -1, asked: number, decided: number, memo = '') => {
    const account = card === null ? alipay : (cardNumber.get(card) as string);
    const destination = card === null ? `提现到支付宝：${account}` : `提现到银行卡：尾号${account.slice(-4)}`;
    insWithdrawal.run(demo, type, account, card === null ? '' : '王小明', card, cents, status, memo, asked, status === 0 ? 0 : decided);
    move(demo, POT_BALANCE, -cents, WORDING.withdrawal(destination), asked);
    if (status === -1) move(demo, POT_BALANCE, cents, WORDING.withdrawalBack(memo), decided);
  };
  withdrawal(0, null, 10000, 1, now - 12 * DAY, now - 12 * DAY + 2 * HOUR);
  withdrawal(1, ccb, 20000, 1, now - 8 * DAY, now - 7 * DAY);
  withdrawal(1, icbc, 5000, -1, now - 5 * DAY, now - 5 * DAY + 4 * HOUR, DEMO_REFUSED_MEMO);
  // Waiting for a reviewer who never comes (review_at NULL): the demo always shows "处理中"; its money stays frozen.
  withdrawal(0, null, 3000, 0, now - 2 * HOUR, 0);

  const insTopUp = db.prepare(
    `INSERT INTO topup_orders (member_id, phone, card_id, face_yuan, price_cents, channel, payment_id, pay_status, ctime, credit_at, credited_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?)`,
  );
  const priceOf = db.prepare('SELECT price_cents FROM topup_cards WHERE id = ?').pluck();
  const topUp = (card: string, phone: string, channel: string, paid: number, credited: number | null) => {
    const cardId = cardIds.get(card) as number;
    const face = Number(card.split(':')[1]);
    const price = priceOf.get(cardId) as number;
    insTopUp.run(demo, phone, cardId, face, price, channel, credited === null ? 0 : 1, paid, credited ?? 0);
    if (channel === 'balance') move(demo, POT_BALANCE, -price, WORDING.topUpFromBalance(phone, face), paid);
    move(demo, POT_TOPUP, price, WORDING.topUpIn(phone, face, channel), paid);
    if (credited !== null) move(demo, POT_TOPUP, -price, WORDING.topUpCredited(phone, face), credited);
  };
  topUp('daily:50', '13800000001', 'balance', now - 9 * DAY, now - 9 * DAY + 25 * 60);
  topUp('discount:100', '13912345678', 'alipay', now - 4 * DAY, now - 4 * DAY + 40 * 60);
  // Not credited yet, and never by the simulated operator (credit_at NULL): the records show "未到账".
  topUp('daily:30', '13800000001', 'weixin', now - HOUR, null);
  topUp('discount:50', '13800000001', 'balance', now - 20 * 60, null);

  // Each demo account's first recharge, a day after it joined, brings its balance movements to its balance.
  const members = db.prepare('SELECT id, balance_cents, created_at FROM members WHERE id = ?');
  for (const memberId of memberIds) {
    const m = members.get(memberId) as { id: number; balance_cents: number; created_at: number };
    const sum = moves.filter((x) => x.member === memberId && x.pot === POT_BALANCE).reduce((a, x) => a + x.cents, 0);
    const opening = m.balance_cents - sum;
    if (opening < 0) throw new Error(`seed: the history of member ${memberId} spends more than it has`);
    if (opening > 0) move(memberId, POT_BALANCE, opening, WORDING.recharge('alipay'), m.created_at + DAY);
  }

  moves.sort((a, b) => a.at - b.at);
  for (const x of moves) logMovement(db, x.member, x.pot as 2 | 4 | 5 | 6, x.cents, x.w, x.at);
}
