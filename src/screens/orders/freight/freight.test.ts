/*
 * Checks what each kind of answer to the freight request leaves in the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './freight';

describe('freight', () => {
  // Empty content alone does not tell a refusal from an accepted answer without text. The loaded
  // flag does: load sets it only after an accepted answer, and a refusal returns first.
  it.each([
    ['the markup of an accepted answer', ok({ content: '<p>满99包邮</p>' }), true, '<p>满99包邮</p>'],
    ['an accepted answer without content', ok(null), true, ''],
    ['a refusal', refused('暂无'), false, ''],
  ])('loads FreightDesc with the default notice and keeps %s', async (_n, answer, loaded, content) => {
    const { p, c } = openScreen(create, 'freight', { store: { token: 'tk' }, answers: { FreightDesc: answer } });
    await p.clock.advance(0);
    expect(p.server.of('FreightDesc').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', loading: true });
    expect(c.state).toEqual({ loaded, content });
  });
});
