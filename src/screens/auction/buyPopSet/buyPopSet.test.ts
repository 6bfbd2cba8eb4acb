/*
 * Checks the pop-up that sets a reminder at a chosen price, run as a bare controller on the fake
 * platform. `setPrice` fills the field, `confirm` sends `SetRemind` with keys from the store, and
 * a success opens `buyPopSuccess`. That success does not close the setter by itself; a `closePop`
 * message or `cancel` does. Tests flush after `confirm` before they read requests, notices or
 * screen calls.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create as createSetter } from './buyPopSet';

/**
 * No answer for `SetRemind` is set here, so each test that sends gives its own first.
 */
function setup() {
  return openScreen(createSetter, 'buyPopSet', { store: { token: 'tk', goodsId: '88', end_time: '1766400000' } });
}

describe('buyPopSet', () => {
  it('an empty price shows "请输入预定价格" and sends nothing', async () => {
    const { p, c } = setup();
    c.confirm();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: '请输入预定价格', duration: 1500 });
    expect(p.server.requests).toEqual([]);
  });

  // Only the empty string is stopped. A single space, a decimal and plain letters go out
  // untouched, so trimming or parsing the price would break these cases.
  it.each([' ', '100', '99.5', 'abc'])('sends the price %j as typed with the keys of the goods page', async (price) => {
    const { p, c } = setup();
    p.server.on('SetRemind', refused('x'));
    c.setPrice(price);
    c.confirm();
    await flush();
    expect(p.server.last('SetRemind')!.fields).toEqual([
      ['goods_id', '88'], ['end_time', '1766400000'], ['price', price], ['token', 'tk'],
    ]);
    // Sent without a loading notice.
    expect(p.notices.texts()).toEqual(['x']);
  });

  it('reads the goods page keys when "确定" is tapped', async () => {
    const { p, c } = setup();
    p.server.on('SetRemind', refused('x'));
    // Changed after the screen is open: a value read at the start would still be 1766400000.
    p.store.setItem('end_time', '1766500000');
    c.setPrice('5');
    c.confirm();
    await flush();
    expect(p.server.last('SetRemind')!.data.end_time).toBe('1766500000');
  });

  it('a reminder set opens the confirmation, whose announcement closes the setter', async () => {
    const { p, c, handle } = setup();
    p.server.on('SetRemind', ok(null, '设置成功'));
    c.setPrice('120');
    c.confirm();
    await flush();
    expect(p.screens.of('openOverlay')).toEqual([
      { op: 'openOverlay', host: 'buyPopSet', name: 'buyPopSuccess', rect: { top: 0, left: 0 }, option: undefined, instance: handle.instance },
    ]);
    expect(p.screens.of('closeOverlay')).toEqual([]);

    // The confirmation announces itself as it starts (its own test shows it), and the setter goes.
    p.bus.publish('closePop', '');
    expect(p.screens.of('closeOverlay')).toEqual([{ op: 'closeOverlay', name: 'buyPopSet', instance: handle.instance }]);
  });

  // A refusal brings its own text; a transport failure has none, so the general '请求出错' stands in.
  it.each([
    ['a refusal', refused('该商品已设置提醒'), '该商品已设置提醒'],
    ['a transport failure', { kind: 'fail' }, '请求出错'],
  ])('%s shows its notice, opens nothing and keeps the field', async (_, reply, text) => {
    const { p, c } = setup();
    p.server.queue('SetRemind', reply);
    c.setPrice('120');
    c.confirm();
    await flush();
    expect(p.notices.last()?.text).toBe(text);
    // An empty list also shows that the setter did not close, so the kept price can be sent again.
    expect(p.screens.calls).toEqual([]);
    expect(c.state.price).toBe('120');
  });

  it('a double tap on "确定" sends one request and shows only its success', async () => {
    const { p, c } = setup();
    p.server.queue('SetRemind', ok(null, '设置成功'));
    // Queued behind the success as a tripwire: a second request would take this refusal and show
    // its text, and the empty notice list below would fail.
    p.server.queue('SetRemind', refused('您已设置过该商品的参拍提醒'));
    c.setPrice('1');
    c.confirm();
    c.confirm();
    await flush();
    expect(p.server.count('SetRemind')).toBe(1);
    expect(p.notices.texts()).toEqual([]);
    expect(p.screens.of('openOverlay')).toHaveLength(1);
    // Set once: a tap after the answer, before the setter has gone, sends nothing either.
    c.confirm();
    await flush();
    expect(p.server.count('SetRemind')).toBe(1);
  });

  it('after a refusal or a failure the next tap sends again', async () => {
    const { p, c } = setup();
    // Both ways of failing must let the next tap through. Two answers are enough for three
    // requests, as the last one only has to be counted.
    p.server.queue('SetRemind', { kind: 'fail' });
    p.server.queue('SetRemind', refused('x'));
    c.setPrice('1');
    c.confirm();
    await flush();
    c.confirm();
    await flush();
    c.confirm();
    await flush();
    expect(p.server.count('SetRemind')).toBe(3);
  });

  it('"取消" closes the setter without sending', () => {
    const { p, c, handle } = setup();
    c.cancel();
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'buyPopSet', instance: handle.instance }]);
    expect(p.server.requests).toEqual([]);
  });

  // The payload plays no part; the arrival of the message alone closes the setter.
  it.each(['', 'anything'])('closes on any closePop message (%j)', (payload) => {
    const { p, handle } = setup();
    p.bus.publish('closePop', payload);
    expect(p.screens.calls).toEqual([{ op: 'closeOverlay', name: 'buyPopSet', instance: handle.instance }]);
  });

  it('stops listening once closed', () => {
    const { p, ctx } = setup();
    ctx.dispose();
    p.bus.publish('closePop', '');
    // No calls at all means `dispose` itself asks for no closing either, and the count of 0 shows
    // the subscription is really gone.
    expect(p.screens.calls).toEqual([]);
    expect(p.bus.subscribers('closePop')).toBe(0);
  });
});
