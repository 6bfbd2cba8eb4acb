/*
 * Sends complaints, a freight-text request and show-off submissions to the server and checks both
 * the answers and the rows left in the database. A demo member signs in before every test, and
 * that token is the default in the body builders, so a test names another token just to act as a
 * different member or a guest. Order rows are read from the database and feed the request fields,
 * which keeps item ids and order numbers matching. The show-off tests first upload pictures, then
 * follow a submission from review to approval, by a test hook or by moving the clock.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCents } from './money.ts';
import { call, login, setClock, uploadPicture, useTestServer } from './testkit.ts';

const t = useTestServer();
let demo: string;
beforeEach(async () => {
  demo = await login(t.app);
});

/**
 * A function, so the database is looked up at each use and belongs to whatever server `t.app`
 * holds at that moment.
 */
const db = () => t.app.services.db;
/**
 * The columns a request has to echo back, plus the earnings an approval is expected to pay.
 */
interface OrderRow {
  id: number;
  goods_id: number;
  out_trade_no: string;
  earnings_cents: number;
}
// Seeded orders of 13800000001: 1 waiting, 2 shipped, 3 received, 4 completed.
const order = (id: number) => db().prepare('SELECT id, goods_id, out_trade_no, earnings_cents FROM orders WHERE id = ?').get(id) as OrderRow;
/**
 * `pluck()` yields the bare column value, so the result compares directly with a number such as 3.
 */
const orderStatus = (id: number) => db().prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

/** Posts a form body as written, so repeated keys go out exactly as the client sends them. */
async function postRaw(app: FastifyInstance, path: string, body: string) {
  // The string goes out as it is, so whoever builds `body` has to percent-encode names and values.
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
  return res.json();
}
/**
 * Adds one `complain_subject_id[]` pair per id, brackets encoded: ids 3 and 1 give
 * `complain_subject_id%5B%5D=3&complain_subject_id%5B%5D=1`, and an empty list leaves the key out
 * altogether. The default `token = demo` is evaluated at each call, so it picks up the token of
 * the running test.
 */
const complainBody = (o: OrderRow, ids: string[], token = demo) =>
  [`order_id=${o.id}`, `goods_id=${o.goods_id}`, ...ids.map((id) => `complain_subject_id%5B%5D=${id}`), `token=${encodeURIComponent(token)}`].join('&');
/**
 * Sorted by the stored `sort`, because without an ORDER BY SQLite promises no row order and the
 * tests compare positions.
 */
const reasonsOf = (orderId: number) =>
  db()
    .prepare('SELECT cr.subject_id FROM complaint_reasons cr JOIN complaints c ON c.id = cr.complaint_id WHERE c.order_id = ? ORDER BY cr.sort')
    .pluck()
    .all(orderId);

describe('complaints', () => {
  it('lists the reasons in their order', async () => {
    const a = await call(t.app, 'ComplainList', { token: demo });
    expect(a).toMatchObject({ status: 1 });
    expect(a.data[0]).toEqual({ complain_subject_id: 1, complain_subject_content: '卖家未按时发货' });
    expect(a.data.map((s: { complain_subject_id: number }) => s.complain_subject_id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('keeps the repeated reason keys in the order sent, and takes one complaint per order', async () => {
    const o = order(1);
    expect(await postRaw(t.app, 'order/addComplain', complainBody(o, ['3', '1']))).toEqual({ status: 1, msg: '投诉成功', data: null });
    // 3 before 1 shows that the order sent is kept; sorting by id would give 1, 3.
    expect(reasonsOf(o.id)).toEqual([3, 1]);
    // A different reason this time, so the refusal is about the order and not about a repeated
    // reason.
    expect(await postRaw(t.app, 'order/addComplain', complainBody(o, ['2']))).toEqual({
      status: 0,
      msg: '您已投诉过该订单，客服会尽快与您联系',
      data: null,
    });
  });

  it('takes a single reason sent as a plain field', async () => {
    const o = order(2);
    // One bare value where the contract has a list: `checkFields` accepts it by treating it as a
    // list of one.
    expect(await call(t.app, 'ComploainSubmit', { order_id: o.id, goods_id: o.goods_id, complain_subject_id: 5, token: demo })).toMatchObject({ status: 1 });
    expect(reasonsOf(o.id)).toEqual([5]);
  });

  // Each row holds a function, not a finished body, because the order and the token can be read
  // only once the test runs. With `[a]` as the key the value is neither text nor number nor a
  // plain list, so `checkFields` refuses it under the contract's field name, brackets included,
  // before the reasons themselves are judged.
  it.each([
    { name: 'no reason', body: (o: OrderRow) => complainBody(o, []), msg: '请选择投诉原因' },
    { name: 'an unknown reason', body: (o: OrderRow) => complainBody(o, ['2', '99']), msg: '投诉原因有误' },
    { name: 'a reason twice', body: (o: OrderRow) => complainBody(o, ['2', '2']), msg: '投诉原因有误' },
    { name: 'reason zero', body: (o: OrderRow) => complainBody(o, ['0']), msg: '投诉原因有误' },
    { name: 'named keys', body: (o: OrderRow) => `${complainBody(o, [])}&complain_subject_id%5Ba%5D=1`, msg: '参数格式错误：complain_subject_id[]' },
    { name: 'more reasons than there are', body: (o: OrderRow) => complainBody(o, Array.from({ length: 21 }, (_, i) => String(i + 1))), msg: '投诉原因有误' },
    { name: 'another item', body: (o: OrderRow) => complainBody({ ...o, goods_id: o.goods_id + 1 }, ['1']), msg: '订单信息有误' },
    { name: 'a missing order', body: (o: OrderRow) => complainBody({ ...o, id: 999 }, ['1']), msg: '订单不存在' },
  ])('refuses $name', async ({ body, msg }) => {
    expect(await postRaw(t.app, 'order/addComplain', body(order(1)))).toEqual({ status: 0, msg, data: null });
    // A refusal may leave nothing behind, not even for the ids 2 and 99, where the first reason is
    // valid.
    expect(db().prepare('SELECT COUNT(*) FROM complaints').pluck().get()).toBe(0);
  });

  it('answers another member\'s order as a missing one', async () => {
    const other = await login(t.app, '13800000002');
    // The same words as for order 999, so the answer does not tell the other member that the order
    // exists.
    expect(await postRaw(t.app, 'order/addComplain', complainBody(order(1), ['1'], other))).toMatchObject({ status: 0, msg: '订单不存在' });
  });
});

describe('FreightDesc', () => {
  it('words the freight rules as markup, also for a guest', async () => {
    const a = await call(t.app, 'FreightDesc', { token: '' });
    expect(a).toMatchObject({ status: 1, data: { title: '运费说明' } });
    // Checks that each region and fee occurs, not which fee goes with which region.
    for (const part of ['全国包邮', '新疆、西藏', '青海、内蒙古、甘肃', '海南', '香港、澳门、台湾', '￥20.00', '￥15.00', '￥10.00', '￥30.00']) {
      expect(a.data.content).toContain(part);
    }
    // `.` matches no line break, so the markup must also be a single line.
    expect(a.data.content).toMatch(/^<p>.*<\/ul>$/);
  });
});

describe('CommentSubmit', () => {
  // Uploads `n` pictures one after another and returns their stored addresses in that order. Token
  // and endpoint can be changed to get a picture of another member or an avatar.
  const photos = async (n: number, token = demo, endpoint: 'uploadFileForApp' | 'uploadHeaderImg' = 'uploadFileForApp') => {
    const out: string[] = [];
    // A client file name full of commas changes nothing: stored names are hex digits and an extension.
    for (let i = 0; i < n; i++) out.push((await uploadPicture(t.app, token, { endpoint, filename: `a,b,${i}.png` })).data);
    return out;
  };
  // A submission that is accepted for a received order. `over` is spread last, so a test replaces
  // just the field it wants to spoil. The text has six characters, the shortest length allowed,
  // and the pictures travel as one comma-joined string.
  const fields = (o: OrderRow, images: string[], over: Record<string, unknown> = {}) => ({
    shop_desccredit: 5, shop_servicecredit: 4, shop_deliverycredit: '', order_goods_id: o.goods_id, order_id: o.id,
    image: images.join(','), content: '质量很好不错', order_no: o.out_trade_no, token: demo, ...over,
  });
  // Without `goods_id` the list is the member's own, entries under review included.
  const own = async () => (await call(t.app, 'ShaidanList', { page: 1, token: demo })).data;
  // Asked for one item as a guest, where an entry is expected only after its approval.
  const itemFeed = async (goodsId: number) => (await call(t.app, 'ShaidanList', { page: 1, goods_id: goodsId, token: '' })).data;
  // The amount is text such as '12.80', so it is compared with `formatCents` output, not with a
  // number.
  const earnings = async () => (await call(t.app, 'UserInfo', { token: demo })).data.user_info.wall3;

  it('takes a show-off of a received order once, under review until the demo approval lists it, pays and completes', async () => {
    const o = order(3);
    const images = await photos(2);
    for (const a of images) expect(a).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await call(t.app, 'CommentSubmit', fields(o, images))).toEqual({ status: 1, msg: '提交成功', data: null });
    // Relies on the newest entry coming first; its id is used in the rest of the test.
    const [mine] = await own();
    // Quality 5 and service 4, logistics unset: the card's score is their mean.
    expect(mine).toMatchObject({ goods_id: o.goods_id, state: 0, content: '质量很好不错', image: images, scores: '4.5', zan_num: 0, zan_shouyi: null });
    expect((await itemFeed(o.goods_id)).map((r: { id: number }) => r.id)).not.toContain(mine.id);
    // Refused while the first one still waits: the order counts as shown off from the submission
    // on, not from the approval.
    expect(await call(t.app, 'CommentSubmit', fields(o, images))).toEqual({ status: 0, msg: '该订单已晒单', data: null });
    // Submitting alone neither completes the order nor pays: the status stays 3 and the earnings
    // stay at the seeded 12.80.
    expect([orderStatus(o.id), await earnings()]).toEqual([3, '12.80']);

    expect((await t.app.inject({ method: 'POST', url: `/__test/approve?id=${mine.id}` })).json()).toEqual({ approved: 1 });
    expect((await itemFeed(o.goods_id)).find((r: { id: number }) => r.id === mine.id)).toMatchObject({ state: 1, zan_shouyi: formatCents(o.earnings_cents) });
    // 1280 cents are the 12.80 from before the approval, which adds the order's own earnings once.
    expect(await earnings()).toBe(formatCents(1280 + o.earnings_cents));
    expect(orderStatus(o.id)).toBe(4);
    expect(await call(t.app, 'CommentSubmit', fields(o, images))).toMatchObject({ status: 0, msg: '该订单已晒单' });
  });

  it('is approved by the demo reviewer twenty seconds later', async () => {
    const o = order(3);
    await call(t.app, 'CommentSubmit', fields(o, await photos(1)));
    const { addtime, approve_at: due } = db().prepare('SELECT addtime, approve_at FROM shaidan WHERE order_id = ?').get(o.id) as any;
    expect(due - addtime).toBe(20);
    // The machine's time stands still while the clock is set and read, so a second boundary crossed between the
    // two on a busy machine cannot make due - 1 read as due.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Turns an absolute server second into the offset `setClock` takes. If the machine stands at
      // second 1000 and the target is 1019, the offset is 19.
      const stateAt = async (serverTime: number) => {
        await setClock(t.app, serverTime - Math.floor(Date.now() / 1000));
        return (await own())[0].state;
      };
      // The last second before the due time still reads 0 and the due second itself reads 1, so
      // the limit is inclusive.
      expect(await stateAt(due - 1)).toBe(0);
      expect(await stateAt(due)).toBe(1);
      expect(orderStatus(o.id)).toBe(4);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests on the frozen
      // date.
      vi.useRealTimers();
    }
  });

  // Length is judged after trimming: the five-character row has seven characters with its spaces,
  // enough for the minimum of six, and is still refused. The long one, at 101, is one over the
  // limit.
  it.each([
    { name: 'no description', over: { content: '   ' }, msg: '请输入您的描述' },
    { name: 'five characters', over: { content: ' 质量很好啊 ' }, msg: '描述不能少于6个字' },
    { name: 'a long description', over: { content: '好'.repeat(101) }, msg: '描述不能超过100个字' },
    { name: 'a control character', over: { content: '质量很好\u0001不错' }, msg: '描述含有非法字符' },
    { name: 'no quality rating', over: { shop_desccredit: '' }, msg: '请给商品质量点心' },
    { name: 'quality 0', over: { shop_desccredit: 0 }, msg: '请给商品质量点心' },
    { name: 'six stars', over: { shop_desccredit: 6 }, msg: '评分有误' },
    { name: 'the control\'s value instead of stars', over: { shop_servicecredit: 80 }, msg: '评分有误' },
    { name: 'no photo', over: { image: '' }, msg: '请上传宝贝图片' },
    { name: 'four photos', photos: 4, msg: '最多上传3张图片' },
    { name: 'one photo twice', over: { image: 'twice' }, msg: '图片重复，请重新选择' },
    { name: 'an outside address', over: { image: 'https://evil.example/a.png' }, msg: '图片无效，请重新上传' },
    { name: 'an empty part', over: { image: 'trailing' }, msg: '图片无效，请重新上传' },
    { name: 'another member\'s photo', from: '13800000002', msg: '图片无效，请重新上传' },
    { name: 'an avatar upload', endpoint: 'uploadHeaderImg', msg: '图片无效，请重新上传' },
    { name: 'another item', over: { order_goods_id: 1 }, msg: '订单信息有误' },
    { name: 'another order number', over: { order_no: 'VL1' }, msg: '订单信息有误' },
  ] as const)('refuses $name', async (c) => {
    // `from` changes who uploads the picture; the submission itself still carries the demo
    // member's token.
    const owner = 'from' in c ? await login(t.app, c.from) : demo;
    const images = await photos('photos' in c ? (c.photos ?? 1) : 1, owner, 'endpoint' in c ? c.endpoint : 'uploadFileForApp');
    const over: Record<string, unknown> = { ...('over' in c ? c.over : {}) };
    // 'twice' and 'trailing' are replaced here because stored names are known only after the
    // upload. The trailing comma splits into the address and an empty part.
    if (over.image === 'twice') over.image = `${images[0]},${images[0]}`;
    if (over.image === 'trailing') over.image = `${images[0]},`;
    expect(await call(t.app, 'CommentSubmit', fields(order(3), images, over))).toEqual({ status: 0, msg: c.msg, data: null });
    // Rows without an order and rows of order 4 are left out, so that seeded show-offs do not
    // count.
    expect(db().prepare('SELECT COUNT(*) FROM shaidan WHERE order_id IS NOT NULL AND order_id <> 4').pluck().get()).toBe(0);
  });

  it.each([
    { name: 'a waiting order', id: 1, msg: '请先确认收货' },
    { name: 'a shipped order', id: 2, msg: '请先确认收货' },
    { name: 'a completed order', id: 4, msg: '该订单已晒单' },
  ])('refuses $name', async ({ id, msg }) => {
    // Pictures, ratings and text are acceptable here, which leaves the state of the order as the
    // cause of the refusal.
    expect(await call(t.app, 'CommentSubmit', fields(order(id), await photos(1)))).toEqual({ status: 0, msg, data: null });
  });

  it('answers another member\'s order as a missing one', async () => {
    const other = await login(t.app, '13800000002');
    // The pictures belong to the other member too, so picture ownership cannot be what is refused.
    const a = await call(t.app, 'CommentSubmit', fields(order(3), await photos(1, other), { token: other }));
    expect(a).toEqual({ status: 0, msg: '订单不存在', data: null });
    expect(orderStatus(3)).toBe(3);
  });

  it('approves through the hook only show-offs sent for review, not the seeded one under review', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/__test/approve' })).json()).toEqual({ approved: 0 });
    // The 0 still in the list is the entry the hook passed over. Sorting makes the check
    // independent of the list's order.
    expect((await own()).map((r: { state: number }) => r.state).sort()).toEqual([0, 1, 2]);
  });
});

it.each(['ComplainList', 'ComploainSubmit', 'CommentSubmit'] as const)('%s asks a guest to sign in', async (key) => {
  // Every field the endpoints take, so that the session is what is missing.
  const fields = {
    order_id: 3, goods_id: 1, complain_subject_id: 1, shop_desccredit: 5, shop_servicecredit: 5, shop_deliverycredit: 5,
    order_goods_id: 1, image: '', content: '', order_no: '',
  };
  // `serve` runs `checkFields` before `requireMember`, so a required field left out would be
  // answered as a missing parameter instead. Blank values pass that check and undeclared keys are
  // not looked at, which lets one object do for all three endpoints.
  expect(await call(t.app, key, { ...fields, token: '' })).toEqual({ status: 0, msg: '请先登录', data: null });
});
