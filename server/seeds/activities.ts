// Demo activities: four recommended ones (one of them closed), a running time-limited sale whose
// flash items end every few dozen seconds, and a history of past activities over two pages.
import type { DB } from '../db.ts';
import type { AreaSeedContext } from './index.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

interface Plan {
  kind: 'recommend' | 'discount';
  name: string;
  /** Start and end relative to the seeding time, in seconds. */
  from: number;
  to: number;
  closed?: boolean;
  blurb: string;
  rules: string[];
  /** How many of the shop's running goods it groups (besides the flash items of the sale). */
  goods: number;
}

const RUNNING: Plan[] = [
  {
    kind: 'recommend', name: '数码焕新季', from: -3 * DAY, to: 11 * DAY, goods: 12,
    blurb: '手机、耳机、智能手表一元起拍，每天上新。', rules: ['活动商品支持七天无理由退换', '获拍后48小时内发货', 'Kesto基金未获拍全额退回'],
  },
  {
    kind: 'recommend', name: '居家好物节', from: -2 * DAY, to: 6 * DAY, goods: 8,
    blurb: '床品、厨具、收纳好物低价拍回家。', rules: ['部分商品包邮', '获拍后请在结算时间内付款'],
  },
  {
    kind: 'recommend', name: '一元捡漏专场', from: -DAY, to: 3 * DAY, goods: 6,
    blurb: '每件商品一元起拍，手快有手慢无。', rules: ['每人每件限拍一次', '获拍后48小时内发货'],
  },
  {
    kind: 'recommend', name: '年货提前购', from: -5 * DAY, to: 20 * DAY, goods: 5, closed: true,
    blurb: '年货专场筹备中，敬请期待。', rules: ['活动暂未开放参与'],
  },
  {
    kind: 'discount', name: '限时秒杀', from: -2 * HOUR, to: DAY + 5 * HOUR, goods: 10,
    blurb: '秒杀商品每轮只有几十秒，结束即下架，下一轮马上开始。', rules: ['每轮结束时出价最高者获拍', '未获拍的Kesto基金全额退回'],
  },
];

const PAST_NAMES = [
  '双十一狂欢夜', '开学季好物', '中秋团圆礼', '夏日清凉节', '618年中大促', '五一出游季',
  '春季焕新', '情人节甄选', '年终清仓', '国庆特惠周', '冬季暖心购', '元旦迎新拍',
];

/** The flash items of the sale: short rounds, so a shopper sees rows leave the list. */
const FLASH = [
  { name: '秒杀·真无线耳机', firstEnd: 12, round: 30, begin: 100, market: 19900, sales: 420 },
  { name: '秒杀·保温杯 500ml', firstEnd: 25, round: 40, begin: 100, market: 8900, sales: 130 },
  { name: '秒杀·充电宝 20000mAh', firstEnd: 41, round: 55, begin: 500, market: 12900, sales: 260 },
  { name: '秒杀·电动牙刷', firstEnd: 58, round: 75, begin: 100, market: 15900, sales: 75 },
];

function content(p: Plan, id: number): string {
  const items = p.rules.map((r) => `<li>${r}</li>`).join('');
  return (
    `<p><strong>${p.name}</strong>：${p.blurb}</p>` +
    `<p><img src="/img/activity/${id}-2.svg" alt=""></p>` +
    `<h3>活动规则</h3><ul>${items}</ul>` +
    '<p>本活动最终解释权归Vorlane平台所有。</p>'
  );
}

export default function seedActivities(db: DB, c: AreaSeedContext): void {
  const { now } = c;
  const rand = c.prng(20240617);
  const insActivity = db.prepare(
    'INSERT INTO activities (kind, name, content, start_time, end_time, closed, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const setContent = db.prepare('UPDATE activities SET content = ? WHERE id = ?');
  const link = db.prepare('INSERT OR IGNORE INTO activity_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)');
  const running = db.prepare('SELECT id FROM goods WHERE on_sale_at <= ? ORDER BY id').pluck().all(now) as number[];

  const add = (p: Plan, sort: number): number => {
    const id = Number(insActivity.run(p.kind, p.name, '', now + p.from, now + p.to, p.closed ? 1 : 0, sort).lastInsertRowid);
    setContent.run(content(p, id), id);
    return id;
  };

  let saleId = 0;
  RUNNING.forEach((p, i) => {
    const id = add(p, i);
    if (p.kind === 'discount') saleId = id;
    // Each activity takes its own run of the shop's goods, in an order of its own.
    const start = Math.floor(rand() * running.length);
    const picked = Array.from({ length: Math.min(p.goods, running.length) }, (_, k) => running[(start + k * 3) % running.length] as number);
    picked.forEach((g) => link.run(id, g, Math.floor(rand() * 1000)));
  });

  // The sale's flash items are auctions of their own, at the end of every other list.
  const insGoods = db.prepare(
    `INSERT INTO goods (store_id, goods_name, category_id_1, description, begin_cents, market_cents, current_cents,
       increment_cents, sku, round_no, round_seconds, end_time, real_sales, stock, shipping_fee, w_shouyi_cents,
       picture_count, sort, listed_at, on_sale_at)
     VALUES (?, ?, 3, ?, ?, ?, ?, 10, 10, 1, ?, ?, ?, 0, '包邮', ?, 1, ?, ?, ?)`,
  );
  FLASH.forEach((f, i) => {
    const goodsId = Number(
      insGoods.run(
        c.storeIds[i % c.storeIds.length],
        f.name,
        `<p><strong>${f.name}</strong>，限时秒杀商品，每轮几十秒，结束即开下一轮。</p><ul><li>正品保障</li><li>获拍后48小时内发货</li></ul>`,
        f.begin,
        f.market,
        f.begin,
        f.round,
        now + f.firstEnd,
        f.sales,
        50 + i * 20,
        10_000 + i,
        now - (i + 1) * 5 * HOUR,
        now - DAY,
      ).lastInsertRowid,
    );
    link.run(saleId, goodsId, i);
  });

  // The past: ended activities of both kinds, newest first over two pages.
  PAST_NAMES.forEach((name, i) => {
    const end = now - (i + 1) * 9 * DAY;
    add({ kind: i % 3 === 0 ? 'recommend' : 'discount', name, from: end - now - 7 * DAY, to: end - now, goods: 0, blurb: '活动已结束，感谢参与。', rules: ['活动已结束'] }, 100 + i);
  });

  // The home page's banner of the activity kind leads to the running sale.
  db.prepare("UPDATE banners SET activity_name = 'discount', goods_id = ? WHERE adv_type = '3'").run(saleId);
}
