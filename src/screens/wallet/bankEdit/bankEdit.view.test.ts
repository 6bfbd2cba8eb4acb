// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountView, openForView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './bankEdit';
import BankEditView from './bankEdit.vue';

/**
 * Entries in store are added beside the token. A bankId among them makes start() treat the form as
 * a change and load that card; without one the id stays '0' and ShowBankInfo is not asked.
 */
function mounted(store: Record<string, string> = {}) {
  const { p, c } = openForView(create, { name: 'bankEdit', kind: 'screen' }, {
    store: { token: 'tk', ...store },
    answers: { ShowBankInfo: ok({ realname: '张三', account_number: '6222 **** **** 1234' }), UpdateBank: ok(null) },
  });
  return { p, c, w: mountView(BankEditView, c) };
}

const placeholders = (w: ReturnType<typeof mounted>['w']) => w.findAll('input').map((i) => i.attributes('placeholder'));

describe('bank card form view', () => {
  it('a new card: "添加银行卡" with the two empty fields and "确定"', async () => {
    const { w } = mounted();
    await flushPromises();
    expect(w.find('.nav-header__title').text()).toBe('添加银行卡');
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['持卡人', '卡号']);
    expect(placeholders(w)).toEqual(['请输入正确持卡人姓名', '请输入银行卡号']);
    expect(w.find('[data-test="submit"]').text()).toBe('确定');
  });

  it('a change: the holder filled in, the masked number shown as the empty field\'s hint; typing saves', async () => {
    const { p, w } = mounted({ bankId: '9' });
    await flushPromises();
    expect(w.find('.nav-header__title').text()).toBe('修改银行卡');
    const [holder, number] = w.findAll('input');
    // The holder comes back as a real value, the number does not: the mask stays out of the field
    // because check() refuses any number containing '*'.
    expect([(holder.element as HTMLInputElement).value, (number.element as HTMLInputElement).value]).toEqual(['张三', '']);
    expect(placeholders(w)).toEqual(['请输入正确持卡人姓名', '6222 **** **** 1234']);
    await number.setValue('6222021234567891234');
    await w.find('form').trigger('submit');
    await flushPromises();
    // The holder was not typed, so 张三 comes from the loaded card, and '9' is the id handed over in
    // the store. The number is the one typed, with nothing of the mask in it.
    expect(p.server.last('UpdateBank')?.data).toEqual({ bank_number: '6222021234567891234', realname: '张三', id: '9', token: 'tk' });
  });
});
