/*
 * Checks that Unicode direction marks are dropped from names people type, first on
 * withoutDirectionMarks alone, then through the endpoints that store a nickname, a card holder, an
 * address contact and a shop name. The endpoint tests sign in as the second member, save a marked
 * name and read back what was kept.
 */
import { describe, expect, it } from 'vitest';
import { SMS_STORE_APPLY } from './credentials.ts';
import { withoutDirectionMarks } from './envelope.ts';
import { call, login, requestSms, uploadPicture, useTestServer } from './testkit.ts';

const t = useTestServer();

// U+202E turns what follows around; the isolates and the plain marks can hide or reorder a name's end.
const TURNED = '\u202E王小明';
/**
 * Marks sit between the characters and at the end, so cleaning just the start of the text would
 * not pass.
 */
const ISOLATED = '王\u2066小\u2069明\u200F';

describe('names a person types lose the marks that change their direction', () => {
  // In the 'Ali' row the mark and the space after it both go, while the space inside '拍友 小王'
  // stays.
  it.each([
    ['a name turned around', TURNED, '王小明'],
    ['isolates and marks inside', ISOLATED, '王小明'],
    ['marks only', '\u202A\u202C', ''],
    ['an Arabic letter mark at the end', 'Ali\u061C ', 'Ali'],
    ['nothing to drop', '拍友 小王', '拍友 小王'],
  ])('%s', (_label, typed, kept) => {
    expect(withoutDirectionMarks(typed)).toBe(kept);
  });

  it('nickname', async () => {
    const token = await login(t.app, '13800000002');
    expect(await call(t.app, 'UpdateNickName', { nickname: TURNED, token })).toMatchObject({ status: 1 });
    expect((await call(t.app, 'UserInfo', { token })).data.user_info.nick_name).toBe('王小明');
    // A name of marks only is an empty name.
    expect(await call(t.app, 'UpdateNickName', { nickname: '\u202E\u202C', token })).toMatchObject({ status: 0, msg: '昵称不能为空' });
  });

  it('card holder', async () => {
    const token = await login(t.app, '13800000002');
    expect(await call(t.app, 'UpdateBank', { id: 0, bank_number: '6217001234567899', realname: ISOLATED, token })).toMatchObject({ status: 1 });
    // Reads the table itself, so the name must be clean when stored and not merely cleaned on the
    // way out.
    const row = t.app.services.db.prepare('SELECT realname FROM bank_cards WHERE account_number = ?').get('6217001234567899') as { realname: string };
    expect(row.realname).toBe('王小明');
  });

  it('address contact', async () => {
    const token = await login(t.app, '13800000002');
    const form = { id: '', consigner: TURNED, mobile: '13911112222', phone: '', province: '440000', city: '440300', district: '440305', address: '深南大道1号', alias: '' };
    expect(await call(t.app, 'AddressEdit', { ...form, token })).toMatchObject({ status: 1 });
    // The form above has an empty id and creates the address that is read back here.
    const [first] = (await call(t.app, 'Address', { page: 1, token })).data;
    expect(first.consigner).toBe('王小明');
  });

  it('shop name of a store application', async () => {
    const token = await login(t.app, '13800000002');
    const sms = await requestSms(t.app, '13800000002', SMS_STORE_APPLY, token);
    const picture = async () => (await uploadPicture(t.app, token)).data as string;
    const fields = {
      type: '1', apply_id: '', shop_name: `${TURNED}的店`, main_goods: '零食', introduction: '好吃不贵', contacts_phone: '13800000002',
      ycode: sms.code, qq: '123456789', card_front: await picture(), card_back: await picture(), business_license: await picture(), token,
    };
    // The application needs the SMS code with its cookie and three uploaded pictures before the
    // name is stored.
    expect(await call(t.app, 'StoreJoinSubmit', fields, sms.cookie)).toMatchObject({ status: 1 });
    const { apply_id } = (await call(t.app, 'StoreJoinProgress', { token })).data;
    expect((await call(t.app, 'StoreJoinIndex', { apply_id, token })).data.shop_name).toBe('王小明的店');
  });
});
