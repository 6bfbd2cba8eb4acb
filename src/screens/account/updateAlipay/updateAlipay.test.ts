/*
 * Drives the Alipay binding controller on a fake platform, without a view. The tests seed the
 * `keyword` hand-off and the `AddAlipay` answer, act through the controller and read back what the
 * platform recorded. Requests, notices and the delayed close move on with the fake clock, so an
 * expectation about them must follow an `advance`.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './updateAlipay';

/**
 * With null the `keyword` entry is left out of the store altogether, which is a different case
 * from an empty one; both must end as an empty field.
 */
function open(keyword: string | null, answer: unknown = ok(null)) {
  const store: Record<string, string> = { token: 'tk' };
  if (keyword !== null) store.keyword = keyword;
  return openScreen(create, 'updateAlipay', { store, answers: { AddAlipay: answer } });
}

describe('updateAlipay', () => {
  it.each([
    ['the bound account', 'me@example.com', 'me@example.com'],
    ['an unbound account', '', ''],
    ['no hand-off', null, ''],
  ])('opens with %s', (_n, keyword, field) => {
    expect(open(keyword).c.state.account).toBe(field);
  });

  it.each([['empty', ''], ['blank', '  ']])('an %s account shows "请输入支付宝账号!" and sends nothing', async (_n, text) => {
    const { p, c } = open('');
    c.setAccount(text);
    c.save();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text: '请输入支付宝账号!', duration: 1500 }]);
    expect(p.server.count('AddAlipay')).toBe(0);
  });

  it('binds once for a double tap and closes 1700 ms later', async () => {
    const { p, c } = open('');
    c.setAccount('13800000001');
    c.save();
    // The second tap comes before the clock moves, while the first request is still unanswered.
    c.save();
    await p.clock.advance(0);
    expect(p.server.of('AddAlipay').map((r) => r.fields)).toEqual([[['type', '1'], ['payAccount', '13800000001'], ['token', 'tk']]]);
    expect(p.notices.texts()).toEqual(['提交中', '绑定成功!']);
    expect(p.bus.channels()).toEqual(['settingReload']);
    expect(c.heldOpen()).toBe(true);
    // Going back during the wait must neither close early nor add a second close: none at 1699 ms,
    // exactly one at 1700.
    c.back();
    await p.clock.advance(1699);
    expect(p.screens.of('close')).toHaveLength(0);
    await p.clock.advance(1);
    expect(p.screens.of('close')).toHaveLength(1);
  });

  it('a refusal shows msg, keeps the account and lets the next tap send', async () => {
    const { p, c } = open('me@example', refused('账号格式不正确'));
    c.save();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '账号格式不正确', duration: 1500 });
    expect(c.state.account).toBe('me@example');
    c.save();
    await p.clock.advance(0);
    expect(p.server.count('AddAlipay')).toBe(2);
    expect(p.bus.published).toEqual([]);
  });
});
