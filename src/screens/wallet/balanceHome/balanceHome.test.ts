/*
 * Drives the balance controller against a fake platform, from opening through withdrawals and
 * recharges to the next screen. Each scenario scripts the server and payment answers, acts through
 * the controller, then checks the fields sent, the notices, the published events and the screen
 * calls. `flush` lets pending answers settle, while the fake clock moves the delays between a
 * success notice and the next screen, so both sides of a delay can be checked exactly. Much of it
 * guards one rule: a second movement of money must not start while one is running.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../../common/endpoints';
import { flush, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { bankRecord } from '../../../testing/builders/bank';
import { create, readMinimum, withdrawable } from './balanceHome';

const ORDER_TEXT = 'out_trade_no=VL7&total_amount=30.00&sign=abc';
const WX_PARAMS = { prepayid: 'wx7', sign: 'S' };

/**
 * Minimum 100 is the divisor of the amount rule; 50 appears in the hint. `over` replaces top-level
 * fields only, so overriding `user_info` replaces the whole object.
 */
function userInfo(over: Record<string, unknown> = {}) {
  return ok({ user_info: { wall1: '1234.50', wall2: '0.00', wall3: '8.00' }, zuixiaotixiane: 100, zhengshubei: 50, ...over });
}

interface Setup {
  user?: unknown;
  banks?: unknown;
  answers?: Partial<Record<EndpointKey, unknown>>;
}

/**
 * Opens the screen with working answers for each request used here. `o.answers` is spread last, so
 * a test can replace any default.
 */
function open(o: Setup = {}) {
  const s = openScreen(create, 'balanceHome', {
    store: { token: 'tk' },
    answers: {
      UserInfo: o.user ?? userInfo(),
      GetBankList: o.banks ?? ok([bankRecord(1), bankRecord(2, { is_default: '1', account_number_s: '6228480000000002' })]),
      Widthdrawl: ok(null, '提现申请已提交'),
      PayAlipay: ok(ORDER_TEXT),
      PayWeixin: ok(WX_PARAMS),
      ...o.answers,
    },
    start: false,
  });
  // The screen is opened unstarted because the card prefix needs its bank name before `start`
  // loads the cards.
  s.p.cards.name('622848', '农业银行');
  s.c.start();
  return s;
}

/** Types a text into the withdrawal field as a person does: the text, then the key coming up. */
function typeWithdrawal(c: ReturnType<typeof open>['c'], typed: string): void {
  // This already updates the footer for text with a non-zero leading number; the key release adds
  // the clearing of text that has none.
  c.setWithdrawAmount(typed);
  c.withdrawKeyUp();
}

/** The fields sent, without the token the request layer appends. */
function sent(p: FakePlatform, key: EndpointKey): Array<Array<[string, string]>> {
  return p.server.of(key).map((r) => {
    // Checks the token on each request before cutting it off, so the expectations can list just
    // the screen's own fields.
    expect(r.fields.at(-1)).toEqual(['token', 'tk']);
    return r.fields.slice(0, -1);
  });
}

/**
 * What the screen did beyond itself. Events are listed before screen calls whatever their real
 * order, so this shows what happened, not the sequence between the two kinds.
 */
const outside = (p: FakePlatform) => [
  ...p.bus.published.map((e) => `publish:${e.channel}`),
  ...p.screens.calls.map((s) => `${s.op}:${s.name}`),
];

describe('opening', () => {
  it('asks for the account data without a notice and the first page of cards with one, then shows them', async () => {
    const { p, c } = open();
    expect(p.server.keys()).toEqual(['UserInfo', 'GetBankList']);
    expect(sent(p, 'UserInfo')).toEqual([[]]);
    expect(sent(p, 'GetBankList')).toEqual([[['page', '1']]]);
    // Two requests but one loading notice: the account request passes empty tips, the card list
    // keeps the default ones.
    expect(p.notices.shown).toEqual([expect.objectContaining({ text: '加载中', loading: true })]);
    await flush();
    await flush();
    expect(c.state).toMatchObject({
      tab: 'withdraw', balance: '1234.50', hint: '最小提现金额为100，且提现金额需是50的整数倍', minimum: 100,
      destination: '0', destinations: [{ value: '0', label: '提现到支付宝' }], footerEnabled: false,
      channel: '2', channels: [{ value: '2', label: '支付宝支付' }, { value: '1', label: '微信支付' }],
    });
    expect(c.state.card).toMatchObject({ id: '2', bank: '农业银行', holder: '持卡人2', number: '6222 **** **** 0002' });
    // Card 2 is the one with `is_default` '1', and only its number is looked up; the other card is
    // skipped.
    expect(p.cards.calls).toEqual(['6228480000000002']);
    expect(p.bus.subscribers('bankDefault')).toBe(1);
  });

  it.each([
    ['refused', refused('请先登录')],
    ['failed', { kind: 'fail' }],
  ])('account data %s: no balance, no hint, and no amount enables "提现"', async (_n, answer) => {
    const { c } = open({ user: answer });
    await flush();
    // The minimum stays null, and `withdrawable` is false for a null minimum, so even 100 cannot
    // enable the footer.
    expect([c.state.balance, c.state.hint, c.state.minimum]).toEqual(['', '', null]);
    typeWithdrawal(c, '100');
    expect(c.state.footerEnabled).toBe(false);
  });

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['no default card', ok([bankRecord(1), bankRecord(2)])],
    ['no cards', ok(null)],
  ])('with %s the box has no card and a withdrawal sends bank_id empty', async (_n, banks) => {
    const { p, c } = open({ banks });
    await flush();
    expect(c.state.card).toBeNull();
    typeWithdrawal(c, '200');
    c.submit();
    await flush();
    // The destination is Alipay, so a missing card does not block the request; the id falls back
    // to an empty string.
    expect(sent(p, 'Widthdrawl')).toEqual([[['num', '200'], ['type', '0'], ['bank_id', '']]]);
  });

  it('reloads itself on bankDefault', async () => {
    const { p } = open();
    await flush();
    p.bus.publish('bankDefault', '');
    // No money is moving, so the reload happens at once instead of being kept for later.
    expect(p.screens.calls).toEqual([{ op: 'reload', name: 'balanceHome' }]);
  });
});

describe('the amount rule', () => {
  // A fraction is dropped, so '100.00' reads as 100. Zero, a sign of minus, letters and absent
  // values all give null, which later stands for "no amount is valid".
  it.each<[number | string | null | undefined, boolean]>([
    [100, true], ['100', true], ['100.00', true], [0, false], ['0', false], [null, false], [undefined, false],
    ['abc', false], ['-100', false], ['', false],
  ])('a minimum of %j reads as one: %s', (raw, readable) => {
    expect(readMinimum(raw) !== null).toBe(readable);
  });

  // The leading number must divide evenly: 300 % 100 is 0, 150 % 100 leaves 50, and '250元' counts
  // as 250, which 50 divides. A null minimum refuses every amount.
  it.each<[string, number | null, boolean]>([
    ['100', 100, true], ['300', 100, true], ['150', 100, false], ['50', 100, false], ['250元', 50, true],
    [' 200', 100, true], ['-100', 100, false], ['100', null, false],
  ])('%j with a minimum of %j: %s', (typed, minimum, enabled) => {
    expect(withdrawable(typed, minimum)).toBe(enabled);
  });

  it.each<[string, boolean, string]>([
    ['100', true, '100'],
    ['300', true, '300'],
    ['150', false, '150'],
    ['50', false, '50'],
    ['0200', true, '0200'],
    ['250元', false, '250元'],
  ])('with a minimum of 100 (multiple 50): %j sets the footer to %s and stays', async (typed, enabled, kept) => {
    const { c } = open();
    await flush();
    typeWithdrawal(c, typed);
    expect([c.state.footerEnabled, c.state.withdrawAmount]).toEqual([enabled, kept]);
  });

  // Each of these has a leading whole number of 0, '0.5' included, so the key release clears the
  // field and does not recompute the footer. The footer therefore keeps what the amount before it
  // set: true after 100, false after 150.
  it.each(['0', 'abc', ' ', '-', '0.5'])('%j empties the field and leaves the footer as it was', async (typed) => {
    const { c } = open();
    await flush();
    typeWithdrawal(c, '100');
    typeWithdrawal(c, typed);
    expect([c.state.withdrawAmount, c.state.footerEnabled]).toEqual(['', true]);
    typeWithdrawal(c, '150');
    typeWithdrawal(c, typed);
    expect([c.state.withdrawAmount, c.state.footerEnabled]).toEqual(['', false]);
  });

  // `readMinimum` turns each of these into null, which also keeps a zero from becoming the
  // divisor.
  it.each([0, '0', null, 'abc', -100])('a minimum of %j makes every amount invalid', async (minimum) => {
    const { c } = open({ user: userInfo({ zuixiaotixiane: minimum }) });
    await flush();
    for (const typed of ['100', '1', '300']) {
      typeWithdrawal(c, typed);
      expect(c.state.footerEnabled).toBe(false);
    }
  });

  it('"充值" enables the footer; back on "提现" it waits for the next key, whatever the field holds', async () => {
    const { c } = open();
    await flush();
    typeWithdrawal(c, '100');
    c.selectTab('recharge');
    expect(c.state.footerEnabled).toBe(true);
    c.selectTab('withdraw');
    // The amount survives the tab change, but choosing "提现" switches the footer off until the
    // field is used again.
    expect([c.state.footerEnabled, c.state.withdrawAmount]).toEqual([false, '100']);
    c.withdrawKeyUp();
    expect(c.state.footerEnabled).toBe(true);
  });
});

describe('withdrawing', () => {
  it('sends the checked amount, the destination and the default card once, then opens the records 1800 ms later', async () => {
    const { p, c, handle } = open();
    await flush();
    // The leading zero is gone in the request: '0300' goes out as '300'.
    typeWithdrawal(c, '0300');
    c.submit();
    // The second tap comes before any answer and must not become a second request.
    c.submit();
    expect(c.heldOpen()).toBe(true);
    await flush();
    expect(sent(p, 'Widthdrawl')).toEqual([[['num', '300'], ['type', '0'], ['bank_id', '2']]]);
    expect(p.notices.texts().slice(-2)).toEqual(['提交中', '提现申请已提交']);
    expect(p.notices.last()).toEqual({ text: '提现申请已提交', duration: 1500 });
    // `userReload` is published as soon as the withdrawal succeeds, while the screen calls wait
    // for the timer.
    expect(outside(p)).toEqual(['publish:userReload']);
    await p.clock.advance(1799);
    // During the wait the screen is held: the tap sends nothing, back does not close it, and the
    // bank change is only noted. That noted reload does not run later either, since the screen is
    // leaving.
    c.submit();
    c.back();
    p.bus.publish('bankDefault', '');
    await flush();
    expect(p.server.count('Widthdrawl')).toBe(1);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([
      { op: 'open', name: 'widthdrawlRecord', transition: 10, windowOption: undefined },
      { op: 'close', name: 'balanceHome', transition: -1, instance: handle.instance },
    ]);
    // The hold is released inside the timer before the screen closes, because a held screen would
    // refuse to close.
    expect(c.heldOpen()).toBe(false);
  });

  // The footer looks at the leading number only, while `submit` needs the whole text to be a valid
  // amount. So '1.5' passes the first as 1 with a minimum of 1 and fails the second.
  it.each<[string, number, string]>([
    ['250元', 50, 'a unit behind the number'],
    ['100abc', 100, 'letters behind the number'],
    ['1.5', 1, 'decimals'],
    ['1.234', 1, 'three decimals'],
    ['9999999999', 1, 'more than 9 digits'],
  ])('%j (minimum %d, %s) enables the footer but is refused before sending', async (typed, minimum, _n) => {
    const { p, c } = open({ user: userInfo({ zuixiaotixiane: minimum }) });
    await flush();
    typeWithdrawal(c, typed);
    expect(c.state.footerEnabled).toBe(true);
    c.submit();
    await flush();
    expect(p.notices.last()).toEqual({ text: '请输入正确的提现金额', duration: 1500 });
    expect(p.server.count('Widthdrawl')).toBe(0);
  });

  it('an amount deleted after it enabled the footer: "请输入提现金额"', async () => {
    const { p, c } = open();
    await flush();
    typeWithdrawal(c, '100');
    // Empty text leaves the footer as 100 had set it, so the tap gets through to the check for an
    // empty amount.
    typeWithdrawal(c, '');
    c.submit();
    await flush();
    expect(p.notices.last()).toEqual({ text: '请输入提现金额', duration: 1500 });
    expect(p.server.count('Widthdrawl')).toBe(0);
  });

  it('a disabled footer sends nothing', async () => {
    const { p, c } = open();
    await flush();
    typeWithdrawal(c, '150');
    c.submit();
    await flush();
    expect(p.server.count('Widthdrawl')).toBe(0);
    // Loading notices are left out because the card list shows one on opening.
    expect(p.notices.shown.filter((n) => !n.loading)).toEqual([]);
  });

  it.each([
    ['a refusal shows msg', refused('余额不足'), '余额不足'],
    ['a failed transfer shows "请求出错"', { kind: 'fail' }, '请求出错'],
  ])('%s, keeps the amount and lets the next tap send again', async (_n, answer, message) => {
    const { p, c } = open({ answers: { Widthdrawl: answer } });
    await flush();
    typeWithdrawal(c, '200');
    c.submit();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: message, duration: 1500 });
    expect([c.state.withdrawAmount, c.heldOpen()]).toEqual(['200', false]);
    // Well past the 1800 ms of a success, so a wrongly started departure would have shown by now.
    await p.clock.advance(5000);
    expect(outside(p)).toEqual([]);
    c.submit();
    await flush();
    expect(p.server.count('Widthdrawl')).toBe(2);
  });

  it('a bankDefault while a withdrawal is on its way reloads the screen once it is refused', async () => {
    const { p, c } = open({ answers: { Widthdrawl: refused('余额不足') } });
    await flush();
    // Holding the answer back keeps the withdrawal running while the bank change arrives. The
    // reload is remembered, then done when the refusal ends the withdrawal.
    const held = p.server.hold('Widthdrawl');
    typeWithdrawal(c, '200');
    c.submit();
    p.bus.publish('bankDefault', '');
    expect(p.screens.calls).toEqual([]);
    held.release(refused('余额不足'));
    await flush();
    expect(p.screens.calls).toEqual([{ op: 'reload', name: 'balanceHome' }]);
  });
});

describe('recharging', () => {
  // Waits for the opening loads before switching, so their notices come before those of the
  // recharge.
  async function rechargeTab(o: Setup = {}) {
    const s = open(o);
    await flush();
    s.c.selectTab('recharge');
    return s;
  }

  it.each<[string, EndpointKey, string, unknown]>([
    ['2', 'PayAlipay', '充值中', ORDER_TEXT],
    ['1', 'PayWeixin', '加载中', JSON.stringify(WX_PARAMS)],
  ])('channel %s sends %s with the checked amount, pays, and opens the records 1700 ms later', async (channel, key, tips, handed) => {
    const { p, c, handle } = await rechargeTab();
    c.chooseChannel(channel);
    c.setRechargeAmount(' 30 ');
    c.submit();
    await flush();
    await flush();
    expect(sent(p, key)).toEqual([[['cost_price', '30.00'], ['from_type', '1']]]);
    // Joining both call lists also proves that the other payment service was not called.
    expect(p.alipay.calls.concat(p.weixin.calls)).toEqual([handed]);
    expect(p.notices.texts().slice(-2)).toEqual([tips, '支付成功']);
    expect(outside(p)).toEqual(['publish:userReload']);
    // Paid already, so this tap is ignored although the field still holds a valid amount.
    c.submit();
    await p.clock.advance(1699);
    expect(p.server.count(key)).toBe(1);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([
      { op: 'open', name: 'financial', transition: 10, windowOption: undefined },
      { op: 'close', name: 'balanceHome', transition: -1, instance: handle.instance },
    ]);
  });

  // Blank text, spaces included, gets its own message; any other text must be a positive amount
  // with at most two decimals.
  it.each<[string, string]>([
    ['', '请输入充值金额!'],
    ['   ', '请输入充值金额!'],
    ['abc', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-10', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['12元', '请输入正确的充值金额'],
  ])('%j: "%s" and nothing sent', async (typed, message) => {
    const { p, c } = await rechargeTab();
    c.setRechargeAmount(typed);
    c.submit();
    await flush();
    expect(p.notices.last()).toEqual({ text: message, duration: 1500 });
    expect([p.server.count('PayAlipay'), p.server.count('PayWeixin')]).toEqual([0, 0]);
  });

  // The amount goes out with exactly two decimals, whatever number of them was typed.
  it.each([['12.5', '12.50'], ['0.01', '0.01'], ['100', '100.00']])('%j is sent as %j', async (typed, cost) => {
    const { p, c } = await rechargeTab();
    c.setRechargeAmount(typed);
    c.submit();
    await flush();
    expect(p.server.last('PayAlipay')?.data.cost_price).toBe(cost);
  });

  it('stays guarded until the payment service answers: a second tap sends nothing meanwhile', async () => {
    const { p, c } = await rechargeTab();
    let answer: (r: { error: boolean }) => void = () => {};
    // Replaces the payment call with one that stays open until the test calls `answer`, which
    // makes the time between order and payment result observable.
    p.alipay.payOrder = (order) => {
      p.alipay.calls.push(order);
      return new Promise((r) => (answer = r));
    };
    c.setRechargeAmount('30');
    c.submit();
    await flush();
    expect(p.alipay.calls).toEqual([ORDER_TEXT]);
    c.submit();
    c.chooseChannel('1');
    c.back();
    await flush();
    // The server has answered by now, yet the guard holds: one order, the channel unchanged and
    // the screen still open.
    expect([p.server.count('PayAlipay'), p.server.count('PayWeixin'), c.state.channel, c.heldOpen()]).toEqual([1, 0, '2', true]);
    answer({ error: true });
    await flush();
    expect(p.notices.last()?.text).toBe('取消支付');
    expect(c.heldOpen()).toBe(false);
    c.submit();
    await flush();
    expect(p.server.count('PayAlipay')).toBe(2);
  });

  // The order itself succeeds in each row; only the payment service's result differs. The typed
  // amount stays for another try.
  it.each<[string, string, (p: FakePlatform) => void, string]>([
    ['Alipay error', '2', (p) => p.alipay.next({ error: true }), '取消支付'],
    ['WeChat Pay -2', '1', (p) => p.weixin.next({ errCode: -2 }), '取消支付'],
    ['WeChat Pay -1', '1', (p) => p.weixin.next({ errCode: -1 }), '支付失败'],
  ])('%s: only the message; the screen stays and nothing is published', async (_n, channel, script, text) => {
    const { p, c } = await rechargeTab();
    script(p);
    c.chooseChannel(channel);
    c.setRechargeAmount('30');
    c.submit();
    await flush();
    await flush();
    expect(p.notices.last()).toEqual({ text, duration: 1500 });
    await p.clock.advance(5000);
    expect(outside(p)).toEqual([]);
    expect(c.state.rechargeAmount).toBe('30');
  });

  it('a refused payment shows msg and can be tried again at once', async () => {
    const { p, c } = await rechargeTab({ answers: { PayWeixin: refused('充值金额过大') } });
    c.chooseChannel('1');
    c.setRechargeAmount('30');
    c.submit();
    await flush();
    expect(p.notices.last()).toEqual({ text: '充值金额过大', duration: 1500 });
    c.submit();
    await flush();
    // A refused order never reaches the payment service, and the guard is free again for the
    // second request.
    expect([p.server.count('PayWeixin'), p.weixin.calls]).toEqual([2, []]);
  });

  it('a tab change leaves a recharge on its way alone: "提现" sends nothing meanwhile', async () => {
    const { p, c } = await rechargeTab();
    const held = p.server.hold('PayAlipay');
    c.setRechargeAmount('30');
    c.submit();
    // The amount typed next is valid and enables the footer, so what stops the withdrawal is the
    // check that a recharge is still running.
    c.selectTab('withdraw');
    typeWithdrawal(c, '200');
    c.submit();
    await flush();
    expect(p.server.count('Widthdrawl')).toBe(0);
    held.release(ok(ORDER_TEXT));
    await flush();
    await flush();
    expect(p.notices.last()?.text).toBe('支付成功');
  });
});

describe('controls', () => {
  it('"提现记录" and the bank box open their screens', async () => {
    const { p, c } = open();
    // Called right after `start`, with the loads unanswered: loading does not hold the screen,
    // only moving money does.
    c.openRecords();
    c.openBanks();
    expect(p.screens.opened()).toEqual(['widthdrawlRecord', 'bankList']);
  });

  it('only the offered destination and channels can be chosen', async () => {
    const { c } = open();
    // '1' is a known destination, the bank card, but not an offered one; like the unknown channel
    // '5' it is ignored and the earlier choice stays.
    c.chooseDestination('1');
    c.chooseChannel('5');
    expect([c.state.destination, c.state.channel]).toEqual(['0', '2']);
    c.chooseChannel('1');
    expect(c.state.channel).toBe('1');
  });
});
