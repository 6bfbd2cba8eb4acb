/*
 * Drives the money movement list against a fake server: how a raw record becomes a row, how tabs
 * and paging decide which request goes out, and when a bus event restarts the list. Answers are
 * queued before the screen opens and used up one per request, so their order in each test must
 * match the order of the requests. Advancing the fake clock by zero lets pending answers arrive
 * before anything is checked. The shared list suite at the end runs the common list checks on two
 * of the tabs.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from '../../../common/format';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { describeListScreen } from '../../../testing/list-kit';
import { ok } from '../../../testing/wire';
import { create } from './financial';
import { AT, movement } from '../../../testing/builders/movement';

/**
 * The page argument is the last page the server reports, not the page being answered: with 2, one
 * more page can be asked for, and with 1 none.
 */
const list = (records: unknown[], page = 1) => ok(records, '', page);

/**
 * The store's token ends up as the last field of each request. rows is a function so that every
 * call reads the pager's current items, even after a reload.
 */
function open(p = createFakePlatform()) {
  const s = openScreen(create, 'financial', { platform: p, store: { token: 'tk' } });
  return { ...s, rows: () => s.c.pager.items };
}

/**
 * Queues the answers first, then opens the screen and lets the first one arrive, so a test starts
 * with page 1 of "全部" loaded.
 */
async function opened(...answers: unknown[]) {
  const p = createFakePlatform();
  p.server.queue('Financial', ...answers);
  const s = open(p);
  await p.clock.advance(0);
  return s;
}

/** Page and tab of every list request, in order. */
const asked = (p: FakePlatform) => p.server.of('Financial').map((r) => [r.data.page, r.data.type]);

describe('movement rows', () => {
  // Only sign 1, as text or number, counts as money in; everything else, a missing sign included,
  // gets the minus. Pots 2, 4, 5 and 6 have a label, and any other value gives an empty one
  // instead of an error.
  it.each([
    ['"1" into the balance', '1', 2, '￥12.00', true, '余额'],
    ['1 into the earnings', 1, '4', '￥12.00', true, '收益'],
    ['"0" out of the fund', '0', 5, '-￥12.00', false, 'Kesto基金'],
    ['0 out for a phone top-up', 0, '6', '-￥12.00', false, '手机充值'],
    ['"-1" out, pot 3', '-1', 3, '-￥12.00', false, ''],
    ['"2" out, no pot', '2', null, '-￥12.00', false, ''],
    ['no sign, pot "2.5"', undefined, '2.5', '-￥12.00', false, ''],
  ])('sign %s reads its amount and pot label', async (_n, sign, accountType, amount, incoming, pot) => {
    // The casts let through numbers, strings, null and undefined that the builder's types would
    // refuse.
    const { rows } = await opened(list([movement({ sign: sign as never, account_type: accountType as never })]));
    expect(rows()[0]).toMatchObject({ amount, incoming, pot });
  });

  it('takes "类型" from text, "说明" from from_type and the date in the date-and-time form', async () => {
    // The time is given as a string here, yet must format to the same date as the number AT.
    const { rows } = await opened(list([movement({ text: '收益转入', from_type: '晒单收益', create_time: String(AT) as never })]));
    expect(rows()[0]).toMatchObject({ kind: '收益转入', note: '晒单收益', date: getMyDate(AT) });
  });
});

describe('tabs', () => {
  it('opens on "全部", sending page, type, token, with the default loading notice', async () => {
    const { p, c } = await opened(list([]));
    expect(c.state.tab).toBe('0');
    expect(p.server.of('Financial')[0].fields).toEqual([['page', '1'], ['type', '0'], ['token', 'tk']]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中' });
    expect(c.pager.state).toMatchObject({ empty: true, emptyText: '暂无数据' });
  });

  it.each([
    ['"余额"', '1'],
    ['"Kesto基金"', '2'],
    ['"收益"', '3'],
  ] as const)('%s after paging on starts again at page 1 with its value and only its rows', async (_n, code) => {
    // The answers serve, in turn, page 1 of "全部", its page 2 and page 1 of the chosen tab.
    // Reporting 3 pages leaves the first list room to go on, so the restart is not just a list
    // that had ended.
    const { p, c, rows } = await opened(
      list([movement({ number: '1.00' })], 3),
      list([movement({ number: '2.00' })], 3),
      list([movement({ number: '9.00' })], 1),
    );
    void c.pager.more();
    await p.clock.advance(0);
    c.selectTab(code);
    await p.clock.advance(0);
    expect(asked(p)).toEqual([['1', '0'], ['2', '0'], ['1', code]]);
    // Had the old rows been kept, 1.00 and 2.00 would stand before 9.00.
    expect(rows().map((r) => r.amount)).toEqual(['￥9.00']);
    expect(c.pager.state.page).toBe(1);
  });

  it('from "收益" back to "全部" starts again at page 1; a late answer of the tab left is dropped', async () => {
    const p = createFakePlatform();
    p.server.queue('Financial', list([movement({ number: '1.00' })], 2));
    // The hold sits between two queued answers, so it catches the second request, the one for
    // "收益", while the third is answered normally.
    const held = p.server.hold('Financial');
    p.server.queue('Financial', list([movement({ number: '5.00' })], 1));
    const { c, rows } = open(p);
    await p.clock.advance(0);
    c.selectTab('3');
    c.selectTab('0');
    await p.clock.advance(0);
    // The answer for "收益" comes last, after "全部" has loaded again. If it were taken, the rows
    // would show 3.00 instead of 5.00.
    held.release(list([movement({ number: '3.00' })], 1));
    await p.clock.advance(0);
    expect(asked(p)).toEqual([['1', '0'], ['1', '3'], ['1', '0']]);
    expect(rows().map((r) => r.amount)).toEqual(['￥5.00']);
  });

  it('a tap on the tab shown loads its page 1 again; an unknown code is ignored', async () => {
    const { p, c } = await opened(list([movement()], 2), list([movement()], 2), list([movement()], 2));
    // Page 2 is loaded first so that the reload is seen to go back to page 1 and not on to page 3.
    void c.pager.more();
    await p.clock.advance(0);
    c.selectTab('0');
    // Code 4 belongs to no tab and sends nothing, which is why three requests are expected and not
    // four.
    c.selectTab('4' as never);
    await p.clock.advance(0);
    expect(asked(p)).toEqual([['1', '0'], ['2', '0'], ['1', '0']]);
  });

  it('pages on with the same tab and says "已经到底了哦" past the last page', async () => {
    const { p, c } = await opened(list([movement()], 1), list([movement()], 2), list([movement()], 2));
    c.selectTab('2');
    await p.clock.advance(0);
    void c.pager.more();
    await p.clock.advance(0);
    // Page 2 of 2 is already shown, so this call only raises the notice; the list of requests
    // stays at three.
    void c.pager.more();
    expect(asked(p)).toEqual([['1', '0'], ['1', '2'], ['2', '2']]);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });
});

describe('orderReload', () => {
  it('loads the tab shown again from page 1', async () => {
    // The four answers are page 1 of "全部", pages 1 and 2 of "收益", and the reload, whose single row
    // 7.00 must replace all earlier ones.
    const { p, c, rows } = await opened(list([movement()], 1), list([movement()], 2), list([movement()], 2), list([movement({ number: '7.00' })], 1));
    c.selectTab('3');
    await p.clock.advance(0);
    void c.pager.more();
    await p.clock.advance(0);
    p.bus.publish('orderReload', '');
    await p.clock.advance(0);
    expect(asked(p)).toEqual([['1', '0'], ['1', '3'], ['2', '3'], ['1', '3']]);
    expect(rows().map((r) => r.amount)).toEqual(['￥7.00']);
  });

  it('is heard only while the screen is open', async () => {
    const { p, ctx } = await opened(list([]));
    expect(p.bus.subscribers('orderReload')).toBe(1);
    // Disposing the context removes the subscription made in start, so the second publish finds no
    // listener and the request count stays at 1.
    ctx.dispose();
    p.bus.publish('orderReload', '');
    expect(p.bus.subscribers('orderReload')).toBe(0);
    expect(p.server.count('Financial')).toBe(1);
  });
});

describeListScreen({
  name: 'financial',
  create,
  endpoint: 'Financial',
  // The id travels in from_type because this list shows that field as the note, which idOf reads
  // back.
  record: (id) => movement({ from_type: String(id) }),
  idOf: (row: { note: string }) => row.note,
  tabs: [
    { fields: (page) => [['page', String(page)], ['type', '0']] },
    { select: (c) => c.selectTab('2'), fields: (page) => [['page', String(page)], ['type', '2']] },
  ],
});
