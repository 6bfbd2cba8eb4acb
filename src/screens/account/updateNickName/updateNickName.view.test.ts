// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountView, openForView } from '../../../testing/view-kit';
import { create } from './updateNickName';
import NickNameView from './updateNickName.vue';

// The input element's value is compared as well as the state, since a cut state alone could leave
// the longer text on show. Slicing by code points is enough for the expected text because neither
// sample holds a character made of several code points.
describe('updateNickName view', () => {
  it.each([
    ['typed', 'abcdefghi'],
    ['pasted', '这是一段很长的粘贴的昵称'],
  ])('cuts text that is %s in the field itself and counts what is left', async (_n, text) => {
    const { c } = openForView(create, { name: 'updateNickName', kind: 'screen' }, { store: { keyword: '小王' } });
    const w = mountView(NickNameView, c);
    expect(w.find('[data-test="counter"]').text()).toBe('2/6');
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请输入昵称');
    await input.setValue(text);
    expect((input.element as HTMLInputElement).value).toBe(Array.from(text).slice(0, 8).join(''));
    expect(c.state.nickname).toBe(Array.from(text).slice(0, 8).join(''));
    expect(w.find('[data-test="counter"]').text()).toBe('8/0');
  });
});
