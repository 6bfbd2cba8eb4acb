import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { COPIED, COUNT_NOT_READY, LINK_NOT_READY, NO_CHANCES, chancesOf, create } from './userShare';

const share = (over: Record<string, unknown> = {}) =>
  ok({ url: 'https://vorlane.example/?tgno=AB12', ztnum: '3', Lottery: '2', img_url: '/img/qr/AB12.png', tgno: 'AB12', ...over });

function open(answer: unknown = share()) {
  return openScreen(create, 'userShare', { store: { token: 'tk' }, answers: { ShareQcode: answer } });
}

describe('userShare', () => {
  it('loads the figures, the QR picture and the link at start', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    expect(p.server.of('ShareQcode').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(p.notices.texts()).toEqual(['加载中']);
    expect({ ...c.state }).toEqual({
      url: 'https://vorlane.example/?tgno=AB12', ztnum: '3', lottery: '2', qrcode: '/img/qr/AB12.png', loaded: true, loading: false,
    });
  });

  it.each([
    ['2', 2], [2, 2], ['0', 0], [0, 0], ['0.00', 0], [' 1 ', 1], ['', null], [null, null], [undefined, null], ['许多', null],
  ])('reads the count %j as %j', (v, n) => {
    expect(chancesOf(v)).toBe(n);
  });

  it.each([
    ['"2"', '2', 'grapRed'],
    ['the number 1', 1, 'grapRed'],
    ['"0"', '0', NO_CHANCES],
    ['the number 0', 0, NO_CHANCES],
    ['"0.00"', '0.00', NO_CHANCES],
    ['a negative count', '-1', NO_CHANCES],
  ])('the red envelope with a count of %s: %s', async (_n, lottery, outcome) => {
    const { p, c } = open(share({ Lottery: lottery }));
    await p.clock.advance(0);
    c.grab();
    if (outcome === 'grapRed') {
      expect(p.screens.opened()).toEqual(['grapRed']);
      expect(p.screens.calls.at(-1)?.transition).toBe(10);
    } else {
      expect(p.screens.opened()).toEqual([]);
      expect(p.notices.last()).toMatchObject({ text: outcome, duration: 1500 });
    }
  });

  it.each([
    ['before the answer', { kind: 'json', body: new Promise(() => {}) }, 1],
    ['after a refusal', refused('请先登录'), 2],
    ['after a failed transfer', { kind: 'fail' }, 2],
  ])('%s neither opens the rain nor copies an empty link, and asks again once nothing is on its way', async (_n, first, asked) => {
    const { p, c } = openScreen(create, 'userShare', { store: { token: 'tk' }, start: false });
    p.server.queue('ShareQcode', first);
    p.server.on('ShareQcode', new Promise(() => {}));
    c.start();
    await p.clock.advance(0);
    c.grab();
    expect(p.notices.last()?.text).toBe(COUNT_NOT_READY);
    c.copyLink();
    await p.clock.advance(0);
    expect(p.notices.last()?.text).toBe(LINK_NOT_READY);
    expect(p.notices.texts()).not.toContain(COPIED);
    expect(p.clipboard.copied).toEqual([]);
    expect(p.screens.opened()).toEqual([]);
    expect(p.server.count('ShareQcode')).toBe(asked);
  });

  it('copies the link and says "复制成功"; a double tap copies once', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    c.copyLink();
    c.copyLink();
    await p.clock.advance(0);
    expect(p.clipboard.copied).toEqual(['https://vorlane.example/?tgno=AB12']);
    expect(p.notices.last()).toMatchObject({ text: COPIED, duration: 1500 });
  });

  it('shows the link to copy by hand when the page cannot copy', async () => {
    const { p, c } = open();
    p.clipboard.refuse = true;
    await p.clock.advance(0);
    c.copyLink();
    await p.clock.advance(0);
    expect(p.notices.texts()).not.toContain(COPIED);
    expect(p.notices.lastDialog()).toMatchObject({ kind: 'alert', title: '复制失败', text: 'https://vorlane.example/?tgno=AB12' });
  });

  it('follows a won envelope: the figures load again, and an older answer never overwrites a newer one', async () => {
    const { p, c } = openScreen(create, 'userShare', { store: { token: 'tk' }, start: false });
    const first = p.server.hold('ShareQcode');
    const second = p.server.hold('ShareQcode');
    c.start();
    p.bus.publish('grapRedNumLoad', '');
    await p.clock.advance(0);
    expect(p.server.count('ShareQcode')).toBe(2);
    second.release(share({ Lottery: '1' }));
    await p.clock.advance(0);
    first.release(share({ Lottery: '2' }));
    await p.clock.advance(0);
    expect(c.state.lottery).toBe('1');
  });

  it('opens the rules and closes', () => {
    const { p, c } = open();
    c.openRules();
    c.back();
    expect(p.screens.calls.map((x) => [x.op, x.name])).toEqual([['open', 'userShareRule'], ['close', 'userShare']]);
  });
});
