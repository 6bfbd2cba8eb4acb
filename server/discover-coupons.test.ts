/*
 * Checks the coupon calls through the server: the list of kinds on offer, the coupons a member
 * holds by tab, and the coupon offered when a won item is ordered. Each test signs in anew through
 * beforeEach; cases that need a member without coupons sign in a second one. The expected names,
 * order and counts come from the demo data, so a change to that data can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, login, useTestServer } from './testkit.ts';

/**
 * Several tests use the same second member and expect it to hold nothing yet, so they rely on the
 * changes of one test not reaching the next.
 */
const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * A function, so the handle is looked up at the moment of use and not while the module loads.
 */
const db = () => t.app.services.db;
/**
 * The default token is read at each call and is thus the one from the latest beforeEach. An empty
 * string is not replaced by the default, which is how a guest is simulated.
 */
const all = (page: number, tok = token) => call(t.app, 'GetCouponsAll', { page_index: page, token: tok });
const held = (status: number, page = 1, tok = token) => call(t.app, 'GetCoupons', { page_index: page, status, token: tok });
const names = (rows: Array<{ coupon_name: string }>) => rows.map((r) => r.coupon_name);

describe('GetCouponsAll', () => {
  it('pages the valid kinds, the platform\'s first, none twice and none expired', async () => {
    const first = await all(1);
    // `page` in the answer is the number of pages, not the page asked for.
    const pages = Number(first.page);
    expect(first).toMatchObject({ status: 1 });
    expect(first.page).toBeGreaterThanOrEqual(3);
    const rows = [first.data];
    for (let p = 2; p <= pages; p++) rows.push((await all(p)).data);
    const flat = rows.flat() as Array<{ coupon_type_id: number; shop_id: string; coupon_name: string; end_time: number }>;
    // Only the last page may be short: 23 kinds would come as 10, 10 and 3.
    expect(rows.slice(0, -1).every((r) => r.length === 10)).toBe(true);
    expect(new Set(flat.map((r) => r.coupon_type_id)).size).toBe(flat.length);
    expect(flat[0]).toMatchObject({ shop_id: '0', shop_name: 'Vorlane平台', coupon_name: '新人专享券', money: '5.00', at_least: '0.00' });
    // From the first store row on, no platform row may follow. If there were no store row,
    // findIndex would give -1 and the slice would hold just the last platform row, so the check
    // would fail instead of passing on nothing.
    const firstStore = flat.findIndex((r) => r.shop_id !== '0');
    expect(flat.slice(firstStore).every((r) => r.shop_id !== '0')).toBe(true);
    expect(names(flat)).not.toContain('国庆特惠券');
    expect((await all(pages + 1)).data).toEqual([]);
  });

  it('marks the kinds this member holds; a guest sees none collected', async () => {
    const fresh = await login(t.app, '13800000004');
    const before = (await all(1, fresh)).data as Array<{ coupon_type_id: number; is_receive: number }>;
    expect(before.every((r) => r.is_receive === 0)).toBe(true);
    await call(t.app, 'ReceiveCoupon', { coupon_type_id: before[1]!.coupon_type_id, token: fresh });
    const after = (await all(1, fresh)).data as Array<{ is_receive: number }>;
    // Compares by position: collecting the second kind must turn its flag from 0 to 1 and leave
    // the other flags as they were.
    expect(after.map((r) => r.is_receive)).toEqual(before.map((_, i) => (i === 1 ? 1 : 0)));
    // The demo member holds the welcome coupon; a guest is told nothing of it.
    expect((await all(1)).data[0].is_receive).toBe(1);
    expect((await all(1, '')).data[0].is_receive).toBe(0);
  });
});

describe('GetCoupons', () => {
  const memberOf = (tel: string) => db().prepare('SELECT id FROM members WHERE user_tel = ?').pluck().get(tel) as number;

  // The table stores only states 1 and 2; tab 3 has no stored state and follows from the end of
  // the coupon's kind.
  it.each([
    { tab: 1, held: ['店铺满50减5', '新人专享券'] },
    { tab: 2, held: ['平台满100减10'] },
    { tab: 3, held: ['国庆特惠券'] },
  ])('tab $tab lists the held coupons in that state, each stamped with it', async ({ tab, held: expected }) => {
    const a = await held(tab);
    expect(a).toMatchObject({ status: 1, page: 1 });
    expect(names(a.data)).toEqual(expected);
    expect(a.data.every((r: { state: number; coupon_id: number }) => r.state === tab && r.coupon_id > 0)).toBe(true);
  });

  it('moves a coupon to "已使用" once an order uses it, and to "已过期" after its last day', async () => {
    const member = memberOf('13800000001');
    const welcome = db()
      .prepare("SELECT mc.id FROM member_coupons mc JOIN coupon_types c ON c.id = mc.coupon_type_id WHERE mc.member_id = ? AND c.coupon_name = '新人专享券'")
      .pluck()
      .get(member) as number;
    db().prepare('UPDATE member_coupons SET state = 2, used_at = 1 WHERE id = ?').run(welcome);
    expect(names((await held(2)).data)).toContain('新人专享券');
    // start_time moves along because the table's CHECK demands an end no earlier than the start.
    db().prepare("UPDATE coupon_types SET end_time = 1000, start_time = 0 WHERE coupon_name = '店铺满50减5'").run();
    // Empty, because one of the two unused coupons is now used and the other has expired.
    expect(names((await held(1)).data)).toEqual([]);
    expect(names((await held(3)).data)).toEqual(['店铺满50减5', '国庆特惠券']);
  });

  it('pages a member\'s many coupons ten at a time; a kind that ran out is not among them', async () => {
    const fresh = await login(t.app, '13800000004');
    const kinds = (await all(1, fresh)).data.concat((await all(2, fresh)).data) as Array<{ coupon_type_id: number; coupon_name: string }>;
    const refused: string[] = [];
    // Twelve kinds are tried and one is refused, which leaves eleven coupons: a full page of ten
    // and a second page with one.
    for (const k of kinds.slice(0, 12)) {
      const a = await call(t.app, 'ReceiveCoupon', { coupon_type_id: k.coupon_type_id, token: fresh });
      if (a.status !== 1) refused.push(`${k.coupon_name}: ${a.msg}`);
    }
    expect(refused).toEqual(['限量秒杀券: 优惠券已领完']);
    const one = await held(1, 1, fresh);
    const two = await held(1, 2, fresh);
    expect([one.page, one.data.length, two.data.length]).toEqual([2, 10, 1]);
  });

  it.each([
    { kind: 'no session', fields: { page_index: 1, status: 1, token: '' }, msg: '请先登录' },
    { kind: 'an unknown tab', fields: { page_index: 1, status: 4 }, msg: '参数错误' },
  ])('refuses $kind', async ({ fields, msg }) => {
    // The case's fields are spread last, so the first case replaces the valid token with an empty
    // one, while the second keeps it and is refused for its tab alone.
    const a = await call(t.app, 'GetCoupons', { token, ...fields });
    expect(a.status).toBe(0);
    expect(a.msg).toContain(msg);
  });
});

describe('a collected coupon in order confirmation', () => {
  it('is offered for a won item, which a test hook wins at once', async () => {
    const fresh = await login(t.app, '13800000004');
    const kinds = (await all(1, fresh)).data as Array<{ coupon_type_id: number; coupon_name: string }>;
    const welcome = kinds.find((k) => k.coupon_name === '新人专享券')!;
    expect(await call(t.app, 'ReceiveCoupon', { coupon_type_id: welcome.coupon_type_id, token: fresh })).toMatchObject({ status: 1 });
    const won = (await t.app.inject({ method: 'POST', url: `/__test/won-item?token=${fresh}` })).json() as { goods_id: string; end_time: number };
    const detail = await call(t.app, 'OrderSubmitDetail', { goods_id: won.goods_id, end_time: won.end_time, token: fresh });
    expect(detail.status).toBe(1);
    // Calls the server directly because this local name hides the `held` helper. The coupon_id
    // compared below identifies the member's own coupon, not its kind.
    const held = (await call(t.app, 'GetCoupons', { page_index: 1, status: 1, token: fresh })).data as Array<{ coupon_id: number }>;
    expect(detail.data.coupon_list).toEqual([expect.objectContaining({ coupon_id: held[0]!.coupon_id, coupon_name: '新人专享券', money: '5.00' })]);
    // A second win for the same member is refused; a hook without a session too.
    expect((await t.app.inject({ method: 'POST', url: `/__test/won-item?token=${fresh}` })).statusCode).toBe(409);
    expect((await t.app.inject({ method: 'POST', url: '/__test/won-item' })).statusCode).toBe(400);
  });
});
