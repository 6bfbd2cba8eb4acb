// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountView, openForView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './grapRed';
import GrabView from './grapRed.vue';

describe('grapRed view', () => {
  it('shows the cover, then falling envelopes; a won one shows its amount over a paused sky', async () => {
    // Every roll is 0, so each envelope starts at the left edge with the full -45 degree tilt that
    // the style check expects.
    const { p, c } = openForView((ctx) => create(ctx, () => 0), { name: 'grapRed', kind: 'screen' }, {
      store: { token: 'tk' }, answers: { GrabRed: ok({ price: '2.66' }) },
    });
    const w = mountView(GrabView, c);
    expect(w.find('[data-test="cover"]').text()).toBe('3');
    expect(w.findAll('[data-test="envelope"]')).toHaveLength(0);
    // 3000 ms of cover plus one 200 ms beat gives two envelopes.
    await p.clock.advance(3200);
    await nextTick();
    expect(w.find('[data-test="cover"]').exists()).toBe(false);
    const drops = w.findAll('[data-test="envelope"]');
    expect(drops).toHaveLength(2);
    expect(drops[0].attributes('style')).toContain('--tilt: -45deg');
    // The fall is the viewport height plus 20 px, so 864 stands for a fake screen 844 px high.
    expect(drops[0].attributes('style')).toContain('--drop: 864px');

    await drops[0].trigger('pointerdown');
    // One touch can raise both events; together they must send one GrabRed and remove one
    // envelope.
    await drops[0].trigger('click');
    await p.clock.advance(0);
    await nextTick();
    expect(p.server.count('GrabRed')).toBe(1);
    expect(w.findAll('[data-test="envelope"]')).toHaveLength(1);
    expect(w.find('[data-test="result"]').text()).toContain('获得红包2.66元');
    expect(w.find('[data-test="sky"]').classes()).toContain('grab-screen__sky--paused');

    await w.find('[data-test="result"] button').trigger('click');
    await nextTick();
    expect(w.find('[data-test="result"]').exists()).toBe(false);
    // The pause ends with the confirmation itself, although the next envelope is still up to one
    // beat away.
    expect(w.find('[data-test="sky"]').classes()).not.toContain('grab-screen__sky--paused');
  });
});
