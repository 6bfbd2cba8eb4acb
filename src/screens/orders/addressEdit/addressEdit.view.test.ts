// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { regionChoice } from '../../../platform/fake';
import { mountView, openForView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './addressEdit';
import AddressEditView from './addressEdit.vue';

/**
 * The AddressShow answer is scripted in each case, with or without an addressId in the store. The
 * empty fields expected for a new address therefore show that the record is not filled in without
 * an id, not that the server had none to give.
 */
function mounted(store: Record<string, string> = {}) {
  const { p, c } = openForView(create, { name: 'addressEdit', kind: 'screen', title: '编辑地址' }, {
    store: { token: 'tk', ...store },
    answers: {
      AddressShow: ok({ consigner: '张三', mobile: '13800138000', province: '福建省', city: '福州市', district: '鼓楼区', address: '五四路1号' }),
      AddressEdit: ok(null),
    },
  });
  return { p, c, w: mountView(AddressEditView, c) };
}

/**
 * Pairs each field's label with its placeholder in document order, so comparing the result with
 * one list checks the order of the fields as well as their words.
 */
const fieldTexts = (w: ReturnType<typeof mounted>['w']) =>
  w.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), f.find('input').attributes('placeholder')]);

describe('addressEdit view', () => {
  it.each([
    ['a new address', {}, '新增地址', ['', '', '', '']],
    ['a change', { addressId: '12' }, '修改地址', ['张三', '13800138000', '福建省福州市鼓楼区', '五四路1号']],
  ])('%s: its title, the four labelled fields and "保存"', async (_n, store, title, values) => {
    const { w } = mounted(store);
    // The stored address comes as an answer to a request, so the inputs hold their values only
    // once pending promises have run.
    await flushPromises();
    expect(w.find('.nav-header__title').text()).toBe(title);
    expect(fieldTexts(w)).toEqual([
      ['联系人', '请输入联系人'], ['手机号', '请输入手机号'], ['收货地址', '请选择收货地址'], ['详细地址', '请输入详细地址'],
    ]);
    // The region is a single input made of three parts joined without a separator: 福建省, 福州市 and
    // 鼓楼区 read 福建省福州市鼓楼区.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(values);
    expect(w.find('[data-test="region"] input').attributes('readonly')).toBeDefined();
    expect(w.find('[data-test="submit"]').text()).toBe('保存');
  });

  // Enter acts on key down and Space on key up, as on a native button, so each key is fired with
  // its own event type.
  it.each([
    ['Enter', 'keydown', 'Enter'],
    ['Space', 'keyup', ' '],
  ])('%s on the region field opens the picker and submits nothing', async (_n, type, key) => {
    const { p, w } = mounted();
    await flushPromises();
    // The picker's answer is queued before the key press, so that it is there when the picker
    // opens.
    p.regionPicker.next(regionChoice('北京市', '北京市', '朝阳区', '110105'));
    await w.find('[data-test="region"] input').trigger(type, { key });
    await flushPromises();
    expect((w.find('[data-test="region"] input').element as HTMLInputElement).value).toBe('北京市北京市朝阳区');
    // Enter inside a form's input can submit the form in a browser. The request count has to stay
    // at zero, since opening the picker is the key's whole effect here.
    expect(p.server.of('AddressEdit')).toHaveLength(0);
  });

  it('the region row is no control around its field: the field is the one stop', async () => {
    const { w } = mounted();
    await flushPromises();
    const row = w.find('[data-test="region"]');
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual([undefined, undefined]);
    expect(row.find('input').attributes('tabindex')).toBeUndefined();
  });

  it('typing reaches the form, the region field opens the picker, "保存" submits', async () => {
    const { p, c, w } = mounted();
    await w.find('[data-test="mobile"] input').setValue('139');
    await w.find('[data-test="consigner"] input').setValue('李四');
    await w.find('[data-test="address"] input').setValue('建国路');
    p.regionPicker.next(regionChoice('北京市', '北京市', '朝阳区', '110105'));
    // This click lands on the row, while the keyboard test above goes through the input; both have
    // to lead to the same picker.
    await w.find('[data-test="region"]').trigger('click');
    await flushPromises();
    expect((w.find('[data-test="region"] input').element as HTMLInputElement).value).toBe('北京市北京市朝阳区');
    expect(c.state).toMatchObject({ mobile: '139', consigner: '李四', address: '建国路' });
    // The event is fired on the form itself, so this checks the form's own handler and not a click
    // on the button.
    await w.find('form').trigger('submit');
    await flushPromises();
    // The district was not typed: its presence shows that the picker's choice went into the data
    // sent, not only into the text shown.
    expect(p.server.last('AddressEdit')?.data).toMatchObject({ mobile: '139', consigner: '李四', district: '朝阳区' });
  });
});
