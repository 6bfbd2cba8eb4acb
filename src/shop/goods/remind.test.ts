/*
 * Runs the reminder request against a fake server and checks its three outward effects: the fields
 * sent, the overlay opened and the notice shown. Each test sets the server's answer first, then
 * calls `setRemind` with a context named after the calling screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { setRemind } from './remind';
import { ScreenContext } from '../../common/screen';

describe('setRemind', () => {
  it('sends the goods id, end time and price in order, without a loading notice', async () => {
    const p = createFakePlatform();
    p.store.setItem('token', 'tk');
    p.server.on('SetRemind', { status: 1, msg: '设置成功' });
    await setRemind(new ScreenContext(p, { name: 'forSale', kind: 'screen' }), { goodsId: 12, endTime: '1766400000', price: '' });
    // Compared as a list of pairs, so the order counts as well as the values. The empty price is
    // still sent, and the stored token follows the caller's fields.
    expect(p.server.last('SetRemind')!.fields).toEqual([
      ['goods_id', '12'], ['end_time', '1766400000'], ['price', ''], ['token', 'tk'],
    ]);
    // Success stays silent even though the answer carries a message.
    expect(p.notices.shown).toEqual([]);
  });

  it.each([
    ['forSale', 'forSale'],
    ['buyPopSet', 'buyPopSet'],
  ] as const)('on success opens the confirmation over %s', async (name, host) => {
    const p = createFakePlatform();
    // The status comes as text here and as a number in the other tests; both count as success.
    p.server.on('SetRemind', { status: '1' });
    const ctx = new ScreenContext(p, { name, kind: name === 'forSale' ? 'screen' : 'overlay' });
    await expect(setRemind(ctx, { goodsId: '1', endTime: '2', price: '' })).resolves.toBe(true);
    // The host must be the caller's own name, whether that caller is a screen or an overlay.
    expect(p.screens.of('openOverlay')).toEqual([
      { op: 'openOverlay', host, name: 'buyPopSuccess', rect: { top: 0, left: 0 }, option: undefined },
    ]);
  });

  it('a refusal shows the server message and opens nothing', async () => {
    const p = createFakePlatform();
    p.server.on('SetRemind', { status: 0, msg: '已设置过提醒' });
    // A refusal resolves to false and does not reject, so callers need no catch for it.
    await expect(setRemind(new ScreenContext(p, { name: 'forSale', kind: 'screen' }), { goodsId: '1', endTime: '2', price: '' }))
      .resolves.toBe(false);
    expect(p.notices.last()).toMatchObject({ text: '已设置过提醒', duration: 1500 });
    expect(p.screens.calls).toEqual([]);
  });

  it('each call sends its own request', async () => {
    const p = createFakePlatform();
    p.server.on('SetRemind', { status: 1 });
    const ctx = new ScreenContext(p, { name: 'forSale', kind: 'screen' });
    // Both calls start before either is answered and carry equal fields, so any merging or
    // blocking of repeats would bring the count down to 1.
    await Promise.all([
      setRemind(ctx, { goodsId: '1', endTime: '2', price: '' }),
      setRemind(ctx, { goodsId: '1', endTime: '2', price: '' }),
    ]);
    expect(p.server.count('SetRemind')).toBe(2);
  });
});
