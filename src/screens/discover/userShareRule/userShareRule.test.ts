import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './userShareRule';

describe('userShareRule', () => {
  it.each([
    ['the rules', ok({ content: '<p>每邀请<b>1</b>位好友得1次抢红包机会</p>' }), '<p>每邀请<b>1</b>位好友得1次抢红包机会</p>'],
    ['no content', ok({}), ''],
    ['a refusal', refused('暂无内容'), ''],
  ])('with %s shows %j', async (_n, answer, content) => {
    const { p, c } = openScreen(create, 'userShareRule', { store: { token: 'tk' }, answers: { ShareRule: answer } });
    await p.clock.advance(0);
    expect(p.server.of('ShareRule').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(c.state.content).toBe(content);
  });
});
