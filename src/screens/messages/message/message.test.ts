/*
 * Drives the message screen's controller, without its view, against a fake platform whose answers,
 * clock, dialogs and store the tests script and read back. Answers are queued before the screen
 * opens, because opening it already asks for page 1 of the notifications. The tests then move the
 * fake clock, by 0 to let an answer land or by more to sit out a wait, before they look at rows or
 * state. The groups go from showing and paging rows through tab switches and edit mode to deletion
 * and the reload event.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { getMyDate } from '../../../common/format';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { describeListScreen } from '../../../testing/list-kit';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type MessageRow } from './message';
import { notice, notices, reminder } from './wire';

/**
 * Opens the screen signed in with token "tk", which is why the expected fields end in a token
 * pair. The helpers read the pager at each call, so they follow a reloaded list; row() casts its
 * result, so the id given must be in the current list.
 */
function open(o: { notices?: unknown[]; reminders?: unknown[] } = {}) {
  const p: FakePlatform = createFakePlatform();
  if (o.notices) p.server.queue('MessageList', ...o.notices);
  if (o.reminders) p.server.queue('LotsShops', ...o.reminders);
  const s = openScreen(create, 'message', { platform: p, store: { token: 'tk' } });
  const ids = () => s.c.pager.items.map((r) => r.id);
  const row = (id: string) => s.c.pager.byId(id) as MessageRow;
  const checkedIds = () => s.c.pager.items.filter((r) => s.c.isChecked(r)).map((r) => r.id);
  const check = (...which: string[]) => which.forEach((id) => s.c.toggle(row(id)));
  return { ...s, ids, row, checkedIds, check };
}

async function opened(o: Parameters<typeof open>[0] = {}) {
  const s = open(o);
  // Advancing by 0 lets the first answer land without using up any of the timed waits.
  await s.p.clock.advance(0);
  return s;
}

/** The reminder tab shown, with these answers. */
async function onReminders(...answers: unknown[]) {
  // The screen opens on the notifications, so their request needs an answer before the tab can
  // change. That leaves one MessageList request on record, which later counts have to include.
  const s = await opened({ notices: [notices([notice(1)])], reminders: answers });
  s.c.selectTab(1);
  await s.p.clock.advance(0);
  return s;
}

/**
 * Fields are kept as ordered pairs, so a comparison with toEqual checks their order as well as
 * their values.
 */
const sentOf = (p: FakePlatform, key: 'MessageList' | 'LotsShops') => p.server.of(key).map((r) => r.fields);

describeListScreen({
  name: 'message',
  create,
  endpoint: 'MessageList',
  record: (id) => notice(id),
  // The second argument is the unread count and the third the total, so the shared list tests vary
  // the total while the badge stays at 0.
  answer: (records, total) => notices(records, 0, total),
  tabs: [{ fields: (page) => [['page', String(page)]] }],
});

describe('notifications', () => {
  it('shows each notification with its time and unread mark, and the badge as the server counts', async () => {
    const p = createFakePlatform();
    // Holding the answer back makes the time before it visible: the badge must read "0" until the
    // server has sent a count.
    const held = p.server.hold('MessageList');
    const { c } = openScreen(create, 'message', { platform: p, store: { token: 'tk' } });
    expect(c.state.unreads).toBe('0');
    // is_look comes both as a number and as a string, since the row compares its text with "0": 0
    // and "0" are unread, "1" is read.
    held.release(notices([notice(12, { is_look: 0 }), notice(15, { is_look: '1' }), notice(31, { is_look: '0' })], 2));
    await p.clock.advance(0);
    expect(p.server.of('MessageList')[0].fields).toEqual([['page', '1'], ['token', 'tk']]);
    expect(c.pager.items).toEqual([
      { kind: 'notice', id: '12', title: '通知12', time: getMyDate(1766400012), content: '<p>内容12</p>', unread: true },
      expect.objectContaining({ id: '15', unread: false }),
      expect.objectContaining({ id: '31', unread: true }),
    ]);
    // The badge is the count sent with the answer, turned from the number 2 into text; it is not
    // worked out from the rows.
    expect(c.state.unreads).toBe('2');
  });

  // Starting from 5 makes each change visible, even the one to 0, which would otherwise look like
  // the initial value. A numeric 0 must count as a real answer, and "99+" must pass through
  // without being parsed as a number.
  it.each([
    ['0', 0],
    ['7', '7'],
    ['99+', '99+'],
  ])('shows the badge "%s" exactly as the latest answer sends it', async (shown, unreads) => {
    const { p, c } = await opened({ notices: [notices([notice(1)], 5), notices([notice(1)], unreads)] });
    expect(c.state.unreads).toBe('5');
    c.pager.refresh();
    await p.clock.advance(0);
    expect(c.state.unreads).toBe(shown);
  });

  // The second answer has a message_list but no unreads, so the 4 stays. On the reminder tab
  // onAnswer returns before it looks for a count.
  it('keeps the badge when an answer carries no count, and never takes one from the reminders', async () => {
    const { p, c } = await opened({ notices: [notices([notice(1)], 4), ok({ message_list: [notice(1)] })], reminders: [ok([reminder(5)], '', 1)] });
    c.pager.refresh();
    await p.clock.advance(0);
    expect(c.state.unreads).toBe('4');
    c.selectTab(1);
    await p.clock.advance(0);
    expect(c.state.unreads).toBe('4');
  });

  it('a tap stores the id under messageId and opens the detail; a double tap opens it once', async () => {
    const { p, c, row } = await opened({ notices: [notices([notice(12), notice(15)])] });
    c.openNotice(row('12') as never);
    // The second tap is on another row on purpose: storing the id is part of the guarded step, so
    // an ignored tap must not replace "12" with "15" under the detail page being opened.
    c.openNotice(row('15') as never);
    expect(p.store.getItem('messageId')).toBe('12');
    expect(p.screens.calls.filter((call) => call.op === 'open')).toEqual([expect.objectContaining({ name: 'messageDetail', transition: 10 })]);
    // After 600 ms the guard has let go, and the same tap that was ignored before now stores its
    // id and opens the detail.
    await p.clock.advance(600);
    c.openNotice(row('15') as never);
    expect([p.store.getItem('messageId'), p.screens.opened()]).toEqual(['15', ['messageDetail', 'messageDetail']]);
  });
});

describe('reminders', () => {
  it('pages the reminders on their own counter and opens the goods page by goods id', async () => {
    // The total of 2 counts pages, not rows: page 1 already brings two reminders, and more() must
    // still ask for page 2.
    const { p, c, ids, row } = await onReminders(ok([reminder(5), reminder(6)], '', 2), ok([reminder(7)], '', 2));
    expect(row('5')).toEqual({
      kind: 'reminder', id: '5', name: '提醒商品5', image: Config.ServerRoot + 'img/goods/5.svg', price: '12.50',
    });
    void c.pager.more();
    await p.clock.advance(0);
    expect(sentOf(p, 'LotsShops')).toEqual([[['page', '1'], ['token', 'tk']], [['page', '2'], ['token', 'tk']]]);
    expect(ids()).toEqual(['5', '6', '7']);
    c.openReminder(row('6') as never);
    c.openReminder(row('6') as never);
    expect(p.screens.opened()).toEqual(['shopDetail']);
    expect(p.store.getItem('goodsId')).toBe('6');
    expect(p.screens.calls.at(-1)).toMatchObject({ op: 'open', name: 'shopDetail', transition: 10 });
  });

  // A missing list and an empty one must end alike. The controller hands the pager null for the
  // first and an empty array for the second.
  it.each([
    ['notifications', 0, 'MessageList', notices(null)],
    ['notifications', 0, 'MessageList', notices([])],
    ['reminders', 1, 'LotsShops', ok(null, '', 1)],
    ['reminders', 1, 'LotsShops', ok([], '', 1)],
  ] as const)('empty %s show "暂无数据"', async (_n, tab, key, empty) => {
    // For the reminder cases the notifications get a row, so the empty state seen at the end must
    // come from the reminders.
    const { p, c } = await opened({ notices: [tab === 0 ? empty : notices([notice(1)])], reminders: [empty] });
    if (tab === 1) c.selectTab(1);
    await p.clock.advance(0);
    expect(p.server.count(key)).toBe(1);
    expect([c.pager.state.empty, c.pager.state.emptyText, c.pager.count]).toEqual([true, '暂无数据', 0]);
  });
});

describe('switching tabs', () => {
  it.each([
    ['notifications still loading', 'MessageList'],
    ['a second page of notifications', 'MessageList-2'],
  ])('a late answer of the tab left (%s) never adds its rows to the reminders', async (_n, which) => {
    const p = createFakePlatform();
    // The queued answer serves page 1, so the held one falls to page 2; without it, page 1 itself
    // is the late answer.
    if (which === 'MessageList-2') p.server.queue('MessageList', notices([notice(1)], 0, 2));
    const late = p.server.hold('MessageList');
    const { c } = openScreen(create, 'message', { platform: p, store: { token: 'tk' } });
    await p.clock.advance(0);
    if (which === 'MessageList-2') void c.pager.more();
    p.server.on('LotsShops', ok([reminder(9)], '', 1));
    c.selectTab(1);
    await p.clock.advance(0);
    // Released once the reminders are already showing. Had this answer been taken in,
    // notifications 2 and 3 would join row 9 and the total would become 2.
    late.release(notices([notice(2), notice(3)], 0, 2));
    await p.clock.advance(0);
    expect(c.pager.items.map((r) => [r.kind, r.id])).toEqual([['reminder', '9']]);
    // The page counter is the reminders' own: the next page asked for is their second.
    expect(c.pager.state.page).toBe(1);
    expect(c.pager.state.total).toBe(1);
  });

  // Unlike the test above, the late page is released right after the tab change, before the clock
  // lets the new list's answer in.
  it('a late reminder page never lands under the notifications either', async () => {
    const { p, c, ids } = await onReminders(ok([reminder(5)], '', 3));
    const late = p.server.hold('LotsShops');
    void c.pager.more();
    p.server.on('MessageList', notices([notice(40)]));
    c.selectTab(0);
    late.release(ok([reminder(6)], '', 3));
    await p.clock.advance(0);
    expect(ids()).toEqual(['40']);
  });
});

describe('edit mode', () => {
  // Leaving edit mode clears the reminder set but not the notification set, so 1 and 3 are still
  // checked on the second "编辑" while 5 and 7 are gone.
  it('notification checks survive "返回" and "编辑"; reminder checks do not', async () => {
    const { p, c, check, checkedIds } = await opened({
      notices: [notices([notice(1), notice(2), notice(3)])],
      reminders: [ok([reminder(5), reminder(6), reminder(7)], '', 1)],
    });
    c.edit();
    check('1', '3');
    c.done();
    expect(c.state.editing).toBe(false);
    c.edit();
    expect(checkedIds()).toEqual(['1', '3']);

    c.selectTab(1);
    await p.clock.advance(0);
    c.edit();
    check('5', '7');
    c.done();
    c.edit();
    expect(checkedIds()).toEqual([]);
  });

  it('checks nothing outside edit mode, and a tab switch while editing leaves it and drops the checks', async () => {
    // Both notification answers carry the same ids. Checks are kept by id, so a leftover "2" would
    // show up again on the reloaded row if the tab change had not dropped it.
    const { p, c, check, checkedIds } = await opened({
      notices: [notices([notice(1), notice(2)]), notices([notice(1), notice(2)])],
      reminders: [ok([reminder(5)], '', 1)],
    });
    // toggle ignores taps while edit mode is off.
    check('1');
    expect(checkedIds()).toEqual([]);
    c.edit();
    check('2');
    c.selectTab(1);
    await p.clock.advance(0);
    expect(c.state.editing).toBe(false);
    expect(sentOf(p, 'LotsShops')).toEqual([[['page', '1'], ['token', 'tk']]]);
    c.selectTab(0);
    await p.clock.advance(0);
    c.edit();
    expect(checkedIds()).toEqual([]);
  });
});

describe('deleting', () => {
  /** Notifications 12, 15, 31 and 40 in edit mode, with the given rows checked in the given order. */
  async function editing(...checked: string[]) {
    const s = await opened({ notices: [notices([notice(12), notice(15), notice(31), notice(40)])] });
    s.c.edit();
    s.check(...checked);
    return s;
  }

  it('asks first, then sends the checked ids in list order; 1700 ms after the message, page 1 again and edit mode off', async () => {
    // The taps go 31, 12, 15, but the ids are collected by filtering the list, so "12,15,31" is
    // sent. Row 40 stays unchecked and is what the reload brings back.
    const { p, c } = await editing('31', '12', '15');
    p.server.on('DelMessage', ok(null, '删除成功'));
    p.server.on('MessageList', notices([notice(40)]));
    c.remove();
    const dialog = p.notices.lastDialog()!;
    expect([dialog.kind, dialog.title, dialog.text]).toEqual(['confirm', '温馨提示', '确定删除选中的3条消息?']);
    // The request waits for the dialog: answer(0) confirms and answer(1) cancels.
    expect(p.server.count('DelMessage')).toBe(0);
    dialog.answer(0);
    await p.clock.advance(0);
    expect(p.server.of('DelMessage').map((r) => r.fields)).toEqual([[['ids', '12,15,31'], ['token', 'tk']]]);
    expect(p.notices.shown.map((n) => n.text)).toContain('删除中');
    expect(p.notices.last()).toEqual({ text: '删除成功', duration: 1500 });
    // The two steps pin the wait exactly: at 1699 ms there is still the single first request and
    // edit mode is on, and one millisecond later the list restarts.
    await p.clock.advance(1699);
    expect([p.server.count('MessageList'), c.state.editing]).toEqual([1, true]);
    await p.clock.advance(1);
    expect(sentOf(p, 'MessageList').at(-1)).toEqual([['page', '1'], ['token', 'tk']]);
    expect(c.state.editing).toBe(false);
    expect(c.pager.items.map((r) => r.id)).toEqual(['40']);
  });

  it('deletes checked reminders by their goods id', async () => {
    const { p, c, check } = await onReminders(ok([reminder(5), reminder(6), reminder(7)], '', 1), ok([reminder(6)], '', 1));
    c.edit();
    check('7', '5');
    p.server.on('DelLotsShops', ok(null, '删除成功'));
    c.remove();
    p.notices.lastDialog()!.answer(0);
    // One advance covers both the deletion's answer and the wait after it, so the reload has
    // happened too. It asks for the reminders again and leaves MessageList at its one opening
    // request.
    await p.clock.advance(1700);
    expect(p.server.of('DelLotsShops').map((r) => r.fields)).toEqual([[['ids', '5,7'], ['token', 'tk']]]);
    expect(p.server.count('MessageList')).toBe(1);
    expect([sentOf(p, 'LotsShops').length, c.pager.items.map((r) => r.id), c.state.editing]).toEqual([2, ['6'], false]);
  });

  // The check for an empty selection comes before the question, so no dialog is recorded. Edit
  // mode stays on so that rows can still be picked.
  it.each([0, 1] as const)('with nothing checked on tab %s it says so and neither asks nor sends', async (tab) => {
    const { p, c } = tab === 0 ? await editing() : await onReminders(ok([reminder(5)], '', 1));
    if (tab === 1) c.edit();
    c.remove();
    expect(p.notices.lastDialog()).toBeUndefined();
    expect(p.server.count('DelMessage') + p.server.count('DelLotsShops')).toBe(0);
    expect(p.notices.last()!.text).toBe(tab === 0 ? '请选择要删除的消息' : '请选择要删除的参拍提醒');
    expect(c.state.editing).toBe(true);
  });

  it('"取消" sends nothing and keeps edit mode and the checks', async () => {
    const { p, c, checkedIds } = await editing('15');
    c.remove();
    p.notices.lastDialog()!.answer(1);
    await p.clock.advance(0);
    expect(p.server.count('DelMessage')).toBe(0);
    expect([c.state.editing, checkedIds()]).toEqual([true, ['15']]);
  });

  // Further taps come at two moments: while the request is held, and 1000 ms into the 1700 ms
  // wait. Both must be ignored, and the remaining 700 ms end the guard.
  it('sends once while a deletion is on its way, through its wait after the message', async () => {
    const { p, c } = await editing('12');
    const held = p.server.hold('DelMessage');
    p.server.on('MessageList', notices([notice(15)]));
    c.remove();
    p.notices.lastDialog()!.answer(0);
    c.remove();
    expect(p.notices.dialogs).toHaveLength(1);
    held.release(ok(null, '删除成功'));
    await p.clock.advance(1000);
    c.remove();
    expect([p.notices.dialogs.length, p.server.count('DelMessage'), c.state.deleting]).toEqual([1, 1, true]);
    await p.clock.advance(700);
    expect(c.state.deleting).toBe(false);
  });

  it('a refusal shows the message and keeps edit mode and the checks; the next tap asks again', async () => {
    const { p, c, checkedIds } = await editing('12', '40');
    p.server.on('DelMessage', refused('删除失败'));
    c.remove();
    p.notices.lastDialog()!.answer(0);
    // 2000 ms is longer than the wait after a success, so a reload started by mistake would show
    // in the MessageList count.
    await p.clock.advance(2000);
    expect(p.notices.last()).toEqual({ text: '删除失败', duration: 1500 });
    expect([c.state.editing, checkedIds(), p.server.count('MessageList')]).toEqual([true, ['12', '40'], 1]);
    c.remove();
    expect(p.notices.dialogs).toHaveLength(2);
  });

  it('a transport failure frees the guard and keeps everything', async () => {
    const { p, c, checkedIds } = await editing('12');
    p.server.queue('DelMessage', { kind: 'fail' });
    c.remove();
    p.notices.lastDialog()!.answer(0);
    // No waiting time is needed here: a failed request returns before the 1700 ms wait, and the
    // finally block resets deleting.
    await p.clock.advance(0);
    expect(p.notices.last()!.text).toBe('请求出错');
    expect([c.state.deleting, c.state.editing, checkedIds()]).toEqual([false, true, ['12']]);
  });
});

describe('messageReload', () => {
  it('starts over as newly opened: "通知", page 1, edit mode off, the new badge and marks', async () => {
    // Starts from the state furthest from a new screen, the reminder tab in edit mode, so the
    // event has to undo both.
    const { p, c, ids } = await onReminders(ok([reminder(5)], '', 1));
    c.edit();
    // Set after opening, so it answers the reload: notification 1 comes back read, with is_look as
    // a number, and the count is 0.
    p.server.on('MessageList', notices([notice(1, { is_look: 1 })], 0));
    p.bus.publish('messageReload', '');
    await p.clock.advance(0);
    expect([c.state.tab, c.state.editing, c.state.unreads]).toEqual([0, false, '0']);
    expect(sentOf(p, 'MessageList').at(-1)).toEqual([['page', '1'], ['token', 'tk']]);
    expect(ids()).toEqual(['1']);
    expect((c.pager.byId('1') as { unread: boolean }).unread).toBe(false);
  });
});
