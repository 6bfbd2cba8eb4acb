/*
 * Drives the address form's controller against the fake platform, from opening through the region
 * picker to saving. `open` prepares the store and the answers, `fill` types into the fields, and
 * `sent` with `editFields` compares whole `AddressEdit` requests, field order included. Time moves
 * only when a test advances the clock, so a test can act while an answer, the picker or the
 * closing delay is still pending.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, regionChoice, type FakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, type AddressField } from './addressEdit';

const DETAIL = { consigner: '张三', mobile: '13800138000', province: '福建省', city: '福州市', district: '鼓楼区', address: '五四路1号' };
/**
 * The same region as in `DETAIL`, in the picker's shape: what the form calls `district` is
 * `county` there.
 */
const FUZHOU = { province: '福建省', city: '福州市', county: '鼓楼区' };

function open(o: { id?: string; show?: unknown; edit?: unknown; platform?: FakePlatform } = {}) {
  const store: Record<string, string> = { token: 'tk' };
  if (o.id !== undefined) store.addressId = o.id;
  // `AddressEdit` is accepted unless a test says otherwise, while `AddressShow` gets an answer
  // only when `show` is given.
  const answers: Record<string, unknown> = { AddressEdit: o.edit ?? ok(null) };
  if (o.show !== undefined) answers.AddressShow = o.show;
  return openScreen(create, 'addressEdit', { platform: o.platform, store, answers });
}

function fill(c: ReturnType<typeof open>['c'], values: Partial<Record<AddressField, string>>) {
  for (const [f, v] of Object.entries(values)) c.setField(f as AddressField, v);
}

const sent = (p: FakePlatform) => p.server.of('AddressEdit').map((r) => r.fields);
/**
 * `phone` and `alias` are sent empty on every save, and the token follows the form's own fields.
 */
const editFields = (id: string, consigner: string, mobile: string, region: [string, string, string], address: string) => [
  ['id', id], ['consigner', consigner], ['mobile', mobile], ['phone', ''],
  ['province', region[0]], ['city', region[1]], ['district', region[2]], ['address', address], ['alias', ''], ['token', 'tk'],
];

describe('opening', () => {
  it('without addressId: "新增地址", empty fields, nothing sent', async () => {
    const { p, c } = open();
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ id: '', title: '新增地址', consigner: '', mobile: '', address: '', region: '' });
    expect(p.server.requests).toEqual([]);
  });

  it('with addressId: reads it once, removes it, loads the address under "修改地址"', async () => {
    const { p, c } = open({ id: '12', show: ok(DETAIL) });
    // Checked before the clock moves: the id must be gone as soon as the form starts, not once the
    // address has loaded.
    expect(p.store.getItem('addressId')).toBeNull();
    await p.clock.advance(0);
    expect(p.server.of('AddressShow').map((r) => r.fields)).toEqual([[['id', '12'], ['token', 'tk']]]);
    expect(p.notices.shown[0]).toMatchObject({ text: '加载中', loading: true });
    expect(c.state).toMatchObject({
      id: '12', title: '修改地址', consigner: '张三', mobile: '13800138000', address: '五四路1号', region: '福建省福州市鼓楼区',
    });
    // A second form opened without a card is a new one.
    const again = open({ platform: p });
    expect(again.c.state.title).toBe('新增地址');
  });

  it('a refused AddressShow leaves the form empty; a save sends the id with what was typed', async () => {
    const { p, c } = open({ id: '12', show: refused('地址不存在') });
    p.regionPicker.next(regionChoice('北京市', '北京市', '朝阳区', '110105'));
    await p.clock.advance(0);
    // The title follows the id that was handed over, not the answer, so it stays "修改地址" after the
    // refusal.
    expect(c.state).toMatchObject({ title: '修改地址', consigner: '', region: '' });
    fill(c, { consigner: '李四', mobile: '139', address: '建国路' });
    c.pickRegion();
    await p.clock.advance(0);
    c.save();
    await p.clock.advance(0);
    expect(sent(p)).toEqual([editFields('12', '李四', '139', ['北京市', '北京市', '朝阳区'], '建国路')]);
  });

  it('typing and a region picked before the address arrives are kept', async () => {
    const p = createFakePlatform();
    const held = p.server.hold('AddressShow');
    const { c } = open({ id: '12', platform: p });
    p.regionPicker.next(regionChoice('北京市', '北京市', '朝阳区', '110105'));
    // Only the phone and the region are touched before the answer is released. The late address
    // may therefore fill `consigner` and `address`, but must leave "139" and the Beijing region
    // alone.
    fill(c, { mobile: '139' });
    c.pickRegion();
    await p.clock.advance(0);
    held.release(ok(DETAIL));
    await p.clock.advance(0);
    expect(c.state).toMatchObject({ consigner: '张三', mobile: '139', address: '五四路1号', region: '北京市北京市朝阳区' });
  });
});

describe('the region picker', () => {
  it('opens at the loaded region, and saving without it sends the loaded names', async () => {
    const { p, c } = open({ id: '12', show: ok(DETAIL) });
    await p.clock.advance(0);
    c.pickRegion();
    await p.clock.advance(0);
    expect(p.regionPicker.calls).toEqual([FUZHOU]);
    // Dismissing yields no choice, so the loaded region stays and is what the save sends.
    p.regionPicker.dismiss();
    await p.clock.advance(0);
    expect(c.state.region).toBe('福建省福州市鼓楼区');
    c.save();
    await p.clock.advance(0);
    expect(sent(p)).toEqual([editFields('12', '张三', '13800138000', ['福建省', '福州市', '鼓楼区'], '五四路1号')]);
  });

  it('a new form opens it at the first entries; a choice is shown joined and is where it opens next', async () => {
    const { p, c } = open();
    c.pickRegion();
    // The second tap comes while the picker is still open and is dropped by `picking`, hence one
    // call. Its argument is `null` because no region is shown yet.
    c.pickRegion();
    await p.clock.advance(0);
    expect([p.regionPicker.calls, p.regionPicker.open]).toEqual([[null], 1]);
    p.regionPicker.confirm(regionChoice('广东省', '深圳市', '南山区', '440305'));
    await p.clock.advance(0);
    expect([c.state.province, c.state.city, c.state.district, c.state.region]).toEqual(['广东省', '深圳市', '南山区', '广东省深圳市南山区']);
    c.pickRegion();
    await p.clock.advance(0);
    expect(p.regionPicker.calls[1]).toEqual({ province: '广东省', city: '深圳市', county: '南山区' });
  });

  it('a choice that comes after the form closed changes nothing', async () => {
    const { p, c, ctx } = open();
    c.pickRegion();
    await p.clock.advance(0);
    // The picker's promise outlives the form, so `pickRegion` has to look at `ctx.disposed` after
    // the wait.
    ctx.dispose();
    p.regionPicker.confirm(regionChoice('广东省', '深圳市', '南山区', '440305'));
    await p.clock.advance(0);
    expect(c.state.region).toBe('');
  });
});

describe('saving', () => {
  const FULL = { consigner: '张三', mobile: '13800138000', address: '五四路1号' };
  // The checks run in the order phone, contact, region, street, and the first empty one gives the
  // message. With everything empty the phone is named; the contact of three spaces is trimmed to
  // nothing and counts as empty. "138" passes, as only emptiness is checked here.
  it.each([
    ['everything empty', {}, false, '手机号不能为空!'],
    ['only the phone', { mobile: '138' }, false, '联系人不能为空!'],
    ['a blank contact', { mobile: '138', consigner: '   ' }, true, '联系人不能为空!'],
    ['no region', { mobile: '138', consigner: '张三', address: '路' }, false, '请选择收货地址!'],
    ['no street', { mobile: '138', consigner: '张三' }, true, '详细地址不能为空!'],
  ])('%s: "%s" and nothing sent', async (_n, values, region, message) => {
    const { p, c } = open();
    // Without a queued choice the picker opens and stays unanswered, which leaves the region empty
    // for that case.
    if (region) p.regionPicker.next(regionChoice('福建省', '福州市', '鼓楼区', '350102'));
    fill(c, values);
    c.pickRegion();
    await p.clock.advance(0);
    c.save();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text: message, duration: 1500 }]);
    expect(p.server.count('AddressEdit')).toBe(0);
  });

  it('sends the fields in order once for a double tap, tells the order screen and the list, and closes 1700 ms later', async () => {
    const { p, c } = open();
    p.regionPicker.next(regionChoice('福建省', '福州市', '鼓楼区', '350102'));
    fill(c, { ...FULL, consigner: ' 张三 ' });
    c.pickRegion();
    await p.clock.advance(0);
    c.save();
    // The second tap arrives while the first save is still out and must not send another request.
    c.save();
    await p.clock.advance(0);
    expect(sent(p)).toEqual([editFields('', '张三', '13800138000', ['福建省', '福州市', '鼓楼区'], '五四路1号')]);
    expect(p.notices.texts()).toEqual(['提交中', '操作成功!']);
    expect(p.notices.last()).toEqual({ text: '操作成功!', duration: 1500 });
    expect(p.bus.published).toEqual([{ channel: 'orderSubmitReload', payload: '' }]);
    // The list is told to reload while the form is still open; the exact match also shows that no
    // close has happened yet.
    expect(p.screens.calls).toEqual([{ op: 'reload', name: 'address' }]);
    // One millisecond short of the 1700 ms delay nothing may close; the next one closes the form,
    // 200 ms after the 1500 ms notice has run out.
    await p.clock.advance(1699);
    expect(p.screens.of('close')).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.of('close')).toHaveLength(1);
    expect(p.server.count('AddressEdit')).toBe(1);
  });

  it.each([
    ['a refusal shows msg', refused('手机号格式不正确'), '手机号格式不正确'],
    ['a failed transfer shows "请求出错"', { kind: 'fail' }, '请求出错'],
  ])('%s, keeps the form and lets the next tap send again', async (_n, answer, message) => {
    const { p, c } = open({ id: '12', show: ok(DETAIL), edit: answer });
    await p.clock.advance(0);
    c.save();
    await p.clock.advance(0);
    expect(p.notices.last()).toMatchObject({ text: message, duration: 1500 });
    expect(c.state).toMatchObject({ consigner: '张三', region: '福建省福州市鼓楼区' });
    c.save();
    // Well past the 1700 ms a successful save would need to close, so the empty screen calls below
    // cover a late close too. The count of 2 shows that the failure released the form for another
    // tap.
    await p.clock.advance(5000);
    expect(p.server.count('AddressEdit')).toBe(2);
    expect([p.bus.published, p.screens.calls]).toEqual([[], []]);
  });

  it('the back key while the save is out or its notice shows leaves the screen where it is', async () => {
    const { p, c } = open({ id: '12', show: ok(DETAIL) });
    await p.clock.advance(0);
    const held = p.server.hold('AddressEdit');
    c.save();
    expect(c.heldOpen()).toBe(true);
    c.back();
    held.release(ok(null));
    // 1000 ms of the 1700 ms delay are used up here, so the second `back` falls within the notice.
    // The 700 ms that follow complete the delay, and the form closes once by itself.
    await p.clock.advance(1000);
    c.back();
    expect([c.heldOpen(), p.screens.of('close')]).toEqual([true, []]);
    await p.clock.advance(700);
    expect([c.heldOpen(), p.screens.of('close').length]).toEqual([false, 1]);
  });
});
