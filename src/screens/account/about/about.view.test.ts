// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { ok } from '../../../testing/wire';
import { mountView, openForView } from '../../../testing/view-kit';
import { create } from './about';
import AboutView from './about.vue';

describe('about view', () => {
  it('shows the name, the version line and the server text sanitised', async () => {
    // Script is planted in two places, an event attribute and a script element, each writing its
    // own number to the same window property. The bold text is there to show that harmless markup
    // survives.
    const html = '<p>关于<b>Vorlane</b><img src="/img/a.png" onerror="window.__xss=1"></p><script>window.__xss=2</script>';
    const { c } = openForView(create, { name: 'about', kind: 'screen' }, { answers: { AboutUs: ok([{ content: html }]) } });
    // The answer has to reach the state before mounting, so the first render already holds the
    // server text.
    await flush();
    const w = mountView(AboutView, c);
    expect(w.find('[data-test="name"]').text()).toBe('Vorlane');
    expect(w.find('[data-test="version"]').text()).toBe('v1.0.0版本');
    const text = w.find('.rich-text');
    expect(text.find('b').text()).toBe('Vorlane');
    expect(text.find('img').attributes('onerror')).toBeUndefined();
    expect(text.find('script').exists()).toBe(false);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });
});
