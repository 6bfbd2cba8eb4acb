/*
 * Follows a phone top-up from the offers request, through the choice of number and card, to
 * payment by balance, Alipay or WeChat Pay. The controller is driven directly, and the fake
 * platform records requests, notices, bus events and screen calls for checking. Most payment tests
 * start with the panel already up, since paying does nothing without it. Flushes let answers
 * arrive, while the clock is advanced only to cross the delay between a closing notice and the
 * step after it.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../../common/endpoints';
import { flush, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, NO_CARD, PHONE_EMPTY, PHONE_INVALID, type CardView } from './recharge';
import { topUpCard, zone } from './wire';
import { AFTER_NOTICE_MS } from '../../../shop/form/form';

/**
 * A distinctive value, so that a search of the log lines can tell whether the token slipped into
 * them.
 */
const TOKEN = 'sess-7f3a91';
/**
 * The Alipay order is plain text and the WeChat Pay one an object; both must reach the payment
 * service exactly as the server gave them.
 */
const ORDER_TEXT = 'out_trade_no=TU5&total_amount=98.50&sign=abc';
const WX_PARAMS = { prepayid: 'wx5', sign: 'S' };

/**
 * Returns while the offers request is still on its way, which lets a test act before the answer
 * comes. The answers given here stay in force, and a queued answer takes precedence once.
 */
function setup(o: { zone?: unknown } = {}) {
  const s = openScreen(create, 'recharge', {
    store: { token: TOKEN },
    answers: {
      RechargeZone: o.zone ?? ok(zone()),
      PayBalance: ok(null, '支付成功'),
      PayAlipay: ok(ORDER_TEXT),
      PayWeixin: ok(WX_PARAMS),
    },
  });
  // Looks the card up in the current state at each call, so it finds nothing until the offers have
  // arrived.
  const card = (key: string): CardView => [...s.c.state.discount, ...s.c.state.daily].find((c) => c.key === key)!;
  return { ...s, card };
}

async function opened(o: { zone?: unknown } = {}) {
  const s = setup(o);
  await flush();
  return s;
}

/** The panel up for the daily card 5 (sale price 98.50) and the user's own number. */
async function panelUp() {
  // The own number comes from the offers answer, so only a card is still needed for the checks to
  // pass. The assertion stops a test here if the panel failed to open, instead of letting later
  // steps fail for no clear reason.
  const s = await opened();
  s.c.select(s.card('daily:5'));
  s.c.submit();
  expect(s.c.state.panel).toBe(true);
  return s;
}

/** What the screen did to the outside, in order. */
function outside(p: FakePlatform): string[] {
  // Bus events are listed before screen calls, so the result shows order within each group but not
  // between the two.
  return [
    ...p.bus.published.map((e) => `publish:${e.channel}`),
    ...p.screens.calls.map((s) => `${s.op}:${s.name}`),
  ];
}

/**
 * Channel codes mapped to the request each one sends. Channel 5 pays from the balance and involves
 * no payment service.
 */
const SDK_KEY: Record<string, EndpointKey> = { '5': 'PayBalance', '2': 'PayAlipay', '1': 'PayWeixin' };

describe('recharge opening', () => {
  it('asks for the offers by GET with only the token, fills in the own number and both sections in order', async () => {
    const { p, c } = await opened();
    const req = p.server.last('RechargeZone')!;
    expect(req.method).toBe('GET');
    expect(req.fields).toEqual([['token', TOKEN]]);
    expect(p.notices.texts()).toEqual(['加载中']);
    // The loading notice must be gone once the offers are in, not merely shown.
    expect(p.notices.current).toBeNull();
    expect(c.state.phone).toBe('13800000000');
    expect(c.state.discount.map((k) => [k.key, k.face, k.price])).toEqual([
      ['discount:1', '50', '49.80'], ['discount:2', '100', '99.00'],
    ]);
    expect(c.state.daily.map((k) => k.key)).toEqual(['daily:3', 'daily:4', 'daily:5', 'daily:6']);
  });

  it.each<[string, unknown]>([
    ['refused', refused('请先登录')],
    ['failed', { kind: 'fail' }],
  ])('offers %s: no cards, an empty number, and "充值" stops at the number', async (_n, answer) => {
    const { p, c } = await opened({ zone: answer });
    expect(c.state).toMatchObject({ phone: '', discount: [], daily: [] });
    // Number and card are both missing here, and the number is reported first. Once a valid number
    // is set, the same button gets as far as the missing card.
    c.submit();
    expect(p.notices.last()).toMatchObject({ text: PHONE_EMPTY, duration: 1500 });
    c.setPhone('13912345678');
    c.submit();
    expect(p.notices.last()).toMatchObject({ text: NO_CARD, duration: 1500 });
    expect(c.state.panel).toBe(false);
  });

  it('a failed GET leaves no token in the log, not even inside an address', async () => {
    // The failure message carries the whole request address with the token in it, so logging it
    // unchanged would fail this test.
    const { p } = await opened({
      zone: { kind: 'fail', message: `Failed to fetch http://s/api/promotion/prepaidList?token=${TOKEN}` },
    });
    expect(p.logger.lines).toHaveLength(1);
    expect(p.logger.lines[0]).toMatch(/^错误信息:/);
    expect(p.logger.lines.join('\n')).not.toContain(TOKEN);
    expect(p.notices.last()?.text).toBe('请求出错');
  });

  it('cards without a price are left out, a card without an id is kept; missing lists show none', async () => {
    // Four entries, two survivors: the card with an empty price and the null are dropped, while
    // the one without an id stays.
    const { c } = await opened({
      zone: ok({ user_tel: '', discount: null, daily: [topUpCard(3), { card_num: 10, order_price: '9.90' }, topUpCard(4, { order_price: '' }), null] }),
    });
    expect(c.state.discount).toEqual([]);
    // A card without an id is keyed by its section and its position counted from 0, here daily@1,
    // and its id is an empty string.
    expect(c.state.daily.map((k) => [k.key, k.id, k.price])).toEqual([['daily:3', '3', '19.90'], ['daily@1', '', '9.90']]);
  });

  it('a number typed while the offers are on their way is kept', async () => {
    const s = setup();
    // The number is typed before the flush, so the offers answer with the user's own number comes
    // second and must not overwrite it.
    s.c.setPhone('13600000000');
    await flush();
    expect(s.c.state.phone).toBe('13600000000');
    expect(s.c.state.daily).toHaveLength(4);
  });
});

describe('recharge card choice', () => {
  it.each<[string, string[], string]>([
    ['one discount card', ['discount:1'], 'discount:1'],
    ['a discount card, then an everyday card', ['discount:1', 'daily:5'], 'daily:5'],
    ['an everyday card, then a discount card', ['daily:3', 'discount:2'], 'discount:2'],
    ['two cards of one section', ['daily:3', 'daily:4'], 'daily:4'],
    ['the same card twice', ['daily:4', 'daily:4'], 'daily:4'],
  ])('%s leaves only the last one chosen, and the panel shows its price', async (_n, taps, last) => {
    const { c, card } = await opened();
    // There is a single selection for both sections, so each tap replaces the one before. Tapping
    // the same card twice leaves it chosen and does not toggle it off.
    for (const key of taps) c.select(card(key));
    expect(c.state.selected).toBe(last);
    c.submit();
    expect(c.amount()).toBe(`￥${card(last).price}`);
  });

  it('ids alike in both sections are still two cards', async () => {
    // Both sections now hold a card with id 3, at 9.50 and 19.90. The key includes the section, so
    // each selects its own price; matching by id alone would confuse them.
    const { c, card } = await opened({ zone: ok(zone({ discount: [topUpCard(3, { order_price: '9.50' })] })) });
    c.select(card('discount:3'));
    expect(c.amount()).toBe('￥9.50');
    c.select(card('daily:3'));
    expect(c.amount()).toBe('￥19.90');
  });

  it('a card from nowhere is not taken', async () => {
    const { c } = await opened();
    // This card is built by hand and its key is in neither section, so its price of 0.01 can never
    // become the amount to pay.
    c.select({ key: 'daily:99', id: '99', face: '1', price: '0.01' });
    expect(c.state.selected).toBeNull();
  });
});

describe('recharge "充值" checks', () => {
  // The third column is the expected message, or null for a number that passes. A valid number has
  // 11 digits and starts with 13 to 19; nothing is trimmed or stripped, so a leading space or a
  // hyphen is enough to refuse it.
  it.each<[string, string, string | null]>([
    ['13x', '13800000000', null],
    ['15x', '15012345678', null],
    ['17x', '17712345678', null],
    ['18x', '18912345678', null],
    ['19x', '19912345678', null],
    ['14x', '14712345678', null],
    ['16x', '16612345678', null],
    ['12x', '12812345678', PHONE_INVALID],
    ['10 digits', '1381234567', PHONE_INVALID],
    ['12 digits', '138123456789', PHONE_INVALID],
    ['spaces inside', '138 1234 5678', PHONE_INVALID],
    ['a space around it', ' 13812345678', PHONE_INVALID],
    ['a hyphen', '138-12345678', PHONE_INVALID],
    ['a landline', '0755-1234567', PHONE_INVALID],
    ['a landline of 3 + 8 digits', '010-12345678', PHONE_INVALID],
    ['letters', '1381234567a', PHONE_INVALID],
    ['empty', '', PHONE_EMPTY],
  ])('%s: %j', async (_n, phone, problem) => {
    const { p, c, card } = await opened();
    c.setPhone(phone);
    // The number is checked before the card.
    c.submit();
    // No card is chosen yet, so a good number shows itself by the message moving on to the missing
    // card.
    expect(p.notices.last()?.text).toBe(problem ?? NO_CARD);
    c.select(card('daily:4'));
    c.submit();
    // With a card chosen the number alone decides whether the panel opens.
    expect(c.state.panel).toBe(problem === null);
    if (problem) expect(p.notices.last()).toMatchObject({ text: problem, duration: 1500 });
  });
});

describe('cards as the protocol describes them: face value and sale price, no id', () => {
  // Only face value and sale price are given, so these cards have no id to be told apart by or to
  // send.
  const bare = (face: number, price: string) => ({ card_num: face, order_price: price });
  const conformant = ok({ user_tel: '13800000000', discount: [bare(50, '49.80')], daily: [bare(20, '19.90'), bare(30, '29.90')] });

  it.each<[string, EndpointKey, Array<[string, string]>]>([
    ['5', 'PayBalance', [['recharge_money', '29.90'], ['pay_type', '5'], ['type', '3'], ['phone', '13800000000']]],
    ['2', 'PayAlipay', [['cost_price', '29.90'], ['from_type', '3'], ['phone', '13800000000']]],
    ['1', 'PayWeixin', [['cost_price', '29.90'], ['from_type', '3'], ['phone', '13800000000']]],
  ])('are shown and paid on channel %s by %s without card_id', async (channel, key, fields) => {
    const { p, c } = await opened({ zone: conformant });
    expect([...c.state.discount, ...c.state.daily].map((k) => [k.face, k.price])).toEqual([
      ['50', '49.80'], ['20', '19.90'], ['30', '29.90'],
    ]);
    // Each card is a choice of its own.
    c.select(c.state.daily[0]);
    // The second choice must win although neither card has an id: the amount becomes 29.90, not
    // 19.90.
    c.select(c.state.daily[1]);
    expect(c.amount()).toBe('￥29.90');
    c.submit();
    c.choose(channel);
    c.pay();
    // Payment takes several asynchronous steps, the server's answer and, on channels 2 and 1, the
    // payment service's result after it.
    await flush();
    await flush();
    // The expected fields end with the phone and then the token: card_id is left out entirely, not
    // sent empty.
    expect(p.server.last(key)!.fields).toEqual([...fields, ['token', TOKEN]]);
    expect(c.state.paid).toBe(true);
  });
});

describe('recharge paying', () => {
  // Each row gives the channel, its request, the fields in sending order, the loading text and the
  // success text. The balance calls the price recharge_money, the other two cost_price, and all
  // three add card_id since this card has one.
  it.each<[string, EndpointKey, Array<[string, string]>, string, string]>([
    ['5', 'PayBalance', [['recharge_money', '98.50'], ['pay_type', '5'], ['type', '3'], ['phone', '13800000000'], ['card_id', '5']], '提交中', '充值成功!'],
    ['2', 'PayAlipay', [['cost_price', '98.50'], ['from_type', '3'], ['phone', '13800000000'], ['card_id', '5']], '加载中', '支付成功'],
    ['1', 'PayWeixin', [['cost_price', '98.50'], ['from_type', '3'], ['phone', '13800000000'], ['card_id', '5']], '加载中', '支付成功'],
  ])('channel %s sends %s with its fields in order, then the top-up-paid steps', async (channel, key, fields, tips, paidText) => {
    const { p, c } = await panelUp();
    c.choose(channel);
    c.pay();
    await flush();
    await flush();
    expect(p.server.keys()).toEqual(['RechargeZone', key]);
    expect(p.server.last(key)!.method).toBe('POST');
    expect(p.server.last(key)!.fields).toEqual([...fields, ['token', TOKEN]]);
    // The first notice belongs to the offers request, so it is skipped.
    expect(p.notices.texts().slice(1)).toEqual([tips, paidText]);
    // The payment service gets the server's data untouched and is called once; a balance payment
    // calls neither service.
    expect(p.alipay.calls.concat(p.weixin.calls)).toEqual(channel === '2' ? [ORDER_TEXT] : channel === '1' ? [WX_PARAMS] : []);
    // The balance changed at once; the panel goes so nothing is paid twice.
    expect(outside(p)).toEqual(['publish:userReload']);
    expect(c.state).toMatchObject({ panel: false, paid: true });
    expect(c.heldOpen()).toBe(true);

    // One millisecond before the delay ends the screen still counts as held, so submit, pay, back
    // and the records button must all do nothing.
    await p.clock.advance(AFTER_NOTICE_MS - 1);
    c.submit();
    c.pay();
    c.back();
    c.openRecords();
    await flush();
    expect(p.server.count(key)).toBe(1);
    expect(c.state.panel).toBe(false);
    expect(outside(p)).toEqual(['publish:userReload']);

    // The last millisecond opens the records and then reloads this screen, after which it may be
    // closed again.
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([
      { op: 'open', name: 'rechargeRecord', transition: 10, windowOption: undefined },
      { op: 'reload', name: 'recharge' },
    ]);
    expect(c.heldOpen()).toBe(false);
  });

  it.each<[string]>([['5'], ['2'], ['1']])('channel %s: a double tap sends once, and the screen stays while it is on its way', async (channel) => {
    const { p, c } = await panelUp();
    c.choose(channel);
    // Holding the answer keeps the payment in flight for as long as the test needs, so every tap
    // below falls into that time.
    const held = p.server.hold(SDK_KEY[channel]);
    c.pay();
    c.pay();
    await flush();
    c.pay();
    c.closePanel();
    // Picks a channel other than the one being paid; the state must still show the first, or the
    // panel would disagree with the payment on its way.
    c.choose(channel === '5' ? '2' : '5');
    c.back();
    expect(c.heldOpen()).toBe(true);
    expect(p.server.count(SDK_KEY[channel])).toBe(1);
    expect(c.state).toMatchObject({ panel: true, channel, paying: true });
    expect(p.screens.calls).toEqual([]);
    // Each channel needs its own kind of answer: order text for Alipay, parameters for WeChat Pay,
    // nothing for the balance.
    held.release(ok(channel === '2' ? ORDER_TEXT : channel === '1' ? WX_PARAMS : null));
    await flush();
    await flush();
    expect(c.state.paid).toBe(true);
    expect(p.server.count(SDK_KEY[channel])).toBe(1);
  });

  it.each<[string, string]>([['Alipay', '2'], ['WeChat Pay', '1']])(
    '%s: guarded until the payment service answers, not only until the server does', async (_n, channel) => {
      const { p, c } = await panelUp();
      let answer: (r: unknown) => void = () => {};
      // The promise stays open until the test calls answer, which stands for a user still busy in
      // the payment app.
      const waiting = <R>() => new Promise<R>((r) => (answer = r as (v: unknown) => void));
      // The call is still recorded before the pending promise is returned, so the count below
      // stays correct.
      p.alipay.payOrder = (o) => (p.alipay.calls.push(o), waiting());
      p.weixin.startPay = (o) => (p.weixin.calls.push(o), waiting());
      c.choose(channel);
      c.pay();
      await flush();
      // The server has answered and one payment service has been called, yet the guard must hold:
      // the second pay sends nothing and back does not close.
      expect(p.alipay.calls.length + p.weixin.calls.length).toBe(1);
      c.pay();
      c.back();
      await flush();
      expect(p.server.count(SDK_KEY[channel])).toBe(1);
      expect(c.heldOpen()).toBe(true);
      expect(p.screens.calls).toEqual([]);
      // Each service reports a cancelled payment in its own form, an error flag for Alipay and
      // code -2 for WeChat Pay.
      answer(channel === '2' ? { error: true } : { errCode: -2 });
      await flush();
      expect(p.notices.last()?.text).toBe('取消支付');
      // The screen may be left as soon as the result is in, even before the panel has gone.
      expect(c.heldOpen()).toBe(false);
    },
  );

  it.each<[string, string, (p: FakePlatform) => void, string]>([
    ['an Alipay error', '2', (p) => p.alipay.next({ error: true }), '取消支付'],
    ['WeChat Pay -2', '1', (p) => p.weixin.next({ errCode: -2 }), '取消支付'],
    ['WeChat Pay -1', '1', (p) => p.weixin.next({ errCode: -1 }), '支付失败'],
  ])('%s: the message, then the panel goes 1700 ms later; nothing is paid meanwhile', async (_n, channel, script, text) => {
    const { p, c } = await panelUp();
    // Sets the result of the next call only, so the second attempt at the end succeeds without
    // further setup.
    script(p);
    c.choose(channel);
    c.pay();
    await flush();
    await flush();
    expect(p.notices.last()).toMatchObject({ text, duration: 1500 });
    await p.clock.advance(AFTER_NOTICE_MS - 1);
    expect(c.state.panel).toBe(true);
    // The panel is still up but about to go, so a tap in this gap must not start another payment;
    // the count stays at 1.
    c.pay();
    await flush();
    expect(p.server.count(SDK_KEY[channel])).toBe(1);
    await p.clock.advance(1);
    // The card stays chosen after the panel goes, so the next submit can open it again right away.
    expect(c.state).toMatchObject({ panel: false, paid: false, selected: 'daily:5' });
    expect(outside(p)).toEqual([]);
    // The panel can be opened again and each attempt creates a new payment.
    c.submit();
    c.pay();
    await flush();
    await flush();
    expect(p.server.count(SDK_KEY[channel])).toBe(2);
    expect(c.state.paid).toBe(true);
  });

  it('closing the panel while it is about to go cancels the pending hide', async () => {
    const { p, c } = await panelUp();
    p.alipay.next({ error: true });
    c.choose('2');
    c.pay();
    await flush();
    await flush();
    // The hide is already scheduled at this point. Without cancelling it on close, the panel
    // opened on the next line would vanish when the old delay ran out.
    c.closePanel();
    c.submit();
    await p.clock.advance(AFTER_NOTICE_MS);
    expect(c.state.panel).toBe(true);
  });

  it('a refused balance payment shows msg, keeps the panel and can be paid again at once', async () => {
    const { p, c } = await panelUp();
    // The refusal is used up by the first payment, and the second falls back to the standing
    // success answer.
    p.server.queue('PayBalance', refused('余额不足'));
    // No channel is chosen, so this also shows that the panel starts on the balance.
    c.pay();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: '余额不足', duration: 1500 });
    expect(c.state).toMatchObject({ panel: true, paid: false, paying: false });
    // Unlike a cancelled payment, a server refusal schedules no hide: the full delay passes and
    // the panel is still there.
    await p.clock.advance(AFTER_NOTICE_MS);
    expect(c.state.panel).toBe(true);
    c.pay();
    await flush();
    expect(p.server.count('PayBalance')).toBe(2);
    // One event for two attempts: the refused one publishes nothing.
    expect(outside(p)).toEqual(['publish:userReload']);
  });

  it('a refused SDK payment shows msg and keeps the panel', async () => {
    const { p, c } = await panelUp();
    p.server.queue('PayWeixin', refused('下单失败'));
    c.choose('1');
    c.pay();
    await flush();
    await p.clock.advance(AFTER_NOTICE_MS);
    expect(p.notices.last()?.text).toBe('下单失败');
    // Without an order from the server there is nothing to hand over, so WeChat Pay is not called.
    expect(p.weixin.calls).toEqual([]);
    expect(c.state.panel).toBe(true);
  });

  it('a WeChat Pay result of another code changes nothing', async () => {
    const { p, c } = await panelUp();
    // Code 1 is neither success nor one of the known failures -1 and -2. No message follows the
    // loading text and the panel stays, but paying must drop back to false or the screen would
    // remain held.
    p.weixin.next({ errCode: 1 });
    c.choose('1');
    c.pay();
    await p.clock.advance(5000);
    expect(p.notices.last()?.text).toBe('加载中');
    expect(c.state).toMatchObject({ panel: true, paid: false, paying: false });
    expect(outside(p)).toEqual([]);
  });

  it('the close mark hides the panel; paying then sends nothing', async () => {
    const { p, c } = await panelUp();
    c.closePanel();
    // Paying needs the panel up; with it closed only the offers request has been sent, though card
    // and number are still valid.
    c.pay();
    await flush();
    expect(c.state.panel).toBe(false);
    expect(p.server.keys()).toEqual(['RechargeZone']);
  });

  it('while the panel is up the number and the card stay as checked', async () => {
    const { c, card } = await panelUp();
    // Both changes are ignored, so what is paid for is what submit checked. An invalid number set
    // here would otherwise reach the server, as pay comes after that check.
    c.setPhone('0755-1234567');
    c.select(card('discount:1'));
    expect(c.state).toMatchObject({ phone: '13800000000', selected: 'daily:5' });
  });
});

describe('recharge controls', () => {
  it('"充值记录" opens the records; the back button closes this very screen', async () => {
    const { p, c, handle } = await opened();
    c.openRecords();
    c.back();
    // The close carries the instance of the opened screen, so another screen of the same name
    // would not be the one closed.
    expect(p.screens.calls).toEqual([
      { op: 'open', name: 'rechargeRecord', transition: 10, windowOption: undefined },
      { op: 'close', name: 'recharge', transition: -1, instance: handle.instance },
    ]);
  });
});
