// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountView, openForView, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './bankList';
import BankListView from './bankList.vue';
import { bankRecord } from '../../../testing/builders/bank';

/**
 * data is the bare list of records; the answer around it reports a single page. Both changes
 * succeed, so the failure paths are not reached here.
 */
function mounted(data: unknown) {
  const { p, c } = openForView(create, { name: 'bankList', kind: 'screen' }, {
    store: { token: 'tk' },
    answers: { GetBankList: ok(data, '', 1), SetDefaultBank: ok(null), DeleteBank: ok(null) },
  });
  // Naming the bank after the screen has opened is early enough, because a card's bank is looked
  // up when the list answer arrives.
  p.cards.name('622202', '工商银行');
  return { p, c, w: mountView(BankListView, c) };
}

describe('bank list view', () => {
  it('draws each card: bank and holder, the number below, the default marked, and its two controls', async () => {
    // The second card's account_number_s has no known beginning, so its bank falls back to "银行卡",
    // while the number drawn still comes from the masked field.
    const { w } = mounted([bankRecord(1, { is_default: '1' }), bankRecord(2, { account_number_s: '1234' })]);
    await flushPromises();
    expect(w.findAll('.bank-card__who').map((who) => who.findAll('span').map((e) => e.text()))).toEqual([
      ['工商银行', '持卡人1'],
      ['银行卡', '持卡人2'],
    ]);
    expect(texts(w, '[data-test="number"]')).toEqual(['6222 **** **** 0001', '6222 **** **** 0002']);
    expect(w.findAll('.record-actions button').map((b) => b.text())).toEqual(['设为默认', '删除', '设为默认', '删除']);
    expect(w.findAll('[data-test="set-default"]').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false']);
    expect(w.find('[data-test="add"]').text()).toBe('添加银行卡');
  });

  it('forwards the taps: the card opens its form, "设为默认" moves the mark, "删除" asks first', async () => {
    const { p, w } = mounted([bankRecord(1, { is_default: '1' }), bankRecord(5)]);
    await flushPromises();
    await w.findAll('[data-test="edit"]')[1].trigger('click');
    // The second card has id 5, so '5' shows that the tap passes the card's own id and not its
    // position.
    expect(p.store.getItem('bankId')).toBe('5');
    await w.findAll('[data-test="set-default"]')[1].trigger('click');
    expect(w.findAll('[data-test="set-default"]').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true']);
    // The default change must be answered before the next tap: while it is under way, "删除" would
    // be ignored and no dialog would open.
    await flushPromises();
    expect(p.server.of('SetDefaultBank').map((r) => r.data.id)).toEqual(['5']);
    await w.findAll('[data-test="remove"]')[0].trigger('click');
    expect(p.notices.lastDialog()?.text).toBe('确定要删除该银行卡吗？');
  });

  it('a user without cards sees "暂无数据" under "添加银行卡"', async () => {
    const { w } = mounted([]);
    await flushPromises();
    expect(w.find('.paged-list__note').text()).toBe('暂无数据');
    expect(w.findAll('.bank-card')).toHaveLength(0);
  });
});
