/*
 * Runs the bidder profile's controller on a fake platform and checks its state, requests and
 * notices. Most tests open the screen with a stored `uid` and a scripted answer, then pull again
 * to see what a slow, refused, failed or overtaken answer does to the rows shown. The fake clock
 * decides when answers and the indicator's timer take effect, so the order of the steps in a test
 * is part of what it proves.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './shaidanUserInfo';

const who = { user_headimg: '/img/avatar/9.svg', nick_name: '好运连连', num: 23 };
/**
 * The id is added to the time, so that each item has a time of its own and a mix-up between rows
 * would show.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id, pic_cover_mid: `/img/goods/${id}.svg`, goods_name: `商品${id}`, suan_time: 1766300000 + id,
  market_price: '199.00', goods_price: '12.30', ...over,
});
const answer = (rows: unknown, info: unknown = who) => ok({ paiyouinfo: info, paiyoulist: rows });

/**
 * The answers must be queued before start(), which sends the request at once. `ids` reads the
 * state anew at each call, since a load replaces the whole rows array.
 */
async function opened(...answers: unknown[]) {
  const s = openScreen(create, 'shaidanUserInfo', { store: { token: 'tk', uid: '9' }, start: false });
  s.p.server.queue('ShaidanUserInfo', ...answers);
  s.c.start();
  await s.p.clock.advance(0);
  return { ...s, ids: () => s.c.state.rows.map((r) => r.goodsId) };
}

describe('shaidanUserInfo', () => {
  it('asks for the bidder under `uid` and shows who they are and their goods in order', async () => {
    const { p, c } = await opened(answer([item(3), item(1, { goods_price: 8, market_price: 99 })]));
    expect(p.server.of('ShaidanUserInfo').map((r) => r.fields)).toEqual([[['uid', '9'], ['token', 'tk']]]);
    expect([c.state.avatar, c.state.nickname, c.state.count, c.state.empty]).toEqual(['/img/avatar/9.svg', '好运连连', '23', false]);
    // The rows keep the answer's order, 3 before 1, and numeric prices become text: 8 is shown as
    // '8'. The expected time goes through getMyDate as well, so the test does not depend on how
    // that function writes a date.
    expect(c.state.rows).toEqual([
      { goodsId: '3', picture: '/img/goods/3.svg', name: '商品3', time: '时间：' + getMyDate(1766300003), marketPrice: '199.00', finalPrice: '12.30' },
      { goodsId: '1', picture: '/img/goods/1.svg', name: '商品1', time: '时间：' + getMyDate(1766300001), marketPrice: '99', finalPrice: '8' },
    ]);
  });

  it.each([['null', null], ['an empty list', []], ['the empty text', '']])('%s of goods shows the bidder and "暂无数据"', async (_n, rows) => {
    const { c } = await opened(answer(rows));
    expect([c.state.nickname, c.state.rows, c.state.empty]).toEqual(['好运连连', [], true]);
  });

  it('shows every item of its single page; there is nothing more to ask for', async () => {
    const { p, c } = await opened(answer(Array.from({ length: 30 }, (_, i) => item(i + 1))));
    expect(c.state.rows).toHaveLength(30);
    expect(p.server.count('ShaidanUserInfo')).toBe(1);
    expect(Object.keys(c)).not.toContain('more');
  });

  it('a pull keeps the rows shown until the new answer replaces them; the indicator rests 100 ms later', async () => {
    const { p, c, ids } = await opened(answer([item(1), item(2)]));
    // Held so that the 100 ms timer runs out first: the indicator stops by the timer alone,
    // whether or not an answer has come.
    const held = p.server.hold('ShaidanUserInfo');
    c.refresh();
    expect([c.state.refreshing, ids()]).toEqual([true, ['1', '2']]);
    await p.clock.advance(100);
    expect([c.state.refreshing, ids()]).toEqual([false, ['1', '2']]);
    held.release(answer([item(5)], { ...who, num: 24 }));
    await p.clock.advance(0);
    // Rows and count change together, because one answer fills both.
    expect([ids(), c.state.count]).toEqual([['5'], '24']);
  });

  it.each([
    ['a refusal', refused('拍友不存在'), ['加载中', '拍友不存在']],
    ['a failed transfer', { kind: 'fail' }, ['加载中', '请求出错']],
  ])('%s on a pull leaves the profile as it was', async (_n, reply, notices) => {
    const { p, c, ids } = await opened(answer([item(1)]));
    p.server.queue('ShaidanUserInfo', reply);
    c.refresh();
    await p.clock.advance(100);
    expect([ids(), c.state.nickname]).toEqual([['1'], '好运连连']);
    // The loading notice comes first and the error after it; the last two are taken because the
    // opening load may have left notices of its own.
    expect(p.notices.texts().slice(-2)).toEqual(notices);
  });

  it('an answer overtaken by a later pull is dropped', async () => {
    const s = openScreen(create, 'shaidanUserInfo', { store: { token: 'tk', uid: '9' }, start: false });
    // The first load is number 1 and stays out; the pull becomes number 2 and is answered with
    // item 7. When number 1 is released at last, it no longer matches the latest number, so item 1
    // never reaches the rows.
    const first = s.p.server.hold('ShaidanUserInfo');
    s.p.server.queue('ShaidanUserInfo', answer([item(7)]));
    s.c.start();
    s.c.refresh();
    await s.p.clock.advance(0);
    first.release(answer([item(1)]));
    await s.p.clock.advance(0);
    expect(s.c.state.rows.map((r) => r.goodsId)).toEqual(['7']);
  });

  it('"参拍提醒" opens that row\'s goods page and sets no reminder', async () => {
    const { p, c } = await opened(answer([item(3), item(4)]));
    c.openGoods(c.state.rows[1]);
    expect(p.store.getItem('goodsId')).toBe('4');
    expect(p.screens.of('open').map((o) => [o.name, o.transition])).toEqual([['shopDetail', 10]]);
    // The button's text speaks of a reminder, but the tap only hands over the goods id and opens
    // the page.
    expect(p.server.count('SetRemind')).toBe(0);
  });
});
