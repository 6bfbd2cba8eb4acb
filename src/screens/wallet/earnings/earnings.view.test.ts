// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './earnings';
import View from './earnings.vue';

/**
 * The server's answer is set up before the screen opens, because opening sends UserInfo at once.
 * With hold true that request stays pending, so the controller's loaded flag stays false while the
 * view is already drawn.
 */
async function render(hold = false) {
  const p = createFakePlatform();
  if (hold) p.server.hold('UserInfo');
  else p.server.on('UserInfo', ok({ user_info: { wall3: '12.50' }, zuixiaotixiane: 100, zhengshubei: 100 }));
  p.server.on('Transfer', ok(null));
  const { c } = openScreen(create, 'earnings', { platform: p });
  await p.clock.advance(0);
  const w = mountView(View, c, { stubs: { 'van-icon': true } });
  await nextTick();
  return { p, w };
}

describe('earnings view', () => {
  it('shows the total, the form and its fee note; "全部" fills the field and "确认转出" sends it', async () => {
    const { p, w } = await render();
    expect(w.find('[data-test="total"]').text()).toBe('￥12.50');
    expect(w.find('.earnings-screen__label').text()).toBe('总收益');
    expect(w.find('.earnings-screen__title').text()).toBe('转出至余额');
    const input = w.find('[data-test="amount"] input');
    expect(input.attributes('placeholder')).toBe('请输入转出金额');
    expect(w.find('[data-test="fee"]').text()).toBe('扣除5%的手续费');
    await w.find('[data-test="all"]').trigger('click');
    // "全部" copies the total as received, without the "￥" that only the heading adds, so the field
    // reads 12.50.
    expect((input.element as HTMLInputElement).value).toBe('12.50');
    await w.find('[data-test="submit"]').trigger('click');
    await p.clock.advance(0);
    expect(p.server.last('Transfer')!.data.num).toBe('12.50');
  });

  it('shows no figure before the total has come; typing reaches the controller', async () => {
    const { p, w } = await render(true);
    // Before loading even the "￥" is absent, so an empty text is expected rather than a bare
    // currency sign.
    expect(w.find('[data-test="total"]').text()).toBe('');
    await w.find('[data-test="amount"] input').setValue('8');
    await w.find('[data-test="submit"]').trigger('click');
    await p.clock.advance(0);
    // The typed 8 leaves as 8.00 because the controller sends the parsed amount's text. The
    // transfer does not wait for the total, which is still pending here.
    expect(p.server.last('Transfer')!.data.num).toBe('8.00');
  });
});
