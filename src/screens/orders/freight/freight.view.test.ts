// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './freight';
import FreightView from './freight.vue';

describe('freight view', () => {
  it('shows the server\'s markup only after sanitising it', async () => {
    // The image's handler and the script each write to window.__freight, 1 and 2, so either one
    // running would leave a trace for the last check.
    const html = '<h3>运费</h3><p>偏远地区<b>另计</b><img src="/img/f.png" onerror="window.__freight=1"></p><script>window.__freight=2</script>';
    const { p, c } = openScreen(create, 'freight', { answers: { FreightDesc: ok({ content: html }) } });
    // The answer has to be in before the view is mounted, or there would be no article to look at.
    await p.clock.advance(0);
    const w = mountView(FreightView, c);
    await nextTick();
    const text = w.find('.rich-text');
    expect(text.find('h3').text()).toBe('运费');
    // Plain formatting has to survive: an output stripped of all tags would pass the checks below
    // but fail here.
    expect(text.find('b').text()).toBe('另计');
    expect(text.find('img').attributes('onerror')).toBeUndefined();
    expect(text.find('script').exists()).toBe(false);
    expect((window as { __freight?: number }).__freight).toBeUndefined();
  });
});
