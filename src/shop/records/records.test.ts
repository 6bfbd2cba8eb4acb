/*
 * Drives a list of kept records against a fake server, clock, store and dialog, checking which
 * record carries the mark and when a new change may start. `setUp` loads three records with 1 as
 * the server's default. Tests tap through its helpers and answer dialogs, requests and timers by
 * hand, so state can be read between those steps.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../platform/fake';
import { contextOn } from '../../testing/open-screen';
import { ok, refused } from '../../testing/wire';
import { keptRecords, type KeptRecord, type KeptRecordsOptions } from './records';

const rec = (id: number, isDefault = false): KeptRecord => ({ id: String(id), rawId: id, isDefault });
const page = (ids: number[], def?: number) => ok(ids.map((id) => ({ id, d: id === def })), '', 1);

/** A list of kept records on the address endpoints; `over` changes the piece's options. */
function setUp(over: Partial<KeptRecordsOptions<KeptRecord>> = {}, lists: unknown[] = [page([1, 2, 3], 1)]) {
  const p = createFakePlatform();
  p.store.setItem('token', 'tk');
  p.server.queue('Address', ...lists);
  p.server.on('Address', page([1, 2, 3], 1));
  p.server.on('SetDefaultAddress', ok(null));
  p.server.on('AddressDel', ok(null));
  const ctx = contextOn(p, 'address');
  const r = keptRecords<KeptRecord>(ctx, {
    list: { endpoint: 'Address', build: (raw: { id: number; d: boolean }) => rec(raw.id, raw.d) },
    form: { screen: 'addressEdit', key: 'addressId' },
    setDefault: { endpoint: 'SetDefaultAddress', done: '设置成功' },
    remove: { endpoint: 'AddressDel', done: '删除成功', title: '提示', text: '删除吗？', restart: true },
    publish: 'orderSubmitReload',
    ...over,
  });
  r.start();
  const card = (id: number) => r.pager.byId(id)!;
  const marked = () => r.pager.items.filter((x) => r.isMarked(x)).map((x) => x.id);
  return { p, ctx, r, card, marked };
}

describe('kept records', () => {
  it('marks the server default; the form gets the id, or none for a new record', async () => {
    const { p, r, card, marked } = setUp();
    await flush();
    expect(marked()).toEqual(['1']);
    // Editing first leaves "2" under the key, so the null read after `add` proves that `add`
    // removes it.
    r.edit(card(2));
    expect(p.store.getItem('addressId')).toBe('2');
    r.add();
    expect([p.store.getItem('addressId'), p.screens.opened()]).toEqual([null, ['addressEdit', 'addressEdit']]);
  });

  it.each([
    ['moves at the tap and back after a refusal', true, ['3'], ['1']],
    ['waits for the server', false, ['1'], ['1']],
  ])('with markAtTap the mark %s', async (_n, markAtTap, whileSent, afterRefusal) => {
    const { p, r, card, marked } = setUp({ setDefault: { endpoint: 'SetDefaultAddress', done: '设置成功', markAtTap } });
    await flush();
    // Holding the answer opens the gap where `markAtTap` matters: the mark is already on 3 or
    // still on 1. The refusal restores the remembered server default and publishes nothing.
    const held = p.server.hold('SetDefaultAddress');
    r.setDefault(card(3));
    expect(marked()).toEqual(whileSent);
    held.release(refused('不行'));
    await flush();
    expect([marked(), p.bus.published]).toEqual([afterRefusal, []]);
  });

  it('one change at a time: through the question, the request and the delay before the reload', async () => {
    const { p, r, card } = setUp();
    await flush();
    // The open question blocks the next two taps, so one dialog exists. After answer 0, the yes,
    // the running request becomes the block and another tap on 3 is dropped too.
    r.remove(card(2));
    r.remove(card(3));
    r.setDefault(card(3));
    expect([p.notices.dialogs.length, r.state.busy]).toEqual([1, true]);
    p.notices.lastDialog()!.answer(0);
    r.remove(card(3));
    await flush();
    expect(p.server.of('AddressDel').map((x) => x.fields)).toEqual([[['id', '2'], ['token', 'tk']]]);
    expect(p.bus.published).toEqual([{ channel: 'orderSubmitReload', payload: '' }]);
    // This removal has `restart`, so it stays busy until the reload 1700 ms after the success. At
    // 1699 a tap sends nothing; one millisecond later the second `Address` request is out and the
    // controls are free.
    await p.clock.advance(1699);
    r.setDefault(card(3));
    expect([p.server.count('SetDefaultAddress'), p.server.count('Address'), r.state.busy]).toEqual([0, 1, true]);
    await p.clock.advance(1);
    expect([p.server.count('Address'), r.state.busy]).toEqual([2, false]);
    r.setDefault(card(3));
    await flush();
    // No restart for this change: free as soon as it is answered.
    expect([p.server.count('SetDefaultAddress'), p.server.count('Address'), r.state.busy]).toEqual([1, 2, false]);
  });

  it('"取消" frees the controls at once', async () => {
    const { p, r, card } = setUp();
    await flush();
    r.remove(card(1));
    p.notices.lastDialog()!.answer(1);
    // Record 1 is already the default, yet the request goes out: `setDefault` checks that the
    // controls are free, not which record is marked.
    r.setDefault(card(1));
    await flush();
    expect([p.server.count('AddressDel'), p.server.count('SetDefaultAddress')]).toEqual([0, 1]);
  });

  it('the reload channel starts the list again; a screen closed during the delay reloads nothing', async () => {
    const { p, ctx, r, card } = setUp({ reloadOn: 'bankReload' });
    await flush();
    p.bus.publish('bankReload', '');
    await flush();
    expect(p.server.count('Address')).toBe(2);
    r.remove(card(1));
    p.notices.lastDialog()!.answer(0);
    await flush();
    // The screen closes between the removal's success and its reload. The two `Address` requests
    // are the first load and the one from `bankReload`; 5000 ms passes the 1700 ms delay without a
    // third.
    ctx.dispose();
    await p.clock.advance(5000);
    expect([p.server.count('Address'), ctx.pendingTimers()]).toEqual([2, 0]);
  });
});
