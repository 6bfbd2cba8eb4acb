/*
 * Tests the customer-service screen's controller on a fake platform: loading the question list,
 * folding its entries and leaving the app for the service group. Questions come from a canned
 * QuestionList answer and start folded. The way out depends on the platform name, so the tests set
 * it before opening and then read what the fake launcher recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { GROUP_UNAVAILABLE, create } from './service';

const GROUP = 'https://qm.qq.com/cgi-bin/qm/qr?k=K&authKey=A&group_code=123456789&qrcode=1';
const questions = ok({
  about_list: [
    { title: '如何参拍？', content: '<p>先缴纳<b>Kesto基金</b></p>' },
    { title: '何时发货？', content: '<p>付款后48小时内</p>' },
    { title: '如何退款？', content: '' },
  ],
  other: 1,
});

function open(answer: unknown = questions, o: { platform?: string; url?: string } = {}) {
  // The platform name is set before the controller is created, so it holds from the start.
  const p = createFakePlatform();
  if (o.platform) p.app.platform = o.platform;
  return openScreen((ctx) => create(ctx, o.url ?? GROUP), 'service', { platform: p, store: { token: 'tk' }, answers: { QuestionList: answer } });
}

describe('service', () => {
  it('loads the questions, each folded at first', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    expect(p.server.of('QuestionList').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(c.state.questions.map((q) => [q.title, q.open])).toEqual([['如何参拍？', false], ['何时发货？', false], ['如何退款？', false]]);
    expect(c.heading).toBe('常见问题');
  });

  it.each([
    ['an empty list', ok({ about_list: [] })],
    ['a list that is not one', ok({ about_list: '' })],
    ['a refusal', refused('')],
  ])('adds nothing with %s', async (_n, answer) => {
    const { p, c } = open(answer);
    await p.clock.advance(0);
    expect(c.state.questions).toEqual([]);
  });

  it('folds each question on its own: two taps open and shut it, two can be open at once', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    // These come from the reactive state, so toggling them shows up when the list is read again.
    const [a, b] = c.state.questions;
    c.toggle(a);
    c.toggle(b);
    expect(c.state.questions.map((q) => q.open)).toEqual([true, true, false]);
    c.toggle(a);
    expect(c.state.questions.map((q) => q.open)).toEqual([false, true, false]);
  });

  it.each([
    ['android', { action: 'android.intent.action.VIEW', dataUrl: GROUP, mimeType: '' }, []],
    ['web', null, [GROUP]],
  ])('on %s opens the service group outside the app', async (platform, activity, urls) => {
    const { p, c } = open(questions, { platform });
    c.openGroup();
    expect(p.launcher.activities).toEqual(activity ? [activity] : []);
    expect(p.launcher.urls).toEqual(urls);
    expect(p.notices.texts()).not.toContain(GROUP_UNAVAILABLE);
  });

  it.each([
    ['no group in the build', '', []],
    ['nothing on the phone opens it', GROUP, [GROUP]],
  ])('says so with %s', async (_n, url, tried) => {
    const { p, c } = open(questions, { url, platform: 'web' });
    p.launcher.unopenable = /qm\.qq\.com/;
    c.openGroup();
    // One case never reaches the launcher; the other records the attempted URL before failing.
    // Both end in the same notice.
    expect(p.launcher.urls).toEqual(tried);
    expect(p.notices.last()).toMatchObject({ text: GROUP_UNAVAILABLE, duration: 1500 });
  });
});
