import type Database from 'better-sqlite3';
import type { Clock } from './clock.ts';
import type { DB } from './db.ts';
import { plucked, stmt, writeTx } from './db.ts';
import { Refusal } from './envelope.ts';
import { creditBalance, debitBalance, logMovement, POT_FUND, WORDING, type Wording } from './ledger.ts';
import { depositCents } from './money.ts';
import { notifyOutbid, notifyWon } from './notifications.ts';

export interface GoodsRow {
  id: number;
  store_id: number;
  goods_name: string;
  category_id_1: number;
  description: string;
  begin_cents: number;
  market_cents: number;
  current_cents: number;
  increment_cents: number;
  sku: number;
  round_no: number;
  round_seconds: number;
  end_time: number;
  leader_member_id: number | null;
  real_sales: number;
  stock: number;
  shipping_fee: string;
  w_shouyi_cents: number;
  picture_count: number;
  sort: number;
  listed_at: number;
  on_sale_at: number;
}

export const NO_DEPOSIT_STATUS = -3;

/** A time no round end or deadline reaches (Unix seconds). */
const NEVER = 2 ** 53 - 1;

/** States of an auction record, as `GetCompeteList` answers them. */
export const RECORD_RUNNING = 0;
export const RECORD_LOST = 1;
export const RECORD_WON = 2;
export const RECORD_PAID = 3;
export const RECORD_CANCELLED = 4;

/** What the engine reads of an auction record. */
interface OwnRecord {
  id: number;
  member_id: number;
  goods_id: number;
  round_no: number;
  status: number;
  suan_time: number;
}

/** Time a winner has to pay for the won item, from the round's end. */
export const SETTLE_SECONDS = 48 * 3600;

/** What a won item pays back after payment and a show-off: a twentieth of the price. */
export function winEarningsCents(priceCents: number): number {
  return Math.max(1, Math.round(priceCents / 20));
}

/** `state` of an item on the wire: "2" not on sale yet, "1" running, "0" ended. */
export function roundState(g: Pick<GoodsRow, 'on_sale_at' | 'end_time'>, now: number): '0' | '1' | '2' {
  if (g.on_sale_at > now) return '2';
  return g.end_time > now ? '1' : '0';
}

/**
 * Timed auctions. Each item runs in rounds: a round ends at `end_time`, the last bidder wins
 * it, other deposits go back to the balance, and the item starts again from its start price
 * so the shop always has live auctions.
 */
export class AuctionEngine {
  /** Whether a sweep has anything to do: asked at nearly every request, so prepared once. */
  private readonly due: Database.Statement<[number, number]>;
  /** The first time a sweep can find work: the earliest round end or payment deadline. */
  private readonly nextDue: Database.Statement<[]>;
  /** `nextDue` as the last sweep read it; nothing comes due earlier unless the tables are refilled. */
  private nextDueAt = -Infinity;

  constructor(
    private db: DB,
    private clock: Clock,
  ) {
    this.due = plucked(
      db,
      `SELECT EXISTS (SELECT 1 FROM goods WHERE end_time <= ?)
           OR EXISTS (SELECT 1 FROM compete_records WHERE status = ${RECORD_WON} AND suan_time > 0 AND suan_time <= ?)`,
    ) as Database.Statement<[number, number]>;
    this.nextDue = plucked(
      db,
      `SELECT MIN(COALESCE((SELECT MIN(end_time) FROM goods), ${NEVER}),
                  COALESCE((SELECT MIN(suan_time) FROM compete_records WHERE status = ${RECORD_WON} AND suan_time > 0), ${NEVER}))`,
    ) as Database.Statement<[]>;
  }

  goods(id: number): GoodsRow | undefined {
    return stmt(this.db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined;
  }

  requireGoods(id: number): GoodsRow {
    this.settleDue();
    const g = this.goods(id);
    if (!g) throw new Refusal('商品不存在');
    return g;
  }

  depositFor(g: GoodsRow): number {
    return depositCents(g.begin_cents, g.sku);
  }

  hasDeposit(memberId: number, g: GoodsRow): boolean {
    return !!stmt(this.db, "SELECT 1 FROM deposits WHERE member_id = ? AND goods_id = ? AND round_no = ? AND state = 'paid'")
      .get(memberId, g.id, g.round_no);
  }

  /**
   * Settles every round whose end has passed, then every won item whose payment deadline has come:
   * it is given up as if the winner had cancelled, so no list offers a payment the shop would refuse.
   * Returns how many rounds ended.
   */
  sweep(): number {
    const now = this.clock.now();
    // Most calls find nothing to do and take no write lock.
    const ended = !this.due.get(now, now)
      ? 0
      : writeTx(this.db, () => {
          // Read again under the lock: another process may have settled these rounds meanwhile.
          const rounds = stmt(this.db, 'SELECT * FROM goods WHERE end_time <= ?').all(now) as GoodsRow[];
          for (const g of rounds) this.settle(g, now);
          // After the rounds: one that ended long ago may have won a deadline that has passed already.
          for (const r of this.overdue(now)) this.giveUp(r, r.suan_time);
          return rounds.length;
        });
    this.nextDueAt = this.nextDue.get() as number;
    return ended;
  }

  /**
   * The sweep for handlers, which must never show a round past its end as running nor offer a payment
   * past its deadline: it runs only once something has come due, so between rounds' ends a request
   * pays one comparison. The timer's sweep finds anything else that came due.
   */
  settleDue(): number {
    return this.clock.now() < this.nextDueAt ? 0 : this.sweep();
  }

  /** The data changed under the engine (a reseed): the next `settleDue` asks the tables again. */
  forgetDue(): void {
    this.nextDueAt = -Infinity;
  }

  /** Won records whose payment deadline has come (a deadline of 0 means none). */
  private overdue(now: number): OwnRecord[] {
    return stmt(
      this.db,
      `SELECT id, member_id, goods_id, round_no, status, suan_time FROM compete_records
        WHERE status = ${RECORD_WON} AND suan_time > 0 AND suan_time <= ?`,
    )
      .all(now) as OwnRecord[];
  }

  /** A won item given up: the record is cancelled and the deposit that was to count towards the price is kept. */
  private giveUp(r: OwnRecord, at: number): void {
    stmt(this.db, `UPDATE compete_records SET status = ${RECORD_CANCELLED}, updated_at = ? WHERE id = ?`).run(at, r.id);
    // No money moves: the deposit left the fund when the round was won.
    stmt(this.db, "UPDATE deposits SET state = 'forfeited' WHERE member_id = ? AND goods_id = ? AND round_no = ? AND state = 'applied'")
      .run(r.member_id, r.goods_id, r.round_no);
  }

  private settle(g: GoodsRow, now: number): void {
    // Every member in the round gets its final price; the last bidder also a payment deadline.
    const winner = g.leader_member_id;
    stmt(
      this.db,
      `UPDATE compete_records
          SET status = CASE WHEN member_id = ? THEN ${RECORD_WON} ELSE ${RECORD_LOST} END,
              price_cents = ?,
              suan_time = CASE WHEN member_id = ? THEN ? ELSE 0 END,
              earnings_cents = CASE WHEN member_id = ? THEN ? ELSE 0 END,
              updated_at = ?
        WHERE goods_id = ? AND round_no = ? AND status = ${RECORD_RUNNING}`,
    )
      .run(winner, g.current_cents, winner, g.end_time + SETTLE_SECONDS, winner, winEarningsCents(g.current_cents), now, g.id, g.round_no);
    if (g.leader_member_id !== null) {
      stmt(
        this.db,
        'INSERT OR IGNORE INTO auction_results (goods_id, round_no, winner_member_id, price_cents, ended_at) VALUES (?, ?, ?, ?, ?)',
      )
        .run(g.id, g.round_no, g.leader_member_id, g.current_cents, g.end_time);
      notifyWon(this.db, g.leader_member_id, g.goods_name, g.current_cents, now);
    }
    const deposits = stmt(this.db, "SELECT id, member_id, amount_cents FROM deposits WHERE goods_id = ? AND round_no = ? AND state = 'paid'")
      .all(g.id, g.round_no) as Array<{ id: number; member_id: number; amount_cents: number }>;
    for (const d of deposits) {
      if (d.member_id === g.leader_member_id) {
        // The winner's deposit counts towards the price of the order: it leaves the fund.
        stmt(this.db, "UPDATE deposits SET state = 'applied' WHERE id = ?").run(d.id);
        logMovement(this.db, d.member_id, POT_FUND, -d.amount_cents, WORDING.applied(g.goods_name), now);
      } else {
        stmt(this.db, "UPDATE deposits SET state = 'refunded' WHERE id = ?").run(d.id);
        logMovement(this.db, d.member_id, POT_FUND, -d.amount_cents, WORDING.refundOut(g.goods_name), now);
        this.credit(d.member_id, d.amount_cents, WORDING.refundIn(g.goods_name), now);
      }
    }
    stmt(
      this.db,
      `UPDATE goods SET round_no = round_no + 1, current_cents = begin_cents, leader_member_id = NULL,
         end_time = ? WHERE id = ?`,
    )
      .run(now + g.round_seconds, g.id);
  }

  /** Money into the balance, with its movement. */
  credit(memberId: number, cents: number, wording: Wording, now: number): void {
    creditBalance(this.db, memberId, cents, wording, now);
  }

  /**
   * The outcome of an earlier round, named by the end time a client still holds: its final price (the start
   * price when nobody bid) and whether `memberId` had a deposit in it.
   */
  endedRound(g: Pick<GoodsRow, 'id' | 'begin_cents'>, endTime: number, memberId: number | null): { priceCents: number; hadDeposit: boolean } {
    const r = stmt(this.db, 'SELECT round_no, price_cents FROM auction_results WHERE goods_id = ? AND ended_at = ?')
      .get(g.id, endTime) as { round_no: number; price_cents: number } | undefined;
    if (!r) return { priceCents: g.begin_cents, hadDeposit: false };
    const hadDeposit =
      memberId !== null &&
      !!stmt(this.db, 'SELECT 1 FROM deposits WHERE member_id = ? AND goods_id = ? AND round_no = ?').get(memberId, g.id, r.round_no);
    return { priceCents: r.price_cents, hadDeposit };
  }

  /** The running round that a client-held end time names; refused when it has ended. */
  private runningRound(goodsId: number, endTimeText: string): GoodsRow {
    const g = this.requireGoods(goodsId);
    if (g.on_sale_at > this.clock.now()) throw new Refusal('该商品尚未开拍');
    if (endTimeText === '') throw new Refusal('请刷新商品后重试');
    if (!/^\d{1,12}$/.test(endTimeText) || Number(endTimeText) !== g.end_time || g.end_time <= this.clock.now()) {
      throw new Refusal('本场竞拍已结束');
    }
    return g;
  }

  /** One bid: raises the price by the item's increment. */
  bid(memberId: number, goodsId: number, endTimeText: string): { goods: GoodsRow; priceCents: number } {
    return writeTx(this.db, () => {
      const g = this.runningRound(goodsId, endTimeText);
      if (!this.hasDeposit(memberId, g)) throw new Refusal('请先缴纳Kesto基金', NO_DEPOSIT_STATUS);
      const priceCents = this.raise(g, memberId);
      return { goods: g, priceCents };
    });
  }

  private raise(g: GoodsRow, memberId: number): number {
    const now = this.clock.now();
    const priceCents = g.current_cents + g.increment_cents;
    stmt(this.db, 'UPDATE goods SET current_cents = ?, leader_member_id = ? WHERE id = ?').run(priceCents, memberId, g.id);
    stmt(this.db, 'INSERT INTO bids (goods_id, round_no, member_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(g.id, g.round_no, memberId, priceCents, now);
    stmt(this.db, 'UPDATE compete_records SET bid_count = bid_count + 1, updated_at = ? WHERE member_id = ? AND goods_id = ? AND round_no = ?')
      .run(now, memberId, g.id, g.round_no);
    // The member who led until now hears of it.
    if (g.leader_member_id !== null && g.leader_member_id !== memberId) notifyOutbid(this.db, g.leader_member_id, g.goods_name, priceCents, now);
    return priceCents;
  }

  /** A rival's bid on one running item at once (a browser test's hook); null when none can bid. */
  rivalBid(goodsId: number): number | null {
    this.settleDue();
    return writeTx(this.db, () => {
      const g = this.goods(goodsId);
      if (!g || g.end_time <= this.clock.now() || g.on_sale_at > this.clock.now()) return null;
      const bot = plucked(this.db, 'SELECT id FROM members WHERE is_bot = 1 AND id IS NOT ? ORDER BY id LIMIT 1').get(g.leader_member_id) as
        | number
        | undefined;
      return bot === undefined ? null : this.raise(g, bot);
    });
  }

  /** Checks a deposit order before any money moves; returns the round it is for. */
  checkDepositOrder(memberId: number, goodsId: number, amountCents: number, endTimeText: string): GoodsRow {
    const g = this.runningRound(goodsId, endTimeText);
    if (amountCents !== this.depositFor(g)) throw new Refusal('Kesto基金金额有误');
    if (this.hasDeposit(memberId, g)) throw new Refusal('您已缴纳过Kesto基金');
    return g;
  }

  payDepositFromBalance(memberId: number, goodsId: number, amountCents: number, endTimeText: string): GoodsRow {
    return writeTx(this.db, () => {
      const g = this.checkDepositOrder(memberId, goodsId, amountCents, endTimeText);
      const now = this.clock.now();
      debitBalance(this.db, memberId, amountCents, WORDING.depositFromBalance(g.goods_name), now);
      this.recordDeposit(memberId, g, amountCents, 'balance', null, now);
      return g;
    });
  }

  /**
   * Effect of a deposit paid through a payment service. When the round has moved on, or the
   * deposit was paid another way meanwhile, the money goes to the balance instead.
   */
  applyExternalDeposit(payment: { id: number; member_id: number; goods_id: number; round_no: number; amount_cents: number; channel: string }): void {
    this.settleDue();
    const now = this.clock.now();
    const g = this.goods(payment.goods_id);
    if (g && g.round_no === payment.round_no && g.end_time > now && !this.hasDeposit(payment.member_id, g)) {
      this.recordDeposit(payment.member_id, g, payment.amount_cents, payment.channel, payment.id, now);
    } else {
      this.credit(payment.member_id, payment.amount_cents, WORDING.lateDeposit(g?.goods_name ?? ''), now);
    }
  }

  private recordDeposit(memberId: number, g: GoodsRow, cents: number, channel: string, paymentId: number | null, now: number): void {
    stmt(
      this.db,
      `INSERT INTO deposits (member_id, goods_id, round_no, amount_cents, channel, payment_id, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'paid', ?)`,
    )
      .run(memberId, g.id, g.round_no, cents, channel, paymentId, now);
    logMovement(this.db, memberId, POT_FUND, cents, WORDING.depositIn(g.goods_name, channel), now);
    // The deposit admits the member to the round: from now on it is one of their auction records.
    stmt(
      this.db,
      `INSERT OR IGNORE INTO compete_records (member_id, goods_id, round_no, status, end_time, created_at, updated_at)
       VALUES (?, ?, ?, ${RECORD_RUNNING}, ?, ?, ?)`,
    )
      .run(memberId, g.id, g.round_no, g.end_time, now, now);
  }

  /**
   * Gives up a won item: only the member's own record, only while it waits for payment. The
   * deposit that was to count towards the price is kept by the shop.
   */
  cancelWon(memberId: number, recordId: number): void {
    writeTx(this.db, () => {
      const r = this.ownRecord(memberId, recordId);
      if (r.status !== RECORD_WON) throw new Refusal('该记录当前不能取消');
      this.giveUp(r, this.clock.now());
    });
  }

  /** A won item paid for (order payment): the record is settled. */
  markPaid(memberId: number, recordId: number): void {
    writeTx(this.db, () => {
      const r = this.ownRecord(memberId, recordId);
      if (r.status !== RECORD_WON) throw new Refusal('该记录当前不能付款');
      stmt(this.db, `UPDATE compete_records SET status = ${RECORD_PAID}, updated_at = ? WHERE id = ?`).run(this.clock.now(), r.id);
    });
  }

  // Another member's record answers like a missing one, so ids tell nothing about other members.
  private ownRecord(memberId: number, recordId: number): OwnRecord {
    this.settleDue();
    const r = stmt(this.db, 'SELECT id, member_id, goods_id, round_no, status, suan_time FROM compete_records WHERE id = ? AND member_id = ?')
      .get(recordId, memberId) as OwnRecord | undefined;
    if (!r) throw new Refusal('参拍记录不存在');
    return r;
  }

  /**
   * Simulated rivals: now and then a bot bids on a running item, more eagerly near the end,
   * and never past nine tenths of the market price.
   */
  rivalTick(random: () => number = Math.random): number {
    this.settleDue();
    const now = this.clock.now();
    const bots = (stmt(this.db, 'SELECT id FROM members WHERE is_bot = 1').all() as Array<{ id: number }>).map((b) => b.id);
    if (bots.length === 0) return 0;
    return writeTx(this.db, () => {
      // Prices read under the write lock, so a bid from another process is never overwritten.
      const running = stmt(
        this.db,
        'SELECT * FROM goods WHERE end_time > ? AND on_sale_at <= ? AND (current_cents + increment_cents) * 10 <= market_cents * 9',
      )
        .all(now + 2, now) as GoodsRow[];
      let placed = 0;
      for (const g of running) {
        const chance = g.end_time - now < 60 ? 0.3 : 0.06;
        if (random() >= chance) continue;
        const candidates = bots.filter((b) => b !== g.leader_member_id);
        const bot = candidates[Math.floor(random() * candidates.length)];
        if (bot === undefined) continue;
        this.raise(g, bot);
        placed++;
      }
      return placed;
    });
  }
}
