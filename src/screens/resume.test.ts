// Screens that show what the server holds ask again by themselves once answers arrive, when what they
// asked got no answer at all: a load, or a write whose outcome only the server knows. Each row fails its
// first answers, then the network comes back, and the screen shows the truth without a tap.
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../common/endpoints';
import { RESUME_BEATS_MS } from '../common/connection';
import { createFakePlatform, type FakePlatform, type Reply } from '../platform/fake';
import { couponOffer } from '../shop/coupons/test-records';
import { userInfo } from '../testing/builders/account';
import { contextOn, openScreen } from '../testing/open-screen';
import { ok, shopDetail } from '../testing/wire';
import { create as createUser } from './account/user/user';
import { create as createShopDetail } from './auction/shopDetail/shopDetail';
import { create as createFound } from './discover/found/found';
import { create as createBalance } from './wallet/balanceHome/balanceHome';

/**
 * A request that got no answer at all, unlike a refusal, which is an answer from the server.
 */
const LOST: Reply = { kind: 'fail', message: 'network error' };
/**
 * Months count from 0, so 11 is December. Each test starts its fake clock here, in milliseconds.
 */
const START_MS = Date.UTC(2026, 11, 22, 4, 0, 0);
/**
 * In seconds, hence the division by 1000. 86400 seconds is one day, so the item's end time lies
 * ahead throughout these tests.
 */
const END = START_MS / 1000 + 86400;

/**
 * `over` is spread last inside the record, so a row changes just the field it is about.
 * `goods_img_arr` sits outside that record and stays empty.
 */
const goods = (over: Record<string, unknown> = {}) =>
  ok({ ...shopDetail({ goods_id: 17, goods_name: '耳机', state: '1', end_time: END, promotion_price: '1.20', is_shoucang: '0', ...over }), goods_img_arr: [] });
/**
 * Only `wall1` varies; it is the figure the screen shows as its balance.
 */
const wallet = (balance: string) => ok({ user_info: { wall1: balance, wall2: '0.00', wall3: '0.00' }, zuixiaotixiane: 10, zhengshubei: 10 });

/**
 * One scenario, run by both parameterised tests below. The replies in `lost` are used up before
 * those in `answers`, then the screen opens, `act` runs, and `shows` is checked after the
 * recovery. `asked` is counted only in the test where the network returns.
 */
interface Row {
  name: string;
  open: (p: FakePlatform) => { c: object };
  /** Standing answers: the truth on the server. */
  answers: Partial<Record<EndpointKey, unknown>>;
  /** Answers lost before the truth gets through, by endpoint. */
  lost: Partial<Record<EndpointKey, number>>;
  /** What a person does on the screen before the network comes back. */
  act?: (c: any, p: FakePlatform) => Promise<void> | void;
  /** After the return: the screen shows the truth. */
  shows: (c: any) => void;
  /** Endpoints and how often they were asked in all. */
  asked: Partial<Record<EndpointKey, number>>;
}

const rows: Row[] = [
  {
    name: 'My page whose figures got no answer',
    open: (p) => openScreen(createUser, 'user', { platform: p, store: { token: 'tk' } }),
    answers: { UserInfo: userInfo({ wall1: '88.00' }) },
    lost: { UserInfo: 1 },
    // Two requests in all: the opening one, which is lost, and the one sent by itself after the
    // return.
    shows: (c) => expect(c.state).toMatchObject({ loaded: true, balance: '88.00' }),
    asked: { UserInfo: 2 },
  },
  {
    name: 'the find page whose activities got no answer (its coupons did)',
    open: (p) => openScreen(createFound, 'found', { platform: p, store: { token: 'tk' } }),
    answers: {
      TuiJianList: ok([{ recommend_id: 1, recommend_name: '活动1', image: '', start_time: 0, end_time: 0 }]),
      GetCouponsAll: ok([couponOffer(1)], '', 1),
    },
    lost: { TuiJianList: 1 },
    // The coupons were answered, so they are asked for once; only the load without an answer is
    // repeated.
    shows: (c) => expect([c.state.activities.length, c.state.coupons.length]).toEqual([1, 1]),
    asked: { TuiJianList: 2, GetCouponsAll: 1 },
  },
  {
    name: 'the wallet whose balance and card got no answer',
    open: (p) => openScreen(createBalance, 'balanceHome', { platform: p, store: { token: 'tk' } }),
    answers: { UserInfo: wallet('50.00'), GetBankList: ok([]) },
    lost: { UserInfo: 1, GetBankList: 1 },
    shows: (c) => expect(c.state.balance).toBe('50.00'),
    asked: { UserInfo: 2, GetBankList: 2 },
  },
  {
    name: 'the wallet after a withdrawal whose answer was lost: the balance the server holds',
    open: (p) => openScreen(createBalance, 'balanceHome', { platform: p, store: { token: 'tk' } }),
    answers: { UserInfo: wallet('100.00'), GetBankList: ok([]) },
    lost: {},
    // The first balance, 100.00, has to arrive before the standing answer changes to 70.00, which
    // is what the server holds once 30 is withdrawn. The expected counts show that the lost write
    // is not sent again: one `Widthdrawl`, and a second `UserInfo` that reads the outcome.
    act: async (c, p) => {
      await p.clock.advance(0);
      p.server.queue('Widthdrawl', LOST);
      p.server.on('UserInfo', wallet('70.00'));
      c.setWithdrawAmount('30');
      c.withdrawKeyUp();
      c.submit();
      await p.clock.advance(0);
    },
    shows: (c) => expect(c.state.balance).toBe('70.00'),
    asked: { Widthdrawl: 1, UserInfo: 2 },
  },
  {
    name: 'My page after a write elsewhere whose answer was lost (a withdrawal): the figures the server holds',
    open: (p) => openScreen(createUser, 'user', { platform: p, store: { token: 'tk' } }),
    answers: { UserInfo: userInfo({ wall1: '100.00' }) },
    lost: {},
    // The write goes out through another screen's context on the same platform, and My page's own
    // load did succeed. The row thus shows that a lost write makes an open page read its figures
    // again even when that page did not send it.
    act: async (_c, p) => {
      await p.clock.advance(0);
      p.server.queue('Widthdrawl', LOST);
      p.server.on('UserInfo', userInfo({ wall1: '70.00' }));
      await contextOn(p, 'balanceHome').request('Widthdrawl', { num: '30', type: '0', bank_id: '' });
    },
    shows: (c) => expect(c.state.balance).toBe('70.00'),
    asked: { UserInfo: 2 },
  },
  {
    name: 'a goods page whose item got no answer',
    open: (p) => openScreen(createShopDetail, 'shopDetail', { platform: p, store: { token: 'tk', goodsId: '17' } }),
    answers: { ShopDetail: goods(), ShaidanList: ok([], '', 1), ShopCurrentPrice: ok({ price: '1.20' }) },
    lost: { ShopDetail: 1 },
    shows: (c) => expect(c.state).toMatchObject({ loaded: true, name: '耳机' }),
    asked: { ShopDetail: 2, ShaidanList: 1 },
  },
  {
    name: 'a goods page whose show-offs got no answer',
    open: (p) => openScreen(createShopDetail, 'shopDetail', { platform: p, store: { token: 'tk', goodsId: '17' } }),
    answers: { ShopDetail: goods(), ShaidanList: ok([], '', 1), ShopCurrentPrice: ok({ price: '1.20' }) },
    lost: { ShaidanList: 1 },
    // An empty list counts as an answer, so `noComments` turns true only after the second request.
    // The item itself was answered and is not loaded again.
    shows: (c) => expect(c.state.noComments).toBe(true),
    asked: { ShopDetail: 1, ShaidanList: 2 },
  },
  {
    name: 'a goods page after a favourite whose answer was lost: the favourite the server holds',
    open: (p) => openScreen(createShopDetail, 'shopDetail', { platform: p, store: { token: 'tk', goodsId: '17' } }),
    answers: { ShopDetail: goods(), ShaidanList: ok([], '', 1), ShopCurrentPrice: ok({ price: '1.20' }) },
    lost: {},
    act: async (c, p) => {
      await p.clock.advance(0);
      p.server.queue('CollectBaby', LOST);
      p.server.on('ShopDetail', goods({ is_shoucang: '1' }));
      c.toggleFavourite();
      await p.clock.advance(0);
      // With the outcome unknown the mark stays as it was. The true value comes from reading the
      // item again, not from assuming that the write succeeded.
      expect(c.state.isFavourite).toBe(false);
    },
    shows: (c) => expect(c.state.isFavourite).toBe(true),
    asked: { CollectBaby: 1, ShopDetail: 2 },
  },
  {
    name: 'a goods page after its deposit overlay opened: whether the deposit went through, as the server holds it',
    open: (p) => openScreen(createShopDetail, 'shopDetail', { platform: p, store: { token: 'tk', goodsId: '17' } }),
    answers: { ShopDetail: goods({ is_baozhengjin: '0' }), ShaidanList: ok([], '', 1), ShopCurrentPrice: ok({ price: '1.20' }) },
    lost: {},
    act: async (c, p) => {
      await p.clock.advance(0);
      // Queued, not set as the standing answer, so this reply is served even in the second test,
      // where the standing price reply is `LOST`. With the deposit still unpaid, `takePart` opens
      // the `payShop` overlay.
      p.server.queue('ShopCurrentPrice', ok({ price: '1.20', is_baozhengjin: '0' }));
      c.takePart();
      await p.clock.advance(0);
      expect(p.screens.of('openOverlay').map((o) => o.name)).toEqual(['payShop']);
      // The overlay's payment went through; its answer never came.
      p.server.on('ShopDetail', goods({ is_baozhengjin: '1' }));
    },
    // The paid deposit swaps the buttons: joining is hidden and raising is shown. No reply is
    // marked lost in this row, so the second `ShopDetail` comes from the overlay having been
    // opened.
    shows: (c) => expect([c.state.showJoin, c.state.showRaise]).toEqual([false, true]),
    asked: { ShopDetail: 2 },
  },
];

describe('a screen whose request got no answer asks again by itself once answers arrive', () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s, once the network is back', async (_n, row) => {
    const p = createFakePlatform(START_MS);
    // Queued replies are served before the standing ones, one per request. With `UserInfo: 1` the
    // first request fails and the second gets the row's real answer.
    for (const [k, n] of Object.entries(row.lost)) p.server.queue(k as EndpointKey, ...Array.from({ length: n! }, () => LOST));
    for (const [k, v] of Object.entries(row.answers)) p.server.on(k as EndpointKey, v);
    const { c } = row.open(p);
    await p.clock.advance(0);
    await row.act?.(c, p);
    // Off and on again with no time passing between, so it is the return itself that triggers the
    // new requests, not a timer. The clock step after it lets their answers arrive.
    p.network.set(false);
    p.network.set(true);
    await p.clock.advance(0);
    row.shows(c);
    // The endpoint's name is passed as the message, so a wrong count says which endpoint it
    // belongs to.
    for (const [k, n] of Object.entries(row.asked)) expect(p.server.count(k as EndpointKey), k).toBe(n);
  });

  // The network state is never touched here, so nothing announces a return and recovery has to
  // come from the waiting time alone.
  it.each(rows.map((r) => [r.name, r] as const))('%s, with the network there all along, at the next beat', async (_n, row) => {
    const p = createFakePlatform(START_MS);
    for (const [k, n] of Object.entries(row.lost)) p.server.queue(k as EndpointKey, ...Array.from({ length: n! }, () => LOST));
    for (const [k, v] of Object.entries(row.answers)) p.server.on(k as EndpointKey, v);
    // No price poll in the way: its answers would end the wait at once.
    p.server.on('ShopCurrentPrice', LOST);
    // The screen opens only after the row's price answer has been replaced, so the polls fail from
    // the start unless a row queues a reply of its own.
    const { c } = row.open(p);
    await p.clock.advance(0);
    await row.act?.(c, p);
    // The first beat after the first failure that follows the last answer (a poll's, a second at most).
    await p.clock.advance(RESUME_BEATS_MS[0] + 1000);
    row.shows(c);
  });
});

describe('the price poll of a goods page while the network is gone', () => {
  it('says nothing while the network is gone, and shows the server\'s price once it is back', async () => {
    const p = createFakePlatform(START_MS);
    p.server.on('ShopDetail', goods()).on('ShaidanList', ok([], '', 1)).on('ShopCurrentPrice', ok({ price: '1.20' }));
    const { c } = openScreen(createShopDetail, 'shopDetail', { platform: p, store: { token: 'tk', goodsId: '17' } });
    // One second is enough for the poll to have brought the first price.
    await p.clock.advance(1000);
    expect(c.state.price).toBe('1.20');
    p.network.set(false);
    p.server.on('ShopCurrentPrice', LOST);
    // Time for several polls to fail. None of them may raise the request error notice while the
    // network is known to be gone.
    await p.clock.advance(5000);
    expect(p.notices.texts()).not.toContain('请求出错');
    p.network.set(true);
    p.server.on('ShopCurrentPrice', ok({ price: '2.40' }));
    // The new price must show within one second of the return, and the earlier failures must not
    // surface as a late notice.
    await p.clock.advance(1000);
    expect(c.state.price).toBe('2.40');
    expect(p.notices.texts()).not.toContain('请求出错');
  });
});
