/*
 * Drives the bank card actions through the app as signed-in members and compares each answer with
 * the bank_cards rows read straight from the database. Every test starts with a fresh sign-in of
 * the demo member, whose three seeded cards have the second as default. Tests edit and delete
 * those cards while others expect them intact, so they depend on starting from the seeded data
 * each time. Refusals are checked twice: by the message, and by both members' rows staying as they
 * were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_BANK_CARDS } from './wallet.ts';
import { call, login, useTestServer } from './testkit.ts';

const t = useTestServer();
/**
 * A function, so each use reads the database of the app `t` holds at that moment rather than at
 * module load.
 */
const db = () => t.app.services.db;
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

const DEMO = 1;
const LI = 4;
interface Card {
  id: number;
  member_id: number;
  realname: string;
  account_number: string;
  is_default: number;
}
/**
 * Ordering by id makes array positions stable: `[first, second, third]` keeps meaning the same
 * cards when the default moves.
 */
const cards = (member = DEMO) =>
  db().prepare('SELECT id, member_id, realname, account_number, is_default FROM bank_cards WHERE member_id = ? ORDER BY id').all(member) as Card[];
const list = async (token = demo, page = 1) => call(t.app, 'GetBankList', { page, token });
/**
 * Id 0 stands for a new card. `fields` override the blank defaults, but the token comes last, so a
 * test picks its member only through the second argument.
 */
const save = (fields: Record<string, unknown>, token = demo) => call(t.app, 'UpdateBank', { bank_number: '', realname: '', id: 0, ...fields, token });
const liCard = () => cards(LI)[0] as Card;

describe('GetBankList and ShowBankInfo', () => {
  it('lists the member’s cards oldest first, masked, with only the issuer prefix for the bank lookup', async () => {
    const a = await list();
    expect(a).toMatchObject({ status: 1, page: 1 });
    // The default is the second card, sent as the string '1'. `toEqual` also fails on an extra
    // field, so the answer cannot start carrying member_id unnoticed.
    expect(a.data).toEqual(
      cards().map((c, i) => ({
        id: c.id,
        is_default: i === 1 ? '1' : '0',
        realname: '王小明',
        account_number: `${c.account_number.slice(0, 4)} **** **** ${c.account_number.slice(-4)}`,
        account_number_s: c.account_number.slice(0, 6),
      })),
    );
    // The expectation above is computed from the rows; these literals pin the mask and the
    // six-digit prefix independently of that computation.
    expect(a.data[0]).toMatchObject({ account_number: '6222 **** **** 0128', account_number_s: '622202' });
    // No full number travels, in any field.
    for (const c of cards()) expect(JSON.stringify(a)).not.toContain(c.account_number);
  });

  it('answers an empty list for a member without cards, and pages past the end empty', async () => {
    expect(await list(await login(t.app, '13800000002'))).toMatchObject({ status: 1, data: [], page: 1, msg: '暂无银行卡' });
    // Three cards fit on the first page, so page 2 has no data, and the answer's `page` is still
    // 1.
    expect(await list(demo, 2)).toMatchObject({ status: 1, data: [], page: 1 });
  });

  it('shows one own card masked, and no one else’s', async () => {
    const [first] = cards();
    expect(await call(t.app, 'ShowBankInfo', { bank_id: first!.id, token: demo })).toEqual({
      status: 1,
      msg: '',
      data: { realname: '王小明', account_number: '6222 **** **** 0128' },
    });
    // Another member's card gets the same answer as an unknown or malformed id, so the reply does
    // not reveal that the card exists.
    for (const bank_id of [liCard().id, 99999, 'abc', '']) {
      expect(await call(t.app, 'ShowBankInfo', { bank_id, token: demo })).toMatchObject({ status: 0, msg: '银行卡不存在' });
    }
  });

  it('refuses without a session', async () => {
    expect(await list('')).toMatchObject({ status: 0, msg: '请先登录' });
  });
});

describe('UpdateBank', () => {
  it('adds a card (spaces in the number allowed); a member’s first card becomes the default', async () => {
    expect(await save({ bank_number: '6212 2612 0300 4567 891', realname: ' 王小明 ' })).toEqual({ status: 1, msg: '保存成功', data: null });
    const added = cards().at(-1)!;
    expect(added).toMatchObject({ account_number: '6212261203004567891', realname: '王小明', is_default: 0 });
    // Adding a card to a member who already has a default must leave that default alone.
    expect(cards().filter((c) => c.is_default === 1)).toHaveLength(1);

    const fresh = await login(t.app, '13800000002');
    await save({ bank_number: '6217001234567899', realname: '新朋友' }, fresh);
    // `toMatchObject` compares array lengths too, so this also proves that exactly one card was
    // stored.
    expect(cards(2)).toMatchObject([{ is_default: 1 }]);
    await save({ bank_number: '6217001234567898', realname: '新朋友' }, fresh);
    expect(cards(2).map((c) => c.is_default)).toEqual([1, 0]);
  });

  it('changes an own card; the masked number its form was filled with keeps the number', async () => {
    const [first, second] = cards();
    // The mask equals what ShowBankInfo returns for this card, so it means "number unchanged":
    // only the holder is updated, and the mask must never be stored as the number.
    expect((await save({ id: first!.id, bank_number: '6222 **** **** 0128', realname: '王大明' })).status).toBe(1);
    expect(cards()[0]).toMatchObject({ account_number: first!.account_number, realname: '王大明', is_default: first!.is_default });
    expect((await save({ id: second!.id, bank_number: '6222021234567890999', realname: '王小明' })).status).toBe(1);
    expect(cards()[1]).toMatchObject({ account_number: '6222021234567890999', is_default: 1 });
  });

  // The rows sit just past the limits: 21 characters against 20 for the holder, 11 and 20 digits
  // for the number. The duplicate is written with spaces, so it matches only once they are
  // stripped. The row with Li's card takes a function because this table is built while tests are
  // collected, before any hook has run.
  it.each([
    { name: 'an empty holder', fields: { bank_number: '6217001234567899', realname: '  ' }, msg: '持卡人姓名不能为空' },
    { name: 'a holder of 21 characters', fields: { bank_number: '6217001234567899', realname: '王'.repeat(21) }, msg: '持卡人姓名不能超过20个字' },
    { name: 'a holder with a control character', fields: { bank_number: '6217001234567899', realname: '王\u0007明' }, msg: '持卡人姓名含有非法字符' },
    { name: 'an empty number', fields: { bank_number: ' ', realname: '王小明' }, msg: '银行卡号不能为空' },
    { name: 'eleven digits', fields: { bank_number: '62170012345', realname: '王小明' }, msg: '请输入正确的银行卡号' },
    { name: 'twenty digits', fields: { bank_number: '62170012345678901234', realname: '王小明' }, msg: '请输入正确的银行卡号' },
    { name: 'letters', fields: { bank_number: '6217abcd34567899', realname: '王小明' }, msg: '请输入正确的银行卡号' },
    { name: 'a masked number for a new card', fields: { bank_number: '6222 **** **** 0128', realname: '王小明' }, msg: '请输入正确的银行卡号' },
    { name: 'a number the member has', fields: { bank_number: '6217 0012 3456 7890', realname: '王小明' }, msg: '该银行卡已绑定' },
    { name: 'another member’s card id', fields: () => ({ id: liCard().id, bank_number: '6217001234567899', realname: '王小明' }), msg: '银行卡不存在' },
    { name: 'an unknown card id', fields: { id: 99999, bank_number: '6217001234567899', realname: '王小明' }, msg: '银行卡不存在' },
    { name: 'a negative id', fields: { id: -1, bank_number: '6217001234567899', realname: '王小明' }, msg: '银行卡不存在' },
  ])('refuses $name', async ({ fields, msg }) => {
    // Both members' cards are captured, since a wrongly accepted id could change Li's card while
    // the demo member's stay the same.
    const before = [cards(), cards(LI)];
    expect(await save(typeof fields === 'function' ? fields() : fields)).toMatchObject({ status: 0, msg });
    expect([cards(), cards(LI)]).toEqual(before);
  });

  it('refuses to change a card to the number of another of the member’s cards', async () => {
    const [first, second] = cards();
    expect(await save({ id: first!.id, bank_number: second!.account_number, realname: '王小明' })).toMatchObject({ status: 0, msg: '该银行卡已绑定' });
  });

  it(`keeps at most ${MAX_BANK_CARDS} cards`, async () => {
    // Starts at the number of seeded cards and puts `i` into the number, so no two collide: i = 3
    // gives 6217001234567030.
    for (let i = cards().length; i < MAX_BANK_CARDS; i++) expect((await save({ bank_number: `62170012345670${i}0`, realname: '王小明' })).status).toBe(1);
    expect(await save({ bank_number: '6217001234567999', realname: '王小明' })).toMatchObject({ status: 0, msg: `最多绑定${MAX_BANK_CARDS}张银行卡` });
    // A full set of cards still fits on one page of the list.
    expect((await list()).data).toHaveLength(MAX_BANK_CARDS);
  });
});

describe('SetDefaultBank and DeleteBank', () => {
  // Returns a list of ids rather than one, so both a missing default and a second one would show
  // up.
  const defaults = (member = DEMO) => cards(member).filter((c) => c.is_default === 1).map((c) => c.id);

  it('makes exactly one card the default', async () => {
    const [first] = cards();
    expect(await call(t.app, 'SetDefaultBank', { id: first!.id, token: demo })).toEqual({ status: 1, msg: '设置成功', data: null });
    // The second card was the default before, so this also proves that its flag was cleared.
    expect(defaults()).toEqual([first!.id]);
    expect((await call(t.app, 'SetDefaultBank', { id: first!.id, token: demo })).status).toBe(1);
    expect(defaults()).toEqual([first!.id]);
  });

  it('deleting the default promotes the oldest card left; deleting another keeps it', async () => {
    const [first, second, third] = cards();
    // Deletes the default first, then a card that is not the default, then the last one, which
    // leaves nothing to promote.
    expect(await call(t.app, 'DeleteBank', { id: second!.id, token: demo })).toEqual({ status: 1, msg: '删除成功', data: null });
    expect(defaults()).toEqual([first!.id]);
    expect((await call(t.app, 'DeleteBank', { id: third!.id, token: demo })).status).toBe(1);
    expect(defaults()).toEqual([first!.id]);
    expect((await call(t.app, 'DeleteBank', { id: first!.id, token: demo })).status).toBe(1);
    expect(cards()).toEqual([]);
  });

  it('keeps a withdrawal’s destination when its card is deleted', async () => {
    const [, second] = cards();
    // The second card is both the default and the withdrawal's destination, so the record below
    // has to show its number and holder without the card row.
    expect((await call(t.app, 'DeleteBank', { id: second!.id, token: demo })).status).toBe(1);
    const rows = (await call(t.app, 'WidthdrawlRecord', { page: 1, token: demo })).data;
    // The seeded withdrawal paid out to that (the default) card.
    expect(rows.find((w: { type: string; status: string }) => w.type === '1' && w.status === '1')).toMatchObject({
      account_number: '6217 **** **** 7890',
      realname: '王小明',
    });
  });

  it.each(['SetDefaultBank', 'DeleteBank'] as const)('%s refuses another member’s card and bad ids', async (key) => {
    const before = [cards(), cards(LI)];
    // '1 OR 1=1' begins with a digit, so a lenient parse would take it for id 1; it has to be
    // refused whole.
    for (const id of [liCard().id, 99999, '1 OR 1=1', '']) {
      expect(await call(t.app, key, { id, token: demo })).toMatchObject({ status: 0, msg: '银行卡不存在' });
    }
    expect([cards(), cards(LI)]).toEqual(before);
  });
});
