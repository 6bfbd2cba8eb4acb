// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok, refused } from '../../../testing/wire';
import { create } from './storeJoinAgree';
import view from './storeJoinAgree.vue';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../../components/rich-text/fixtures/xss-payloads.txt');
/**
 * One payload per line; blank lines and lines starting with # are skipped.
 */
const payloads = readFileSync(fixtures, 'utf8').split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));

const open = (answer: unknown) => openScreen(create, 'storeJoinAgree', { store: { token: 'tk' }, answers: { StoreJoinDesc: answer } });

// A payload that ran would leave `__xss` on the window, and attached markup would stay in the
// body; both are cleared so no case sees another's leftovers.
afterEach(() => {
  delete (window as { __xss?: unknown }).__xss;
  document.body.innerHTML = '';
});

describe('the agreement', () => {
  // One picture address starts with a slash and the other does not; both must end up directly
  // under the server root, without a doubled slash.
  it('asks once with the loading notice and draws the text with pictures from the server root', async () => {
    const { p, c } = open(ok({ content: '<h3>入驻协议</h3><p>第一条</p><img src="/img/apply/agreement.svg"><img src="img/b.png">' }));
    await p.clock.advance(0);
    expect(p.server.of('StoreJoinDesc').map((r) => r.fields)).toEqual([[['token', 'tk']]]);
    expect(p.notices.shown.some((n) => n.text === '加载中' && n.loading)).toBe(true);
    const w = mountView(view, c);
    expect(w.find('h3').text()).toBe('入驻协议');
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([Config.ServerRoot + 'img/apply/agreement.svg', Config.ServerRoot + 'img/b.png']);
  });

  it('draws hostile markup harmlessly', async () => {
    const { p, c } = open(ok({ content: payloads.join('\n') }));
    await p.clock.advance(0);
    // Attached to the real document, so that the markup is live when it is inspected.
    const w = mountView(view, c, { attachTo: document.body });
    await flushPromises();
    // A real 20 ms wait, not the faked clock, gives event handlers in the markup time to fire
    // before `__xss` is checked.
    await new Promise((r) => setTimeout(r, 20));
    const root = w.find('[data-test="agreement-text"]').element;
    expect(root.querySelector('script, iframe, object, embed, form')).toBeNull();
    for (const el of root.querySelectorAll('*')) {
      for (const a of el.attributes) {
        expect(a.name.startsWith('on')).toBe(false);
        // `alt` is exempt because it is plain text and never followed as an address.
        expect(/^\s*(javascript|data):/i.test(a.value) && a.name !== 'alt').toBe(false);
      }
    }
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });

  // Covers both ways of having no text: a refusal, and a success whose data is null.
  it('a refused or empty answer draws nothing', async () => {
    for (const answer of [refused('暂无协议'), ok(null)]) {
      const { p, c } = open(answer);
      await p.clock.advance(0);
      const w = mountView(view, c);
      expect(w.find('.join-agree__body').text()).toBe('');
    }
  });
});
