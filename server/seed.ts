/*
 * Fills the database with a complete demo shop: sign-in accounts, bidding bots, stores, auction
 * goods with opening bids, show-offs, banners and notices. The exported seed function wipes the
 * old data, then writes the new rows through one transaction, collecting their ids in arrays that
 * later steps index by position. Random figures come from seeded generators, so the same draws in
 * the same order give the same shop, placed relative to the time passed in. The shop, order,
 * wallet and area seeds run near the end because they build on these ids and rows.
 */
import { hashPasswordSync } from './auth.ts';
import type { DB } from './db.ts';
import { wipeData, writeTx } from './db.ts';
import { seedOrders } from './seed-orders.ts';
import { seedShop } from './seed-shop.ts';
import { seedWallet } from './seed-wallet.ts';
import { areaSeeds, type AreaSeedContext } from './seeds/index.ts';

export const DEMO_PASSWORD = 'demo1234';
/** Pay password of the demo accounts that have one. */
export const DEMO_PAY_PASSWORD = '123456';

export interface DemoAccount {
  tel: string;
  nick: string;
  /**
   * The final balance, not an opening one. The wallet seed subtracts the account's other balance
   * movements from it to get the first recharge, and throws if the result is negative.
   */
  balanceCents: number;
  isLogin: 0 | 1;
  /**
   * In the accounts below, state '1' is under review, '-1' refused and '2' approved. A missing
   * reason is stored as an empty string.
   */
  application?: { state: '1' | '-1' | '2'; reason?: string; shop: string };
  /** Whether the member has an avatar (the server's drawn one) until they upload their own. */
  avatar: boolean;
  alipay: string;
  /**
   * When false, the pay password hash is stored as an empty string.
   */
  payPassword: boolean;
  /** Rewards of the member's approved show-off, i.e. the earnings figure (nothing of it moved to the balance yet). */
  earningsCents?: number;
  note: string;
}

/**
 * Order matters: ids are collected in this order and picked by index. Index 0 owns the show-offs
 * in each review state and the wallet history, index 1 owns one approved show-off, and index 3
 * gets a bank card of its own. Append new accounts rather than inserting them.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    tel: '13800000001', nick: '演示用户', balanceCents: 50000, isLogin: 1, avatar: true, alipay: 'yanshi@example.com', payPassword: true,
    earningsCents: 1280, note: 'regular member, balance 500.00, no store application',
  },
  {
    tel: '13800000002', nick: '新朋友', balanceCents: 10000, isLogin: 0, avatar: false, alipay: '', payPassword: false,
    note: 'new member (is_login 0): first sign-in opens the red envelope',
  },
  {
    tel: '13800000003', nick: '小张', balanceCents: 100, isLogin: 1, avatar: true, alipay: '', payPassword: false,
    application: { state: '1', shop: '小张的杂货铺' }, note: 'balance 1.00 (too short for most deposits); store application under review',
  },
  {
    tel: '13800000004', nick: '小李', balanceCents: 20000, isLogin: 1, avatar: true, alipay: '13800000004', payPassword: true,
    application: { state: '-1', reason: '营业执照照片不清晰，请重新上传', shop: '小李优品' }, note: 'store application refused',
  },
  {
    tel: '13800000005', nick: '王老板', balanceCents: 30000, isLogin: 1, avatar: true, alipay: 'wanglaoban@example.com', payPassword: true,
    application: { state: '2', shop: '王老板的店' }, note: 'store application approved',
  },
];

const BOTS = ['拍拍乐', '好运连连', '竞拍小能手', '一锤定音', '捡漏王', '幸运星', '夜猫子', '早起鸟'];

const STORES = [
  { name: '臻选数码旗舰店', qq: '800012345', credit: '4.8', address: '广东深圳' },
  { name: '悦家生活馆', qq: '800023456', credit: '4.5', address: '浙江杭州' },
  { name: '潮流服饰工坊', qq: '800034567', credit: '4', address: '福建泉州' },
  { name: '鲜果时光', qq: '800045678', credit: '5', address: '山东烟台' },
  { name: '美妆优选', qq: '800056789', credit: '3.5', address: '上海' },
];

interface ZoneSeed {
  /**
   * Category 4 is special in seed(): only its goods get a counted stock.
   */
  category: number;
  names: string[];
  begin: number[];
  increment: number;
  sku: number[];
  /**
   * Multiplies the start price to give the market price, before a random spread of 0.8 to 1.4.
   */
  marketFactor: number;
}

// Zone ids as the home page's buttons send them: 1 一元区, 3 特惠区, 4 清仓区, 2 爆品区.
const ZONES: ZoneSeed[] = [
  {
    category: 1,
    names: ['无线蓝牙耳机', '不锈钢保温杯', '便携充电宝 10000mAh', '纯棉四件套', '电动牙刷', '机械键盘', '智能体重秤', '桌面小风扇', '硅胶手机壳'],
    begin: [100],
    increment: 10,
    sku: [10, 20, 50],
    marketFactor: 120,
  },
  {
    category: 3,
    names: ['进口坚果礼盒', '真丝眼罩', '家用吹风机', '乳胶枕', '运动双肩包', '陶瓷餐具套装', '香薰加湿器', '羊毛围巾', '不粘炒锅'],
    begin: [1000, 2000, 5000],
    increment: 50,
    sku: [10, 20],
    marketFactor: 6,
  },
  {
    category: 4,
    names: ['冬季加厚羽绒服', '儿童积木', '办公椅', '亚麻窗帘', '复古台灯', '收纳箱三件套', '瑜伽垫', '男士皮带', '帆布鞋'],
    begin: [500, 1000, 2000],
    increment: 50,
    sku: [10, 20],
    marketFactor: 5,
  },
  {
    category: 2,
    names: ['旗舰智能手机', '轻薄笔记本电脑', '降噪头戴耳机', '智能手表', '扫地机器人', '单反相机镜头', '游戏主机', '空气净化器', '平板电脑'],
    begin: [10000, 20000, 50000],
    increment: 100,
    sku: [5, 10],
    marketFactor: 3,
  },
];

// First ends, in seconds from the seed: a handful within the first minutes, the rest up to days.
const FIRST_ENDS = [
  75, 95, 130, 170, 220, 280, 360, 450, 600, 780, 960, 1200, 1500, 1800, 2400, 3000, 3600, 4500,
  5400, 7200, 9000, 10800, 14400, 18000, 21600, 28800, 36000, 43200, 57600, 72000, 86400, 108000,
  129600, 172800, 216000, 259200,
];

const SHAIDAN_TEXTS = [
  '东西收到了，包装很仔细，和描述的一样，一块钱拍到真的太值了！',
  '第一次参拍就中了，物流很快，第二天就到了。',
  '质量比想象的好，做工扎实，给家里人也推荐了。',
  '拍了好几次终于拍到，开心，晒一下~',
  '颜色很正，手感不错，客服态度也很好。',
  '性价比超高，下次还来，希望多上点好货。',
  '用了一周来评价，续航给力，没有任何问题。',
  '物流稍慢，但东西没毛病，整体满意。',
];

/** Deterministic generator so every reset gives the same shop. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed step and wraps at 32 bits; the lines below scramble a copy of
    // it, so the sequence depends on the seed and the number of calls alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at or above 0 and below 1, so a
    // floored index never reaches the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Hashing is slow on purpose; a process that reseeds often (tests) reuses its hashes.
const hashCache = new Map<string, string>();
/**
 * A hit returns the stored hash without looking at the password, so each key must stand for one
 * password. Sign-in hashes use the phone number and pay passwords the "pay:" prefix, which keeps
 * the two apart for one account.
 */
function demoHash(key: string, password: string): string {
  let h = hashCache.get(key);
  if (!h) {
    h = hashPasswordSync(password);
    hashCache.set(key, h);
  }
  return h;
}

export function seed(db: DB, now: number): void {
  wipeData(db);
  // Every draw from this generator shifts those after it. Adding, removing or reordering a rand()
  // or pick() call changes the rest of the goods, bids and show-offs.
  const rand = prng(20240601);
  // The list must not be empty: the cast would hide an undefined result.
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T;

  writeTx(db, () => {
    const insMember = db.prepare(
      `INSERT INTO members (user_tel, password_hash, nick_name, balance_cents, is_login, is_bot, canpai_base, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const memberIds: number[] = [];
    const setProfile = db.prepare('UPDATE members SET headimg = ?, alipay = ?, pay_password_hash = ? WHERE id = ?');
    for (const a of DEMO_ACCOUNTS) {
      const info = insMember.run(a.tel, demoHash(a.tel, DEMO_PASSWORD), a.nick, a.balanceCents, a.isLogin, 0, a.isLogin ? 6 : 0, now - 30 * 86400);
      const id = Number(info.lastInsertRowid);
      const pay = a.payPassword ? demoHash(`pay:${a.tel}`, DEMO_PAY_PASSWORD) : '';
      // The avatar path contains the member's id, so the profile can only be completed after the
      // insert.
      setProfile.run(a.avatar ? `/img/avatar/${id}.svg` : '', a.alipay, pay, id);
      memberIds.push(id);
    }
    const botIds: number[] = [];
    BOTS.forEach((name, i) => {
      // Bots have no usable password: "!" never verifies.
      const info = insMember.run(`1990000000${i}`, '!', name, 0, 1, 1, 10 + Math.floor(rand() * 90), now - 60 * 86400);
      botIds.push(Number(info.lastInsertRowid));
    });

    const insApp = db.prepare(
      `INSERT INTO store_applications (member_id, apply_state, refuse_reason, shop_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    DEMO_ACCOUNTS.forEach((a, i) => {
      if (a.application) insApp.run(memberIds[i], a.application.state, a.application.reason ?? '', a.application.shop, now - 5 * 86400, now - 86400);
    });

    const insStore = db.prepare('INSERT INTO stores (shop_name, shop_qq, shop_credit, live_store_address) VALUES (?, ?, ?, ?)');
    const storeIds = STORES.map((s) => Number(insStore.run(s.name, s.qq, s.credit, s.address).lastInsertRowid));

    const insGoods = db.prepare(
      `INSERT INTO goods (store_id, goods_name, category_id_1, description, begin_cents, market_cents, current_cents,
         increment_cents, sku, round_no, round_seconds, end_time, real_sales, stock, shipping_fee, w_shouyi_cents,
         picture_count, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const goodsIds: number[] = [];
    ZONES.forEach((zone, z) => {
      zone.names.forEach((name, k) => {
        // Deals the end times across the zones in turn, so each zone has early and late auctions.
        // With four zones, the first names take slots 0 to 3 and the second names 4 to 7; 36 names
        // use up the 36 entries of FIRST_ENDS.
        const slot = k * ZONES.length + z;
        const firstEnd = FIRST_ENDS[slot] ?? 86400;
        const begin = pick(zone.begin);
        // Rounds to whole yuan. A start price of 100 cents with factor 120 gives 9600 to 16800
        // cents. The insert also keeps the market price at twice the start price or more.
        const market = Math.round((begin * zone.marketFactor * (0.8 + rand() * 0.6)) / 100) * 100;
        const stock = zone.category === 4 ? 50 + Math.floor(rand() * 150) : 0;
        // Clearance sales are a share of the stock, from 10% to just under 90%, so they stay below
        // it. Other zones have stock 0 and an unrelated figure up to 499.
        const sales = zone.category === 4 ? Math.floor(stock * (0.1 + rand() * 0.8)) : Math.floor(rand() * 500);
        const id = Number(
          insGoods.run(
            storeIds[(z + k) % storeIds.length],
            name,
            zone.category,
            '',
            begin,
            Math.max(market, begin * 2),
            begin,
            zone.increment,
            pick(zone.sku),
            Math.min(3 * 86400, Math.max(180, firstEnd * 2)),
            now + firstEnd,
            sales,
            stock,
            rand() < 0.7 ? '包邮' : '￥8.00',
            Math.floor(rand() * 800) + 50,
            3,
            slot,
          ).lastInsertRowid,
        );
        // The description links pictures by goods id, which exists only once the row is inserted
        // with an empty text.
        db.prepare('UPDATE goods SET description = ? WHERE id = ?').run(describe(id, name), id);
        goodsIds.push(id);
      });
    });

    // A few opening bids from rivals, so prices differ from the start price.
    const insBid = db.prepare('INSERT INTO bids (goods_id, round_no, member_id, price_cents, created_at) VALUES (?, 1, ?, ?, ?)');
    for (const gid of goodsIds) {
      if (rand() < 0.5) continue;
      const g = db.prepare('SELECT begin_cents, increment_cents FROM goods WHERE id = ?').get(gid) as { begin_cents: number; increment_cents: number };
      const n = 1 + Math.floor(rand() * 6);
      let price = g.begin_cents;
      let bot = 0;
      for (let i = 0; i < n; i++) {
        // The first bid is already one step above the start. From 100 cents with step 10, three
        // bids give 110, 120 and 130, placed 120, 80 and 40 seconds ago.
        price += g.increment_cents;
        bot = pick(botIds);
        insBid.run(gid, bot, price, now - (n - i) * 40);
      }
      // The last bid's price and bidder go onto the goods row, keeping it in agreement with the
      // bids table.
      db.prepare('UPDATE goods SET current_cents = ?, leader_member_id = ? WHERE id = ?').run(price, bot, gid);
    }

    const insShaidan = db.prepare(
      `INSERT INTO shaidan (member_id, goods_id, scores, content, state, zan_num, zan_shouyi_cents, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insImage = db.prepare('INSERT INTO shaidan_images (shaidan_id, url, sort) VALUES (?, ?, ?)');
    const insLike = db.prepare('INSERT INTO shaidan_likes (shaidan_id, member_id, created_at) VALUES (?, ?, ?)');
    // Counts on across all show-offs, so no two share a picture path.
    let picture = 0;
    const addShaidan = (memberId: number, goodsId: number, state: number, likedByDemo: boolean) => {
      // The demo member's like is included in the count, matching the row inserted below. Records
      // that are not approved get no likes or reward, and skip those draws.
      const zan = state === 1 ? Math.floor(rand() * 30) + (likedByDemo ? 1 : 0) : 0;
      const earned = state === 1 && rand() < 0.6 ? 10 + Math.floor(rand() * 300) : null;
      const sid = Number(
        insShaidan.run(memberId, goodsId, pick(['5', '4.5', '4', '3.5', '3', '5', '5']), pick(SHAIDAN_TEXTS), state, zan, earned, now - Math.floor(rand() * 20 * 86400) - 3600)
          .lastInsertRowid,
      );
      const pictures = Math.floor(rand() * 4);
      for (let i = 0; i < pictures; i++) insImage.run(sid, `/img/shaidan/${++picture}.svg`, i);
      // Show-offs are at least an hour old, so this like never predates its record.
      if (likedByDemo) insLike.run(sid, memberIds[0], now - 3600);
    };
    // The first goods items get several show-offs so the goods page and its feed have content.
    for (let i = 0; i < 20; i++) addShaidan(pick(botIds), goodsIds[i % 8] as number, 1, i % 5 === 0);
    addShaidan(memberIds[1] as number, goodsIds[2] as number, 1, false);
    // The regular demo member's own records, one per review state.
    addShaidan(memberIds[0] as number, goodsIds[3] as number, 0, false);
    addShaidan(memberIds[0] as number, goodsIds[4] as number, 1, false);
    addShaidan(memberIds[0] as number, goodsIds[5] as number, 2, false);
    // Fixed rewards on the demo members' approved records, so their earnings are known figures.
    const setEarnings = db.prepare('UPDATE shaidan SET zan_shouyi_cents = ? WHERE member_id = ? AND state = 1');
    // Must follow the inserts above, as it replaces their random rewards, with null for accounts
    // without a figure. It sets every approved record of a member: a second one for the regular
    // member would also get 1280 and double the earnings to 2560.
    DEMO_ACCOUNTS.forEach((a, i) => setEarnings.run(a.earningsCents ?? null, memberIds[i]));

    const featured = goodsIds[ZONES.length * 2 + 3] as number;
    const insBanner = db.prepare('INSERT INTO banners (adv_type, goods_id, activity_name, title, sort) VALUES (?, ?, ?, ?, ?)');
    insBanner.run('1', featured, '', '爆品抢先拍', 1);
    insBanner.run('2', 1, '一元区', '一元起拍 天天捡漏', 2);
    insBanner.run('3', 1, '限时秒杀', '限时秒杀 每日十点', 3);
    insBanner.run('2', 4, '清仓区', '清仓特卖 低至一折', 4);

    const insNotice = db.prepare('INSERT INTO notices (notice_message, sort) VALUES (?, ?)');
    [
      '恭喜 好运连连 以￥3.20拍得 无线蓝牙耳机',
      '新人注册即送红包，最高可得￥88',
      '恭喜 捡漏王 以￥126.00拍得 智能手表',
      '平台公告：每日10:00上新一元区好物',
    ].forEach((m, i) => insNotice.run(m, i));

    // The shop and order seeds get generators of their own, so extra draws in them leave each
    // other's figures and those above unchanged.
    seedShop(db, { now, memberIds, botIds, storeIds, goodsIds, rand: prng(20240602), describe });
    seedOrders(db, { now, memberIds, rand: prng(20240603) });
    // Must come after the shop and order seeds: it reads deposits, orders and show-offs to build
    // the ledger, and adds the rewards to the members' earnings.
    seedWallet(db, { now, memberIds });
    // Passes the generator factory itself, not a running generator, so an area can start its own
    // sequence.
    const area: AreaSeedContext = { now, memberIds, botIds, storeIds, goodsIds, prng };
    for (const seedArea of areaSeeds) seedArea(db, area);

    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
  });
}

function describe(id: number, name: string): string {
  return (
    `<p><strong>${name}</strong>，正品保障，拍下后48小时内发货。</p>` +
    `<p><img src="/img/goods/${id}-2.svg" alt=""></p>` +
    '<ul><li>支持七天无理由退换</li><li>Kesto基金未获拍全额退回</li></ul>' +
    `<p><img src="/img/goods/${id}-3.svg" alt=""></p>`
  );
}
