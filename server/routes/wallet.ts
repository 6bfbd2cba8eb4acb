import type { FastifyInstance } from 'fastify';
import { endpoint, type PageWindow, type Services } from '../api.ts';
import { id, int, ok, oneOf, personName, Refusal, text } from '../envelope.ts';
import { POT_BALANCE, POT_EARNINGS, POT_FUND } from '../ledger.ts';
import { formatCents, parseCents } from '../money.ts';
import { cardPrefix, maskCard, MSG_NO_CARD, TO_ALIPAY, TO_BANK_CARD, withdrawalCents, type CardRow, type TopUpOrderRow, type WithdrawalRow } from '../wallet.ts';
import { plucked, stmt } from '../db.ts';

/**
 * One line of `account_log`. `account_type` is the pot it belongs to, and `change_cents` is
 * signed: above zero means money came in.
 */
interface MovementRow {
  account_type: number;
  change_cents: number;
  reason: string;
  detail: string;
  created_at: number;
}

/** `Financial` tabs: the pot each lists ("0" all of them). */
const FINANCIAL_TABS = { '0': null, '1': POT_BALANCE, '2': POT_FUND, '3': POT_EARNINGS } as const;

const MSG_BAD_TRANSFER = '请输入正确的转出金额';

export default function walletRoutes(app: FastifyInstance, s: Services): void {
  const cardsPage = stmt(s.db, 'SELECT id, member_id, realname, account_number, is_default FROM bank_cards WHERE member_id = ? ORDER BY id LIMIT ? OFFSET ?');
  const cardCount = plucked(s.db, 'SELECT COUNT(*) FROM bank_cards WHERE member_id = ?');

  endpoint(app, s, 'GetBankList', ({ member: m, page, paged }) => {
    const rows = cardsPage.all(m.id, page.size, page.offset) as CardRow[];
    const data = rows.map((c) => ({
      id: c.id,
      is_default: String(c.is_default),
      realname: c.realname,
      account_number: maskCard(c.account_number),
      // Only the issuer prefix: the phone names the bank from it, and the full number never leaves the server.
      account_number_s: cardPrefix(c.account_number),
    }));
    return paged(data, cardCount.get(m.id) as number, data.length ? '' : '暂无银行卡');
  });

  endpoint(app, s, 'ShowBankInfo', ({ fields, member: m }) => {
    const cardId = id(fields, 'bank_id', MSG_NO_CARD);
    const c = s.wallet.ownCard(m.id, cardId);
    return ok({ realname: c.realname, account_number: maskCard(c.account_number) });
  });

  endpoint(app, s, 'UpdateBank', ({ fields, member: m }) => {
    const cardId = int(fields, 'id', { min: 0, max: 2_147_483_647, msg: MSG_NO_CARD });
    const number = text(fields, 'bank_number', { max: 40, label: '银行卡号' });
    const realname = personName(fields, 'realname', { max: 80, label: '持卡人姓名' });
    s.wallet.saveCard(m.id, cardId, number, realname);
    return ok(null, '保存成功');
  });

  endpoint(app, s, 'SetDefaultBank', ({ fields, member: m }) => {
    const cardId = id(fields, 'id', MSG_NO_CARD);
    s.wallet.setDefaultCard(m.id, cardId);
    return ok(null, '设置成功');
  });

  endpoint(app, s, 'DeleteBank', ({ fields, member: m }) => {
    const cardId = id(fields, 'id', MSG_NO_CARD);
    s.wallet.deleteCard(m.id, cardId);
    return ok(null, '删除成功');
  });

  endpoint(app, s, 'Widthdrawl', ({ fields, member: m }) => {
    const cents = withdrawalCents(text(fields, 'num', { max: 16 }));
    const type = Number(oneOf(fields, 'type', [String(TO_ALIPAY), String(TO_BANK_CARD)], '提现方式有误'));
    // The client sends its default card's id (or nothing) with either destination; only a bank-card withdrawal reads it.
    const bankText = text(fields, 'bank_id', { max: 12 });
    const bankId = type === TO_BANK_CARD && bankText !== '' ? id(fields, 'bank_id', MSG_NO_CARD) : null;
    s.wallet.withdraw(m.id, cents, type, bankId);
    return ok(null, '提现申请已提交，请等待审核');
  });

  const withdrawalsPage = stmt(
    s.db,
    `SELECT id, member_id, type, account_number, realname, cash_cents, status, memo, ask_for_date, payment_date
       FROM withdrawals WHERE member_id = ? ORDER BY ask_for_date DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const withdrawalCount = plucked(s.db, 'SELECT COUNT(*) FROM withdrawals WHERE member_id = ?');

  endpoint(app, s, 'WidthdrawlRecord', ({ member: m, page, paged }) => {
    s.wallet.sweep();
    const rows = withdrawalsPage.all(m.id, page.size, page.offset) as WithdrawalRow[];
    const data = rows.map((w) => ({
      type: String(w.type),
      status: String(w.status),
      account_number: w.type === TO_BANK_CARD ? maskCard(w.account_number) : w.account_number,
      realname: w.realname,
      ask_for_date: w.ask_for_date,
      payment_date: w.payment_date,
      cash: formatCents(w.cash_cents),
      memo: w.memo,
    }));
    return paged(data, withdrawalCount.get(m.id) as number, data.length ? '' : '暂无提现记录');
  });

  // Newest first; a pot's movements of one moment keep the order they were made in, reversed.
  const allMovements = stmt(
    s.db,
    'SELECT account_type, change_cents, reason, detail, created_at FROM account_log WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const potMovements = stmt(
    s.db,
    `SELECT account_type, change_cents, reason, detail, created_at FROM account_log WHERE member_id = ? AND account_type = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const allCount = plucked(s.db, 'SELECT COUNT(*) FROM account_log WHERE member_id = ?');
  const potCount = plucked(s.db, 'SELECT COUNT(*) FROM account_log WHERE member_id = ? AND account_type = ?');

  const movements = (memberId: number, pot: number | null, { size, offset }: PageWindow) => {
    const rows = (pot === null ? allMovements.all(memberId, size, offset) : potMovements.all(memberId, pot, size, offset)) as MovementRow[];
    const total = (pot === null ? allCount.get(memberId) : potCount.get(memberId, pot)) as number;
    return { rows, total };
  };
  /** A movement as the records carry it; `swapped` gives the two wordings the other way round. */
  const movementWire = (r: MovementRow, swapped = false) => ({
    sign: r.change_cents > 0 ? '1' : '0',
    number: formatCents(Math.abs(r.change_cents)),
    account_type: r.account_type,
    text: swapped ? r.detail : r.reason,
    from_type: swapped ? r.reason : r.detail,
    create_time: r.created_at,
  });

  endpoint(app, s, 'Financial', ({ fields, member: m, page, paged }) => {
    const tab = oneOf(fields, 'type', ['0', '1', '2', '3'] as const, '记录类型有误');
    // Ended rounds give deposits back, and due reviews, credits and approvals happen, before the records are read.
    s.engine.settleDue();
    s.orders.approveDue();
    s.wallet.sweep();
    const { rows, total } = movements(m.id, FINANCIAL_TABS[tab], page);
    const data = rows.map((r) => movementWire(r));
    return paged(data, total, data.length ? '' : '暂无交易记录');
  });

  endpoint(app, s, 'FundsList', ({ fields, member: m, page, paged }) => {
    oneOf(fields, 'type', ['1'] as const, '记录类型有误');
    s.engine.settleDue();
    const { rows, total } = movements(m.id, POT_FUND, page);
    // The fund screen reads `from_type` as the kind and `text` as the explanation, the other way round from
    // the transaction records: the wordings are swapped here so that both screens read the same.
    const data = rows.map((r) => movementWire(r, true));
    return paged(data, total, data.length ? '' : '暂无记录');
  });

  endpoint(app, s, 'Transfer', ({ fields, member: m }) => {
    const raw = text(fields, 'num', { max: 16 });
    if (raw === '') throw new Refusal('请输入转出金额');
    const cents = parseCents(raw);
    if (cents === null || cents < 1) throw new Refusal(MSG_BAD_TRANSFER);
    s.orders.approveDue();
    s.wallet.transfer(m.id, cents);
    return ok(null, '转出成功');
  });

  endpoint(app, s, 'RechargeZone', ({ member: m }) => {
    const cards = s.wallet.topUpCards().map((c) => ({ id: c.id, zone: c.zone, card_num: c.face_yuan, order_price: formatCents(c.price_cents) }));
    const zone = (z: string) => cards.filter((c) => c.zone === z).map(({ zone: _, ...card }) => card);
    return ok({ user_tel: m.user_tel, discount: zone('discount'), daily: zone('daily') });
  });

  const topUpsPage = stmt(
    s.db,
    'SELECT id, member_id, phone, face_yuan, price_cents, pay_status, ctime FROM topup_orders WHERE member_id = ? ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?',
  );
  const topUpCount = plucked(s.db, 'SELECT COUNT(*) FROM topup_orders WHERE member_id = ?');
  const ownTopUp = stmt(s.db, 'SELECT id, member_id, phone, face_yuan, price_cents, pay_status, ctime FROM topup_orders WHERE id = ? AND member_id = ?');
  // `account` is the credit the phone gets (the card's face value), not the price paid.
  const topUp = (o: TopUpOrderRow) => ({ order_id: o.id, account: formatCents(o.face_yuan * 100), ctime: o.ctime, pay_status: String(o.pay_status) });

  endpoint(app, s, 'RechargeRecord', ({ member: m, page, paged }) => {
    s.wallet.sweep();
    const data = (topUpsPage.all(m.id, page.size, page.offset) as TopUpOrderRow[]).map(topUp);
    return paged(data, topUpCount.get(m.id) as number, data.length ? '' : '暂无充值记录');
  });

  endpoint(app, s, 'RechargeOrder', ({ fields, member: m }) => {
    const orderId = id(fields, 'id', '充值订单不存在');
    s.wallet.sweep();
    // Another member's order answers like a missing one.
    const o = ownTopUp.get(orderId, m.id) as TopUpOrderRow | undefined;
    if (!o) throw new Refusal('充值订单不存在');
    return ok(topUp(o));
  });
}
