/*
 * Checks a member's address book: listing with freight, adding and editing, the default address,
 * deleting, and the refusals. Two members take part: `demo` owns five seeded addresses, `fresh`
 * starts with none and also plays the outsider who tries to reach the other's. Writes go through
 * `AddressEdit`, and the cases then read the list back to see what was really stored. The rule
 * behind most of them is that a member with addresses has exactly one default, which leads the
 * list, followed by the others from newest to oldest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, login, useTestServer } from './testkit.ts';

const t = useTestServer();
let demo: string;
let fresh: string;
// Both members sign in anew before each case. The exact ids and counts below also need the seeded
// addresses to be back in their first state.
beforeEach(async () => {
  demo = await login(t.app);
  fresh = await login(t.app, '13800000002');
});

/**
 * The codes nest: the province 440000 gives the first two digits of the city 440300, and the city
 * the first four of the district 440305.
 */
const SHENZHEN = { province: '440000', city: '440300', district: '440305' };
/**
 * A form that passes as it stands, so a case changes only what it is about. An empty `id` adds an
 * address, a filled one edits it.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: '', consigner: '周杰', mobile: '13911112222', phone: '', ...SHENZHEN, address: '深南大道1号', alias: '', ...over,
});
const list = async (token: string, fields: Record<string, unknown> = { page: 1 }) => (await call(t.app, 'Address', { ...fields, token })).data;
/**
 * Gives a list and not a single id, so that two defaults, or none, would show. It sees only the
 * first page.
 */
const defaults = async (token: string) => (await list(token)).filter((a: { is_default: number }) => a.is_default === 1).map((a: { id: number }) => a.id);
const idsOf = (rows: Array<{ id: number }>) => rows.map((a) => a.id);
/** Ids of the seeded addresses of 13800000001: default first, then newest first. */
const DEMO_ORDER = [2, 5, 4, 3, 1];

describe('Address', () => {
  it('lists the default first, with the region, its codes and the freight; order confirmation pages by `currentpage`', async () => {
    const byPage = await call(t.app, 'Address', { page: 1, token: demo });
    expect(byPage).toMatchObject({ status: 1, page: 1 });
    expect(idsOf(byPage.data)).toEqual(DEMO_ORDER);
    // Compares the complete row, so an added or dropped field fails. `address_info` is the three
    // region names joined without a separator, and `freight` a string with two decimals.
    expect(byPage.data[0]).toEqual({
      id: 2, consigner: '王小明', mobile: '13800000001', phone: '', province: '广东省', city: '深圳市', district: '南山区',
      province_code: '440000', city_code: '440300', district_code: '440305', address: '粤海街道科技园南区18号',
      address_info: '广东省深圳市南山区', alias: '', is_default: 1, freight: '0.00',
    });
    // `currentpage` has to give the same rows as `page`, because the two callers name the field
    // differently.
    expect((await call(t.app, 'Address', { currentpage: 1, token: demo })).data).toEqual(byPage.data);
  });

  it('answers a member without addresses an empty list', async () => {
    // An empty list still counts as one page.
    expect(await call(t.app, 'Address', { currentpage: 1, token: fresh })).toEqual({ status: 1, msg: '', data: [], page: 1 });
  });

  it('pages ten at a time by either field', async () => {
    // Twelve addresses make pages of 10 and 2 and stay below the limit of twenty.
    for (let i = 0; i < 12; i++) expect((await call(t.app, 'AddressEdit', { ...form({ address: `第${i}号` }), token: fresh })).status).toBe(1);
    const first = await call(t.app, 'Address', { page: 1, token: fresh });
    expect(first).toMatchObject({ page: 2 });
    expect(first.data).toHaveLength(10);
    expect(await list(fresh, { page: 2 })).toHaveLength(2);
    expect(await list(fresh, { currentpage: 2 })).toHaveLength(2);
  });

  // The goods page: free delivery except to these regions.
  it.each([
    ['新疆', '650000', '650100', '650102', '20.00'],
    ['西藏', '540000', '540100', '540102', '20.00'],
    ['青海', '630000', '630100', '630102', '15.00'],
    ['内蒙古', '150000', '150100', '150102', '15.00'],
    ['甘肃', '620000', '620100', '620102', '15.00'],
    ['海南', '460000', '460100', '460105', '10.00'],
    ['香港', '810000', '810100', '810101', '30.00'],
    ['澳门', '820000', '820100', '820102', '30.00'],
    ['台湾', '710000', '710100', '710101', '30.00'],
    ['广东', '440000', '440100', '440103', '0.00'],
  ])('charges freight by province: %s', async (_name, province, city, district, freight) => {
    // The member has no other address, so the first row is the one just added and its freight
    // comes from this province.
    await call(t.app, 'AddressEdit', { ...form({ province, city, district }), token: fresh });
    expect((await list(fresh))[0].freight).toBe(freight);
  });
});

describe('AddressEdit', () => {
  it('makes the first address the default and later ones not; editing keeps the default', async () => {
    expect(await call(t.app, 'AddressEdit', { ...form(), token: fresh })).toMatchObject({ status: 1, msg: '操作成功!' });
    await call(t.app, 'AddressEdit', { ...form({ consigner: '第二个' }), token: fresh });
    // The default leads the list although it is the older one.
    const [first, second] = await list(fresh);
    // By age the second address would come first, so only the default flag can put the older one
    // on top.
    expect([first.consigner, first.is_default, second.consigner, second.is_default]).toEqual(['周杰', 1, '第二个', 0]);
    // The form sends no default flag. An edit must therefore leave the stored one alone and not
    // reset it.
    await call(t.app, 'AddressEdit', { ...form({ id: first.id, consigner: '改过了', mobile: '19900001111' }), token: fresh });
    expect((await list(fresh))[0]).toMatchObject({ id: first.id, consigner: '改过了', mobile: '19900001111', is_default: 1 });
  });

  it('takes the region by its names too, keeps the codes and answers both to the form', async () => {
    // 北京市 is sent as province and as city, so the same name has to be resolved on two levels, to
    // 110000 and to 110100.
    await call(t.app, 'AddressEdit', { ...form({ province: '北京市', city: '北京市', district: '朝阳区' }), token: fresh });
    const [a] = await list(fresh);
    expect(await call(t.app, 'AddressShow', { id: a.id, token: fresh })).toMatchObject({
      status: 1,
      data: {
        consigner: '周杰', mobile: '13911112222', province: '北京市', city: '北京市', district: '朝阳区',
        province_code: '110000', city_code: '110100', district_code: '110105', address: '深南大道1号', address_info: '北京市北京市朝阳区',
      },
    });
  });

  // Each row breaks the valid form in one way, except the first, which shows which message wins.
  // Two spaces count as an empty contact. 21 and 101 characters are one past the limits. The codes
  // 330100 and 330106 agree with each other but not with the province 440000, so checking the pair
  // alone is not enough.
  it.each([
    // The form's own order: the phone is checked before the contact although it stands below it.
    { name: 'everything empty', over: { consigner: '', mobile: '', province: '', city: '', district: '', address: '' }, msg: '手机号不能为空!' },
    { name: 'no contact', over: { consigner: '  ' }, msg: '联系人不能为空!' },
    { name: 'no region', over: { district: '' }, msg: '请选择收货地址!' },
    { name: 'no street', over: { address: '' }, msg: '详细地址不能为空!' },
    { name: 'not a mobile number', over: { mobile: '12345' }, msg: '请输入正确的手机号' },
    { name: 'an unknown code', over: { district: '440399' }, msg: '收货地址有误，请重新选择' },
    { name: 'a city of another province', over: { city: '330100', district: '330106' }, msg: '收货地址有误，请重新选择' },
    { name: 'codes that are not six digits', over: { province: '44', city: '4403', district: '440305' }, msg: '收货地址有误，请重新选择' },
    { name: 'a district name of another city', over: { province: '广东省', city: '深圳市', district: '西湖区' }, msg: '收货地址有误，请重新选择' },
    { name: 'a long contact', over: { consigner: '名'.repeat(21) }, msg: '联系人不能超过20个字' },
    { name: 'a control character', over: { address: '深南\u0007大道' }, msg: '详细地址含有非法字符' },
    { name: 'a long street', over: { address: '路'.repeat(101) }, msg: '详细地址不能超过100个字' },
    { name: 'a bad landline', over: { phone: 'call me' }, msg: '联系电话格式有误' },
    { name: 'a list for a field', over: { consigner: ['a', 'b'] }, msg: '参数格式错误：consigner' },
    { name: 'a made-up id', over: { id: 'x1' }, msg: '地址不存在' },
    { name: 'another member\'s address', over: { id: 2 }, msg: '地址不存在' },
  ])('refuses $name', async ({ over, msg }) => {
    expect(await call(t.app, 'AddressEdit', { ...form(over), token: fresh })).toEqual({ status: 0, msg, data: null });
    // A refused form must store nothing, not even in part.
    expect(await list(fresh)).toEqual([]);
    // Matters for the row with `id` 2, which belongs to the other member: the address must keep
    // its contents.
    expect((await list(demo))[0]).toMatchObject({ id: 2, consigner: '王小明' });
  });

  it('keeps at most twenty addresses', async () => {
    // Five seeded addresses and fifteen new ones make twenty, so the next one is the first over
    // the limit.
    for (let i = 0; i < 15; i++) await call(t.app, 'AddressEdit', { ...form(), token: demo });
    expect(await call(t.app, 'AddressEdit', { ...form(), token: demo })).toMatchObject({ status: 0, msg: '最多只能保存20个收货地址' });
  });
});

describe('SetDefaultAddress and AddressDel', () => {
  it('keeps exactly one default, also when the default is set again', async () => {
    expect(await call(t.app, 'SetDefaultAddress', { id: 3, token: demo })).toEqual({ status: 1, msg: '设置成功', data: null });
    expect(await defaults(demo)).toEqual([3]);
    // The former default, 2, falls back to its place by age, between 4 and 1.
    expect(idsOf(await list(demo))).toEqual([3, 5, 4, 2, 1]);
    // Setting the same address again must succeed and leave it the default, not switch it off.
    expect(await call(t.app, 'SetDefaultAddress', { id: 3, token: demo })).toMatchObject({ status: 1, msg: '设置成功' });
    expect(await defaults(demo)).toEqual([3]);
  });

  // `left` is the expected order after the deletion, and its first entry the expected default.
  // Without 2, the newest left is 5; without 4, the default stays 2.
  it.each([
    { name: 'the default promotes the newest one left', id: 2, left: [5, 4, 3, 1] },
    { name: 'another one leaves the default alone', id: 4, left: [2, 5, 3, 1] },
  ])('deleting $name', async ({ id, left }) => {
    expect(await call(t.app, 'AddressDel', { id, token: demo })).toEqual({ status: 1, msg: '删除成功', data: null });
    expect(idsOf(await list(demo))).toEqual(left);
    expect(await defaults(demo)).toEqual([left[0]]);
  });

  it('deletes the last address, after which a new one is the default again', async () => {
    await call(t.app, 'AddressEdit', { ...form(), token: fresh });
    const [a] = await list(fresh);
    await call(t.app, 'AddressDel', { id: a.id, token: fresh });
    expect(await list(fresh)).toEqual([]);
    // The rule goes by having no address at the moment, not by the first one ever added, so the
    // flag must be set again here.
    await call(t.app, 'AddressEdit', { ...form(), token: fresh });
    expect((await list(fresh))[0].is_default).toBe(1);
  });

  it.each([
    ['SetDefaultAddress'],
    ['AddressDel'],
    ['AddressShow'],
  ] as const)('%s refuses another member\'s address and a missing one alike', async (key) => {
    // Another member's address, an id that does not exist and one that is no number get the same
    // answer, so a caller cannot find out which ids are in use.
    for (const id of [2, 999, 'abc']) expect(await call(t.app, key, { id, token: fresh })).toEqual({ status: 0, msg: '地址不存在', data: null });
    // The owner's list is read as well, since a refusal could still have deleted the address or
    // moved the default.
    expect(idsOf(await list(demo))).toEqual(DEMO_ORDER);
    expect(await defaults(demo)).toEqual([2]);
  });
});

it.each(['Address', 'AddressShow', 'AddressEdit', 'SetDefaultAddress', 'AddressDel'] as const)('%s asks a guest to sign in', async (key) => {
  // One body holds the fields of all five endpoints, and `id` 2 does exist, so the missing sign-in
  // has to be noticed before the address is looked up.
  expect(await call(t.app, key, { ...form({ id: 2 }), page: 1, token: '' })).toEqual({ status: 0, msg: '请先登录', data: null });
});
