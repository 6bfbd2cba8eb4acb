/*
 * Runs the goods page controller against a scripted platform whose clock, server, store, bus and
 * screens are fakes, so that time moves only when a test advances it. A test opens the page with
 * prepared answers, lets the pending promises settle, calls a controller action or moves the
 * clock, then compares the state, the requests sent and the keys handed over. The price poll and
 * the countdown both hang on that clock, so a count of polls follows directly from the seconds
 * advanced. Answers can be held or delayed, which lets the tests choose the order in which
 * overlapping requests finish.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform, type Reply } from '../../../platform/fake';
import { OverlayOption } from '../../../platform/types';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused, shaidanRecord, shopDetail } from '../../../testing/wire';
import { create, goodsCountdownText, NO_QQ_TEXT, qqChatLink, stockBar } from './shopDetail';

/**
 * The month counts from zero, so 11 is December. The time falls on a whole second, and the
 * countdown tests rely on that: one advance of 1000 ms lands exactly on the next second.
 */
const START_MS = Date.UTC(2026, 11, 22, 4, 0, 0);
const NOW_S = START_MS / 1000;
/**
 * The end lies 90061 seconds ahead, which is 1 day, 1 hour, 1 minute and 1 second. After one tick
 * 90060 seconds remain, so the first text reads 1天1时1分0秒.
 */
const END = NOW_S + 86400 + 3600 + 60 + 1;

/**
 * Values are left unknown on purpose of the overrides: a case may give a flag as a number where
 * the default is a text, as the favourite case with 1 does.
 */
type Info = Record<string, unknown>;

/**
 * The overrides are spread last and so win over the defaults. The picture list sits beside the two
 * records, not inside them, so a test that needs other pictures has to change the finished reply.
 */
function detail(goods: Info = {}, shop: Info = {}) {
  return ok({
    ...shopDetail(
      {
        goods_id: 17, goods_name: '无线蓝牙耳机', state: '1', end_time: END, sku: '10', category_id_1: '1',
        real_sales: '30', stock: '120', promotion_price: '1.20', market_price: '120.00', begin_price: '1.00',
        markup_price: '10', up_price: '0.10', goods_kestojijin: '12.50', w_shouyi: '3.60', shipping_fee: '包邮',
        description: '<p>正品</p>', is_shoucang: '0', is_baozhengjin: '0', ...goods,
      },
      {
        shop_id: 3, shop_qq: '800012345', live_store_address: '广东深圳', shop_avatar: '/img/store/3.svg',
        shop_name: '臻选数码旗舰店', shop_credit: '4.8', ...shop,
      },
    ),
    goods_img_arr: ['/img/goods/17.svg', '/img/goods/17-2.svg'],
  });
}

/**
 * Ids count up from 100, so five records run from 100 to 104 and the two that the page keeps are
 * 100 and 101. A page under test shows at most two cards, however large n is.
 */
function shaidan(n: number) {
  return Array.from({ length: n }, (_, i) => shaidanRecord(100 + i, {
    uid: 7, member_name: '捡漏王', user_headimg: '', canpai_num: 3, scores: '5', addtime: NOW_S - 3600,
    content: '好', image: null, zan_num: 7, zan_shouyi: null, iszan: '0', state: undefined,
  }));
}

/**
 * The second argument is the deposit flag, and its default means paid. Pass "0" to make the answer
 * lead to the deposit overlay when it is given to the "立即参拍" action.
 */
const priced = (price: string, paid = '1') => ({ status: 1, data: { goods_id: 17, price, is_baozhengjin: paid } });

/**
 * A full reply takes the place of the built one, so the goods and shop overrides have no effect
 * when detailReply is given.
 */
interface Setup {
  goods?: Info;
  shop?: Info;
  detailReply?: unknown;
  shaidanReply?: unknown;
}

/**
 * Opens the page for item 17 and returns once both loads have been answered. The clock has not
 * moved by then, so no poll has gone out and the countdown is still empty.
 */
async function open(s: Setup = {}) {
  const p: FakePlatform = createFakePlatform(START_MS);
  let price = '1.20';
  const { ctx, c, handle } = openScreen(create, 'shopDetail', {
    platform: p,
    store: { token: 'tk', goodsId: '17' },
    answers: {
      ShopDetail: s.detailReply ?? detail(s.goods, s.shop),
      ShaidanList: s.shaidanReply ?? ok([], '', 1),
      // A function rather than a fixed reply: the price is read when a request is answered, so
      // setPrice takes effect from the next poll on.
      ShopCurrentPrice: () => priced(price),
    },
  });
  // The answers travel through promises, so the page state is filled only after these have run.
  // Without the wait a test would see the untouched initial state.
  await flush();
  await flush();
  return { p, ctx, c, handle, setPrice: (v: string) => (price = v) };
}

/** A goods page started on a platform the test scripted itself. */
function openOn(p: FakePlatform) {
  // Opening sends the two loads at once, so the store key and the server answers must be in place
  // before this call. It does not flush; the caller decides when the answers come in.
  return openScreen(create, 'shopDetail', { platform: p }).c;
}

/**
 * Reads the prices back from the published JSON in the order of publishing. A poll that brings the
 * same price again adds another entry, so the length also counts the answers that were applied.
 */
const prices = (p: FakePlatform) =>
  p.bus.published.filter((m) => m.channel === 'changePrice').map((m) => (JSON.parse(m.payload) as { price: string }).price);

describe('start and item load', () => {
  it('loads the item and its show-offs with the loading notice, then fills the page', async () => {
    const { p, c } = await open();
    // The fields are compared as ordered pairs: the action's own fields come first and the token
    // follows them.
    expect(p.server.of('ShopDetail')[0].fields).toEqual([['goods_id', '17'], ['token', 'tk']]);
    expect(p.server.of('ShaidanList')[0].fields).toEqual([['page', '1'], ['goods_id', '17'], ['token', 'tk']]);
    expect(p.notices.texts().slice(0, 2)).toEqual(['加载中', '加载中']);
    expect(p.notices.closes).toBe(1);
    // The end time and the store id arrive as numbers and are kept as texts. The deposit gains its
    // "￥" here, and a credit of 4.8 out of 5 fills 4.8 / 5 = 96 percent.
    expect(c.state).toMatchObject({
      loaded: true, storeId: '3', endTime: String(END), qq: '800012345', name: '无线蓝牙耳机', price: '1.20',
      marketPrice: '120.00', beginPrice: '1.00', markupPrice: '10', upPrice: '0.10', fund: '￥12.50',
      lastRoundEarnings: '3.60', shippingFee: '包邮', description: '<p>正品</p>', isFavourite: false, ended: false,
      showJoin: true, showRaise: false,
      images: ['/img/goods/17.svg', '/img/goods/17-2.svg'],
      shop: { avatar: '/img/store/3.svg', name: '臻选数码旗舰店', address: '广东深圳', credit: '4.8', creditPercent: 96 },
    });
    // The value under bzjpercent is the item's sku, here "10". Both keys are written by the load
    // itself, before any button is tapped.
    expect([p.store.getItem('end_time'), p.store.getItem('bzjpercent')]).toEqual([String(END), '10']);
  });

  it.each([
    ['not a favourite, deposit unpaid', { is_shoucang: '0', is_baozhengjin: '0' }, false, true, false],
    ['a favourite, deposit paid', { is_shoucang: '1', is_baozhengjin: '1' }, true, false, true],
    ['deposit flag other than "0"', { is_baozhengjin: '2' }, false, false, true],
    ['a favourite flag given as a number', { is_shoucang: 1 }, true, true, false],
  ])('%s', async (_n, goods, favourite, join, raise) => {
    const { c } = await open({ goods });
    // Only the text "0" counts as unpaid, so a flag of "2" brings up "加拍". The favourite flag is
    // turned into text before the comparison, which is why the number 1 works like "1".
    expect([c.state.isFavourite, c.state.showJoin, c.state.showRaise]).toEqual([favourite, join, raise]);
  });

  it.each([
    ['clearance item 30 of 120', { category_id_1: '4', real_sales: '30', stock: '120' }, { percent: 25, text: '30/120件' }],
    ['clearance item sold out', { category_id_1: '4', real_sales: '50', stock: '50' }, { percent: 100, text: '50/50件' }],
    ['clearance item without stock', { category_id_1: '4', real_sales: '0', stock: '0' }, { percent: 0, text: '0/0件' }],
    ['another category', { category_id_1: '1', real_sales: '30', stock: '120' }, null],
  ])('stock bar: %s', async (_n, goods, bar) => {
    const { c } = await open({ goods });
    // The bar depends on category "4" alone: the last case has the same figures as the first and
    // still gets null. With a stock of 0 the percentage is 0 instead of the result of a division
    // by zero.
    expect(c.state.stock).toEqual(bar);
  });

  it('shows only the picture addresses of a picture list holding nulls and records', async () => {
    const reply = detail();
    // The cast lets wrong types into the list. Of the five entries only the two texts may survive,
    // in their original order.
    reply.data.goods_img_arr = [null, '/img/goods/17.svg', { src: 'x' }, 5, '/img/goods/17-2.svg'] as never;
    const { c } = await open({ detailReply: reply });
    expect(c.state.images).toEqual(['/img/goods/17.svg', '/img/goods/17-2.svg']);
  });

  it.each([
    ['4.5', 90], ['5', 100], ['0', 0], ['2.5', 50],
  ])('credit %s fills %i percent of the hearts', async (credit, percent) => {
    const { c } = await open({ shop: { shop_credit: credit } });
    expect(c.state.shop).toMatchObject({ credit, creditPercent: percent });
  });

  it.each([
    ['with a message shows it in place of the loading notice', refused('商品不存在'), '商品不存在'],
    ['without a message ends the loading notice', refused(''), null],
  ])('a refused item load %s and fills nothing', async (_n, detailReply, shown) => {
    const { p, c } = await open({ detailReply });
    // A refusal returns before anything is written, so these are the initial values. With neither
    // button shown, the page offers no bid on an item it knows nothing about.
    expect(c.state).toMatchObject({ loaded: false, showJoin: false, showRaise: false, countdown: '', endTime: '', storeId: null });
    expect(p.notices.current).toBe(shown);
    if (shown) expect(p.notices.last()).toEqual({ text: shown, duration: 1500 });
    // The store id is still null, so the action returns early and no store page opens without a
    // store to show.
    c.enterStore();
    expect(p.screens.opened()).toEqual([]);
    // Neither the poll nor a bid waits for the item. Both go out with the end time as it stands in
    // the state, which is empty after a refused load.
    await p.clock.advance(1000);
    c.raise();
    await flush();
    expect(p.server.last('ShopCurrentPrice')!.data.end_time).toBe('');
    expect(p.server.last('WithPat')!.data.end_time).toBe('');
  });
});

describe('countdown', () => {
  it.each([
    ['"0" shows that the auction ended', '0', '已结束', true],
    ['another state leaves the text empty', '2', '', false],
  ])('state %s', async (_n, state, shown, ended) => {
    const { p, c, ctx } = await open({ goods: { state } });
    expect([c.state.countdown, c.state.ended]).toEqual([shown, ended]);
    await p.clock.advance(3000);
    // Only state "1" starts a countdown. For "0" the text is set once by the load, and for "2"
    // nothing ever writes it, so three more seconds change neither value.
    expect([c.state.countdown, c.state.ended]).toEqual([shown, ended]);
    // Only the poll runs.
    expect(ctx.pendingTimers()).toBe(1);
    // The poll does not care about the auction state.
    expect(p.server.count('ShopCurrentPrice')).toBe(3);
    expect(prices(p)).toHaveLength(3);
  });

  it('shows nothing until the first tick, then the time left without leading zeros', async () => {
    const { p, c } = await open();
    expect(c.state.countdown).toBe('');
    await p.clock.advance(1000);
    expect(c.state.countdown).toBe('1天1时1分0秒');
  });

  it('after a load that came between two seconds, the first text comes with the shared ticker\'s next tick', async () => {
    const p = createFakePlatform(START_MS);
    p.store.setItem('goodsId', '17');
    // The answer arrives at 400 ms, between two ticks. The countdown is therefore registered in
    // the middle of a second and has to wait for the ticker's own beat.
    p.server.on('ShopDetail', { kind: 'json', body: detail(), delay: 400 });
    p.server.on('ShaidanList', { status: 1, data: [] });
    p.server.on('ShopCurrentPrice', priced('1.20'));
    const c = openOn(p);
    await p.clock.advance(400);
    expect(c.state.loaded).toBe(true);
    // This reaches 999 ms, one short of the tick. A countdown that ran its own timer from the
    // load, or wrote a text at registration, would not fit the two checks around it.
    await p.clock.advance(599);
    expect(c.state.countdown).toBe('');
    await p.clock.advance(1);
    // The whole second: the end is 1 d 1 h 1 min 1 s away from the start.
    expect(c.state.countdown).toBe('1天1时1分0秒');
    // 90059 seconds remain now: 1 day and 1 hour, no full minute, 59 seconds.
    await p.clock.advance(1000);
    expect(c.state.countdown).toBe('1天1时0分59秒');
  });

  it('shows the two-digit zero at the exact end and stops; the poll goes on', async () => {
    const { p, c, ctx } = await open({ goods: { end_time: NOW_S + 2 } });
    await p.clock.advance(1000);
    expect([c.state.countdown, c.state.ended]).toEqual(['0天0时0分1秒', false]);
    await p.clock.advance(1000);
    // With all parts at zero the formatter changes to the two-digit form, and the same tick sets
    // ended. One second earlier the running form showed single digits.
    expect([c.state.countdown, c.state.ended]).toEqual(['00天00时00分00秒', true]);
    // The countdown lives on the shared ticker and is not among the page's own timers. The one
    // counted here is the poll.
    expect(ctx.pendingTimers()).toBe(1);
    const sent = p.server.count('ShopCurrentPrice');
    await p.clock.advance(3000);
    expect(c.state.countdown).toBe('00天00时00分00秒');
    expect(p.server.count('ShopCurrentPrice')).toBe(sent + 3);
  });

  it('an end already past shows the zero text at the first tick', async () => {
    const { p, c } = await open({ goods: { end_time: NOW_S - 50 } });
    // The load marks an item as ended only for state "0". This one came with state "1", so the
    // past end time is noticed by the tick and not by the load.
    expect(c.state.ended).toBe(false);
    await p.clock.advance(1000);
    expect([c.state.countdown, c.state.ended]).toEqual(['00天00时00分00秒', true]);
  });

  it.each([
    [{ days: 1, hours: 3, minutes: 5, seconds: 9 }, '1天3时5分9秒'],
    [{ days: 0, hours: 0, minutes: 0, seconds: 0 }, '00天00时00分00秒'],
  ])('text of %j is %s', (split, shown) => {
    // The zero check looks at the whole split, so a single zero part, such as 0 hours with minutes
    // left, keeps the running form.
    expect(goodsCountdownText(split)).toBe(shown);
  });
});

describe('price poll', () => {
  it('sends every second without a loading notice and publishes every answer, changed or not', async () => {
    const { p, c, setPrice } = await open();
    const noticesBefore = p.notices.shown.length;
    await p.clock.advance(2000);
    setPrice('1.30');
    await p.clock.advance(1000);
    expect(p.server.of('ShopCurrentPrice').map((r) => r.fields)).toEqual(
      Array(3).fill([['goods_id', '17'], ['end_time', String(END)], ['token', 'tk']]),
    );
    expect(prices(p)).toEqual(['1.20', '1.20', '1.30']);
    // The whole record is passed on, not just the price, and its values keep their types: goods_id
    // stays a number.
    expect(JSON.parse(p.bus.published[0].payload)).toEqual({ goods_id: 17, price: '1.20', is_baozhengjin: '1' });
    expect(c.state.price).toBe('1.30');
    expect(p.notices.shown.length).toBe(noticesBefore);
  });

  it('ignores a refused poll: the price stays and nothing is published', async () => {
    const { p, c } = await open();
    // The queued refusal answers one request only. The slice below skips the two loading notices
    // from the opening, so an empty rest means the refusal's message was not shown.
    p.server.queue('ShopCurrentPrice', { status: 0, msg: '商品不存在' });
    await p.clock.advance(1000);
    expect([c.state.price, prices(p), p.notices.texts().slice(2)]).toEqual(['1.20', [], []]);
  });

  it('sends an empty end time until the item has loaded', async () => {
    const p = createFakePlatform(START_MS);
    p.store.setItem('goodsId', '17');
    // Keeps the item load unanswered while the poll already runs, so that the poll's answer can
    // come first.
    const held = p.server.hold('ShopDetail');
    p.server.on('ShaidanList', { status: 1, data: [] });
    p.server.on('ShopCurrentPrice', priced('1.50'));
    const c = openOn(p);
    await p.clock.advance(1000);
    expect(p.server.last('ShopCurrentPrice')!.data.end_time).toBe('');
    // The load answers after a poll: the polled price is newer than the loaded one.
    held.release(detail({ promotion_price: '1.20' }));
    await flush();
    // The first applied poll answer stops the load from writing its price. Without that check the
    // page would fall back from 1.50 to the older 1.20.
    expect(c.state.price).toBe('1.50');
    await p.clock.advance(1000);
    expect(p.server.last('ShopCurrentPrice')!.data.end_time).toBe(String(END));
  });

  it('drops an answer that comes after the answer to a later poll', async () => {
    const { p, c } = await open();
    // Only the first poll is held; the second is answered at once. It carries the number 2, so the
    // first one, released afterwards, is not above the last applied number and is dropped without
    // being published.
    const first = p.server.hold('ShopCurrentPrice');
    await p.clock.advance(1000);
    await p.clock.advance(1000);
    expect(prices(p)).toEqual(['1.20']);
    first.release(priced('1.10'));
    await flush();
    expect(c.state.price).toBe('1.20');
    expect(prices(p)).toEqual(['1.20']);
    await p.clock.advance(1000);
    expect(prices(p)).toEqual(['1.20', '1.20']);
  });

  it('applies an older answer when the later one was refused', async () => {
    const { p, c } = await open();
    const first = p.server.hold('ShopCurrentPrice');
    // The first poll is held and the second refused. A refusal does not move the applied number,
    // which stays 0, so poll 1 still counts as the newest answer when it comes.
    p.server.queue('ShopCurrentPrice', { status: 0 });
    await p.clock.advance(2000);
    first.release(priced('1.10'));
    await flush();
    expect([c.state.price, prices(p)]).toEqual(['1.10', ['1.10']]);
  });

  it('applies overlapping slow answers as they arrive, dropping one overtaken by a quicker later answer', async () => {
    const { p, c } = await open();
    // Numbers the polls so that each price names its own: poll 4 answers 1.40. They go out at 1,
    // 2, 3 and 4 s; the slow ones are due at 3.5, 4.5 and 5.5 s, the fourth at once at 4 s.
    let n = 0;
    p.server.on('ShopCurrentPrice', (): Reply => {
      n++;
      // The fourth poll is answered at once and overtakes the second and third.
      return { kind: 'json', body: priced('1.' + n + '0'), delay: n === 4 ? 0 : 2500 };
    });
    await p.clock.advance(3000);
    expect(prices(p)).toEqual([]);
    await p.clock.advance(500);
    expect(prices(p)).toEqual(['1.10']);
    // The clock now reads 6 s. The answers to polls 2 and 3 came in at 4.5 and 5.5 s, after poll 4
    // had been applied, and left no trace.
    await p.clock.advance(2500);
    expect(prices(p)).toEqual(['1.10', '1.40']);
    expect(c.state.price).toBe('1.40');
    await p.clock.advance(3000);
    // Polls 5 and 6 come in as usual.
    expect(prices(p)).toEqual(['1.10', '1.40', '1.50', '1.60']);
    expect(c.state.price).toBe('1.60');
  });

  it('keeps polling through faults and recovers by itself', async () => {
    const { p, c, setPrice } = await open();
    // One entry serves one poll, in this order. The interval sends the next request without
    // waiting for the one before, so no fault can stop the chain.
    p.server.queue(
      'ShopCurrentPrice',
      { kind: 'fail', message: 'network error' },
      { kind: 'fail', message: 'HTTP 500' },
      { kind: 'raw', text: '<html>502 Bad Gateway</html>' },
      { kind: 'raw', text: '' },
      { kind: 'json', body: null },
      { kind: 'json', body: { status: 1, data: null } },
      { kind: 'timeout' },
    );
    await p.clock.advance(7000);
    expect(p.server.count('ShopCurrentPrice')).toBe(7);
    // Everything but the answer without a record and the one still awaited reads as a failed request.
    expect(p.notices.texts().filter((t) => t === '请求出错')).toHaveLength(5);
    expect(prices(p)).toEqual([]);
    // The queue is used up, so the regular answer is back. Polls 8 to 10 bring the new price,
    // although poll 7 is still waiting.
    setPrice('2.00');
    await p.clock.advance(3000);
    expect(prices(p)).toEqual(['2.00', '2.00', '2.00']);
    expect(c.state.price).toBe('2.00');
    // The unanswered request runs out at its time limit, the poll is not held up by it.
    await p.clock.advance(7000);
    // The clock reads 17 s, and the unanswered request was sent at 7 s, so it has run out within
    // 10 s and adds the sixth failure notice. The quiet option silences refusals, not failed
    // transfers.
    expect(p.notices.texts().filter((t) => t === '请求出错')).toHaveLength(6);
    expect(p.server.count('ShopCurrentPrice')).toBe(17);
  });
});

describe('taking part and bidding', () => {
  it.each([
    ['unpaid', priced('9.99', '0'), true],
    ['paid', priced('9.99', '1'), false],
    ['refused', { status: 0, msg: '商品不存在', data: { is_baozhengjin: '0' } }, false],
  ])('"立即参拍" when the server reports the deposit %s', async (_n, reply, opens) => {
    const { p, c, handle } = await open();
    const shownBefore = p.notices.shown.length;
    // The answers carry 9.99 so that a price taken over by mistake would show. The refused one
    // even reports an unpaid deposit, and must still open nothing because only an accepted answer
    // is looked at.
    p.server.queue('ShopCurrentPrice', reply);
    c.takePart();
    await flush();
    expect(p.server.last('ShopCurrentPrice')!.fields).toEqual([['goods_id', '17'], ['end_time', String(END)], ['token', 'tk']]);
    expect(p.screens.of('openOverlay')).toEqual(
      opens
        ? [{ op: 'openOverlay', host: 'shopDetail', name: 'payShop', rect: { top: 0, left: 0 }, option: undefined, instance: handle.instance }]
        : [],
    );
    // The two keys are written just before the overlay opens and stay unset otherwise. The amount
    // goes over as shown, with its "￥".
    expect([p.store.getItem('baozhengjin'), p.store.getItem('endTime')]).toEqual(opens ? ['￥12.50', String(END)] : [null, null]);
    // Neither shown nor published, and no notice.
    expect([c.state.price, prices(p), p.notices.shown.length]).toEqual(['1.20', [], shownBefore]);
    expect([c.state.showJoin, c.state.showRaise]).toEqual([true, false]);
    expect(p.server.count('WithPat')).toBe(0);
  });

  it.each([
    ['"1" while "立即参拍" shows', '0', { status: 1, msg: '加拍成功' }, [false, true]],
    ['"1" while "加拍" shows', '1', { status: '1', msg: '加拍成功' }, [false, true]],
    ['"-3" while "加拍" shows', '1', { status: -3, msg: '请先缴纳Kesto基金' }, [true, false]],
    ['"-3" as text', '1', { status: '-3', msg: '请先缴纳Kesto基金' }, [true, false]],
    ['another status', '1', { status: 0, msg: '本场竞拍已结束' }, [false, true]],
    ['another status while "立即参拍" shows', '0', { status: 0, msg: '本场竞拍已结束' }, [true, false]],
  ])('bid answered %s', async (_n, paid, reply, buttons) => {
    const { p, c } = await open({ goods: { is_baozhengjin: paid } });
    p.server.queue('WithPat', reply);
    // The bid action has no check for the visible button. The `withPat` message relies on this: it
    // bids while "立即参拍" is still showing.
    c.raise();
    await flush();
    expect(p.server.last('WithPat')!.fields).toEqual([['goods_id', '17'], ['end_time', String(END)], ['token', 'tk']]);
    expect(p.notices.last()).toMatchObject({ text: reply.msg, duration: 1500 });
    // Success always ends with "加拍" and status -3 with "立即参拍"; any other status leaves the pair as
    // it was. The status may come as a number or as a text.
    expect([c.state.showJoin, c.state.showRaise]).toEqual(buttons);
  });

  it.each([
    ['"加拍"', 'raise', 'WithPat', ok(null, '加拍成功')],
    ['"收藏"', 'toggleFavourite', 'CollectBaby', ok('1', '收藏成功')],
    ['"立即参拍"', 'takePart', 'ShopCurrentPrice', priced('1.20', '1')],
  ] as const)('a double tap on %s sends once; each tap after the answer sends again', async (_n, action, key, reply) => {
    const { p, c } = await open({ goods: { is_baozhengjin: '1' } });
    // "立即参拍" uses the same request as the poll. The clock stands still throughout this test, so no
    // poll adds to the count.
    const before = p.server.count(key);
    const held = p.server.hold(key);
    // Both taps come before the answer, so the second finds the first still on its way. That makes
    // one request; the two later taps, each made after an answer, bring the total to three.
    c[action]();
    c[action]();
    await flush();
    expect(p.server.count(key)).toBe(before + 1);
    held.release(reply);
    await flush();
    p.server.on(key, reply);
    c[action]();
    await flush();
    c[action]();
    await flush();
    expect(p.server.count(key)).toBe(before + 3);
  });

  it('a bid after a failed transfer is sent again', async () => {
    const { p, c } = await open({ goods: { is_baozhengjin: '1' } });
    // The lock has to be released by a failed transfer as well, or the button would stay dead
    // until the page is opened again.
    p.server.queue('WithPat', { kind: 'fail' }, ok(null, '加拍成功'));
    c.raise();
    await flush();
    c.raise();
    await flush();
    expect(p.server.count('WithPat')).toBe(2);
    expect(p.notices.last()!.text).toBe('加拍成功');
  });

  it('a paid deposit reported on `withPat` places exactly one bid and brings up "加拍"', async () => {
    const { p, c } = await open();
    p.server.on('WithPat', { status: 1, msg: '加拍成功' });
    // The store still holds 17 under goodsId, which matches this page, so the message is taken as
    // meant for it.
    p.bus.publish('withPat', '');
    await flush();
    expect(p.server.count('WithPat')).toBe(1);
    expect([c.state.showJoin, c.state.showRaise]).toEqual([false, true]);
  });
});

describe('with a second goods page opened from this one', () => {
  // Another goods page (store page, then another item) wrote its own item's keys since this one loaded.
  const other = (p: FakePlatform) => {
    // These three keys are shared by goods pages, so the last page to load owns them. This page
    // keeps its own copies and must write them again before another screen reads them.
    p.store.setItem('goodsId', '18');
    p.store.setItem('end_time', '1999999999');
    p.store.setItem('bzjpercent', '50');
  };

  it.each([
    ['"立即参拍"', 'takePart', { goodsId: '17', end_time: String(END), bzjpercent: '10', endTime: String(END) }],
    ['"参拍提醒"', 'openRemind', { goodsId: '17', end_time: String(END), bzjpercent: '10', endTime: null }],
    ['"更多>>"', 'openMore', { goodsId: '17', end_time: String(END), bzjpercent: '10', endTime: null }],
  ] as const)('%s hands over this page\'s own item', async (_n, action, keys) => {
    const { p, c } = await open();
    other(p);
    // Only "立即参拍" asks the server and uses this answer. The other two actions hand over and open
    // without a request.
    p.server.queue('ShopCurrentPrice', priced('1.20', '0'));
    c[action]();
    await flush();
    const read = Object.fromEntries(Object.keys(keys).map((k) => [k, p.store.getItem(k)]));
    // The key endTime is written by "立即参拍" alone, so the other two rows expect null for it.
    expect(read).toEqual(keys);
  });

  it('a deposit paid for the other item places no bid here', async () => {
    const { p } = await open();
    other(p);
    p.bus.publish('withPat', '');
    await flush();
    // The store names item 18 while this page shows 17, so the handler ignores the message.
    // Without the comparison, one deposit would also place a bid on the page beneath.
    expect(p.server.count('WithPat')).toBe(0);
  });
});

describe('favourite', () => {
  it('round trip: adds with "1", removes with "0"', async () => {
    const { p, c } = await open();
    p.server.queue('CollectBaby', { status: 1, msg: '收藏成功', data: '1' }, { status: 1, msg: '已取消收藏', data: '0' });
    c.toggleFavourite();
    await flush();
    // The flag sent is the wanted state, the opposite of the one shown. What the page shows
    // afterwards comes from the answer's data and is not flipped locally.
    expect(p.server.last('CollectBaby')!.fields).toEqual([['fav_id', '17'], ['fav_type', 'goods'], ['is_shoucang', '1'], ['token', 'tk']]);
    expect([c.state.isFavourite, p.notices.last()!.text]).toEqual([true, '收藏成功']);
    c.toggleFavourite();
    await flush();
    expect(p.server.last('CollectBaby')!.data.is_shoucang).toBe('0');
    expect([c.state.isFavourite, p.notices.last()!.text]).toEqual([false, '已取消收藏']);
  });

  it('a refusal shows the message and changes nothing', async () => {
    const { p, c } = await open({ goods: { is_shoucang: '1' } });
    p.server.queue('CollectBaby', { status: 0, msg: '请先登录' });
    c.toggleFavourite();
    await flush();
    // A refusal leaves the action before the state is written, so the heart stays filled. The
    // message comes from the request itself.
    expect([c.state.isFavourite, p.notices.last()!.text]).toEqual([true, '请先登录']);
  });
});

describe('show-offs', () => {
  it.each([
    ['five records', { status: 1, data: shaidan(5) }, ['100', '101'], true, false],
    ['one record', { status: '1', data: shaidan(1) }, ['100'], true, false],
    ['an empty list', { status: 1, data: [] }, [], false, true],
    ['null', { status: 1, data: null }, [], false, true],
    ['the empty text', { status: 1, data: '' }, [], false, true],
    ['a refusal', { status: 0, msg: 'x' }, [], false, false],
  ])('%s', async (_n, shaidanReply, ids, more, none) => {
    const { p, c } = await open({ shaidanReply });
    expect(c.state.cards.map((k) => k.id)).toEqual(ids);
    // "No comments" and "no answer" are different: an empty list, null or empty text sets the
    // flag, while a refusal leaves both flags false. One card is enough for "更多>>".
    expect([c.state.showMore, c.state.noComments]).toEqual([more, none]);
    // Whatever the show-offs answer, the page says nothing about them.
    expect(p.notices.texts().filter((t) => t !== '加载中')).toEqual([]);
  });

  it('cards are in the goods-page form and a like raises the count on that card', async () => {
    const { p, c } = await open({ shaidanReply: { status: 1, data: shaidan(2) } });
    // The record's null earnings read as 0 on the card, and the like count is kept as a text.
    expect(c.state.cards[0]).toMatchObject({ form: 'shopDetail', earnings: '已获得0收益', like: { liked: true, count: '7' } });
    p.server.on('GiveLike', { status: 1, msg: '点赞成功' });
    c.like(c.state.cards[1]);
    await flush();
    expect(p.server.last('GiveLike')!.data.pinglun_id).toBe('101');
    expect([c.state.cards[0].like!.count, c.state.cards[1].like!.count]).toEqual(['7', '8']);
    // The notice is the server's message with a "!" added.
    expect(p.notices.last()!.text).toBe('点赞成功!');
  });

  it('"更多>>" opens the item\'s show-offs', async () => {
    const { p, c } = await open({ shaidanReply: { status: 1, data: shaidan(3) } });
    c.openMore();
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'shopShaidan', transition: 10, windowOption: undefined }]);
    expect(p.store.getItem('goodsId')).toBe('17');
  });

  it('"更多>>" hands over this item even after a goods page above it wrote another one', async () => {
    const { p, c } = await open({ shaidanReply: { status: 1, data: shaidan(3) } });
    // Goods A → store → goods B → back to A.
    p.store.setItem('goodsId', '99');
    c.openMore();
    expect(p.store.getItem('goodsId')).toBe('17');
  });

  it('a double tap on a like sends one request', async () => {
    const { p, c } = await open({ shaidanReply: { status: 1, data: shaidan(2) } });
    p.server.on('GiveLike', { status: 1, msg: '点赞成功' });
    c.like(c.state.cards[0]);
    c.like(c.state.cards[0]);
    await flush();
    // The count rises by one, from 7 to 8. A second request would have made it 9.
    expect([p.server.count('GiveLike'), c.state.cards[0].like!.count]).toEqual([1, '8']);
  });
});

describe('store, reminder and chat', () => {
  it('"进店" hands over the store id and opens the store page', async () => {
    const { p, c } = await open();
    c.enterStore();
    expect(p.store.getItem('storeId')).toBe('3');
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'storeDetail', transition: 10, windowOption: undefined }]);
  });

  it('"参拍提醒" opens the reminder setter over the whole screen, also after the end', async () => {
    const { p, c, handle } = await open({ goods: { state: '0' } });
    // Opening the reminder does not look at the ended flag, so an item with state "0" still gets
    // the overlay.
    c.openRemind();
    expect(p.screens.of('openOverlay')).toEqual([
      { op: 'openOverlay', host: 'shopDetail', name: 'buyPopSet', rect: { top: 0, left: 0 }, option: undefined, instance: handle.instance },
    ]);
  });

  it.each([
    ['android', 'activity', true],
    ['ios', 'url', true],
    ['web', 'url', true],
    ['android without QQ', 'activity', false],
    ['ios without QQ', 'url', false],
    ['web without QQ', 'url', false],
  ])('"客服" on %s', async (platform, how, qq) => {
    const { p, c } = await open();
    p.app.platform = platform.split(' ')[0];
    // Makes the launcher turn down the chat link. Its result is the only sign the page has that
    // nothing opened, and it answers with the notice.
    if (!qq) p.launcher.unopenable = /^mqqwpa:/;
    const before = p.notices.shown.length;
    c.contactStore();
    expect(p.notices.shown.slice(before)).toEqual(qq ? [] : [{ text: NO_QQ_TEXT, duration: 1500 }]);
    const link = 'mqqwpa://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web&web_src=vorlane.example';
    // Android goes through an activity and every other platform through a plain link. The attempt
    // is recorded even when it fails, so these checks hold with and without QQ.
    if (how === 'activity') {
      expect(p.launcher.activities).toEqual([{ action: 'android.intent.action.VIEW', dataUrl: link, mimeType: '' }]);
      expect(p.launcher.urls).toEqual([]);
    } else {
      expect(p.launcher.urls).toEqual([link]);
      expect(p.launcher.activities).toEqual([]);
    }
  });

  it('a show-off picture opens the big-image viewer over the page at the height of its view', async () => {
    const { p, c, handle } = await open({ shaidanReply: ok(shaidan(1)) });
    // The goods page is no tab: the tab bar's height is not added.
    p.store.setItem('mainWinFooterBar', '50');
    // The height comes from the tapped view and is used unchanged: 700, not 750 with the stored
    // bar height of 50.
    c.enlarge('http://s/img/shaidan/1.png', 700);
    expect(p.store.getItem('img_url')).toBe('http://s/img/shaidan/1.png');
    expect(p.screens.of('openOverlay')).toEqual([{
      op: 'openOverlay', host: 'shopDetail', name: 'imgPop', rect: { top: 0, left: 0, height: 700 }, option: OverlayOption.plain,
      instance: handle.instance,
    }]);
  });

  it('the chat link encodes its values', () => {
    // Without encoding, the "&" in the first value would begin a new parameter and cut the number
    // short. The same holds for "?" and "=" in the second.
    expect(qqChatLink('8 00&1', 'a.example/?x=1')).toBe(
      'mqqwpa://im/chat?chat_type=wpa&uin=8%2000%261&version=1&src_type=web&web_src=a.example%2F%3Fx%3D1',
    );
    expect(qqChatLink('', 'v.example')).toContain('uin=&version=1');
  });

  it.each([
    ['30', '120', 25], ['1', '3', 100 / 3], ['5', '0', 0], ['x', '10', 0], ['12', '10', 100],
  ])('stock bar of %s/%s fills %d percent', (sales, stock, percent) => {
    // One of three gives 33.33… percent, which has no exact form, hence the comparison by
    // closeness. Sales above the stock stop at 100, and a text that is no number counts as 0.
    expect(stockBar(sales, stock).percent).toBeCloseTo(percent, 10);
  });
});

describe('closing', () => {
  it('stops the poll, the countdown and the `withPat` subscription', async () => {
    const { p, ctx } = await open();
    // At 1.5 s one poll has gone out and the countdown has ticked once, so both are running when
    // the page is closed.
    await p.clock.advance(1500);
    expect(p.bus.subscribers('withPat')).toBe(1);
    // The poll on the page, the countdown on the shared ticker.
    expect(ctx.pendingTimers()).toBe(1);
    expect(p.clock.pending()).toBeGreaterThanOrEqual(2);
    ctx.dispose();
    expect(ctx.pendingTimers()).toBe(0);
    expect(p.clock.pending()).toBe(0);
    expect(p.bus.subscribers('withPat')).toBe(0);
    const sent = p.server.requests.length;
    // Five seconds would bring five more polls, and the message after them a bid. The total over
    // all requests catches either.
    await p.clock.advance(5000);
    p.bus.publish('withPat', '');
    await flush();
    expect(p.server.requests.length).toBe(sent);
  });

  it('an answer that arrives after the close is not shown or published', async () => {
    const { p, c, ctx } = await open();
    // The poll is on its way when the page closes. Its answer must then reach neither the state
    // nor the lists that follow `changePrice`.
    const held = p.server.hold('ShopCurrentPrice');
    await p.clock.advance(1000);
    ctx.dispose();
    held.release(priced('5.00'));
    await flush();
    expect([c.state.price, prices(p)]).toEqual(['1.20', []]);
    expect(p.clock.pending()).toBe(0);
  });
});
