import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { goodsItem, ok, refused } from '../../../testing/wire';
import { bannerPicture, create, SHORTCUTS, ZONES } from './index';

/**
 * Whole seconds of a new fake clock. The end times built from it suit the other platforms here
 * because each fake clock is expected to start at the same moment.
 */
const NOW_S = Math.floor(createFakePlatform().clock.now() / 1000);
const ZERO_TEXT = '0天0时0分0秒';

/**
 * The auction ends `left` seconds after the fake clock's start, so item(1, 2) reaches zero at the
 * second tick. `extra` is spread last and can therefore override any field, even the id.
 */
function item(id: number, left = 3600, extra: Record<string, unknown> = {}) {
  return { ...goodsItem(id, { promotion_price: '10.00', end_time: NOW_S + left }), ...extra };
}

/**
 * Both ids take text or numbers because the controller compares adv_type as text but hands
 * goods_id on to shopList in the type it came in.
 */
const banner = (adv_type: string | number, goods_id: string | number, activity_name = '') => ({
  adv_type, goods_id, activity_name, adv_image: '/img/banner/1.svg',
});

/**
 * `page` is how many pages the server claims to have, not the number of this page: it ends up in
 * pager.state.total. Without options the answer carries one banner for goods 7, no notices and no
 * items.
 */
function indexAnswer(opts: { items?: unknown[]; page?: number; notice?: unknown[]; banners?: unknown[] } = {}) {
  return ok(
    {
      plat_adv_list: { adv_list: opts.banners ?? [banner('1', 7)] },
      notice: opts.notice ?? [],
      block_list: opts.items ?? [],
    },
    '',
    opts.page ?? 1,
  );
}

/**
 * Nothing is requested yet, so a test can still queue answers or store keys before it calls start.
 * `ids` is a function so that each call reads the list as it is at that moment.
 */
function setup(p: FakePlatform = createFakePlatform()) {
  const { ctx, c, handle } = openScreen(create, 'index', { platform: p, start: false });
  const ids = () => c.pager.items.map((x) => x.id);
  return { p, ctx, c, handle, ids };
}

/**
 * The answers must be queued before start, which sends the request for page 1 at once. Advancing
 * by 0 delivers the reply without letting a second pass, so countdowns still show their full time.
 * Answers left in the queue serve the later pages.
 */
async function started(...answers: unknown[]) {
  const s = setup();
  s.p.server.queue('Index', ...answers);
  s.c.start();
  await s.p.clock.advance(0);
  return s;
}

describe('start and load', () => {
  it('asks for page 1 and shows banners, notices and cards with their countdowns at once', async () => {
    const { p, c, ids } = await started(
      indexAnswer({
        items: [item(1, 86400 + 3600 + 61), item(2, 5)],
        notice: [{ id: 1, notice_message: '欢迎' }, { id: 2, notice_message: '新品' }],
        banners: [banner('1', 7), banner('2', 3, '特惠区')],
        page: 3,
      }),
    );
    // Nothing was stored under token, and the field is still sent, with an empty value.
    expect(p.server.of('Index').map((r) => r.fields)).toEqual([[['page', '1'], ['token', '']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    expect(p.notices.current).toBeNull();
    expect(c.state.title).toBe('Vorlane');
    expect(c.state.banners.map((b) => b.goods_id)).toEqual([7, 3]);
    expect(c.state.notices.map((n) => n.text)).toEqual(['欢迎', '新品']);
    expect(ids()).toEqual(['1', '2']);
    expect(c.pager.byId(1)).toMatchObject({ promotion_price: '10.00', market_price: '99.00' });
    // 86400 + 3600 + 61 seconds is one day, one hour and 61 seconds, and the last part splits into
    // one minute and one second.
    expect(c.pager.byId(1)!.left.value).toBe('1天1时1分1秒');
    expect(c.pager.state.total).toBe(3);
  });

  it.each([
    ['a null among the notices', { notice: [null, { id: 1, notice_message: '欢迎' }] }],
    ['a notice without a text', { notice: [{ id: 2 }, { id: 1, notice_message: '欢迎' }] }],
    ['a notice whose text is a record', { notice: [{ id: 2, notice_message: { t: 'x' } }, { id: 1, notice_message: '欢迎' }] }],
    ['a null banner', { banners: [null, banner('1', 7)] }],
    ['a banner that is no record', { banners: ['x', banner('1', 7)] }],
    ['a null goods record', { items: [null, item(1)] }],
    ['a goods record without an id', { items: [{ ...item(9), goods_id: undefined }, item(1)] }],
    ['a goods record with an empty id', { items: [item(1), { ...item(9), goods_id: '' }] }],
    ['all of them at once', {
      notice: [null, { id: 1, notice_message: '欢迎' }], banners: [null, banner('1', 7)], items: [null, { goods_name: 'x' }, item(1)],
    }],
  ])('skips %s and shows the rest', async (_n, malformed) => {
    const good = { items: [item(1)], notice: [{ id: 1, notice_message: '欢迎' }], banners: [banner('1', 7)] };
    const { p, c, ids } = await started(indexAnswer({ ...good, ...malformed }));
    expect(ids()).toEqual(['1']);
    expect(c.state.banners.map((b) => b.goods_id)).toEqual([7]);
    expect(c.state.notices.map((n) => n.text)).toEqual(['欢迎']);
    expect(c.pager.byId(1)!.left.value).toBe('0天1时0分0秒');
    // The pager has settled instead of staying "loading".
    expect([c.pager.loading, c.pager.state.status]).toEqual([false, 'done']);
    expect(p.notices.current).toBeNull();
  });

  it('appends the notices of every page that carries some, restarting the marquee, and replaces the banners', async () => {
    const { p, c } = await started(
      indexAnswer({ items: [item(1)], page: 3, notice: [{ id: 1, notice_message: 'a' }], banners: [banner('1', 1)] }),
      indexAnswer({ items: [item(2)], page: 3, notice: [], banners: [banner('3', 2, 'recommend')] }),
      indexAnswer({ items: [item(3)], page: 3, notice: [{ id: 1, notice_message: 'a' }], banners: [] }),
    );
    // Page 1 carried a notice and has already raised the counter, so the later checks compare with
    // this value instead of a fixed number.
    const run = c.state.marqueeRun;
    // Page 2 has an empty notice list: the marquee must not restart, while the banners are still
    // replaced.
    c.more();
    await p.clock.advance(0);
    expect(c.state.marqueeRun).toBe(run);
    expect(c.state.banners.map((b) => b.goods_id)).toEqual([2]);
    c.more();
    await p.clock.advance(0);
    expect(c.state.notices.map((n) => n.text)).toEqual(['a', 'a']);
    // Notice 1 came with page 1 and again with page 3. Its id can't tell the two marquee items
    // apart, so each gets its own key from the controller's counter.
    expect(new Set(c.state.notices.map((n) => n.key)).size).toBe(2);
    expect(c.state.marqueeRun).toBe(run + 1);
    // An empty banner list replaces too; the banner of page 2 does not linger.
    expect(c.state.banners).toEqual([]);
  });

  // The server claims 4 pages, so an empty first page is not taken as the end of the list.
  it('shows banners and notices and no text for a first page without items; "more" still asks for page 2', async () => {
    const { p, c, ids } = await started(
      indexAnswer({ items: [], notice: [{ id: 1, notice_message: 'n' }], page: 4 }),
      indexAnswer({ items: [item(5)], page: 2 }),
    );
    expect(c.state.banners).toHaveLength(1);
    expect(c.state.notices).toHaveLength(1);
    expect(ids()).toEqual([]);
    expect(c.list.emptyText).toBe('');
    expect(p.notices.current).toBeNull();
    c.more();
    await p.clock.advance(0);
    expect(p.server.of('Index').map((r) => r.data.page)).toEqual(['1', '2']);
    expect(ids()).toEqual(['5']);
  });

  // The reply under test is second in the queue and so answers the request for page 2, after page
  // 1 has filled the list, the banners and the notices.
  it.each([
    ['a refusal, showing its message', refused('出错了'), '出错了'],
    ['a transport failure', { kind: 'fail' }, '请求出错'],
  ])('keeps the list as it was after %s', async (_n, reply, lastNotice) => {
    const { p, c, ids } = await started(indexAnswer({ items: [item(1)], page: 2, notice: [{ id: 1, notice_message: 'x' }] }), reply);
    c.more();
    await p.clock.advance(0);
    expect(ids()).toEqual(['1']);
    expect(c.state.banners).toHaveLength(1);
    expect(c.state.notices).toHaveLength(1);
    expect(p.notices.last()!.text).toBe(lastNotice);
    expect([c.pager.loading, c.pager.state.status]).toEqual([false, 'error']);
  });

  it('a refused first page shows the server\'s message in place of the loading notice', async () => {
    const { p, c } = await started(refused('首页维护中'));
    expect(p.notices.last()).toEqual({ text: '首页维护中', duration: 1500 });
    // No time has passed since the reply, so the notice, which lasts 1500 ms, is still on display.
    expect(p.notices.current).toBe('首页维护中');
    expect([c.pager.loading, c.pager.state.status]).toEqual([false, 'error']);
  });

  it('pages by scrolling near the bottom and says "已经到底了哦" past the last page', async () => {
    const { p, c } = await started(indexAnswer({ items: [item(1)], page: 2 }), indexAnswer({ items: [item(2)], page: 2 }));
    // The visible part ends at 0 + 700 of 2000, leaving 1300 below it: too far from the bottom to
    // load.
    c.onScroll(0, 700, 2000);
    await p.clock.advance(0);
    expect(p.server.count('Index')).toBe(1);
    // Now 1290 + 700 = 1990, just 10 short of the end, so page 2 is requested.
    c.onScroll(1290, 700, 2000);
    await p.clock.advance(0);
    expect(p.server.count('Index')).toBe(2);
    // At the very bottom with page 2 of 2 loaded, the request count stays at 2 and the end notice
    // appears instead.
    c.onScroll(1300, 700, 2000);
    await p.clock.advance(0);
    expect(p.server.count('Index')).toBe(2);
    expect(p.notices.last()).toMatchObject({ text: '已经到底了哦', duration: 3000 });
  });
});

describe('cards', () => {
  // Card 2 starts with 2 seconds: the first tick leaves 1, the second reaches zero and takes the
  // card out. The cards around it have 58 of their 60 seconds left by then.
  it('removes a card at the tick that ends its auction; the others keep their place and go on counting', async () => {
    const { p, c, ids } = await started(indexAnswer({ items: [item(1, 60), item(2, 2), item(3, 60)] }));
    await p.clock.advance(1000);
    expect(ids()).toEqual(['1', '2', '3']);
    expect(c.pager.byId(2)!.left.value).toBe('0天0时0分1秒');
    await p.clock.advance(1000);
    expect(ids()).toEqual(['1', '3']);
    expect(c.pager.byId(2)).toBeUndefined();
    expect(c.pager.byId(1)!.left.value).toBe('0天0时0分58秒');
    expect(c.pager.byId(3)!.left.value).toBe('0天0时0分58秒');
    // The view draws from the page chunks, so the card has to leave its chunk as well as the flat
    // list.
    expect(c.list.pages[0].map((x) => x.id)).toEqual(['1', '3']);
  });

  // The columns are the seconds left on arrival, the texts the card may show, and the tick at
  // which it leaves. A card that has already ended shows an empty text until the first tick
  // removes it.
  it.each([
    ['already ended on arrival', -30, [''], 1],
    ['ending the very second it arrives', 0, [''], 1],
    ['reaching zero two seconds later', 2, ['0天0时0分2秒', '0天0时0分1秒'], 2],
  ])('a card %s never shows the zero text and leaves at tick %i', async (_n, left, texts, leavesAt) => {
    const { p, c, ids } = await started(indexAnswer({ items: [item(1, left), item(2)] }));
    const card = c.pager.byId(1)!;
    const seen = [card.left.value];
    // A sync watcher records each change as it is written. The default flush batches changes, so a
    // zero text that was quickly overwritten could slip past unnoticed.
    watch(card.left, (t) => seen.push(t), { flush: 'sync' });
    // One millisecond before the tick the card must still be listed. With leavesAt 2 that is 1999
    // ms, and the single millisecond after it completes the second tick.
    await p.clock.advance(leavesAt * 1000 - 1);
    expect(ids()).toEqual(['1', '2']);
    await p.clock.advance(1);
    expect(ids()).toEqual(['2']);
    expect(seen).toEqual(texts);
    expect(seen).not.toContain(ZERO_TEXT);
    expect(c.pager.byId(2)!.left.value).not.toBe('');
  });

  // The last column gives the expected price by card id. Number and text ids both have to find
  // their card, and a record that matches none must leave both prices alone.
  it.each([
    ['a listed item by number', { goods_id: 2, price: '12.50' }, { 1: '10.00', 2: '12.50' }],
    ['a listed item by text', { goods_id: '1', price: '11.00' }, { 1: '11.00', 2: '10.00' }],
    ['an item not on the list', { goods_id: 9, price: '50.00' }, { 1: '10.00', 2: '10.00' }],
    ['a record without an id', { price: '50.00' }, { 1: '10.00', 2: '10.00' }],
  ])('patches the price of %s on changePrice', async (_n, rec, prices) => {
    const { p, c } = await started(indexAnswer({ items: [item(1), item(2)] }));
    // Copied before the message goes out, so that a change made to the card in place can't alter
    // the expected values too.
    const before2 = { ...c.pager.byId(2)! };
    p.bus.publish('changePrice', JSON.stringify(rec));
    expect({ 1: c.pager.byId(1)!.promotion_price, 2: c.pager.byId(2)!.promotion_price }).toEqual(prices);
    // Only the current price changes.
    expect({ ...c.pager.byId(2)!, promotion_price: before2.promotion_price }).toEqual(before2);
  });

  // The bus carries plain text, so a payload that doesn't parse, or is empty, must neither throw
  // nor touch a price.
  it('ignores a changePrice text that is not a record', async () => {
    const { p, c } = await started(indexAnswer({ items: [item(1)] }));
    p.bus.publish('changePrice', 'not json');
    p.bus.publish('changePrice', '');
    expect(c.pager.byId(1)!.promotion_price).toBe('10.00');
  });

  it('writes goodsId and opens shopDetail when a card is tapped', async () => {
    const { p, c } = await started(indexAnswer({ items: [item(4)] }));
    c.openGoods(c.pager.byId(4)!);
    expect(p.store.getItem('goodsId')).toBe('4');
    // Transition 10 is what an open call gets when the controller names no transition.
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'shopDetail', transition: 10, windowOption: undefined }]);
  });

  it('stops its countdowns and subscription when it closes', async () => {
    const { p, ctx } = await started(indexAnswer({ items: [item(1), item(2)] }));
    ctx.dispose();
    // No timer may outlive the screen, whether it drives a countdown or something else.
    expect(p.clock.pending()).toBe(0);
    expect(p.bus.subscribers('changePrice')).toBe(0);
  });
});

describe('a new member', () => {
  it('opens grapRed with transition 5 once, removing the key as soon as it is seen', async () => {
    const p = createFakePlatform();
    p.store.setItem('isNewUser', 'true');
    // A standing answer rather than a queued one, because two controllers on this platform each
    // ask for page 1.
    p.server.on('Index', indexAnswer());
    const first = setup(p);
    first.c.start();
    // Checked before the clock moves: the key goes during start itself, so a second start can't
    // find it again.
    expect(p.store.getItem('isNewUser')).toBeNull();
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'grapRed', transition: 5, windowOption: undefined }]);
    // Opening grapRed does not hold back the list, which is requested in the same call.
    expect(p.server.count('Index')).toBe(1);
    await p.clock.advance(0);
    first.ctx.dispose();
    // The second controller shares the platform and thus the store. With the key gone it opens
    // nothing, so grapRed stays the sole entry.
    setup(p).c.start();
    await p.clock.advance(0);
    expect(p.screens.opened()).toEqual(['grapRed']);
  });
});

describe('buttons', () => {
  it.each([
    ['adv_type "1"', banner('1', 7), { goodsId: '7' }, 'shopDetail'],
    ['adv_type "2"', banner('2', 3, '特惠区'), { project: JSON.stringify({ type: 3, title: '特惠区' }) }, 'shopList'],
    ['adv_type 2 as a number', banner(2, '4', '清仓区'), { project: JSON.stringify({ type: '4', title: '清仓区' }) }, 'shopList'],
    ['adv_type "3"', banner('3', 12, 'discount'), { activeType: 'discount', activeId: '12' }, 'activityDetail'],
    ['another adv_type', banner('9', 12, 'x'), {}, null],
    ['adv_type "1" with a record for its id', banner('1', {} as never), { goodsId: '' }, 'shopDetail'],
    ['adv_type "3" with a record for its id', banner('3', {} as never, 'discount'), { activeType: 'discount', activeId: '' }, 'activityDetail'],
  ])('a banner of %s', (_n, b, keys, screen) => {
    const { p, c } = setup();
    c.tapBanner(b);
    expect(Object.fromEntries(p.store.map)).toEqual(keys);
    expect(p.screens.opened()).toEqual(screen ? [screen] : []);
  });

  // The buttons are drawn in array order, which is not the order of their ids.
  it('lists the zones and shortcuts in their order', () => {
    expect(ZONES.map((z) => [z.label, z.id])).toEqual([['一元区', 1], ['特惠区', 3], ['清仓区', 4], ['爆品区', 2]]);
    expect(SHORTCUTS.map((z) => [z.label, z.id])).toEqual([['即将上架', 5], ['商家入驻', 7], ['话费充值', 8], ['官方客服', 6]]);
  });

  it.each(ZONES.map((z) => [z.label, z] as const))('the zone %s stores project and opens shopList', (_n, z) => {
    const { p, c } = setup();
    c.tapZone(z);
    expect(JSON.parse(p.store.getItem('project')!)).toEqual({ type: z.id, title: z.label });
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'shopList', transition: 10, windowOption: undefined }]);
  });

  it.each([
    ['即将上架', 'forSale'],
    ['话费充值', 'recharge'],
    ['官方客服', 'service'],
  ])('the shortcut %s opens %s', (label, screen) => {
    const { p, c } = setup();
    c.tapShortcut(SHORTCUTS.find((s) => s.label === label)!);
    expect(p.screens.opened()).toEqual([screen]);
    // These three open straight away; only "商家入驻" has to ask the server first.
    expect(p.server.requests).toEqual([]);
  });

  // `as const` keeps the names literal, so that c[action] type-checks as a controller method.
  it.each([
    ['reload', { op: 'reload', name: 'index' }],
    ['invite', { op: 'open', name: 'userShare', transition: 10, windowOption: undefined }],
    ['search', { op: 'open', name: 'searchList', transition: 10, windowOption: undefined }],
  ] as const)('the header control %s', (action, call) => {
    const { p, c } = setup();
    c[action]();
    expect(p.screens.calls).toEqual([call]);
  });
});

describe('"商家入驻"', () => {
  // A successful reply with blank fields, of which each case fills in what its state needs.
  const progress = (apply_state: string, extra: Record<string, unknown> = {}) => ({
    status: 1,
    data: { apply_state, admin_url: '', refuse_reason: '', apply_id: '', ...extra },
  });

  it.each([
    ['approved', progress('2', { admin_url: 'https://admin.example/s/1', apply_id: 5 }), { admin_url: 'https://admin.example/s/1' }, 'storeJoinStep3'],
    ['no application yet', progress('3'), {}, 'storeJoin'],
    ['under review', progress('1', { apply_id: '8' }), { apply_state: JSON.stringify({ state: '1', reason: '', apply_id: '8' }) }, 'storeJoinStep2'],
    ['refused', progress('-1', { refuse_reason: '证照不清晰', apply_id: 9 }), { apply_state: JSON.stringify({ state: '-1', reason: '证照不清晰', apply_id: 9 }) }, 'storeJoinStep2'],
    ['a refusal of the request', { status: 0, msg: '未登录' }, {}, null],
    // Records where texts were due leave no "[object Object]" for the next screen to show.
    ['approved, the address a record', progress('2', { admin_url: { u: 1 } }), { admin_url: '' }, 'storeJoinStep3'],
    ['refused, the reason a record', progress('-1', { refuse_reason: { r: 1 }, apply_id: 9 }), { apply_state: JSON.stringify({ state: '-1', reason: '', apply_id: 9 }) }, 'storeJoinStep2'],
  ])('routes a member whose application is %s', async (_n, answer, keys, screen) => {
    const { p, c } = setup();
    p.store.setItem('token', 'tk');
    p.server.queue('StoreJoinProgress', answer);
    c.tapShortcut(SHORTCUTS.find((s) => s.id === 7)!);
    await p.clock.advance(0);
    expect(p.server.last('StoreJoinProgress')!.fields).toEqual([['token', 'tk']]);
    expect(p.notices.shown).toEqual([]);
    const stored = Object.fromEntries(p.store.map);
    delete stored.token;
    expect(stored).toEqual(keys);
    expect(p.screens.opened()).toEqual(screen ? [screen] : []);
  });

  // Quiet covers refusals only; a failed transfer is still reported to the member.
  it('shows "请求出错" on a transport failure and opens nothing', async () => {
    const { p, c } = setup();
    p.server.queue('StoreJoinProgress', { kind: 'fail' });
    c.storeJoin();
    await p.clock.advance(0);
    expect(p.notices.texts()).toEqual(['请求出错']);
    expect(p.screens.opened()).toEqual([]);
  });
});

describe('the banner picture', () => {
  it.each([
    ['`adv_image`', { adv_image: '/img/banner/1.svg', pic: '/x.png' }, '/img/banner/1.svg'],
    ['a field of another name, from a server that names it so', { adv_img: '/img/b/2.png' }, '/img/b/2.png'],
    ['an empty `adv_image` beside another picture field', { adv_image: '', picture: '/p.png' }, '/p.png'],
    ['none at all', { link: '/x' }, ''],
  ])('is read from %s', (_n, fields, shown) => {
    expect(bannerPicture({ adv_type: 1, goods_id: 7, activity_name: '', ...fields })).toBe(shown);
  });
});
