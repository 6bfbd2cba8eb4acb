// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView, squash } from '../../../testing/view-kit';
import { nextTick } from 'vue';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { ok } from '../../../testing/wire';
import { create } from './financial';
import View from './financial.vue';
import { AT, movement } from '../../../testing/builders/movement';


/**
 * Every Financial request gets the same records, whichever tab asks, so the tests look at the
 * request sent and not at rows that differ by tab. The last tick lets Vue draw the loaded rows
 * before the wrapper is returned.
 */
async function render(records: unknown[]) {
  const p = createFakePlatform();
  p.server.on('Financial', ok(records, '', 1));
  const { c } = openScreen(create, 'financial', { platform: p });
  await p.clock.advance(0);
  const w = mountView(View, c, { stubs: { 'van-icon': true } });
  await nextTick();
  return { p, w };
}

/**
 * The parameter's type is derived from what find returns on the wrapper made by render, so it
 * follows that helper by itself.
 */
const lines = (card: ReturnType<Awaited<ReturnType<typeof render>>['w']['find']>) =>
  ['amount', 'kind', 'note', 'date'].map((t) => squash(card.find(`[data-test="${t}"]`).text()));

describe('transaction records view', () => {
  it('draws the four tabs with "全部" marked, and a tap loads the tab', async () => {
    const { p, w } = await render([]);
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '余额', 'Kesto基金', '收益']);
    expect(w.find('.van-tab--active').text()).toBe('全部');
    // Index 3 is the fourth tab, "收益", whose code is also 3.
    await w.findAll('.van-tab')[3].trigger('click');
    await p.clock.advance(0);
    expect(p.server.last('Financial')!.data).toMatchObject({ page: '1', type: '3' });
  });

  it.each([
    ['money in', { sign: '1', account_type: 2 }, '金额：￥12.00', '余额', true],
    ['money out', { sign: '0', account_type: '5' }, '金额：-￥12.00', 'Kesto基金', false],
    ['an unknown pot', { sign: '0', account_type: 9 }, '金额：-￥12.00', null, false],
  ])('a card of %s', async (_n, over, amount, pot, incoming) => {
    // The text goes behind "类型" and from_type behind "说明", the opposite of the fund list.
    const { w } = await render([movement({ ...over, text: '充值', from_type: '支付宝充值' } as never)]);
    const card = w.find('.movement-card');
    expect(lines(card)).toEqual([amount, '类型：充值', '说明：支付宝充值', '日期：' + getMyDate(AT)]);
    const label = card.find('[data-test="pot"]');
    // For an unknown pot the label must be missing from the card altogether; null stands for that,
    // so an empty label element would fail.
    expect(label.exists() ? label.text() : null).toBe(pot);
    // Only money in carries the is-in class; the minus sign alone does not mark the direction.
    expect(card.find('.movement-card__figure').classes().includes('is-in')).toBe(incoming);
  });
});
