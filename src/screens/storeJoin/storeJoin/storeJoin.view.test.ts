// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './storeJoin';
import view from './storeJoin.vue';

/**
 * In the order the first case lists its expected counts: 8, 30 and 11 free.
 */
const COUNTERS = ['[data-test="count-storeName"]', '[data-test="count-storeDesc"]', '[data-test="count-qqNumber"]'];

/**
 * The load is answered for every case but only requested when `operation_type` is in the store.
 * The back picture and the licence are empty, so a resubmission keeps two placeholders.
 */
function mounted(store: Record<string, string> = {}) {
  const s = openScreen(create, 'storeJoin', {
    store: { token: 'tk', ...store },
    answers: { StoreJoinIndex: ok({ shop_name: '小李优品', main_goods: '化妆品', introduction: '正品', contacts_phone: '13800000004', qq: '10000004', contacts_card_electronic_2: '/img/apply/card-front.svg', contacts_card_electronic_3: '', business_licence_number_electronic: '' }) },
  });
  return { ...s, w: mountView(view, s.c) };
}

describe('the form view', () => {
  it('starts with the counters at 0 and their limits, "提交", an unticked box and three placeholders', () => {
    const { w } = mounted();
    expect(COUNTERS.map((q) => w.find(q).text())).toEqual(['0/8', '0/30', '0/11']);
    expect(w.find('[data-test="submit"]').text()).toBe('提交');
    expect(w.find('[data-test="agree"]').attributes('aria-checked')).toBe('false');
    expect(w.findAll('.join-form__placeholder')).toHaveLength(3);
    expect(texts(w, '.join-form__photos-title')).toEqual(['上传身份证', '上传营业执照']);
    expect(w.find('.join-form__agree').text()).toBe('我已阅读并了解【入驻申请协议】');
  });

  // The count reads typed/free, so "15" in `qqNumber` gives 2/9.
  it.each([
    ['storeName', '一二三四五六七八九', '一二三四五六七八', '8/0'],
    ['qqNumber', '1.5', '15', '2/9'],
    ['qqNumber', '12345678901234', '12345678901', '11/0'],
  ])('typing %j into %s leaves %j and counts %s', async (field, typed, shown, count) => {
    const { w } = mounted();
    const input = w.find(`[data-test="${field}"] input`);
    await input.setValue(typed);
    // Read from the element itself: the input must drop the surplus characters too, not just the
    // state behind it.
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(w.find(`[data-test="count-${field}"]`).text()).toBe(count);
  });

  it('a resubmission shows "重新提交", the saved texts and pictures from the server root, a ticked box and a placeholder for the empty slot', async () => {
    const { w, p } = mounted({ operation_type: '2' });
    // The saved form arrives after mounting, so the view has to follow the state as it changes.
    await p.clock.advance(0);
    expect(w.find('[data-test="submit"]').text()).toBe('重新提交');
    expect((w.find('[data-test="storeName"] input').element as HTMLInputElement).value).toBe('小李优品');
    // The saved number 10000004 has 8 digits, leaving 11 - 8 = 3.
    expect(w.find('[data-test="count-qqNumber"]').text()).toBe('8/3');
    expect(w.find('[data-test="agree"]').attributes('aria-checked')).toBe('true');
    // The state holds the address as the server sent it, starting with "/img"; the view puts the
    // server root in front for display.
    expect(w.find('[data-test="slot-front"] img').attributes('src')).toMatch(/^https?:\/\/.+\/img\/apply\/card-front\.svg$/);
    expect(w.find('[data-test="slot-back"] img').exists()).toBe(false);
    expect(w.findAll('.join-form__placeholder')).toHaveLength(2);
  });
});
