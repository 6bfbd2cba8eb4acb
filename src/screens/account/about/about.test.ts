/*
 * Runs the about controller on the fake platform, without a view, and checks which version and
 * which text end up in its state. Advancing the clock by 0 lets the AboutUs answer arrive, so
 * state is read only after that.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, versionLine } from './about';

function open(answer: unknown) {
  return openScreen(create, 'about', { store: { token: 'tk' }, answers: { AboutUs: answer } });
}

describe('about', () => {
  it('shows the version this build carries, whatever the phone reports', async () => {
    const p = createFakePlatform();
    p.app.version = '9.9.9';
    p.server.on('AboutUs', ok([]));
    const { c } = openScreen(create, 'about', { platform: p });
    await p.clock.advance(0);
    expect(versionLine(c.state.version)).toBe('v1.0.0版本');
  });

  // Content that is missing, refused or not text leaves the state at its initial empty string; a
  // record must not turn into "[object Object]". Elements after the first are ignored.
  it.each([
    ['the first element\'s content', ok([{ content: '<p>拍卖<b>平台</b></p>' }, { content: 'second' }]), '<p>拍卖<b>平台</b></p>'],
    ['an empty list', ok([]), ''],
    ['no list', ok({ content: 'x' }), ''],
    ['a record for the content', ok([{ content: { p: '拍卖' } }]), ''],
    ['a refusal', refused('暂无内容'), ''],
  ])('with %s shows %j', async (_n, answer, content) => {
    const { p, c } = open(answer);
    await p.clock.advance(0);
    expect(p.server.last('AboutUs')?.fields).toEqual([['token', 'tk']]);
    expect(c.state.content).toBe(content);
    expect(p.notices.texts()[0]).toBe('加载中');
  });
});
