/*
 * Runs the address list's controller on a fake platform with a stored token. Answers are queued
 * before the screen opens, since opening it starts the first load, and the fake clock then decides
 * when replies and the delayed reload happen. The two changes, setDefault and remove, share one
 * busy flag, so many tests check when a tap is ignored and when the next one goes through again.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create } from './address';
import { addressRecord } from './wire';

/**
 * `total` is the number of pages the server claims, and `over` holds field overrides keyed by
 * address id, as in { 2: { is_default: '1' } }.
 */
const page = (ids: number[], total = 1, over: Record<number, object> = {}) =>
  ok(ids.map((id) => addressRecord(id, over[id])), '', total);

/** The screen with its list answers queued in order (held answers included) and standing answers for the rest. */
function open(lists: unknown[], answers: Record<string, unknown> = {}, platform?: FakePlatform) {
  const p = platform ?? createFakePlatform();
  // Queued before openScreen, which starts the controller and so requests page 1 immediately.
  p.server.queue('Address', ...lists);
  const s = openScreen(create, 'address', { platform: p, store: { token: 'tk' }, answers });
  const ids = () => s.c.pager.items.map((card) => card.id);
  const card = (id: number) => s.c.pager.byId(id)!;
  return { ...s, ids, card };
}

/**
 * Fields are name and value pairs in the order sent, so f[0] of a request is its page field.
 */
const listPages = (p: FakePlatform) => p.server.of('Address').map((r) => r.fields);

describe('the list', () => {
  it('loads page 1 with the default notice and shows one card per record', async () => {
    const { p, ids, card } = open([page([1, 2], 2, { 2: { is_default: '1', address_info: '北京市北京市朝阳区' } })]);
    await p.clock.advance(0);
    expect(listPages(p)).toEqual([[['page', '1'], ['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', loading: true });
    expect(ids()).toEqual(['1', '2']);
    expect(card(2)).toEqual({
      id: '2', rawId: 2, consigner: '收件人2', mobile: '13800138000', street: '人民路2号', region: '北京市北京市朝阳区',
      isDefault: true,
    });
  });

  // Only the text "1", after trimming, marks the default, so the number and the string count alike
  // and null reads as empty text.
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], ['', false], [null, false],
  ])('is_default %j marks the default: %s', async (isDefault, marked) => {
    const { p, card } = open([page([1], 1, { 1: { is_default: isDefault as never } })]);
    await p.clock.advance(0);
    expect(card(1).isDefault).toBe(marked);
  });

  // The record with an empty id is dropped as well, because the id is the card's key and is sent
  // back with each change.
  it('skips records it cannot read', async () => {
    const { p, ids } = open([ok([null, addressRecord(''), 'x', addressRecord(3)], '', 1)]);
    await p.clock.advance(0);
    expect(ids()).toEqual(['3']);
  });

  it.each([['null', null], ['an empty list', []]])('data %s shows "暂无数据"', async (_n, data) => {
    const { p, c } = open([ok(data, '', 0)]);
    await p.clock.advance(0);
    expect([c.pager.state.empty, c.pager.state.emptyText]).toEqual([true, '暂无数据']);
  });

  it('pages on with "page" and says "已经到底了哦" after the last page', async () => {
    const { p, c, ids } = open([page([1, 2], 2), page([3], 2)]);
    await p.clock.advance(0);
    void c.pager.more();
    await p.clock.advance(0);
    expect(listPages(p).map((f) => f[0])).toEqual([['page', '1'], ['page', '2']]);
    expect(ids()).toEqual(['1', '2', '3']);
    void c.pager.more();
    // Page 2 was the last of 2, so this call sends nothing and the notice appears without the
    // clock moving.
    expect(p.server.count('Address')).toBe(2);
    expect(p.notices.last()).toEqual({ text: '已经到底了哦', duration: 3000 });
  });
});

describe('opening the form', () => {
  it('a card stores its id under addressId and opens addressEdit', async () => {
    const { p, c, card } = open([page([7])]);
    await p.clock.advance(0);
    c.edit(card(7));
    expect(p.store.getItem('addressId')).toBe('7');
    expect(p.screens.calls).toEqual([{ op: 'open', name: 'addressEdit', transition: 10, windowOption: undefined }]);
  });

  // The form takes the stored id as the address to change, so a leftover '7' would turn a new
  // address into an edit of address 7.
  it('"新增地址" opens the form with nothing under addressId, even a key left behind', async () => {
    const { p, c } = open([page([7])]);
    p.store.setItem('addressId', '7');
    c.add();
    expect(p.store.getItem('addressId')).toBeNull();
    expect(p.screens.opened()).toEqual(['addressEdit']);
  });
});

/** Taps the control; a deletion is confirmed with "确定". */
function act(s: ReturnType<typeof open>, action: 'setDefault' | 'remove', id: number) {
  s.c[action](s.card(id));
  // Answers are indexes into the dialog's options: 0 is "确定", 1 is "取消".
  if (action === 'remove') s.p.notices.lastDialog()!.answer(0);
}

describe.each([
  ['setDefault', 'SetDefaultAddress', '设置成功'],
  ['remove', 'AddressDel', '删除成功'],
] as const)('%s', (action, key, done) => {
  // Three list answers are used in turn: page 1, page 2, and page 1 again after the reload. The
  // last one must replace the four cards, not add to them.
  it(`sends ${key} with the id, tells the order screen, and starts the list again 1700 ms later`, async () => {
    const s = open([page([1, 2, 3], 2), page([4], 2), page([2, 1], 1)], { [key]: ok(null) });
    await s.p.clock.advance(0);
    void s.c.pager.more();
    await s.p.clock.advance(0);
    act(s, action, 2);
    expect(s.p.notices.last()).toMatchObject({ text: '加载中', loading: true });
    await s.p.clock.advance(0);
    expect(s.p.server.of(key).map((r) => r.fields)).toEqual([[['id', '2'], ['token', 'tk']]]);
    // Loading notices are filtered out to leave the text that reports the result.
    expect(s.p.notices.shown.filter((n) => !n.loading).at(-1)).toEqual({ text: done, duration: 1500 });
    expect(s.p.bus.published).toEqual([{ channel: 'orderSubmitReload', payload: '' }]);
    // One millisecond short of the 1700 ms delay: no new request yet, and the old cards stay
    // visible.
    await s.p.clock.advance(1699);
    expect([s.p.server.count('Address'), s.ids()]).toEqual([2, ['1', '2', '3', '4']]);
    await s.p.clock.advance(1);
    expect(listPages(s.p).at(-1)).toEqual([['page', '1'], ['token', 'tk']]);
    expect(s.ids()).toEqual(['2', '1']);
    expect(s.c.pager.state.page).toBe(1);
  });

  it('a refusal shows msg and changes nothing; the next tap sends again', async () => {
    const s = open([page([1])], { [key]: refused('地址不存在') });
    await s.p.clock.advance(0);
    act(s, action, 1);
    await s.p.clock.advance(0);
    expect(s.p.notices.last()).toEqual({ text: '地址不存在', duration: 1500 });
    // Well past the 1700 ms delay, so a reload scheduled by mistake would have shown up in the
    // request count.
    await s.p.clock.advance(5000);
    expect([s.p.bus.published, s.p.server.count('Address'), s.ids()]).toEqual([[], 1, ['1']]);
    act(s, action, 1);
    await s.p.clock.advance(0);
    expect(s.p.server.count(key)).toBe(2);
  });

  // The busy flag is released when no reload was scheduled, whatever ended the request; otherwise
  // the second tap would be swallowed.
  it('a failed transfer shows "请求出错" and frees the next tap', async () => {
    const s = open([page([1])], { [key]: { kind: 'fail' } });
    await s.p.clock.advance(0);
    act(s, action, 1);
    await s.p.clock.advance(0);
    expect(s.p.notices.last()?.text).toBe('请求出错');
    act(s, action, 1);
    await s.p.clock.advance(0);
    expect(s.p.server.count(key)).toBe(2);
    expect(s.p.bus.published).toEqual([]);
  });
});

describe('deleting asks first', () => {
  it('shows "提示" with the question; "取消" sends nothing and frees the screen', async () => {
    const s = open([page([1, 2])], { AddressDel: ok(null) });
    await s.p.clock.advance(0);
    s.c.remove(s.card(1));
    expect(s.p.notices.dialogs.map((d) => [d.kind, d.title, d.text, d.options])).toEqual([
      ['confirm', '提示', '确定要删除该地址吗？', ['确定', '取消']],
    ]);
    // While the question is open, no other change starts.
    s.c.setDefault(s.card(2));
    s.c.remove(s.card(2));
    expect(s.p.notices.dialogs).toHaveLength(1);
    s.p.notices.lastDialog()!.answer(1);
    // Longer than the reload delay, to show that cancelling schedules nothing either.
    await s.p.clock.advance(2000);
    expect([s.p.server.count('AddressDel'), s.p.server.count('SetDefaultAddress'), s.ids()]).toEqual([0, 0, ['1', '2']]);
    s.c.setDefault(s.card(2));
    await s.p.clock.advance(0);
    expect(s.p.server.of('SetDefaultAddress').map((r) => r.data.id)).toEqual(['2']);
  });

  // The flag is set before the question is asked. When asking throws, it has to be cleared again,
  // or the setDefault tap that follows would do nothing.
  it('a dialog that cannot open deletes nothing and leaves the screen usable', async () => {
    const s = open([page([1])], { AddressDel: ok(null), SetDefaultAddress: ok(null) });
    await s.p.clock.advance(0);
    s.p.notices.confirm = () => {
      throw new Error('no dialog');
    };
    s.c.remove(s.card(1));
    s.c.setDefault(s.card(1));
    await s.p.clock.advance(0);
    expect([s.p.server.count('AddressDel'), s.p.server.count('SetDefaultAddress')]).toEqual([0, 1]);
  });
});

describe('one change at a time', () => {
  it('taps while a change is sent or waits for its reload are ignored, so the list is rebuilt once', async () => {
    const s = open([page([1, 2]), page([2, 1])], { SetDefaultAddress: ok(null), AddressDel: ok(null) });
    await s.p.clock.advance(0);
    // The held answer keeps the change in flight while the next two taps are tried.
    const held = s.p.server.hold('SetDefaultAddress');
    s.c.setDefault(s.card(1));
    s.c.setDefault(s.card(2));
    s.c.remove(s.card(2));
    expect(s.p.notices.dialogs).toEqual([]);
    held.release(ok(null));
    // The change is now done but its reload is 700 ms away, so the screen is still busy and a tap
    // on remove asks nothing.
    await s.p.clock.advance(1000);
    s.c.remove(s.card(2));
    expect(s.p.notices.dialogs).toEqual([]);
    await s.p.clock.advance(700);
    expect(s.p.server.keys().filter((k) => k !== 'Address')).toEqual(['SetDefaultAddress']);
    expect([s.p.server.count('Address'), s.ids()]).toEqual([2, ['2', '1']]);
    // Once the list is loading again, the next change goes.
    act(s, 'remove', 2);
    await s.p.clock.advance(0);
    expect(s.p.server.count('AddressDel')).toBe(1);
  });

  it('a page of the old list arriving after the reload is dropped: a deleted card never comes back', async () => {
    const p = createFakePlatform();
    const s = open([page([1, 2, 3], 2)], { AddressDel: ok(null) }, p);
    await p.clock.advance(0);
    // The hold catches the next list request, page 2 of the old list, while the answer queued
    // after it serves the reload.
    const late = p.server.hold('Address');
    p.server.queue('Address', page([1, 2], 1));
    void s.c.pager.more();
    act(s, 'remove', 3);
    await p.clock.advance(1700);
    // The old page 2 still contains the deleted card 3 and claims 2 pages. Neither may reach the
    // rebuilt list, whose total stays 1.
    late.release(page([3, 4], 2));
    await p.clock.advance(0);
    expect(listPages(p).map((f) => f[0])).toEqual([['page', '1'], ['page', '2'], ['page', '1']]);
    expect(s.ids()).toEqual(['1', '2']);
    expect([s.c.pager.state.total, s.c.pager.state.status]).toEqual([1, 'done']);
  });
});
