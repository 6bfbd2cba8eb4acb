/*
 * Checks when the detail controller asks, fills its state and publishes `messageReload`. `open`
 * holds the `MessageDetail` answer back, so a test can look at the waiting screen first, then
 * release the answer and advance the clock to let it settle.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './messageDetail';

const detail = (over: Record<string, unknown> = {}) => ok({ title: '您的出价已被超越', addtime: 1766400000, content: '<p>快去<b>加拍</b></p>', ...over });

function open() {
  const p = createFakePlatform();
  const held = p.server.hold('MessageDetail');
  const s = openScreen(create, 'messageDetail', { platform: p, store: { token: 'tk', messageId: '31' } });
  return { ...s, held };
}

describe('messageDetail', () => {
  it('asks for the stored id and shows the title, the time and the content', async () => {
    const { p, c, held } = open();
    expect(p.server.of('MessageDetail')[0].fields).toEqual([['id', '31'], ['token', 'tk']]);
    expect(c.state.loaded).toBe(false);
    held.release(detail());
    await p.clock.advance(0);
    expect(c.state).toEqual({ loaded: true, title: '您的出价已被超越', time: getMyDate(1766400000), content: '<p>快去<b>加拍</b></p>' });
  });

  it.each([
    ['an accepted answer', detail(), true],
    ['a refusal', refused('消息不存在'), false],
    ['a lost answer', { kind: 'fail' }, false],
  ])('publishes messageReload once, only after %s', async (_n, answer, loaded) => {
    const { p, c, held } = open();
    // Five seconds pass with the answer still held, so a publish driven by a timer would show up
    // here.
    await p.clock.advance(5000);
    // The detail marks the message read: a list reloaded before that would still show it unread.
    expect(p.bus.channels()).toEqual([]);
    held.release(answer);
    await p.clock.advance(0);
    expect(p.bus.published).toEqual([{ channel: 'messageReload', payload: '' }]);
    expect(c.state.loaded).toBe(loaded);
    // Closing can lead to the dispose hook, which calls `tellList` again; its `told` flag has to
    // keep the channel list at one entry.
    c.back();
    expect(p.bus.channels()).toEqual(['messageReload']);
  });

  it('left before its answer, it still tells the list, once', async () => {
    const { p, ctx, held } = open();
    // Disposing publishes through `onDispose`; the answer released afterwards must not add a
    // second publish.
    ctx.dispose();
    held.release(detail());
    await p.clock.advance(0);
    expect(p.bus.channels()).toEqual(['messageReload']);
  });
});
