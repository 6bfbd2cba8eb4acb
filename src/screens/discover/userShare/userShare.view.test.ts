// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { mountView, openForView, squash } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './userShare';
import ShareView from './userShare.vue';

describe('userShare view', () => {
  it('draws the figures, the QR picture and the hint, and forwards its controls', async () => {
    const { p, c } = openForView(create, { name: 'userShare', kind: 'screen' }, {
      answers: { ShareQcode: ok({ url: 'https://v.example/?tgno=AB12', ztnum: 3, Lottery: '0', img_url: '/img/qr/AB12.png', tgno: 'AB12' }) },
    });
    const w = mountView(ShareView, c);
    expect(w.find('[data-test="qrcode"]').exists()).toBe(false);
    await flush();
    expect(squash(w.find('[data-test="invited"]').text())).toBe('累计邀请：3人');
    expect(squash(w.find('[data-test="chances"]').text())).toBe('可抢红包数：0');
    expect(w.find('[data-test="qrcode"]').attributes('src')).toBe('/img/qr/AB12.png');
    expect(w.text()).toContain('分享后请好友使用浏览器打开链接或扫码');
    await w.find('[data-test="grab"]').trigger('click');
    expect(p.notices.last()?.text).toBe('暂无可抢红包，请分享好友后再来');
    await w.find('[data-test="copy"]').trigger('click');
    await flush();
    expect(p.clipboard.copied).toEqual(['https://v.example/?tgno=AB12']);
    await w.find('[data-test="rules"]').trigger('click');
    expect(p.screens.opened()).toEqual(['userShareRule']);
  });
});
