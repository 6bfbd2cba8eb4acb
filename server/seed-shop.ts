// The larger shop around the first goods: more stores and items per zone, items coming soon,
// coupons, and the demo members' favourites, reminders and auction records. Its own random
// stream, so the first items of the shop stay as they were.
import {
  RECORD_CANCELLED,
  RECORD_LOST,
  RECORD_PAID,
  RECORD_RUNNING,
  RECORD_WON,
  SETTLE_SECONDS,
  winEarningsCents,
} from './auction.ts';
import type { DB } from './db.ts';
import { depositCents } from './money.ts';

export interface ShopSeedContext {
  now: number;
  /** Demo members in the order of DEMO_ACCOUNTS. */
  memberIds: number[];
  botIds: number[];
  /** The first stores and goods, already in the file. */
  storeIds: number[];
  goodsIds: number[];
  rand: () => number;
  describe: (id: number, name: string) => string;
}

const DAY = 86400;

const MORE_STORES = [
  { name: '北欧家居馆', qq: '800067890', credit: '4.6', address: '江苏苏州' },
  { name: 'Kid_Zone童装馆', qq: '800078901', credit: '4.2', address: '浙江湖州' },
  { name: '户外探险家', qq: '800089012', credit: '4.9', address: '四川成都' },
  { name: '茶香世家', qq: '800090123', credit: '5', address: '福建安溪' },
  { name: '宠物乐园', qq: '800101234', credit: '3', address: '河北廊坊' },
  { name: '书香文具', qq: '800112345', credit: '4.5', address: '浙江宁波' },
  { name: '运动先锋', qq: '800123456', credit: '4.1', address: '福建晋江' },
  { name: '母婴之家', qq: '800134567', credit: '4.7', address: '广东广州' },
  { name: '极客数码', qq: '800145678', credit: '3.8', address: '广东深圳' },
  { name: '匠心厨具', qq: '800156789', credit: '4.4', address: '广东阳江' },
  { name: '花间集', qq: '800167890', credit: '2.5', address: '云南昆明' },
  { name: '老字号食品', qq: '800178901', credit: '4.8', address: '北京' },
  { name: '车品汇', qq: '800189012', credit: '3.5', address: '湖北武汉' },
  { name: '玩具总动员', qq: '800190123', credit: '4', address: '广东汕头' },
  { name: '乐活健身', qq: '800201234', credit: '4.3', address: '江苏南京' },
  // The last ones have no goods yet: their search cards show no pictures.
  { name: '珠宝首饰坊', qq: '800212345', credit: '4.5', address: '广东深圳' },
  { name: '手作皮具', qq: '800223456', credit: '3.9', address: '河北白沟' },
  { name: '绿植花卉', qq: '800234567', credit: '4.6', address: '山东青州' },
  { name: '精品茶具', qq: '800245678', credit: '5', address: '江西景德镇' },
];
/** Stores (counted from the first) that get goods; the rest have none. */
const STORES_WITH_GOODS = 20;

interface ZoneMore {
  category: number;
  names: string[];
  begin: number[];
  increment: number;
  sku: number[];
  marketFactor: number;
}

// Zones in the order of the first seed: 1 一元区, 3 特惠区, 4 清仓区, 2 爆品区.
const MORE_GOODS: ZoneMore[] = [
  {
    category: 1,
    names: ['创意马克杯', '手机支架', '三合一数据线', 'LED小夜灯', '便携折叠伞', '湿巾大包装', '无痕挂钩', '钥匙扣挂件', '护手霜礼盒', '渔夫帽',
      '蓝牙自拍杆', '迷你加湿器', '抽纸12包', '100%纯棉短袖T恤', '保鲜盒套装'],
    begin: [100],
    increment: 10,
    sku: [10, 20, 50],
    marketFactor: 90,
  },
  {
    category: 3,
    names: ['电动剃须刀', '空气炸锅', '蒸汽挂烫机', '破壁料理机', '按摩颈枕', '电热水壶', '功夫茶具套装', '保温饭盒', '筋膜枪', '蓝牙音箱',
      '床头阅读灯', '电动打蛋器', '真空压缩袋', '净水器滤芯', '咖啡研磨机'],
    begin: [1000, 2000, 5000],
    increment: 50,
    sku: [10, 20],
    marketFactor: 6,
  },
  {
    category: 4,
    names: ['秋季卫衣', '牛仔外套', '运动短裤', '羊绒衫', '雪地靴', '毛绒玩具', '保温水壶', '旅行箱', '书桌台灯', '棉麻抱枕',
      '厨房置物架', '防滑地垫', '儿童雨衣', '针织开衫', '偏光太阳镜'],
    begin: [500, 1000, 2000],
    increment: 50,
    sku: [10, 20],
    marketFactor: 5,
  },
  {
    category: 2,
    names: ['航拍无人机', '家用投影仪', '电竞显示器', '智能门锁', '无线洗地机', '运动相机', '电子阅读器', '机械腕表', '折叠屏手机', '智能音箱',
      '电动自行车', '全自动咖啡机', '65英寸4K电视', '自动卷发棒', '真无线耳机 Pro'],
    begin: [10000, 20000, 50000],
    increment: 100,
    sku: [5, 10],
    marketFactor: 3,
  },
];

const COMING_SOON = [
  '限量版潮玩盲盒', '新款智能手环', '进口红酒礼盒', '手工皂套装', '实木砧板', '双人户外帐篷', '登山背包', '车载吸尘器',
  '电动牙刷替换头', '复古胶片相机', '儿童平衡车', '宠物自动喂食器', '香水小样套装', '无线蓝牙键盘', '电竞鼠标', '多功能料理锅',
  '骨瓷咖啡杯', '便携投影幕布', '无线充电板', '护眼台灯', '保暖内衣套装', '羊毛地毯', '陶瓷花瓶', '明前龙井礼盒',
];

// First ends of the further items, in seconds from the seed (the first two of each zone come soon).
const MORE_ENDS = [
  20, 50, 420, 900, 1500, 2700, 4200, 6000, 7800, 10800, 16200, 25200, 39600, 61200, 93600,
];

// A day in the shop's own time zone (UTC+8): coupons run from a day's start to another day's end.
const dayStart = (t: number) => Math.floor((t + 8 * 3600) / DAY) * DAY - 8 * 3600;
const dayEnd = (t: number) => dayStart(t) + DAY - 1;

export function seedShop(db: DB, ctx: ShopSeedContext): void {
  const { now, rand, memberIds, botIds } = ctx;
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T;
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const [demo, , , li] = memberIds as [number, number, number, number, number];

  // Stores: the first ones get an opening date too, so "新品" has something to sort by.
  const setOpened = db.prepare('UPDATE stores SET opened_at = ?, sort = ? WHERE id = ?');
  ctx.storeIds.forEach((id, i) => setOpened.run(now - between(200, 900) * DAY, i, id));
  const insStore = db.prepare(
    'INSERT INTO stores (shop_name, shop_qq, shop_credit, live_store_address, opened_at, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const storeIds = [...ctx.storeIds];
  MORE_STORES.forEach((s, i) => {
    storeIds.push(Number(insStore.run(s.name, s.qq, s.credit, s.address, now - between(10, 700) * DAY, ctx.storeIds.length + i).lastInsertRowid));
  });
  const storeFor = (i: number) => storeIds[i % STORES_WITH_GOODS] as number;

  const setListed = db.prepare('UPDATE goods SET listed_at = ? WHERE id = ?');
  for (const id of ctx.goodsIds) setListed.run(now - between(1, 40) * DAY - between(0, DAY), id);

  const insGoods = db.prepare(
    `INSERT INTO goods (store_id, goods_name, category_id_1, description, begin_cents, market_cents, current_cents,
       increment_cents, sku, round_no, round_seconds, end_time, real_sales, stock, shipping_fee, w_shouyi_cents,
       picture_count, sort, listed_at, on_sale_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 3, ?, ?, ?)`,
  );
  const setDescription = db.prepare('UPDATE goods SET description = ? WHERE id = ?');
  interface Made {
    id: number;
    begin: number;
    increment: number;
    market: number;
    sku: number;
    firstEnd: number;
  }
  const made: Made[] = [];
  let slot = ctx.goodsIds.length;
  const addGoods = (zone: ZoneMore, name: string, store: number, firstEnd: number, roundSeconds: number, onSaleAt: number, listedAt: number) => {
    const begin = pick(zone.begin);
    const market = Math.max(Math.round((begin * zone.marketFactor * (0.8 + rand() * 0.6)) / 100) * 100, begin * 2);
    const onSale = onSaleAt <= now;
    const stock = zone.category === 4 ? between(40, 200) : 0;
    const sales = !onSale ? 0 : zone.category === 4 ? Math.floor(stock * (0.05 + rand() * 0.9)) : between(0, 900);
    const sku = pick(zone.sku);
    const id = Number(
      insGoods.run(
        store, name, zone.category, begin, market, begin, zone.increment, sku, roundSeconds, now + firstEnd, sales, stock,
        rand() < 0.7 ? '包邮' : '￥8.00', between(50, 850), slot++, listedAt, onSaleAt,
      ).lastInsertRowid,
    );
    setDescription.run(ctx.describe(id, name), id);
    const m = { id, begin, increment: zone.increment, market, sku, firstEnd };
    if (onSale) made.push(m);
    return m;
  };

  // Further running items, the zones interleaved like the first ones.
  const longRunning: Made[] = [];
  for (let k = 0; k < 15; k++) {
    MORE_GOODS.forEach((zone, z) => {
      const firstEnd = (MORE_ENDS[k] as number) + z * 7;
      // The first of each zone runs one-minute rounds, so every zone always has an item about to end.
      const roundSeconds = k === 0 ? 60 : Math.min(3 * DAY, Math.max(180, firstEnd * 2));
      const g = addGoods(zone, zone.names[k] as string, storeFor(k * 4 + z + 5), firstEnd, roundSeconds, 0, now - between(0, 30) * DAY - between(0, DAY));
      if (firstEnd >= 3600) longRunning.push(g);
    });
  }

  // Coming soon: listed lately, first round opening between half an hour and five days from now.
  const comingSoon: number[] = [];
  COMING_SOON.forEach((name, i) => {
    const zone = MORE_GOODS[i % MORE_GOODS.length] as ZoneMore;
    const opensIn = 1800 + Math.round((i / COMING_SOON.length) ** 1.5 * 5 * DAY) + i * 60;
    const round = between(2, 8) * 3600;
    const g = addGoods(zone, name, storeFor(i + 3), opensIn + round, round, now + opensIn, now - between(0, 2 * 3600) - i * 600);
    comingSoon.push(g.id);
  });

  const insBid = db.prepare('INSERT INTO bids (goods_id, round_no, member_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)');
  const setLeader = db.prepare('UPDATE goods SET current_cents = ?, leader_member_id = ? WHERE id = ?');
  const roundOf = db.prepare('SELECT round_no FROM goods WHERE id = ?').pluck();
  /** Bids in the running round, by the given bidders in turn; the last one leads. */
  const bidRun = (g: Made, bidders: number[]) => {
    const round = roundOf.get(g.id) as number;
    let price = g.begin;
    bidders.forEach((who, i) => {
      price += g.increment;
      insBid.run(g.id, round, who, price, now - (bidders.length - i) * 45);
    });
    if (bidders.length) setLeader.run(price, bidders.at(-1), g.id);
  };

  // Auction records. Past rounds are round 1 of an item that now runs its second round.
  const insResult = db.prepare(
    'INSERT INTO auction_results (goods_id, round_no, winner_member_id, price_cents, ended_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insDeposit = db.prepare(
    `INSERT INTO deposits (member_id, goods_id, round_no, amount_cents, channel, payment_id, state, created_at)
     VALUES (?, ?, ?, ?, 'balance', NULL, ?, ?)`,
  );
  const insRecord = db.prepare(
    `INSERT INTO compete_records (member_id, goods_id, round_no, status, bid_count, end_time, price_cents, suan_time,
       earnings_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nextRound = db.prepare('UPDATE goods SET round_no = 2 WHERE id = ?');
  const pool = [...longRunning];
  const take = (): Made => {
    const g = pool.splice(Math.floor(rand() * pool.length), 1)[0];
    if (!g) throw new Error('seed: not enough goods for the auction records');
    return g;
  };

  const running = (member: number, lead: boolean) => {
    const g = take();
    const mine = between(1, 4);
    const bidders: number[] = [];
    for (let i = 0; i < mine; i++) bidders.push(pick(botIds), member);
    if (!lead) bidders.push(pick(botIds));
    insDeposit.run(member, g.id, 1, depositCents(g.begin, g.sku), 'paid', now - 1800);
    insRecord.run(member, g.id, 1, RECORD_RUNNING, mine, now + g.firstEnd, null, 0, 0, now - 1800, now - 60);
    bidRun(g, bidders);
  };

  /** A past round of `member` ending `ago` seconds before now; `others` lost the same round. */
  const past = (member: number, status: number, ago: number, others: number[] = []) => {
    const g = take();
    nextRound.run(g.id);
    const endedAt = now - ago;
    const price = Math.min(g.begin + between(3, 40) * g.increment, Math.floor((g.market * 9) / 10));
    const won = status !== RECORD_LOST;
    const winner = won ? member : pick(botIds);
    insResult.run(g.id, 1, winner, price, endedAt);
    const depositState = status === RECORD_LOST ? 'refunded' : status === RECORD_CANCELLED ? 'forfeited' : 'applied';
    const record = (who: number, st: number, depState: string) => {
      insDeposit.run(who, g.id, 1, depositCents(g.begin, g.sku), depState, endedAt - 3600);
      const suan = st === RECORD_LOST ? 0 : endedAt + SETTLE_SECONDS;
      const earnings = st === RECORD_LOST ? 0 : winEarningsCents(price);
      insRecord.run(who, g.id, 1, st, between(1, 9), endedAt, price, suan, earnings, endedAt - 3600, endedAt);
    };
    record(member, status, depositState);
    for (const o of others) record(o, RECORD_LOST, 'refunded');
    // A bidding history for the current round too, so the goods page shows a live price.
    if (rand() < 0.6) bidRun(g, Array.from({ length: between(1, 5) }, () => pick(botIds)));
  };

  // The regular demo member shows every state, over several pages.
  running(demo, true);
  running(demo, true);
  running(demo, false);
  running(demo, false);
  // Won and waiting for payment: one deadline only minutes away, the others hours or a day.
  past(demo, RECORD_WON, SETTLE_SECONDS - 180);
  past(demo, RECORD_WON, 5 * 3600, [li]);
  past(demo, RECORD_WON, 20 * 3600);
  past(demo, RECORD_WON, 30 * 3600);
  for (let i = 0; i < 4; i++) past(demo, RECORD_PAID, (3 + i * 4) * DAY + between(0, DAY));
  for (let i = 0; i < 3; i++) past(demo, RECORD_CANCELLED, (2 + i * 3) * DAY + between(0, DAY));
  for (let i = 0; i < 12; i++) past(demo, RECORD_LOST, (1 + i * 2) * DAY + between(0, DAY));
  // Another member's records: one of them won and not paid yet.
  running(li, true);
  past(li, RECORD_WON, 10 * 3600, [demo]);
  past(li, RECORD_LOST, 4 * DAY);

  // The rest of the further items get a few rival bids, like the first ones.
  for (const g of pool) if (rand() < 0.5) bidRun(g, Array.from({ length: between(1, 6) }, () => pick(botIds)));

  // Favourites: the regular member has pages of goods (running and coming soon) and stores.
  const insFav = db.prepare('INSERT INTO favourites (member_id, fav_type, fav_id, created_at) VALUES (?, ?, ?, ?)');
  const favGoods = [...made.filter((_, i) => i % 3 !== 1).slice(0, 20), ...comingSoon.slice(0, 5).map((id) => ({ id }))];
  favGoods.forEach((g, i) => insFav.run(demo, 'goods', g.id, now - (favGoods.length - i) * 5400));
  storeIds.slice(1, 14).forEach((id, i) => insFav.run(demo, 'shop', id, now - (13 - i) * 7200));
  [made[2], made[6], made[9]].forEach((g, i) => insFav.run(li, 'goods', (g as Made).id, now - (3 - i) * 3600));
  [storeIds[0], storeIds[15]].forEach((id, i) => insFav.run(li, 'shop', id as number, now - (2 - i) * 3600));

  // Reminders for items coming soon (some with a price), so the messages screen lists them.
  const insRemind = db.prepare('INSERT INTO reminders (member_id, goods_id, end_time, price_cents, created_at) VALUES (?, ?, ?, ?, ?)');
  const endOf = db.prepare('SELECT end_time FROM goods WHERE id = ?').pluck();
  comingSoon.slice(0, 12).forEach((id, i) => {
    insRemind.run(demo, id, endOf.get(id), i % 3 === 0 ? between(2, 60) * 100 : null, now - (12 - i) * 3000);
  });

  // Coupons: the platform's (store 0) and the stores' own; one not valid yet, one expired.
  const insCoupon = db.prepare(
    'INSERT INTO coupon_types (store_id, coupon_name, money_cents, at_least_cents, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let order = 0;
  const coupon = (store: number, name: string, money: number, atLeast: number, from: number, to: number) =>
    Number(insCoupon.run(store, name, money, atLeast, dayStart(now + from * DAY), dayEnd(now + to * DAY), order++).lastInsertRowid);
  const welcome = coupon(0, '新人专享券', 500, 0, -5, 30);
  const platformFull = coupon(0, '平台满100减10', 1000, 10000, -2, 14);
  coupon(0, '周末狂欢券', 2000, 19900, 2, 9);
  const expired = coupon(0, '国庆特惠券', 1500, 15000, -40, -10);
  coupon(0, '爆品专享券', 5000, 50000, -1, 20);
  let firstStoreCoupon = 0;
  storeIds.slice(0, 12).forEach((store, i) => {
    const a = coupon(store, '店铺满50减5', 500, 5000, -3, 21 + i);
    if (i === 0) firstStoreCoupon = a;
    if (i % 2 === 0) coupon(store, '店铺无门槛券', 300, 0, -1, 10 + i);
    if (i % 3 === 0) coupon(store, '店铺满200减30', 3000, 20000, 0, 30);
  });
  const insHeld = db.prepare('INSERT INTO member_coupons (member_id, coupon_type_id, state, fetched_at, used_at) VALUES (?, ?, ?, ?, ?)');
  insHeld.run(demo, welcome, 1, now - 4 * DAY, null);
  insHeld.run(demo, platformFull, 2, now - DAY, now - 3600);
  insHeld.run(demo, expired, 1, now - 30 * DAY, null);
  insHeld.run(demo, firstStoreCoupon, 1, now - 2 * DAY, null);
}
