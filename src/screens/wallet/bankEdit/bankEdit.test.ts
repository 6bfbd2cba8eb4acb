/*
 * Drives the card form's controller without its view, on a fake platform that records requests,
 * notices, bus messages and screen calls. `open` prepares the storage and the answers and opens
 * the form; a test then types through `fill`, saves, flushes pending promises and compares the
 * records. Delays pass on the fake clock, which a test moves by hand, so the closing delay can be
 * checked to the millisecond. The first group covers how the form gets its card, the second what a
 * save refuses, sends and does afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type BankField } from './bankEdit';

const DETAIL = { realname: '张三', account_number: '6222 **** **** 1234' };
const FULL = '6222021234567891234';

/**
 * Without `id` the store holds no bankId, so the form opens for a new card. UpdateBank succeeds
 * unless `update` replaces it. Passing `platform` lets a test hold an answer before the form
 * opens, or open a second form on the same storage.
 */
function open(o: { id?: string; show?: unknown; update?: unknown; platform?: FakePlatform } = {}) {
  const store: Record<string, string> = { token: 'tk' };
  if (o.id !== undefined) store.bankId = o.id;
  const answers: Record<string, unknown> = { UpdateBank: o.update ?? ok(null) };
  if (o.show !== undefined) answers.ShowBankInfo = o.show;
  return openScreen(create, 'bankEdit', { platform: o.platform, store, answers });
}

/**
 * Goes through `setField` rather than writing the state, so each filled field also counts as
 * touched and a late card answer leaves the holder alone.
 */
function fill(c: ReturnType<typeof open>['c'], values: Partial<Record<BankField, string>>) {
  for (const [f, v] of Object.entries(values)) c.setField(f as BankField, v);
}

/**
 * `fields` lists name and value pairs, so comparing it pins the order of the fields as well as
 * their values.
 */
const sent = (p: FakePlatform) => p.server.of('UpdateBank').map((r) => r.fields);
/**
 * The token comes from the stored 'tk', not from the form: the controller passes just the number,
 * the holder and the id.
 */
const saveFields = (number: string, realname: string, id: string) => [
  ['bank_number', number], ['realname', realname], ['id', id], ['token', 'tk'],
];

describe('opening', () => {
  it('without bankId: "添加银行卡", empty fields, nothing sent', async () => {
    const { p, c } = open();
    await flush();
    expect(c.state).toMatchObject({ id: '0', title: '添加银行卡', realname: '', number: '', shownNumber: '' });
    expect(p.server.requests).toEqual([]);
  });

  it('with bankId: reads it once, removes it, loads the card under "修改银行卡"; the masked number is only a hint', async () => {
    const { p, c } = open({ id: '12', show: ok(DETAIL) });
    // Checked before the flush: the key goes as soon as the form starts, whether or not the card
    // ever loads.
    expect(p.store.getItem('bankId')).toBeNull();
    await flush();
    expect(p.server.of('ShowBankInfo').map((r) => r.fields)).toEqual([[['bank_id', '12'], ['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', loading: true });
    expect(c.state).toMatchObject({ id: '12', title: '修改银行卡', realname: '张三', number: '', shownNumber: DETAIL.account_number });
    // The second form shares the storage of the first. Were the key still there, this form would
    // open as a change to card 12.
    const again = open({ platform: p });
    expect(again.c.state.title).toBe('添加银行卡');
  });

  it('a refused ShowBankInfo leaves the form empty; a save sends the card id with what was typed', async () => {
    const { p, c } = open({ id: '12', show: refused('银行卡不存在') });
    await flush();
    expect(c.state).toMatchObject({ title: '修改银行卡', realname: '', shownNumber: '' });
    fill(c, { realname: '李四', number: FULL });
    c.save();
    await flush();
    // The id stays '12' because it is set before the card is requested; a refused load does not
    // turn the change into a new card.
    expect(sent(p)).toEqual([saveFields(FULL, '李四', '12')]);
  });

  it('a holder typed before the card arrives is kept', async () => {
    const p = createFakePlatform();
    // The hold has to be in place before `open`, since the form asks for its card as soon as it
    // starts.
    const held = p.server.hold('ShowBankInfo');
    const { c } = open({ id: '12', platform: p });
    fill(c, { realname: '王五' });
    held.release(ok(DETAIL));
    await flush();
    // Typing protects the holder alone. The masked number still arrives, as it is kept apart from
    // the typed one.
    expect([c.state.realname, c.state.shownNumber]).toEqual(['王五', DETAIL.account_number]);
  });
});

describe('saving', () => {
  it.each([
    ['everything empty', {}, '持卡人姓名不能为空'],
    ['a blank holder', { realname: '  ', number: FULL }, '持卡人姓名不能为空'],
    ['no number', { realname: '张三' }, '银行卡号不能为空'],
    ['a number of spaces', { realname: '张三', number: '   ' }, '银行卡号不能为空'],
  ])('%s: "%s" and nothing sent', async (_n, values, message) => {
    const { p, c } = open();
    fill(c, values);
    c.save();
    await flush();
    // The exact list shows that one message appears at a time and that "提交中" never does. The
    // holder is checked first, so the entirely empty form complains about the name and not the
    // number.
    expect(p.notices.shown).toEqual([{ text: message, duration: 1500 }]);
    expect(p.server.count('UpdateBank')).toBe(0);
  });

  it.each([
    ['the loaded masked number typed back', '6222 **** **** 1234'],
    ['the masked number without spaces', '6222************1234'],
    ['any "*"', '62220212345678*1234'],
  ])('%s: "请输入完整的银行卡号" and nothing sent', async (_n, number) => {
    const { p, c } = open({ id: '12', show: ok(DETAIL) });
    await flush();
    // Each row contains an asterisk, which is enough for a refusal by itself; the typed text need
    // not match the loaded mask.
    fill(c, { number });
    c.save();
    await flush();
    expect(p.notices.last()).toEqual({ text: '请输入完整的银行卡号', duration: 1500 });
    expect(p.server.count('UpdateBank')).toBe(0);
  });

  it('a new card sends id "0" once for a double tap, tells the list and the balance screen, and closes 1700 ms later', async () => {
    const { p, c, handle } = open();
    // The holder loses its outer spaces and the number all of them: 6222 0212 3456 7891 234 is
    // sent as 6222021234567891234, which is FULL.
    fill(c, { realname: ' 张三 ', number: ' 6222 0212 3456 7891 234 ' });
    c.save();
    // The first call sets the guard before it waits for the answer, so this one returns without a
    // request or a notice.
    c.save();
    await flush();
    expect(sent(p)).toEqual([saveFields(FULL, '张三', '0')]);
    expect(p.notices.texts()).toEqual(['提交中', '绑定成功!']);
    expect(p.notices.last()).toEqual({ text: '绑定成功!', duration: 1500 });
    expect(p.bus.published).toEqual([{ channel: 'bankReload', payload: '' }, { channel: 'bankDefault', payload: '' }]);
    // One millisecond short of the 1700 the form is still open, and the guard is kept after a
    // success. The extra save therefore sends nothing, as the final count of 1 confirms.
    await p.clock.advance(1699);
    c.save();
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.calls).toEqual([{ op: 'close', name: 'bankEdit', transition: -1, instance: handle.instance }]);
    expect(p.server.count('UpdateBank')).toBe(1);
  });

  it('a save on its way holds the form against the back key; its answer still tells the list', async () => {
    const p = createFakePlatform();
    const held = p.server.hold('UpdateBank');
    const { c } = open({ platform: p });
    fill(c, { realname: '张三', number: FULL });
    c.save();
    // True straight after the tap, before any flush. While it holds, `back` does nothing; closing
    // here could leave the list and the balance screen without their messages.
    expect(c.heldOpen()).toBe(true);
    c.back();
    expect(p.screens.calls).toEqual([]);
    held.release(ok(null));
    await flush();
    expect(c.heldOpen()).toBe(false);
    expect(p.bus.channels()).toEqual(['bankReload', 'bankDefault']);
  });

  it('a change sends the card id with the number typed in full', async () => {
    const { p, c } = open({ id: '12', show: ok(DETAIL) });
    await flush();
    fill(c, { number: FULL });
    c.save();
    await flush();
    // The holder was never typed here: 张三 comes from the loaded card, while the number has to be
    // typed again in full.
    expect(sent(p)).toEqual([saveFields(FULL, '张三', '12')]);
  });

  it.each([
    ['a refusal shows msg', refused('银行卡号不正确'), '银行卡号不正确'],
    ['a failed transfer shows "请求出错"', { kind: 'fail' }, '请求出错'],
  ])('%s, keeps the form and lets the next tap send again', async (_n, answer, message) => {
    const { p, c } = open({ update: answer });
    fill(c, { realname: '张三', number: FULL });
    c.save();
    await flush();
    expect(p.notices.last()).toMatchObject({ text: message, duration: 1500 });
    expect([c.state.realname, c.state.number]).toEqual(['张三', FULL]);
    c.save();
    // 5000 ms is well past the 1700 ms closing delay, so a close wrongly scheduled after a failure
    // would show up in the calls below.
    await p.clock.advance(5000);
    expect(p.server.count('UpdateBank')).toBe(2);
    expect([p.bus.published, p.screens.calls]).toEqual([[], []]);
  });
});
