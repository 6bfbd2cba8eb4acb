/*
 * Collects coupons through the ReceiveCoupon endpoint and compares the answers with the rows in
 * member_coupons and coupon_stock. Each test starts with a fresh sign-in, whose token the receive
 * helper uses unless another is passed. The tests cover one coupon per member, requests sent
 * together, refusals that must leave the holdings alone, and a stock that runs out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, login, useTestServer } from './testkit.ts';

const t = useTestServer();
let token: string;
beforeEach(async () => {
  token = await login(t.app);
});

/**
 * The default token is read at each call, not when the helper is defined, so it is the one the
 * latest beforeEach stored.
 */
const receive = (id: unknown, tok = token) => call(t.app, 'ReceiveCoupon', { coupon_type_id: id, token: tok });
/**
 * Store 0 holds the platform coupons. If a name occurs more than once in a store, the lowest id is
 * taken; pluck returns the bare id instead of a row.
 */
const couponId = (name: string, storeId: number) =>
  t.app.services.db.prepare('SELECT id FROM coupon_types WHERE coupon_name = ? AND store_id = ? ORDER BY id LIMIT 1').pluck().get(name, storeId) as number;
const held = (memberId: number) =>
  t.app.services.db.prepare('SELECT coupon_type_id, state FROM member_coupons WHERE member_id = ? ORDER BY coupon_type_id').all(memberId) as Array<{
    coupon_type_id: number;
    state: number;
  }>;

describe('ReceiveCoupon', () => {
  it.each([
    { kind: 'a platform coupon with a threshold', name: '爆品专享券', store: 0 },
    { kind: 'a platform coupon valid only from a later day', name: '周末狂欢券', store: 0 },
    { kind: 'a store coupon without a threshold', name: '店铺无门槛券', store: 1 },
  ])('collects $kind once per member and keeps it unused for the order', async ({ name, store }) => {
    const id = couponId(name, store);
    const before = held(1);
    expect(await receive(id)).toMatchObject({ status: 1, msg: '领取成功' });
    expect(await receive(id)).toMatchObject({ status: 0, msg: '您已经领取过该优惠券' });
    // Comparing the whole list shows that the second try added no row and that coupons held
    // earlier are unchanged. The sort repeats the query's order by coupon_type_id.
    expect(held(1)).toEqual([...before, { coupon_type_id: id, state: 1 }].sort((a, b) => a.coupon_type_id - b.coupon_type_id));
    // Another member still gets their own.
    expect(await receive(id, await login(t.app, '13800000004'))).toMatchObject({ status: 1 });
  });

  it('shows a collected store coupon as received on the store page', async () => {
    const id = couponId('店铺无门槛券', 1);
    const shown = async () =>
      (await call(t.app, 'StoreInfo', { shop_id: 1, type: 1, paixu: 'asc', token })).data.youhuiquan.find((c: { coupon_type_id: number }) => c.coupon_type_id === id);
    expect((await shown()).is_receive).toBe(0);
    await receive(id);
    expect((await shown()).is_receive).toBe(1);
  });

  it('lets only one of two collects sent at once through', async () => {
    const id = couponId('爆品专享券', 0);
    // Three requests start before any is awaited. Which one wins is left open, so the statuses are
    // sorted: two refusals and one success give [0, 0, 1].
    const answers = await Promise.all([receive(id), receive(id), receive(id)]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 1]);
    expect(held(1).filter((c) => c.coupon_type_id === id)).toHaveLength(1);
  });

  // The ids and tokens are functions because this table is built while the tests are being
  // collected, before beforeEach has signed anyone in.
  it.each([
    { kind: 'an expired coupon', id: () => couponId('国庆特惠券', 0), tok: () => login(t.app, '13800000004'), msg: '优惠券已过期' },
    { kind: 'an unknown coupon', id: () => 99999, tok: async () => token, msg: '优惠券不存在' },
    { kind: 'a malformed id', id: () => '1 OR 1=1', tok: async () => token, msg: '优惠券不存在' },
    { kind: 'no session', id: () => couponId('爆品专享券', 0), tok: async () => '', msg: '请先登录' },
  ])('refuses $kind', async ({ id, tok, msg }) => {
    const before = held(4);
    expect(await receive(id(), await tok())).toMatchObject({ status: 0, msg });
    expect(held(4)).toEqual(before);
  });
});

describe('ReceiveCoupon with a limited stock', () => {
  const stockOf = (typeId: number) =>
    t.app.services.db.prepare('SELECT total, taken FROM coupon_stock WHERE coupon_type_id = ?').get(typeId) as { total: number; taken: number };

  it('counts each collect against the stock and refuses once it has run out, holding nothing', async () => {
    const id = couponId('店铺无门槛券', 1);
    // Two coupons in stock, none taken. The default member takes the first, their repeat leaves
    // the count alone, others[0] takes the second, and others[1] is refused at 2 of 2.
    t.app.services.db.prepare('INSERT INTO coupon_stock (coupon_type_id, total, taken) VALUES (?, 2, 0)').run(id);
    const others = await Promise.all(['13800000004', '13800000005'].map((tel) => login(t.app, tel)));
    expect(await receive(id)).toMatchObject({ status: 1 });
    // A member's second try says they have it, and takes no stock.
    expect(await receive(id)).toMatchObject({ status: 0, msg: '您已经领取过该优惠券' });
    expect(await receive(id, others[0])).toMatchObject({ status: 1 });
    expect(stockOf(id)).toEqual({ total: 2, taken: 2 });
    const before = held(5);
    expect(await receive(id, others[1])).toMatchObject({ status: 0, msg: '优惠券已领完' });
    // The refused member must hold nothing new, and taken must not rise above total.
    expect(held(5)).toEqual(before);
    expect(stockOf(id)).toEqual({ total: 2, taken: 2 });
  });

  it('refuses the seeded kind that has run out', async () => {
    const id = couponId('限量秒杀券', 0);
    expect(await receive(id)).toMatchObject({ status: 0, msg: '优惠券已领完' });
  });
});
