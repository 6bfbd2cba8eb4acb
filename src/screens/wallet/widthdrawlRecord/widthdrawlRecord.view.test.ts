// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './widthdrawlRecord';
import View from './widthdrawlRecord.vue';
import { ASKED, PAID, withdrawal } from './wire';

/**
 * The answer is queued before the screen opens, so the load finds it. Advancing by 0 lets pending
 * work settle without moving time, and `nextTick` lets Vue draw the rows before a test reads them.
 */
async function render(records: unknown[]) {
  const p = createFakePlatform();
  p.server.queue('WidthdrawlRecord', ok(records, '', 1));
  const { c } = openScreen(create, 'widthdrawlRecord', { platform: p });
  await p.clock.advance(0);
  // The stub stands in for the icon component but still carries `name` and `aria-hidden` as
  // attributes, which the marks test reads.
  const w = mountView(View, c, { stubs: { 'van-icon': true } });
  await nextTick();
  return w;
}

const asked = '提现时间：' + getMyDate(ASKED);
const paid = '到账时间：' + getMyDate(PAID);

describe('withdrawal records view', () => {
  // Codes come as texts and as numbers on purpose. Status 7 is not among the known states, so
  // `buildRow` gives a null state: the head loses its brackets, and no colour, paying time or
  // reason follows.
  it.each([
    ['Alipay being processed', '0', '0', '支付宝（处理中）', 'is-orange', '', [asked], ''],
    ['Alipay paid out', '0', '1', '支付宝（已到账）', 'is-brand', '', [asked, paid], ''],
    ['a card refused', '1', '-1', '银行卡（已拒绝）', 'is-red', '张三', [asked, paid], '拒绝原因：信息有误'],
    ['a card in an unknown state', 1, 7, '银行卡', null, '张三', [asked], ''],
  ])('%s', async (_n, type, status, head, tone, holder, times, reason) => {
    // Each case sends the same paying date and memo, so a missing line or reason comes from the
    // state and not from absent data.
    const w = await render([withdrawal({ type, status, payment_date: PAID, memo: '信息有误' } as never)]);
    const row = w.find('.withdrawal-row');
    expect(squash(row.find('[data-test="head"]').text())).toBe(head);
    const state = row.find('[data-test="state"]');
    expect(state.exists() ? state.classes().find((k) => k.startsWith('is-')) : null).toBe(tone);
    // The record carries 张三 in each case; for Alipay `buildRow` drops it, leaving the bare number.
    expect(squash(row.find('[data-test="account"]').text())).toBe('138****0001' + holder);
    const name = row.find('[data-test="holder"]');
    expect(name.exists() ? name.text() : '').toBe(holder);
    expect(row.findAll('.wallet-card__date').map((l) => l.text())).toEqual(times);
    expect(row.find('[data-test="amount"]').text()).toBe('-￥100.00');
    const why = row.find('[data-test="reason"]');
    expect(why.exists() ? why.text() : '').toBe(reason);
  });

  it('the three states carry marks of three shapes, so "已到账" and "已拒绝" differ beyond their reds', async () => {
    // One row per status in the order sent, so the marks below compare by position.
    const w = await render(['0', '1', '-1'].map((status) => withdrawal({ status })));
    const marks = w.findAll('.withdrawal-row').map((row) => [
      squash(row.find('[data-test="state"]').text()),
      row.find('[data-test="mark"]').attributes('name'),
      row.find('[data-test="mark"]').attributes('aria-hidden'),
    ]);
    expect(marks).toEqual([
      ['（处理中）', 'clock-o', 'true'],
      ['（已到账）', 'passed', 'true'],
      ['（已拒绝）', 'close', 'true'],
    ]);
  });

  it('an empty list reads "暂无数据"', async () => {
    const w = await render([]);
    expect(w.find('.paged-list__note').text()).toBe('暂无数据');
  });
});
