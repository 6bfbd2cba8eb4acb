// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getMyDate } from '../../../common/format';
import { flush } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './rechargeRecord';
import RechargeRecordView from './rechargeRecord.vue';
import { PAID_AT, topUpOrder } from '../../../testing/builders/movement';

describe('rechargeRecord view', () => {
  // Two records that differ in state and amount show that text and mark follow each row's own
  // data. The pending mark is checked apart from the text, since the class could be wrong while
  // the words are right.
  it('a row reads amount, time and state; "未到账" is marked; a tap opens the order', async () => {
    const { p, c } = openScreen(create, 'rechargeRecord', {
      store: { token: 'tk' },
      answers: { RechargeRecord: ok([topUpOrder(1), topUpOrder(2, { pay_status: '0', account: '30.00' })], '', 1) },
    });
    await flush();
    const w = mountView(RechargeRecordView, c, { stubs: { 'van-icon': true } });
    await nextTick();
    const rows = w.findAll('.top-up-row');
    expect(rows.map((r) => [r.find('[data-test="amount"]').text(), r.find('[data-test="time"]').text(), r.find('[data-test="state"]').text()])).toEqual([
      ['￥98.50', getMyDate(PAID_AT), '充值成功'],
      ['￥30.00', getMyDate(PAID_AT), '未到账'],
    ]);
    expect(rows.map((r) => r.find('[data-test="state"]').classes('is-pending'))).toEqual([false, true]);
    // The second row is tapped, so "2" in the store proves that the tapped row's id is handed
    // over, not the first one's.
    await rows[1].trigger('click');
    expect(p.store.getItem('reOrderId')).toBe('2');
    expect(p.screens.opened()).toEqual(['rechargeOrder']);
  });
});
