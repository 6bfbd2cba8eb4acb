/*
 * Checks the fund list from request to row: the fixed type and growing page it sends, the reading
 * of the sign, and the texts each row shows. Each test queues its answers, opens the screen and
 * reads the pager's items once the first answer is in. The shared list suite then runs the common
 * checks with this list's endpoint and fields.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { AT, movement } from '../../../testing/builders/movement';
import { create } from './funds';

/**
 * The second argument is the last page the server reports, which decides whether the pager may ask
 * for more.
 */
const list = (records: unknown[], page = 1) => ok(records, '', page);

/**
 * One answer is used up per FundsList request, in the order given, and the first has arrived when
 * this returns.
 */
async function opened(...answers: unknown[]) {
  const p = createFakePlatform();
  p.server.queue('FundsList', ...answers);
  const s = openScreen(create, 'funds', { platform: p, store: { token: 'tk' } });
  await p.clock.advance(0);
  return { ...s, rows: () => s.c.pager.items };
}

describe('funds', () => {
  it('sends type 1 before the page, pages on and says "已经到底了哦" past the last page', async () => {
    const { p, c, rows } = await opened(list([movement({ number: '1.00' })], 2), list([movement({ number: '2.00' })], 2));
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    void c.pager.more();
    await p.clock.advance(0);
    // Two pages were reported and both are loaded, so this call sends no third request and only
    // shows the notice.
    void c.pager.more();
    // The fields are compared as ordered pairs, so type must come before page and the token last.
    expect(p.server.of('FundsList').map((r) => r.fields)).toEqual([
      [['type', '1'], ['page', '1'], ['token', 'tk']],
      [['type', '1'], ['page', '2'], ['token', 'tk']],
    ]);
    expect(rows().map((r) => r.amount)).toEqual(['￥1.00', '￥2.00']);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it.each([
    ['"1" reads as money in', '1', '￥30.00'],
    ['"0" reads as money out', '0', '-￥30.00'],
    ['-1 reads as money out', -1, '-￥30.00'],
  ])('sign %s', async (_n, sign, amount) => {
    // As in the other movement list, only sign 1 is money in; 0 and -1 both give the minus.
    const { rows } = await opened(list([movement({ sign: sign as never, number: '30.00' })]));
    expect(rows()[0].amount).toBe(amount);
  });

  it('puts from_type behind "类型" and text behind "说明", and shows no pot', async () => {
    // Pot 5 is set on purpose: the list of all movements labels it "Kesto基金", while this one must
    // leave the pot empty.
    const { rows } = await opened(list([movement({ text: '保证金退还', from_type: '拍卖结束', account_type: 5 })]));
    expect(rows()[0]).toMatchObject({ kind: '拍卖结束', note: '保证金退还', pot: '', date: getMyDate(AT) });
  });

  it('an empty answer shows "暂无数据"', async () => {
    const { c } = await opened(list([]));
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });
});

describeListScreen({
  name: 'funds',
  create,
  endpoint: 'FundsList',
  // The id goes into text, since here text is what becomes the note that idOf reads.
  record: (id) => movement({ text: String(id) }),
  idOf: (row: { note: string }) => row.note,
  tabs: [{ fields: (page) => [['type', '1'], ['page', String(page)]] }],
});
