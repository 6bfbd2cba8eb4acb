// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView, squash } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { getMyDate } from '../../../common/format';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create } from './orders';
import OrdersView from './orders.vue';
import { orderRecord, PAID, SHIPPED } from './wire';


/**
 * Opens the controller on a fake platform before the view is drawn. `store` seeds what another
 * screen would have handed over, such as `orderTabSelect`. Advancing the clock by 0 lets the
 * opening request settle without moving time on, and `nextTick` lets Vue finish drawing.
 */
async function render(records: unknown[], store: Record<string, string> = {}) {
  const { p, c } = openScreen(create, 'orders', { store, answers: { Orders: ok(records, '', 1), OrderConfirm: ok(null) } });
  await p.clock.advance(0);
  const w = mountView(OrdersView, c);
  await nextTick();
  return { p, c, w };
}

describe('orders view', () => {
  it('draws the four tabs and marks the one handed over', async () => {
    const { w } = await render([], { orderTabSelect: '2' });
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '已完成']);
    // `'2'` is the code of the third entry in `TABS`. It is taken from the store through `from:
    // 'orderTabSelect'` and replaces the default `'all'`.
    expect(w.find('.van-tab--active').text()).toBe('待收货');
    expect(w.find('.paged-list__note').text()).toBe('暂无数据');
  });

  it('a shipped order reads top to bottom as described, and its button confirms receipt', async () => {
    const { p, w } = await render([orderRecord(1, { order_status: '2' })]);
    const card = w.find('.order-card');
    expect(card.find('[data-test="no"]').text()).toBe('订单号：NO1');
    expect(card.find('[data-test="status"]').text()).toBe('卖家已发货');
    expect(card.findAll('.order-card__d').map((d) => squash(d.text()))).toEqual(['参拍次数：4', '获拍价格：￥66.00']);
    // The last two entries are the row's `lines` for state 2, shipping time and then express, so
    // no receipt time appears. The state is given as text here and as a number in the next test,
    // since `statusOf` takes both.
    expect(card.findAll('[data-test="lines"] li').map((l) => l.text())).toEqual([
      '店铺名称： 臻选数码旗舰店', '运费： 0.00', '付款时间： ' + getMyDate(PAID), '发货时间： ' + getMyDate(SHIPPED), '物流：顺丰速运SF1001',
    ]);
    expect(card.find('[data-test="note"]').text()).toBe('确认收货晒单后可获得3.20元收益');
    expect(squash(card.find('[data-test="paid"]').text())).toBe('实付金额：￥66.00');
    expect(card.findAll('button').map((b) => b.text())).toEqual(['确认收货']);
    await card.find('button').trigger('click');
    // Only the answer is awaited. The reload sits behind a separate `AFTER_NOTICE_MS` timer.
    await p.clock.advance(0);
    expect(p.server.count('OrderConfirm')).toBe(1);
  });

  it('a completed order has no note and no button', async () => {
    const { w } = await render([orderRecord(1, { order_status: 4 })]);
    expect(w.find('[data-test="note"]').exists()).toBe(false);
    expect(w.find('.order-card button').exists()).toBe(false);
  });
});
