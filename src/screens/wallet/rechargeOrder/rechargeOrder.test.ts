/*
 * Runs the top-up progress controller on the fake platform without a view. The order id lies in
 * the store and the answer to RechargeOrder is set beforehand; after a flush the tests read back
 * the request, the notices, the state and the screens opened or closed. The state is filled once
 * per opening, so each case needs a fresh screen.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { PAID_AT, topUpOrder } from '../../../testing/builders/movement';
import { create } from './rechargeOrder';

/**
 * A store passed in replaces the default one whole, so {} means no reOrderId at all, while the
 * token is still added.
 */
async function open(answer: unknown, store: Record<string, string> = { reOrderId: '41' }) {
  const s = openScreen(create, 'rechargeOrder', { store: { token: 'tk', ...store }, answers: { RechargeOrder: answer } });
  await flush();
  return s;
}

describe('rechargeOrder', () => {
  it('asks for the order handed over, with the default notice, and keeps the key', async () => {
    const { p } = await open(ok(topUpOrder(41)));
    expect(p.server.last('RechargeOrder')!.fields).toEqual([['id', '41'], ['token', 'tk']]);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect(p.notices.current).toBeNull();
    // Reading the handed-over id does not use it up: it is still in the store after the load.
    expect(p.store.getItem('reOrderId')).toBe('41');
  });

  it('without a key the id goes empty', async () => {
    const { p } = await open(refused('订单不存在'), {});
    expect(p.server.last('RechargeOrder')!.fields).toEqual([['id', ''], ['token', 'tk']]);
  });

  // pay_status counts as credited both as a number and as a text. For a refused or failed answer
  // the load returns before writing anything, so the state keeps its initial values.
  it.each<[string, unknown, { loaded: boolean; arrived: boolean; amount: string; paidAt: string }, boolean]>([
    ['credited ("1")', ok(topUpOrder(41, { pay_status: '1' })), { loaded: true, arrived: true, amount: '98.50', paidAt: getMyDate(PAID_AT) }, false],
    ['credited (1)', ok(topUpOrder(41, { pay_status: 1 })), { loaded: true, arrived: true, amount: '98.50', paidAt: getMyDate(PAID_AT) }, false],
    ['not yet credited', ok(topUpOrder(41, { pay_status: '0' })), { loaded: true, arrived: false, amount: '98.50', paidAt: getMyDate(PAID_AT) }, true],
    ['refused', refused('订单不存在'), { loaded: false, arrived: false, amount: '', paidAt: '' }, false],
    ['failed', { kind: 'fail' }, { loaded: false, arrived: false, amount: '', paidAt: '' }, false],
  ])('%s', async (_n, answer, shown, appeals) => {
    const { p, c } = await open(answer);
    expect(c.state).toEqual(shown);
    // appeal is called in every case, also where it must do nothing. After a refusal arrived is
    // false too, and only the loaded check keeps customer service from opening.
    c.appeal();
    expect(p.screens.opened()).toEqual(appeals ? ['service'] : []);
  });

  it('the back button closes this very screen', async () => {
    const { p, c, handle } = await open(ok(topUpOrder(41)));
    c.back();
    // The instance is compared as well as the name, so closing another opening of the same screen
    // would fail here.
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'rechargeOrder', transition: -1, instance: handle.instance }]);
  });
});
