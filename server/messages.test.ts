/*
 * Covers the messages tab: paging, reading and deleting notifications, the auction reminders, and
 * the notifications that events write. Tests act mainly as the demo member, stored as member 1,
 * and compare answers with rows read straight from the database. Events are set off by bidding, by
 * moving the clock past the end of a round, or by the /__test routes for a rival bid, a shipment
 * and a withdrawal decision. The row inserted last is then checked for its title and text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { idList } from './routes/messages.ts';
import { Refusal } from './envelope.ts';
import { call, goodsInfo, login, post, setClock, useTestServer } from './testkit.ts';

const t = useTestServer();
/**
 * A function, so the handle is taken from t.app when a test runs and not while the module loads.
 */
const db = () => t.app.services.db;
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

const list = (token = demo, page = 1) => call(t.app, 'MessageList', { page, token });
const detail = (id: unknown, token = demo) => call(t.app, 'MessageDetail', { id, token });
const reminders = (token = demo, page = 1) => call(t.app, 'LotsShops', { page, token });
/**
 * Gives the order MessageList must follow: newest first, with the id deciding between equal times.
 * pluck() yields bare ids in place of row objects.
 */
const storedIds = (member: number) =>
  db().prepare('SELECT id FROM notifications WHERE member_id = ? ORDER BY addtime DESC, id DESC').pluck().all(member) as number[];
/**
 * Sorts by id and not by addtime, so it finds the row inserted last whatever time it carries.
 */
const newestOf = (member: number) =>
  db().prepare('SELECT title, content, is_look FROM notifications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(member) as
    | { title: string; content: string; is_look: number }
    | undefined;
const bid = (goodsId: number, endTime: number, token: string) => post(t.app, 'Goods/liuCheng', { goods_id: goodsId, end_time: endTime, token });
const payDeposit = (goodsId: number, amount: string, endTime: number, token: string) =>
  post(t.app, 'pay/memberRechargePay', { recharge_money: amount, goods_id: goodsId, end_time: endTime, pay_type: 5, type: 2, token });

/** The demo member leads goods 10: deposit paid and one bid placed. */
async function leadGoods10() {
  // The deposit comes before the bid, and both calls send the end_time read here, which ties them
  // to the same round. The checks inside make a failed setup stop at its cause.
  const g = await goodsInfo(t.app, 10, demo);
  expect(await payDeposit(10, g.goods_kestojijin, g.end_time, demo)).toMatchObject({ status: 1 });
  expect(await bid(10, g.end_time, demo)).toMatchObject({ status: 1 });
  return g as { end_time: number; goods_name: string };
}

describe('MessageList', () => {
  it('pages the seeded notifications newest first, with the unread count on every page', async () => {
    const first = await list();
    // The page in the answer is the number to ask for next, so page 1 answers 2.
    expect(first).toMatchObject({ status: 1, page: 2, data: { unreads: 3 } });
    expect(Object.keys(first.data.message_list[0]).sort()).toEqual(['addtime', 'content', 'id', 'is_look', 'title']);
    const second = await list(demo, 2);
    expect(second.data.unreads).toBe(3);
    const ids = [...first.data.message_list, ...second.data.message_list].map((m: { id: number }) => m.id);
    // Both pages joined must equal the stored ids, which rules out gaps, repeats at the page
    // border and a different order.
    expect(ids).toEqual(storedIds(1));
    // The three unread ones are the newest, in line with unreads being 3; the fourth is already
    // read.
    expect(first.data.message_list.map((m: { is_look: number }) => m.is_look).slice(0, 4)).toEqual([0, 0, 0, 1]);
    // A page past the end answers an empty list, not an error.
    expect((await list(demo, 3)).data.message_list).toEqual([]);
  });

  it('answers a member without notifications an empty list and 0 unread; a guest is asked to sign in', async () => {
    const other = await login(t.app, '13800000002', 'demo1234');
    expect(await list(other)).toMatchObject({ status: 1, data: { message_list: [], unreads: 0 } });
    expect(await call(t.app, 'MessageList', { page: 1, token: '' })).toMatchObject({ msg: '请先登录' });
  });
});

describe('MessageDetail', () => {
  it('answers the notification and marks it read, so the next list counts one unread less', async () => {
    // The newest seeded notification is unread, so opening it must lower the count from 3 to 2.
    const [newest] = (await list()).data.message_list;
    const answer = await detail(newest.id);
    expect(answer).toMatchObject({ status: 1, data: { title: newest.title, addtime: newest.addtime, content: newest.content } });
    const after = await list();
    expect(after.data.unreads).toBe(2);
    expect(after.data.message_list[0]).toMatchObject({ id: newest.id, is_look: 1 });
    // Read twice: still read, the count stays.
    await detail(newest.id);
    expect((await list()).data.unreads).toBe(2);
  });

  it.each([
    ['another member’s', async () => storedIds(1)[0], '13800000004'],
    ['an unknown', async () => 999999, '13800000001'],
  ])('refuses %s notification and marks nothing', async (_n, idOf, tel) => {
    const token = await login(t.app, tel, 'demo1234');
    // A foreign id and an unknown id get the same message, so the answer does not reveal whether
    // the notification exists.
    expect(await detail(await idOf(), token)).toMatchObject({ status: 0, msg: '消息不存在' });
    expect((await list()).data.unreads).toBe(3);
  });
});

describe('DelMessage and DelLotsShops', () => {
  it('deletes the listed notifications of the member only', async () => {
    const before = storedIds(1);
    // The first and third are deleted and the second stays between them, so a deletion by range
    // would be noticed.
    const [a, b, c] = before;
    expect(await call(t.app, 'DelMessage', { ids: `${a},${c}`, token: demo })).toMatchObject({ status: 1, msg: '删除成功' });
    expect(storedIds(1)).toEqual(before.filter((id) => id !== a && id !== c));
    // Someone else's ids delete nothing.
    const other = await login(t.app, '13800000004', 'demo1234');
    expect(await call(t.app, 'DelMessage', { ids: String(b), token: other })).toMatchObject({ status: 0 });
    expect(storedIds(1)).toContain(b);
  });

  it('deletes reminders by goods id and lists the rest', async () => {
    // The 12 reminders span two pages of ten, so both are read. The id in a reminder row is the
    // goods id, and DelLotsShops takes the same number.
    const before = [...(await reminders()).data, ...(await reminders(demo, 2)).data].map((r: { id: number }) => r.id);
    expect(before).toHaveLength(12);
    expect(await call(t.app, 'DelLotsShops', { ids: `${before[0]},${before[3]}`, token: demo })).toMatchObject({ status: 1, msg: '删除成功' });
    const after = [...(await reminders()).data, ...(await reminders(demo, 2)).data].map((r: { id: number }) => r.id);
    expect(after).toEqual(before.filter((_, i) => i !== 0 && i !== 3));
  });

  // The format is strict: positive whole numbers parted by single commas, without spaces or a
  // trailing comma. One bad element refuses the whole list, and an empty list gets a message of
  // its own.
  it.each([
    ['', '请选择要删除的消息'],
    ['1,,2', '参数格式错误：ids'],
    ['1, 2', '参数格式错误：ids'],
    ['1,2,', '参数格式错误：ids'],
    ['-1', '参数格式错误：ids'],
    ['0', '参数格式错误：ids'],
    ['1.5', '参数格式错误：ids'],
    ['1 OR 1=1', '参数格式错误：ids'],
    ['99999999999', '参数格式错误：ids'],
  ])('refuses ids "%s" with "%s" and deletes nothing', async (ids, msg) => {
    const before = storedIds(1);
    expect(await call(t.app, 'DelMessage', { ids, token: demo })).toMatchObject({ status: 0, msg });
    expect(storedIds(1)).toEqual(before);
  });

  it('refuses an empty reminder list in its own words, and a list of more than 200', async () => {
    expect(await call(t.app, 'DelLotsShops', { ids: '', token: demo })).toMatchObject({ status: 0, msg: '请选择要删除的参拍提醒' });
    // Calls idList directly. The ids 1 to 201 are fine one by one, so the length alone makes it
    // throw.
    expect(() => idList({ ids: Array.from({ length: 201 }, (_, i) => i + 1).join(',') }, 'x')).toThrow(Refusal);
    // Duplicates are dropped and the first position is kept: 3,1,3 gives 3 and 1.
    expect(idList({ ids: '3,1,3' }, 'x')).toEqual([3, 1]);
  });
});

describe('LotsShops', () => {
  it('lists the member’s reminders with the item’s name, picture and current price, newest first, ten a page', async () => {
    const first = await reminders();
    expect(first).toMatchObject({ status: 1, page: 2 });
    expect(first.data).toHaveLength(10);
    const row = first.data[0];
    expect(Object.keys(row).sort()).toEqual(['goods_img', 'goods_name', 'goods_price', 'id']);
    // The goods page is asked for the same item, so the reminder must show the price current
    // there.
    const g = await goodsInfo(t.app, row.id);
    expect(row).toMatchObject({ goods_name: g.goods_name, goods_price: g.promotion_price, goods_img: `/img/goods/${row.id}.svg` });
  });

  it('shows a reminder set on a goods page first', async () => {
    const g = await goodsInfo(t.app, 3, demo);
    expect(await call(t.app, 'SetRemind', { goods_id: 3, end_time: g.end_time, price: '88', token: demo })).toMatchObject({ status: 1 });
    expect((await reminders()).data[0]).toMatchObject({ id: 3, goods_name: g.goods_name });
  });
});

describe('notifications made by events', () => {
  it('a rival’s higher bid tells the member who led; the member’s own next bid tells nobody', async () => {
    const g = await leadGoods10();
    // Counted after the setup, so the member's next bid can be judged by itself: leading already,
    // they outbid nobody else and no row may appear.
    const count = storedIds(1).length;
    await bid(10, g.end_time, demo);
    expect(storedIds(1)).toHaveLength(count);
    const res = await t.app.inject({ method: 'POST', url: '/__test/rival-bid?goods_id=10' });
    const { price } = res.json() as { price: string };
    // Two decimals are required here because the text is then searched for in the notification,
    // where formatCents writes it in that form.
    expect(price).toMatch(/^\d+\.\d\d$/);
    expect(newestOf(1)).toMatchObject({ title: '您的出价已被超越', is_look: 0 });
    expect(newestOf(1)!.content).toContain(`￥${price}`);
    // Three seeded unread ones plus the new one make 4.
    expect((await list()).data.unreads).toBe(4);
    // The rival, a simulated bidder, never gets one.
    const bots = db().prepare('SELECT COUNT(*) FROM notifications n JOIN members m ON m.id = n.member_id WHERE m.is_bot = 1').pluck().get();
    // The INSERT in notify selects from members with is_bot = 0, so for a simulated bidder it adds
    // no row and raises no error.
    expect(bots).toBe(0);
    expect((await t.app.inject({ method: 'POST', url: '/__test/rival-bid?goods_id=x' })).statusCode).toBe(400);
  });

  it('the end of a round the member led tells them they won', async () => {
    const g = await leadGoods10();
    // One second past the end of the round. The notification is read right after, so the round
    // must be settled by the time setClock resolves.
    await setClock(t.app, g.end_time - Math.floor(Date.now() / 1000) + 1);
    expect(newestOf(1)).toMatchObject({ title: '恭喜您竞拍成功', is_look: 0 });
    // Repeats the escaping of the content. The ampersand goes first; the other way round, a <
    // would end up as &amp;lt;.
    expect(newestOf(1)!.content).toContain(g.goods_name.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
  });

  it('a shipment tells the buyer the courier and number', async () => {
    await t.app.inject({ method: 'POST', url: '/__test/ship?order_id=1' });
    // Read after the shipment, so the expected number is the one stored on the order.
    const o = db().prepare('SELECT express_company, express_no FROM orders WHERE id = 1').get() as { express_company: string; express_no: string };
    expect(newestOf(1)!.title).toBe('您的订单已发货');
    expect(newestOf(1)!.content).toContain(o.express_no);
  });

  // The outcome is pasted into the URL as it stands, which lets the second row add a memo
  // parameter that decodes to <script>.
  it.each([
    ['approve', '提现已到账'],
    ['refuse&memo=%3Cscript%3E', '提现未通过'],
  ])('a withdrawal decided (%s) tells the member', async (outcome, title) => {
    expect(await call(t.app, 'Widthdrawl', { num: '100', type: '0', bank_id: '', token: demo })).toMatchObject({ status: 1 });
    // The newest withdrawal is the one just requested.
    const id = db().prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1').pluck().get();
    await t.app.inject({ method: 'POST', url: `/__test/withdrawal?id=${id}&outcome=${outcome}` });
    expect(newestOf(1)).toMatchObject({ title, is_look: 0 });
    // A reviewer's reason is text inside the markup, never markup of its own.
    expect(newestOf(1)!.content).not.toContain('<script>');
  });
});
