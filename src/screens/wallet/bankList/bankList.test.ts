/*
 * Drives the bank list's controller against a fake platform, without drawing a page. A test queues
 * the GetBankList answers, lets them arrive with flush or the fake clock, acts through the
 * controller, then reads the requests, notices, bus messages and marks that result. List answers
 * are used up in order, so one is needed for each page or reload the test expects. Changes to the
 * cards run one at a time, and several tests hold an answer back to look at the screen in between.
 */
import { describe, expect, it } from 'vitest';
import type { BankCardRecord } from '../../../common/answers';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './bankList';
import { bankRecord } from '../../../testing/builders/bank';

/**
 * total is the number of pages the server reports: page([1, 2], 2) is a first page with one more
 * to come. over is keyed by card id, not by position, so { 2: {...} } alters card 2 wherever it
 * stands.
 */
const page = (ids: number[], total = 1, over: Record<number, Partial<BankCardRecord>> = {}) =>
  ok(ids.map((id) => bankRecord(id, over[id])), '', total);

/** The screen with its list answers queued in order and standing answers for the rest. */
function open(lists: unknown[], answers: Record<string, unknown> = {}, platform?: FakePlatform) {
  const p = platform ?? createFakePlatform();
  // Two number beginnings are known to the lookup; a card number that starts with neither has no
  // bank name.
  p.cards.name('622202', '工商银行').name('621700', '建设银行');
  // The answers must be queued before the screen opens, because opening it asks for page 1.
  p.server.queue('GetBankList', ...lists);
  const s = openScreen(create, 'bankList', { platform: p, store: { token: 'tk' }, answers });
  const ids = () => s.c.pager.items.map((card) => card.id);
  // The lookup takes the numeric id, while ids() and marked() give strings. It runs at each call,
  // so after a reload it finds the new item.
  const card = (id: number) => s.c.pager.byId(id)!;
  // Listing each marked card, not just the first, makes a second mark show up as a failure.
  const marked = () => s.c.pager.items.filter((item) => s.c.isMarked(item)).map((item) => item.id);
  return { ...s, ids, card, marked };
}

/**
 * Fields are name and value pairs in the order sent, so comparing them also catches an extra or
 * misplaced field.
 */
const listPages = (p: FakePlatform) => p.server.of('GetBankList').map((r) => r.fields);

describe('the list', () => {
  it('loads page 1 with the default notice; each card shows its bank, holder and number, the default marked', async () => {
    const { p, ids, card, marked } = open([
      page([1, 2], 2, { 2: { is_default: '1', account_number_s: '6217000000000002' } }),
    ]);
    await flush();
    expect(listPages(p)).toEqual([[['page', '1'], ['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', loading: true });
    expect(ids()).toEqual(['1', '2']);
    // The spread makes a plain copy to compare. The number is the masked one for display; the
    // bank's name is looked up from the separate account_number_s.
    expect({ ...card(1) }).toEqual({
      id: '1', rawId: 1, bank: '工商银行', holder: '持卡人1', number: '6222 **** **** 0001', isDefault: false,
    });
    expect(card(2).bank).toBe('建设银行');
    expect(marked()).toEqual(['2']);
  });

  it('a number the lookup does not know is named "银行卡"', async () => {
    const { card } = open([page([1], 1, { 1: { account_number_s: '9999000000000001' } })]);
    await flush();
    expect(card(1).bank).toBe('银行卡');
  });

  it.each([['null', null], ['an empty list', []]])('data %s shows "暂无数据"', async (_n, data) => {
    const { c } = open([ok(data, '', 0)]);
    await flush();
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('pages on with "page" and says "已经到底了哦" after the last page', async () => {
    const { p, c, ids } = open([page([1, 2], 2), page([3], 2)]);
    await flush();
    void c.pager.more();
    await flush();
    expect(listPages(p).map((f) => f[0])).toEqual([['page', '1'], ['page', '2']]);
    expect(ids()).toEqual(['1', '2', '3']);
    // The total was 2 and page 2 has come, so this call sends nothing: the count stays at 2 and
    // the notice is there without a flush.
    void c.pager.more();
    expect(p.server.count('GetBankList')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });

  it('bankReload starts again from page 1 with an empty list', async () => {
    const { p, c, ids } = open([page([1, 2], 2), page([3], 2), page([3, 1], 1)]);
    await flush();
    void c.pager.more();
    await flush();
    p.bus.publish('bankReload', '');
    // The list is emptied at once, before the new page arrives, so no old card can be tapped in
    // between.
    expect(ids()).toEqual([]);
    await flush();
    expect(listPages(p).at(-1)).toEqual([['page', '1'], ['token', 'tk']]);
    expect(ids()).toEqual(['3', '1']);
  });
});

describe('opening the form', () => {
  it('a card stores its id under bankId and opens bankEdit', async () => {
    const { p, c, card } = open([page([7])]);
    await flush();
    c.edit(card(7));
    expect(p.store.getItem('bankId')).toBe('7');
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'bankEdit', transition: 10, windowOption: undefined }]);
  });

  it('"添加银行卡" opens the form with nothing under bankId, even a key left behind', async () => {
    const { p, c } = open([page([7])]);
    p.store.setItem('bankId', '7');
    // A key left in the store would be read by the form's start(), which would then open as a
    // change to card 7 instead of a new card.
    c.add();
    expect(p.store.getItem('bankId')).toBeNull();
    expect(p.screens.opened()).toEqual(['bankEdit']);
  });
});

describe('making a card the default', () => {
  it('marks it at the tap, sends SetDefaultBank without a notice, and tells the balance screen', async () => {
    const { p, c, card, marked } = open([page([1, 2], 1, { 1: { is_default: '1' } })], { SetDefaultBank: ok(null) });
    await flush();
    c.setDefault(card(2));
    // Read before the flush, so the mark has moved without waiting for the server.
    expect(marked()).toEqual(['2']);
    await flush();
    expect(p.server.of('SetDefaultBank').map((r) => r.fields)).toEqual([[['id', '2'], ['token', 'tk']]]);
    // The first notice belongs to loading the list. Dropping it leaves the success text alone,
    // which shows that the change brought up no loading notice of its own.
    expect(p.notices.shown.slice(1)).toEqual([{ text: '设置成功', duration: 1500 }]);
    expect(p.bus.published).toEqual([{ channel: 'bankDefault', payload: '' }]);
    // 5000 ms is well past the 1700 ms after which a delete reloads the list, so a count still at
    // 1 means that setting a default does not reload.
    await p.clock.advance(5000);
    expect([p.server.count('GetBankList'), marked()]).toEqual([1, ['2']]);
  });

  it.each([
    ['a refusal', refused('银行卡不存在'), '银行卡不存在'],
    ['a failed transfer', { kind: 'fail' }, '请求出错'],
  ])('after %s the mark goes back to the card the server holds as default', async (_n, answer, message) => {
    const { p, c, card, marked } = open([page([1, 2, 3], 1, { 1: { is_default: '1' } })], { SetDefaultBank: answer });
    await flush();
    c.setDefault(card(3));
    await flush();
    expect(p.notices.last()).toMatchObject({ text: message, duration: 1500 });
    expect(marked()).toEqual(['1']);
    expect(p.bus.published).toEqual([]);
    // The next tap goes.
    c.setDefault(card(2));
    await flush();
    // A second request proves that the failure released the one-at-a-time lock.
    expect(p.server.count('SetDefaultBank')).toBe(2);
  });

  it('after a success and then a refusal, the mark goes back to the card made default first', async () => {
    const { p, c, card, marked } = open([page([1, 2, 3], 1, { 1: { is_default: '1' } })]);
    p.server.queue('SetDefaultBank', ok(null), refused('系统繁忙'));
    await flush();
    c.setDefault(card(2));
    await flush();
    c.setDefault(card(3));
    expect(marked()).toEqual(['3']);
    await flush();
    // The mark returns to 2, not to 1 as the page first said: a successful change must also update
    // the default that a later refusal falls back to.
    expect(marked()).toEqual(['2']);
  });

  it('taps while one is on its way are ignored', async () => {
    const { p, c, card, marked } = open([page([1, 2, 3], 1, { 1: { is_default: '1' } })], { SetDefaultBank: ok(null) });
    await flush();
    // hold keeps the answer back until release, so the change stays under way while the other taps
    // come in.
    const held = p.server.hold('SetDefaultBank');
    c.setDefault(card(2));
    c.setDefault(card(3));
    c.remove(card(1));
    // The lock covers both kinds of change: the second default sends nothing, and the delete does
    // not even open its question.
    expect([p.server.count('SetDefaultBank'), p.notices.dialogs, marked()]).toEqual([1, [], ['2']]);
    held.release(ok(null));
    await flush();
    c.setDefault(card(3));
    await flush();
    expect(p.server.of('SetDefaultBank').map((r) => r.data.id)).toEqual(['2', '3']);
  });

  it('a list page arriving while it is on its way leaves the tapped mark alone', async () => {
    const { p, c, card, marked } = open([page([1, 2], 2, { 1: { is_default: '1' } }), page([3], 2, { 3: { is_default: '1' } })]);
    await flush();
    const held = p.server.hold('SetDefaultBank');
    c.setDefault(card(2));
    void c.pager.more();
    await flush();
    // Page 2 names card 3 as the default, but while the request is open the tapped card keeps the
    // mark. The refusal then falls back to 3, the newest default received, not to 1 from the first
    // page.
    expect(marked()).toEqual(['2']);
    held.release(refused('系统繁忙'));
    await flush();
    // The server's latest word on its default.
    expect(marked()).toEqual(['3']);
  });
});

describe('deleting a card', () => {
  it('asks first; "确定" sends DeleteBank, tells the balance screen and starts the list again 1700 ms later', async () => {
    // The three answers are page 1, page 2 and the reload after the delete, which no longer holds
    // card 2.
    const { p, c, card, ids } = open([page([1, 2, 3], 2), page([4], 2), page([1, 3], 1)], { DeleteBank: ok(null) });
    await flush();
    void c.pager.more();
    await flush();
    c.remove(card(2));
    expect(p.notices.dialogs.map((d) => [d.kind, d.title, d.text, d.options])).toEqual([
      ['confirm', '提示', '确定要删除该银行卡吗？', ['确定', '取消']],
    ]);
    expect(p.server.count('DeleteBank')).toBe(0);
    // The answer is an index into the dialog's options: 0 is "确定" and 1 is "取消".
    p.notices.lastDialog()!.answer(0);
    expect(p.notices.last()).toMatchObject({ text: '加载中', loading: true });
    await flush();
    expect(p.server.of('DeleteBank').map((r) => r.fields)).toEqual([[['id', '2'], ['token', 'tk']]]);
    expect(p.notices.last()).toEqual({ text: '删除成功', duration: 1500 });
    expect(p.bus.published).toEqual([{ channel: 'bankDefault', payload: '' }]);
    await p.clock.advance(1699);
    c.remove(card(1));
    // One millisecond before the restart the old list still stands, deleted card included. The tap
    // on card 1 opened no second dialog, so the lock lasts through this wait and not just until
    // the server's answer.
    expect([p.server.count('GetBankList'), ids(), p.notices.dialogs.length]).toEqual([2, ['1', '2', '3', '4'], 1]);
    await p.clock.advance(1);
    await flush();
    expect(listPages(p).at(-1)).toEqual([['page', '1'], ['token', 'tk']]);
    expect(ids()).toEqual(['1', '3']);
    expect(c.pager.state.page).toBe(1);
    // Once the list is loading again, the next change goes.
    c.remove(card(1));
    expect(p.notices.dialogs).toHaveLength(2);
  });

  it('"取消" sends nothing and frees the screen; no other change starts while the question is open', async () => {
    const { p, c, card } = open([page([1, 2])], { DeleteBank: ok(null), SetDefaultBank: ok(null) });
    await flush();
    c.remove(card(1));
    c.setDefault(card(2));
    c.remove(card(2));
    expect(p.notices.dialogs).toHaveLength(1);
    p.notices.lastDialog()!.answer(1);
    // Waiting longer than the 1700 ms restart delay gives anything wrongly started by the cancel
    // time to show.
    await p.clock.advance(2000);
    expect([p.server.count('DeleteBank'), p.server.count('SetDefaultBank')]).toEqual([0, 0]);
    c.setDefault(card(2));
    await flush();
    expect(p.server.count('SetDefaultBank')).toBe(1);
  });

  it.each([
    ['a refusal shows msg', refused('银行卡不存在'), '银行卡不存在'],
    ['a failed transfer shows "请求出错"', { kind: 'fail' }, '请求出错'],
  ])('%s, keeps the cards and lets the next tap ask again', async (_n, answer, message) => {
    const { p, c, card, ids } = open([page([1, 2])], { DeleteBank: answer });
    await flush();
    c.remove(card(1));
    p.notices.lastDialog()!.answer(0);
    await flush();
    expect(p.notices.last()).toMatchObject({ text: message, duration: 1500 });
    await p.clock.advance(5000);
    // After a failure nothing on the server has changed, so the balance screen is not told and the
    // list is not fetched again.
    expect([p.bus.published, p.server.count('GetBankList'), ids()]).toEqual([[], 1, ['1', '2']]);
    c.remove(card(1));
    p.notices.lastDialog()!.answer(0);
    await flush();
    expect(p.server.count('DeleteBank')).toBe(2);
  });

  it('a double "确定" on one question sends one request', async () => {
    const { p, c, card } = open([page([1, 2])], { DeleteBank: ok(null) });
    await flush();
    const held = p.server.hold('DeleteBank');
    c.remove(card(1));
    p.notices.lastDialog()!.answer(0);
    // With the first delete confirmed and its answer held back, a tap on another card must not
    // open a new question.
    c.remove(card(2));
    expect(p.notices.dialogs).toHaveLength(1);
    held.release(ok(null));
    await flush();
    expect(p.server.count('DeleteBank')).toBe(1);
  });

  it('a dialog that cannot open deletes nothing and leaves the screen usable', async () => {
    const { p, c, card } = open([page([1])], { DeleteBank: ok(null), SetDefaultBank: ok(null) });
    await flush();
    // The fake's confirm is replaced by one that throws. The error must not escape remove(), and
    // the lock must be released, or the setDefault that follows would be ignored.
    p.notices.confirm = () => {
      throw new Error('no dialog');
    };
    c.remove(card(1));
    c.setDefault(card(1));
    await flush();
    expect([p.server.count('DeleteBank'), p.server.count('SetDefaultBank')]).toEqual([0, 1]);
  });

  it('a page of the old list arriving after the reload is dropped: a deleted card never comes back', async () => {
    const p = createFakePlatform();
    const s = open([page([1, 2, 3], 2)], { DeleteBank: ok(null) }, p);
    await flush();
    // Set after page 1 has come, the hold catches the request for page 2; the answer queued next
    // is left for the reload.
    const late = p.server.hold('GetBankList');
    p.server.queue('GetBankList', page([1, 2], 1));
    void s.c.pager.more();
    s.c.remove(s.card(3));
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(1700);
    // The old page 2 arrives late and still lists the deleted card 3. Neither 3 nor 4 may be
    // added, as both belong to the list from before the reload.
    late.release(page([3, 4], 2));
    await flush();
    expect(listPages(p).map((f) => f[0])).toEqual([['page', '1'], ['page', '2'], ['page', '1']]);
    expect(s.ids()).toEqual(['1', '2']);
  });
});
