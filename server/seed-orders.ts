// Delivery addresses, orders in every state, complaint reasons and the freight rules. Runs after
// the shop seed, inside its transaction: the orders are made of the paid auction records there.
import { RECORD_PAID } from './auction.ts';
import type { DB } from './db.ts';
import { courier, ORDER_DONE, ORDER_RECEIVED, ORDER_SHIPPED, ORDER_WAITING } from './orders.ts';
import { freightArticle, freightCents, regionText } from './regions.ts';

export interface OrderSeedContext {
  /**
   * Unix time in seconds; it is multiplied by 1000 where a Date is built from it.
   */
  now: number;
  /** Demo members in the order of DEMO_ACCOUNTS. */
  memberIds: number[];
  /**
   * Must return a fraction from 0 up to but not including 1, as it is scaled and floored into
   * whole numbers.
   */
  rand: () => number;
}

const HOUR = 3600;
const DAY = 86400;

interface AddressSeed {
  consigner: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  /**
   * Left out means not the default and is stored as 0.
   */
  isDefault?: boolean;
}

// The regular member's addresses, oldest first; the default is not the newest, and two lie in regions that pay freight.
const DEMO_ADDRESSES: AddressSeed[] = [
  { consigner: '李华', mobile: '13912345678', province: '330000', city: '330100', district: '330106', address: '文三路90号东部软件园3号楼502' },
  { consigner: '王小明', mobile: '13800000001', province: '440000', city: '440300', district: '440305', address: '粤海街道科技园南区18号', isDefault: true },
  { consigner: '王小明', mobile: '13800000001', province: '650000', city: '650100', district: '650102', address: '解放北路15号天山大厦1208' },
  { consigner: '陈静', mobile: '15899990000', province: '110000', city: '110100', district: '110105', address: '建国路88号SOHO现代城A座1201' },
  { consigner: '赵敏', mobile: '18677776666', province: '460000', city: '460100', district: '460108', address: '国兴大道5号海南大厦东塔9层' },
];

// One address each for the other members that can win (13800000002 has none).
const OTHER_ADDRESSES: Array<[number, AddressSeed]> = [
  [2, { consigner: '张伟', mobile: '13700001111', province: '310000', city: '310100', district: '310104', address: '漕溪北路398号汇智大厦7楼' }],
  [3, { consigner: '李娜', mobile: '13800000004', province: '510000', city: '510100', district: '510107', address: '人民南路四段12号' }],
  [4, { consigner: '王建国', mobile: '13800000005', province: '420000', city: '420100', district: '420111', address: '珞喻路1037号' }],
];

const COMPLAINT_SUBJECTS = ['卖家未按时发货', '商品与描述不符', '商品有质量问题', '物流太慢或包裹破损', '卖家服务态度差', '其他问题'];

/**
 * Inserts without checking for existing rows, so a second run on the same database would add the
 * addresses and orders again. It has to run before the wallet seed, which reads these orders and
 * the show-off changed below to build its ledger history.
 */
export function seedOrders(db: DB, ctx: OrderSeedContext): void {
  const { now, memberIds, rand } = ctx;
  const demo = memberIds[0] as number;

  const insAddress = db.prepare(
    `INSERT INTO addresses (member_id, consigner, mobile, province, city, district, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAddress = (member: number, a: AddressSeed, at: number) =>
    Number(insAddress.run(member, a.consigner, a.mobile, a.province, a.city, a.district, a.address, a.isDefault ? 1 : 0, at, at).lastInsertRowid);
  // Ten days apart: the first address is 60 days old, the fifth 20.
  DEMO_ADDRESSES.forEach((a, i) => addAddress(demo, a, now - (60 - i * 10) * DAY));
  // The number in each pair is a position in memberIds, not a member id. A member's only address
  // is made the default here, since the table leaves the flag out.
  for (const [index, a] of OTHER_ADDRESSES) addAddress(memberIds[index] as number, { ...a, isDefault: true }, now - 20 * DAY);

  // Both are picked by position, so reordering DEMO_ADDRESSES changes where the orders go and what
  // freight they pay.
  const home = DEMO_ADDRESSES[1] as AddressSeed;
  const remote = DEMO_ADDRESSES[2] as AddressSeed;

  // The regular member's paid records, newest first, become one order in each state.
  const paid = db
    .prepare(
      `SELECT r.id, r.goods_id, r.round_no, r.end_time, r.price_cents, r.earnings_cents,
              (SELECT COALESCE(SUM(d.amount_cents), 0) FROM deposits d
                WHERE d.member_id = r.member_id AND d.goods_id = r.goods_id AND d.round_no = r.round_no AND d.state = 'applied') AS deposit_cents
         FROM compete_records r WHERE r.member_id = ? AND r.status = ${RECORD_PAID} ORDER BY r.end_time DESC, r.id`,
    )
    .all(demo) as Array<{ id: number; goods_id: number; round_no: number; end_time: number; price_cents: number; earnings_cents: number; deposit_cents: number }>;
  // The address is copied into the order as text instead of being linked by id. The literal 0 is
  // coupon_cents, so pay_cents has no coupon to subtract.
  const insOrder = db.prepare(
    `INSERT INTO orders (out_trade_no, member_id, record_id, goods_id, round_no, consigner, mobile, address_info, address, price_cents,
       deposit_cents, freight_cents, coupon_cents, pay_cents, earnings_cents, channel, remark, status, create_time, ship_at, consign_time,
       express_company, express_no, sign_time, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const randomInt = (max: number) => Math.floor(rand() * max);
  // Matched by position with the paid records: the newest is waiting, the fourth newest done. With
  // fewer than four records the later states get no order.
  const states = [ORDER_WAITING, ORDER_SHIPPED, ORDER_RECEIVED, ORDER_DONE];
  paid.slice(0, states.length).forEach((r, i) => {
    const status = states[i] as number;
    const to = status === ORDER_SHIPPED ? remote : home;
    const freight = freightCents(to.province);
    // Two to 19 hours after the round ended. The caps here and below step towards now (2 hours, 1
    // hour, 30 minutes, 10 minutes before it), so created, shipped, signed and finished stay in
    // order even when every cap applies. A round that ended 10 hours ago with a 17-hour delay
    // would land in the future, so it becomes 2 hours ago.
    const created = Math.min(now - 2 * HOUR, r.end_time + (2 + randomInt(18)) * HOUR);
    const shipped = status === ORDER_WAITING ? 0 : Math.min(now - HOUR, created + DAY + randomInt(6) * HOUR);
    // Relies on the numeric order of the states: received and done must compare at or above
    // ORDER_RECEIVED, waiting and shipped below it. 0 means not signed.
    const signed = status >= ORDER_RECEIVED ? Math.min(now - 1800, shipped + 2 * DAY + randomInt(12) * HOUR) : 0;
    const c = status === ORDER_WAITING ? { company: '', no: '' } : courier(randomInt);
    // Fourteen UTC digits, year to second; the milliseconds are cut off.
    const stamp = new Date(created * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
    // The deposit reduces the price but never the freight: price 5000, deposit 2000 and freight
    // 1000 give 4000 to pay, while a deposit above the price leaves just the freight. Orders with
    // an even index are paid from the balance, and the wallet seed turns those into balance
    // movements.
    const info = insOrder.run(
      `VL${stamp}${String(100000 + randomInt(900000))}`, demo, r.id, r.goods_id, r.round_no, to.consigner, to.mobile, regionText(to), to.address,
      r.price_cents, r.deposit_cents, freight, Math.max(0, r.price_cents - r.deposit_cents) + freight, r.earnings_cents,
      i % 2 === 0 ? 'balance' : 'alipay', i === 0 ? '请用纸箱包装，谢谢' : '', status, created,
      // The waiting one ships an hour after the seed, so the demo shows "待发货" for a while.
      status === ORDER_WAITING ? now + HOUR : shipped, shipped, c.company, c.no, signed, status === ORDER_DONE ? Math.min(now - 600, signed + DAY) : 0,
    );
    if (status === ORDER_DONE) {
      // The completed order's show-off is the member's approved one (its reward is the known earnings figure).
      db.prepare('UPDATE shaidan SET goods_id = ?, order_id = ?, addtime = ? WHERE member_id = ? AND state = 1')
        .run(r.goods_id, info.lastInsertRowid, Math.min(now - HOUR, signed + 2 * HOUR), demo);
    }
  });

  const insSubject = db.prepare('INSERT INTO complaint_subjects (content, sort) VALUES (?, ?)');
  // The position in the list becomes the sort value, starting at 0.
  COMPLAINT_SUBJECTS.forEach((c, i) => insSubject.run(c, i));

  db.prepare("INSERT INTO articles (key, title, content) VALUES ('freight', '运费说明', ?)").run(freightArticle());
}
