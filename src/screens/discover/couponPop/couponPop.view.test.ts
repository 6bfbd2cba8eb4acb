// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash } from '../../../testing/view-kit';
import { create } from './couponPop';
import CouponPopView from './couponPop.vue';

describe('couponPop view', () => {
  it.each([
    ['"我知道了"', '[data-test="ok"]'],
    ['the close mark', '[aria-label="返回"]'],
  ])('shows its texts; %s reloads the discover tab once', async (_n, control) => {
    // A collect on the discover tab leaves isFound as 'true' before this overlay opens, so the
    // screen starts here as it would after a real collection.
    const { p, c } = openScreen(create, 'couponPop', { store: { isFound: 'true' } });
    const w = mountView(CouponPopView, c);
    expect(squash(w.find('h2').text())).toBe('领取成功');
    expect(squash(w.find('h2 + p').text())).toBe('可在我的>卡券中查看已经领取的卡券');
    expect(w.find('em').text()).toBe('我的>卡券');
    await w.find(control).trigger('click');
    // The repeated click must add nothing: both controls are held to one foundReload, since a
    // second would empty and reload the tab again.
    await w.find(control).trigger('click');
    expect(p.bus.published).toEqual([{ channel: 'foundReload', payload: '' }]);
  });
});
