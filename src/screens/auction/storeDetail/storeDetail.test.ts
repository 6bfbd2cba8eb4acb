/*
 * Drives the store page's controller on a fake platform. Opening it sends two separate requests:
 * StoreInfo fills the store card, the coupons and the follow state, while StoreGoods feeds the
 * paged item list, which alone is asked again on a new order or a refresh. Answers are set before
 * opening and land when the clock advances by 0. Following a store and collecting a coupon change
 * the state only after the server agrees, and a repeated tap is ignored while its request is out.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './storeDetail';
import { NOW_S, START_MS, storeCoupon, storeInfo, storeItem } from './wire';

/**
 * The info value answers StoreInfo whenever it is asked; goods holds StoreGoods answers that are
 * used up in order, one per request.
 */
interface Setup {
  info?: unknown;
  goods?: unknown[];
  start?: boolean;
}

/**
 * The answers are set first because opening the screen already sends both requests. The stored
 * values come back in the expected fields: storeId as shop_id and fav_id, and the token as the
 * last field of each request.
 */
function open(s: Setup = {}) {
  const p: FakePlatform = createFakePlatform(START_MS);
  p.server.on('StoreInfo', s.info ?? storeInfo());
  p.server.queue('StoreGoods', ...(s.goods ?? [ok([storeItem(1), storeItem(2)], '', 1)]));
  const o = openScreen(create, 'storeDetail', { platform: p, store: { token: 'tk', storeId: '7' } });
  const ids = () => o.c.pager.items.map((x) => x.id);
  return { ...o, ids };
}

/**
 * Lets both first answers land while the clock stays at START_MS, so countdowns still show their
 * full time.
 */
async function opened(s: Setup = {}) {
  const o = open(s);
  await o.p.clock.advance(0);
  return o;
}

/**
 * Keeps each request's fields as ordered pairs, so a test can check their order as well as their
 * values.
 */
const goodsFields = (p: FakePlatform) => p.server.of('StoreGoods').map((r) => r.fields);

describe('start', () => {
  it('asks for the store and its first page of items together, with their fields in order', async () => {
    const { p } = await opened();
    expect(p.server.keys()).toEqual(['StoreInfo', 'StoreGoods']);
    expect(p.server.of('StoreInfo')[0].fields).toEqual([['shop_id', '7'], ['type', '1'], ['paixu', 'asc'], ['token', 'tk']]);
    expect(goodsFields(p)).toEqual([[['shop_id', '7'], ['type', '1'], ['paixu', 'asc'], ['page', '1'], ['token', 'tk']]]);
    // Each of the two requests shows its own loading notice, and none may be left once both have
    // answered.
    expect(p.notices.texts()).toEqual(['加载中', '加载中']);
    expect(p.notices.current).toBeNull();
  });

  it('fills the store card', async () => {
    const { c } = await opened();
    // The picture's path gets the server root in front. A credit of 4.5 counts as 4 whole hearts
    // of 20% each, so 80.
    expect(c.state.store).toEqual({
      avatar: Config.ServerRoot + 'img/store/7.svg', name: '臻选数码旗舰店', credit: '4.5', heartsPercent: 80,
    });
    expect([c.state.loaded, c.state.favourite]).toEqual([true, false]);
  });

  // The credit is cut to whole hearts before it becomes a percentage: 4.99 gives 4 and so 80, and
  // 0.5 gives 0. Above 5 it stops at 100, and an empty credit gives 0. The text on display keeps
  // the value as sent.
  it.each([
    ['4.5', 80],
    ['4.99', 80],
    ['5', 100],
    ['7.5', 100],
    [3, 60],
    ['0.5', 0],
    ['', 0],
  ])('a credit of %s fills %i % of the hearts, rounded down to a whole number', async (credit, percent) => {
    const { c } = await opened({ info: storeInfo({ shop_credit: credit }) });
    expect([c.state.store!.credit, c.state.store!.heartsPercent]).toEqual([String(credit), percent]);
  });

  // The minimum is judged as a number, so "0.00" and 0 both mean no condition, while a real
  // minimum is shown with its decimals as sent. A shop_id of 0 marks a coupon of the platform.
  it.each([
    ['"0.00"', { at_least: '0.00' }, '无门槛使用', false],
    ['0', { at_least: 0 }, '无门槛使用', false],
    ['"50.00"', { at_least: '50.00' }, '满￥50.00使用', false],
    ['"99.00" of the platform', { at_least: '99.00', shop_id: '0' }, '满￥99.00使用', true],
  ])('a coupon with at_least %s reads its condition', async (_n, over, condition, platform) => {
    const { c } = await opened({ info: storeInfo({}, [storeCoupon(3, over)]) });
    // The key joins the coupon's type id with its position in the list, so 3#0 is type 3 in first
    // place. Two coupons of one type would still have different keys.
    expect(c.state.coupons).toEqual([{
      key: '3#0', typeId: '3', couponId: '', name: '', money: '10.00', platform, condition, validity: '有效期： 2026-05-01至2026-05-31',
      shopName: '', shopAvatar: '', received: false, state: null,
    }]);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('a store whose coupons are %s has no coupon strip', async (_n, coupons) => {
    const { c } = await opened({ info: storeInfo({}, coupons) });
    expect(c.state.coupons).toEqual([]);
  });

  // The flag may arrive as a number or as text. The text "0" is the case to watch, because it is
  // truthy in JavaScript and must still read as not collected.
  it.each([
    ['collected', 1, true],
    ['collected, as text', '1', true],
    ['not collected', 0, false],
    ['not collected, as text', '0', false],
  ])('a coupon %s starts with received %s', async (_n, isReceive, received) => {
    const { c } = await opened({ info: storeInfo({}, [storeCoupon(3, { is_receive: isReceive })]) });
    expect(c.state.coupons[0].received).toBe(received);
  });
});

describe('items', () => {
  it('shows each item with its picture from img and a countdown', async () => {
    const { c, ids } = await opened();
    expect(ids()).toEqual(['1', '2']);
    expect(c.pager.byId(1)).toMatchObject({ pic_cover_small: '/img/goods/1.svg', promotion_price: '12.00' });
    expect(c.pager.byId(1)!.left.value).toBe('0天1时0分0秒');
  });

  // The second item ends after 1 second and the clock runs for 3, so it has to be gone, while the
  // one without an end time stays.
  it.each([
    ['0', { end_time: 0 }],
    ['missing', { end_time: undefined }],
  ])('an item whose end_time is %s has no countdown and stays, while an ending one leaves', async (_n, over) => {
    const { p, c, ids } = await opened({ goods: [ok([storeItem(1, over), storeItem(2, { end_time: NOW_S + 1 })], '', 1)] });
    expect(c.pager.byId(1)!.left.value).toBe('');
    await p.clock.advance(3000);
    expect(ids()).toEqual(['1']);
  });

  // This screen's code for the sales order is 3, not the 4 of the zone list. The second request
  // asks for page 1, and its row replaces the old one although the old order had a further page.
  // The store card is not loaded again.
  it('"销售量" sends type 3 to the items only and starts them again from page 1', async () => {
    const { p, c, ids } = await opened({ goods: [ok([storeItem(1)], '', 2), ok([storeItem(5)], '', 1)] });
    c.selectSort(3);
    await p.clock.advance(0);
    expect(goodsFields(p)[1]).toEqual([['shop_id', '7'], ['type', '3'], ['paixu', 'asc'], ['page', '1'], ['token', 'tk']]);
    expect(p.server.count('StoreInfo')).toBe(1);
    expect(ids()).toEqual(['5']);
    expect(c.state.store!.name).toBe('臻选数码旗舰店');
  });

  it('drops the answer of the order left behind', async () => {
    const p = createFakePlatform(START_MS);
    p.server.on('StoreInfo', storeInfo());
    // The first item request is kept waiting, so the new order's answer arrives before it. When
    // the old answer is released with two rows and 3 pages, neither its rows nor its total may
    // replace what is shown.
    const first = p.server.hold('StoreGoods');
    p.server.queue('StoreGoods', ok([storeItem(5)], '', 1));
    const { c } = openScreen(create, 'storeDetail', { platform: p, store: { storeId: '7' } });
    c.selectSort(2);
    await p.clock.advance(0);
    first.release(ok([storeItem(1), storeItem(2)], '', 3));
    await p.clock.advance(0);
    expect(c.pager.items.map((x) => x.id)).toEqual(['5']);
    expect(c.pager.state.total).toBe(1);
  });

  it('a refresh asks for page 1 of the items again and leaves the store alone', async () => {
    const { p, c, ids } = await opened({ goods: [ok([storeItem(1)], '', 2), ok([storeItem(2)], '', 2), ok([storeItem(3)], '', 2)] });
    void c.pager.more(true);
    await p.clock.advance(0);
    void c.pager.refresh();
    await p.clock.advance(0);
    // Index 3 is the page field, after shop_id, type and paixu. The refresh goes back to page 1,
    // and its single row replaces both loaded pages.
    expect(goodsFields(p).map((f) => f[3])).toEqual([['page', '1'], ['page', '2'], ['page', '1']]);
    expect(ids()).toEqual(['3']);
    expect(p.server.count('StoreInfo')).toBe(1);
  });

  it('an empty page shows "暂无数据"', async () => {
    // The list is null here rather than an empty array, and the screen still has to reach its
    // empty state.
    const { c } = await opened({ goods: [ok(null, '', 0)] });
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  // Ids match as whole numbers, so "002" patches item 2. An unknown id leaves both prices at
  // 12.00.
  it.each([
    ['its id', { goods_id: 2, price: '13.50' }, ['12.00', '13.50']],
    ['its id with leading zeros', { goods_id: '002', price: '14.00' }, ['12.00', '14.00']],
    ['another id', { goods_id: 9, price: '14.00' }, ['12.00', '12.00']],
  ])('changePrice with %s patches that item\'s current price', async (_n, rec, prices) => {
    const { p, c } = await opened();
    p.bus.publish('changePrice', JSON.stringify(rec));
    expect(c.pager.items.map((x) => x.promotion_price)).toEqual(prices);
  });

  it('"立即参拍" writes goodsId and opens shopDetail', async () => {
    const { p, c } = await opened();
    c.openGoods(c.pager.byId(2)!);
    expect(p.store.getItem('goodsId')).toBe('2');
    expect(p.screens.of('open')).toEqual([{ op: 'open', name: 'shopDetail', transition: 10, windowOption: undefined }]);
  });
});

describe('following the store', () => {
  it('does nothing before the store has answered', async () => {
    const p = createFakePlatform(START_MS);
    // With StoreInfo held back, the screen does not yet know whether the store is followed, so it
    // cannot tell which change to ask for and the first tap sends nothing. The item list may
    // answer in the meantime without lifting this. Once the store has loaded, the same tap sends
    // its request.
    const info = p.server.hold('StoreInfo');
    p.server.on('StoreGoods', ok([], '', 1));
    p.server.on('CollectBaby', ok('1', '收藏成功'));
    const { c } = openScreen(create, 'storeDetail', { platform: p, store: { storeId: '7' } });
    c.toggleFavourite();
    await p.clock.advance(0);
    expect([c.state.loaded, p.server.count('CollectBaby')]).toEqual([false, 0]);
    info.release(storeInfo({ is_shoucang_shop: '1' }));
    await p.clock.advance(0);
    c.toggleFavourite();
    await p.clock.advance(0);
    expect(p.server.count('CollectBaby')).toBe(1);
  });

  // The request carries the state wanted, the opposite of the current one: a store not followed
  // sends "1". What is shown afterwards comes from the data of the answer.
  it.each([
    ['not followed', '0', '1', ok('1', '收藏成功'), true],
    ['followed', '1', '0', ok('0', '已取消收藏'), false],
  ])('a store %s sends is_shoucang "%s" and shows what the server says', async (_n, shoucang, sent, answer, favourite) => {
    const { p, c } = await opened({ info: storeInfo({ is_shoucang_shop: shoucang }) });
    expect(c.state.favourite).toBe(shoucang === '1');
    p.server.queue('CollectBaby', answer);
    c.toggleFavourite();
    await p.clock.advance(0);
    expect(p.server.last('CollectBaby')!.fields).toEqual([['fav_id', '7'], ['fav_type', 'shop'], ['is_shoucang', sent], ['token', 'tk']]);
    expect(p.notices.last()).toEqual({ text: answer.msg, duration: 1500 });
    expect(c.state.favourite).toBe(favourite);
  });

  // The second tap comes while the first request is still out and is dropped. The refusal's
  // message is shown, and the store stays not followed.
  it('a double tap sends one request; a refusal changes nothing', async () => {
    const { p, c } = await opened();
    p.server.queue('CollectBaby', refused('请先登录'));
    c.toggleFavourite();
    c.toggleFavourite();
    await p.clock.advance(0);
    expect(p.server.count('CollectBaby')).toBe(1);
    expect(p.notices.last()!.text).toBe('请先登录');
    expect(c.state.favourite).toBe(false);
  });
});

describe('collecting a coupon', () => {
  // Two coupons, keyed 3#0 and 4#1, let a test check that an action on one leaves the other alone.
  const withCoupons = () => opened({ info: storeInfo({}, [storeCoupon(3), storeCoupon(4)]) });

  it('sends its kind, then marks it "已领取", writes isFound and opens couponPop over the screen', async () => {
    const { p, c, handle } = await withCoupons();
    p.server.queue('ReceiveCoupon', ok(null, '领取成功'));
    c.collectCoupon(c.state.coupons[0]);
    await p.clock.advance(0);
    expect(p.server.of('ReceiveCoupon').map((r) => r.fields)).toEqual([[['coupon_type_id', '3'], ['token', 'tk']]]);
    // The last notice shown is the loading one, so success brings no message of its own: the
    // overlay takes its place.
    expect(p.notices.shown.at(-1)).toMatchObject({ text: '领取中', loading: true });
    expect(p.notices.current).toBeNull();
    expect(c.state.coupons.map((x) => x.received)).toEqual([true, false]);
    expect(p.store.getItem('isFound')).toBe('true');
    // The overlay belongs to this screen's own instance, and its rect gives only top and left,
    // without a height.
    expect(p.screens.of('openOverlay')).toEqual([
      { op: 'openOverlay', host: 'storeDetail', name: 'couponPop', rect: { top: 0, left: 0 }, option: undefined, instance: handle.instance },
    ]);
    // Collected, it does nothing any more.
    c.collectCoupon(c.state.coupons[0]);
    await p.clock.advance(0);
    expect(p.server.count('ReceiveCoupon')).toBe(1);
  });

  it('a double tap sends one request; another coupon is not held up', async () => {
    const { p, c } = await withCoupons();
    // The 300 ms delay keeps the requests out long enough to look at the collecting list. Taps are
    // blocked by key, so the repeated 3#0 is ignored while 4#1 goes out beside it, and both keys
    // are gone once the answers are in.
    p.server.on('ReceiveCoupon', { kind: 'json', body: ok(null), delay: 300 });
    c.collectCoupon(c.state.coupons[0]);
    c.collectCoupon(c.state.coupons[0]);
    c.collectCoupon(c.state.coupons[1]);
    expect(c.state.collecting).toEqual(['3#0', '4#1']);
    await p.clock.advance(300);
    expect(p.server.of('ReceiveCoupon').map((r) => r.data.coupon_type_id)).toEqual(['3', '4']);
    expect(c.state.collecting).toEqual([]);
  });

  it('refused, it shows the server\'s message and keeps "立即领取"', async () => {
    const { p, c } = await withCoupons();
    p.server.queue('ReceiveCoupon', refused('优惠券已领完'));
    c.collectCoupon(c.state.coupons[0]);
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '优惠券已领完', duration: 1500 });
    // A refusal must leave no trace of success: the coupon is not marked, isFound is not written
    // and no overlay opens.
    expect([c.state.coupons[0].received, p.store.getItem('isFound'), p.screens.of('openOverlay')]).toEqual([false, null, []]);
  });
});
