// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountView, openForView, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './address';
import AddressView from './address.vue';
import { addressRecord } from './wire';

/**
 * `data` becomes the `Address` list, given as the only page; both changes are accepted with no
 * data. Callers flush promises before they look at the cards.
 */
function mounted(data: unknown) {
  const { p, c } = openForView(create, { name: 'address', kind: 'screen' }, {
    store: { token: 'tk' },
    answers: { Address: ok(data, '', 1), SetDefaultAddress: ok(null), AddressDel: ok(null) },
  });
  return { p, c, w: mountView(AddressView, c) };
}

describe('address view', () => {
  it('draws each card: who, the default tag, the street then the region, and its two controls', async () => {
    const { w } = mounted([addressRecord(1, { is_default: 1 }), addressRecord(2, { address_info: '北京市北京市朝阳区' })]);
    await flushPromises();
    // `is_default` is the number 1 here; `buildCard` compares it as text, so it marks the card
    // just as `'1'` would. The second record keeps the default 0 and gets no tag.
    expect(w.findAll('.address-card__who').map((who) => who.findAll('span').map((e) => e.text()))).toEqual([
      ['收件人1', '13800138000', '默认'],
      ['收件人2', '13800138000'],
    ]);
    expect(texts(w, '[data-test="where"]')).toEqual(['人民路1号广东省广州市天河区', '人民路2号北京市北京市朝阳区']);
    expect(w.findAll('.record-actions button').map((b) => b.text())).toEqual(['设为默认', '删除', '设为默认', '删除']);
    // Both cards carry the same "设为默认" button, so only the pressed state tells which one is the
    // default.
    expect(w.findAll('[data-test="set-default"]').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false']);
    expect(w.find('[data-test="add"]').text()).toBe('新增地址');
  });

  it('forwards the taps: the card opens its form, the controls change it, "新增地址" opens an empty form', async () => {
    const { p, w } = mounted([addressRecord(5)]);
    await flushPromises();
    await w.find('[data-test="edit"]').trigger('click');
    expect(p.store.getItem('addressId')).toBe('5');
    await w.find('[data-test="add"]').trigger('click');
    // "新增地址" has to clear the id left by the card tap before it, since the form would otherwise
    // load address 5 instead of opening empty.
    expect([p.store.getItem('addressId'), p.screens.opened()]).toEqual([null, ['addressEdit', 'addressEdit']]);
    await w.find('[data-test="remove"]').trigger('click');
    expect(p.notices.lastDialog()?.text).toBe('确定要删除该地址吗？');
    p.notices.lastDialog()!.answer(1);
    await w.find('[data-test="set-default"]').trigger('click');
    await flushPromises();
    // The record's id is the number 5, but the request carries it as text.
    expect(p.server.of('SetDefaultAddress').map((r) => r.data.id)).toEqual(['5']);
  });

  it('an empty list reads "暂无数据"', async () => {
    const { w } = mounted([]);
    await flushPromises();
    expect(w.find('.paged-list__note').text()).toBe('暂无数据');
    expect(w.findAll('.address-card')).toHaveLength(0);
  });
});
