// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getMyDate } from '../../../common/format';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { AT, movement } from '../../../testing/builders/movement';
import { create } from './funds';
import View from './funds.vue';

describe('fund records view', () => {
  it('a card reads amount, from_type, text and date, without a pot', async () => {
    const p = createFakePlatform();
    // The record names pot 5, so the missing label checked at the end comes from this list's own
    // rule and not from a lack of data. Sign 0 turns 5.00 into -￥5.00.
    p.server.on('FundsList', ok([movement({ sign: '0', number: '5.00', text: '缴纳保证金', from_type: '参拍', account_type: 5 })], '', 1));
    const { c } = openScreen(create, 'funds', { platform: p });
    await p.clock.advance(0);
    const w = mountView(View, c, { stubs: { 'van-icon': true } });
    await nextTick();
    const card = w.find('.movement-card');
    // Runs of white space are collapsed, so line breaks between label and value in the markup do
    // not matter, but the order of the four lines does.
    expect(card.findAll('.wallet-card__line').map((l) => l.text().replace(/\s+/g, ' ').trim())).toEqual([
      '金额：-￥5.00', '类型：参拍', '说明：缴纳保证金', '日期：' + getMyDate(AT),
    ]);
    expect(card.find('[data-test="pot"]').exists()).toBe(false);
  });
});
