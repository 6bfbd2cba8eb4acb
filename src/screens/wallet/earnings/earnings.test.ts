/*
 * Drives the earnings controller, which loads a total, can copy it into the amount field and sends
 * that amount as a transfer. Time moves by p.clock.advance: a step of 0 lets answers that are due
 * arrive, and longer steps reach the timer that closes the screen. One transfer may be under way
 * at a time; a failure frees the next tap, while a success leads to closing.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './earnings';

/**
 * The three wallet amounts differ on purpose for the check: the total must come from wall3, and
 * reading wall1 or wall2 would give 300.00 or 8.00 instead.
 */
const userInfo = (wall3: unknown = '12.50') => ok({ user_info: { wall1: '300.00', wall2: '8.00', wall3 }, zuixiaotixiane: 100, zhengshubei: 100 });

/**
 * Answers are set before the screen opens because opening asks for the total. Entries in transfer
 * are used up in order, one for each request.
 */
async function opened(o: { info?: unknown; transfer?: unknown[] } = {}) {
  const p = createFakePlatform();
  p.server.on('UserInfo', o.info ?? userInfo());
  if (o.transfer) p.server.queue('Transfer', ...o.transfer);
  const s = openScreen(create, 'earnings', { platform: p, store: { token: 'tk' } });
  await p.clock.advance(0);
  return s;
}

describe('the total', () => {
  it('is loaded without a loading notice and shown as received', async () => {
    const { p, c } = await opened();
    expect(p.server.of('UserInfo').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(p.notices.shown).toEqual([]);
    expect(c.state).toMatchObject({ loaded: true, total: '12.50' });
  });

  it.each([
    ['a loaded total', userInfo('12.50'), '12.50'],
    ['a total sent as a number', userInfo(8), '8'],
    ['a refused answer', refused('请先登录'), ''],
    ['an answer without user_info', ok({}), ''],
  ])('"全部" copies %s', async (_n, info, field) => {
    const { c } = await opened({ info });
    // A value typed beforehand shows that "全部" replaces the field: when no total could be read,
    // '5' gives way to an empty string.
    c.setAmount('5');
    c.fillAll();
    expect(c.state.amount).toBe(field);
  });

  it('"全部" before the total has come fills nothing, and "确认转出" then asks for an amount', async () => {
    const p = createFakePlatform();
    // This answer is never released, so the total stays unknown for the whole test.
    p.server.hold('UserInfo');
    const { c } = openScreen(create, 'earnings', { platform: p, store: { token: 'tk' } });
    await p.clock.advance(0);
    c.fillAll();
    c.transfer();
    expect(c.state.amount).toBe('');
    expect(p.notices.last()).toEqual({ text: '请输入转出金额!', duration: 1500 });
    expect(p.server.count('Transfer')).toBe(0);
  });
});

describe('"确认转出"', () => {
  // Empty or blank text asks for an amount; anything else that is not a plain positive number with
  // at most two decimals is called wrong. That includes text JavaScript could read as a number:
  // Number('1e3') is 1000 and parseFloat('250元') is 250.
  it.each([
    ['', '请输入转出金额!'],
    ['   ', '请输入转出金额!'],
    ['-100', '请输入正确的转出金额'],
    ['abc', '请输入正确的转出金额'],
    ['0', '请输入正确的转出金额'],
    ['0.00', '请输入正确的转出金额'],
    ['1.234', '请输入正确的转出金额'],
    ['250元', '请输入正确的转出金额'],
    ['1e3', '请输入正确的转出金额'],
    ['￥12.50', '请输入正确的转出金额'],
  ])('%j is stopped with "%s" and nothing is sent', async (typed, shown) => {
    const { p, c } = await opened();
    c.setAmount(typed);
    c.transfer();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text: shown, duration: 1500 }]);
    expect(p.server.count('Transfer')).toBe(0);
    // Nothing is held back: a good amount goes at the next tap.
    c.setAmount('1');
    c.transfer();
    await p.clock.advance(0);
    expect(p.server.count('Transfer')).toBe(1);
  });

  // The amount is trimmed and sent with two decimals, so '12.5' becomes '12.50' and ' 100 '
  // becomes '100.00'.
  it.each([
    ['12.50', '12.50'],
    ['12.5', '12.50'],
    [' 100 ', '100.00'],
    ['0.01', '0.01'],
  ])('%j is sent as num %j', async (typed, num) => {
    const { p, c } = await opened({ transfer: [ok(null)] });
    c.setAmount(typed);
    c.transfer();
    await p.clock.advance(0);
    expect(p.server.of('Transfer').map((r) => r.fields)).toEqual([[['num', num], ['token', 'tk']]]);
  });

  it('a double tap sends once; success says so, publishes userReload and closes 1700 ms later', async () => {
    const { p, c, ctx } = await opened({ transfer: [ok(null, 'ok')] });
    c.fillAll();
    c.transfer();
    c.transfer();
    await p.clock.advance(0);
    expect(p.server.count('Transfer')).toBe(1);
    expect(p.notices.shown).toEqual([
      { text: '提交中', duration: 10000, loading: true },
      { text: '转出成功!', duration: 1500 },
    ]);
    expect(p.bus.channels()).toEqual(['userReload']);
    // A tap after the success but before the screen closes must not send again; the count at the
    // end is still 1.
    c.transfer();
    await p.clock.advance(1699);
    expect(p.screens.of('close')).toHaveLength(0);
    await p.clock.advance(1);
    expect(p.screens.of('close')).toHaveLength(1);
    expect(p.server.count('Transfer')).toBe(1);
    expect(ctx.pendingTimers()).toBe(0);
  });

  it('a transfer on its way holds the screen against the back key until its answer', async () => {
    const { p, c } = await opened();
    const held = p.server.hold('Transfer');
    c.setAmount('10');
    c.transfer();
    expect(c.heldOpen()).toBe(true);
    c.back();
    expect(p.screens.of('close')).toHaveLength(0);
    held.release(ok(null));
    await p.clock.advance(0);
    // The hold ends with the answer, not with the closing 1700 ms later, so the back key works
    // again in between.
    expect(c.heldOpen()).toBe(false);
    expect(p.bus.channels()).toEqual(['userReload']);
  });

  it.each([
    ['a refusal', refused('收益不足'), '收益不足'],
    ['a failed transfer', { kind: 'fail' }, '请求出错'],
  ])('after %s "%s" shows for 1500 ms, the amount stays and the next tap sends', async (_n, answer, shown) => {
    const { p, c } = await opened({ transfer: [answer, ok(null)] });
    c.setAmount('12.50');
    c.transfer();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: shown, duration: 1500 });
    expect(c.state.amount).toBe('12.50');
    expect(p.bus.published).toEqual([]);
    // 1700 ms is when a success would close the screen; after a failure it must still be open.
    await p.clock.advance(1700);
    expect(p.screens.of('close')).toHaveLength(0);
    c.transfer();
    await p.clock.advance(0);
    expect(p.server.count('Transfer')).toBe(2);
  });

  it('a failed total request while a transfer is on its way does not let a second one through', async () => {
    const p = createFakePlatform();
    // The total fails after 50 ms, while the transfer is held past 100 ms. If that failure cleared
    // the busy state of the transfer, the second tap would send again.
    p.server.queue('UserInfo', { kind: 'fail', delay: 50 });
    const held = p.server.hold('Transfer');
    const { c } = openScreen(create, 'earnings', { platform: p, store: { token: 'tk' } });
    c.setAmount('3');
    c.transfer();
    await p.clock.advance(100);
    c.transfer();
    held.release(ok(null));
    await p.clock.advance(0);
    expect(p.server.count('Transfer')).toBe(1);
  });
});
