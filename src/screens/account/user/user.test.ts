/*
 * Drives the account page's controller without a view, against a fake server, bus, store and
 * clock. One group checks how answers become figures and what starts another load; the other
 * checks which screen and `orderTabSelect` value each entry leads to. Loading tests advance the
 * clock after an open, a refresh or a publish, and only then read the state the answer left.
 */
import { describe, expect, it } from 'vitest';
import { contextOn, openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { userInfo } from '../../../testing/builders/account';
import { AUCTIONS, create, ORDERS, TOOLS, WALLET } from './user';

/**
 * The answer is given along with the opening, because opening already sends the first `UserInfo`;
 * a test that needs a different one later replaces it with `p.server.on`.
 */
function open(answer: unknown = userInfo()) {
  return openScreen(create, 'user', { store: { token: 'tk' }, answers: { UserInfo: answer } });
}

describe('loading', () => {
  it('asks for the user info with the token only and shows the figures as received', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    expect(p.server.last('UserInfo')?.fields).toEqual([['token', 'tk']]);
    expect(c.state).toMatchObject({ loaded: true, avatar: '/uploads/me.jpg', nickname: '小王', balance: '0.5', fund: '12.00', earnings: '3' });
    expect(p.notices.current).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('an %s figure reads 0', async (_n, wall2) => {
    const { p, c } = open(userInfo({ wall2 }));
    await p.clock.advance(0);
    expect(c.state.fund).toBe('0');
  });

  it.each([
    ['a refusal', refused('请先登录')],
    ['an answer without user_info', ok({})],
  ])('%s changes nothing', async (_n, answer) => {
    const { p, c } = open();
    await p.clock.advance(0);
    // Replaced only after the first load, so there are figures to lose. `load` returns before its
    // `Object.assign` in both cases: on a kind other than ok, and when `readUserInfo` yields
    // nothing.
    p.server.on('UserInfo', answer);
    c.refresh();
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ nickname: '小王', balance: '0.5' });
  });

  it('reloads on userReload, and stops listening when it closes', async () => {
    const { p, c, ctx } = open();
    await p.clock.advance(0);
    p.server.on('UserInfo', userInfo({ wall2: '2.50', user_headimg: '/uploads/new.jpg' }));
    p.bus.publish('userReload', '');
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ fund: '2.50', avatar: '/uploads/new.jpg' });
    ctx.dispose();
    p.bus.publish('userReload', '');
    await p.clock.advance(0);
    // The opening load plus the first reload make 2; the publish after `dispose` adds none.
    expect(p.server.count('UserInfo')).toBe(2);
  });

  it('a reload asked for by another screen never hides the notice that screen just showed', async () => {
    const { p } = open();
    await p.clock.advance(0);
    // The notice comes from a second context on the same platform. Both the last text and the
    // current notice are checked, since a hidden notice would still be in the list of texts.
    contextOn(p, 'payShop').notice('支付成功');
    p.bus.publish('userReload', '');
    await p.clock.advance(0);
    expect(p.notices.texts().slice(-1)).toEqual(['支付成功']);
    expect(p.notices.current).toBe('支付成功');
  });

  it('a pull loads again and lets the indicator go 100 ms after the request left', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    // With the answer held back, only the 100 ms timer can end the indicator, not the end of the
    // load.
    p.server.hold('UserInfo');
    c.refresh();
    expect(c.state.refreshing).toBe(true);
    await p.clock.advance(99);
    expect(c.state.refreshing).toBe(true);
    await p.clock.advance(1);
    expect(c.state.refreshing).toBe(false);
    expect(p.server.count('UserInfo')).toBe(2);
  });
});

describe('entries', () => {
  const ALL = [...WALLET, ...AUCTIONS, ...ORDERS, ...TOOLS];
  // Spelled out by hand, so a changed entry fails here. A null tab means the entry leaves
  // `orderTabSelect` alone. Codes belong to their screen: '1' is 已结束 for `compete` but 待发货 for
  // `orders`.
  const TABLE = [
    ['余额', 'balanceHome', null], ['Kesto基金', 'funds', null], ['收益', 'earnings', null],
    ['全部拍品', 'compete', '5'], ['参拍中', 'compete', '0'], ['已结束', 'compete', '1'], ['已获拍', 'compete', '2'],
    ['全部订单', 'orders', 'all'], ['待发货', 'orders', '1'], ['待收货', 'orders', '2'], ['已完成', 'orders', '3'],
    ['我的收藏', 'collect', null], ['收货地址', 'address', null], ['我的卡券', 'coupon', null], ['邀请有礼', 'userShare', null],
    ['交易记录', 'financial', null], ['运费说明', 'freight', null], ['我的晒单', 'userShaidan', null], ['帮助中心', 'service', null],
  ] as const;

  it('are exactly these', () => {
    expect(ALL.map((e) => e.label)).toEqual(TABLE.map(([label]) => label));
  });

  it.each(TABLE)('"%s" opens %s with orderTabSelect %s', (label, screen, tab) => {
    const { p, c } = open();
    // A leftover value tells a write from no write: 已获拍 turns it into '2', while 我的收藏 leaves
    // 'stale' in place.
    p.store.setItem('orderTabSelect', 'stale');
    c.open(ALL.find((e) => e.label === label)!);
    expect(p.screens.calls.at(-1)).toEqual({ op: 'open', name: screen, transition: 10, windowOption: undefined });
    expect(p.store.getItem('orderTabSelect')).toBe(tab ?? 'stale');
  });

  it('the gear opens the settings', () => {
    const { p, c } = open();
    c.openSetting();
    expect(p.screens.opened()).toEqual(['setting']);
  });
});
