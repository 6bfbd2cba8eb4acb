// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './messageDetail';
import DetailView from './messageDetail.vue';

/**
 * The payloads are joined into one string because this screen draws a single content field; blank
 * lines and `#` lines are dropped first.
 */
const hostile = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../components/rich-text/fixtures/xss-payloads.txt'), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'))
  .join('\n');

/** What is unsafe in markup as placed in the page: elements that run or embed, handlers, script addresses. */
function faults(root: Element): string[] {
  const out: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Form controls count as faults without exception, since the element searched is the content
    // area alone.
    if (/^(script|iframe|frame|object|embed|form|input|button|style|link|meta|base)$/i.test(el.tagName)) {
      out.push(el.tagName);
    }
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) out.push(`${el.tagName} ${a.name}`);
      // An address counts when its scheme follows optional white space, in any letter case.
      if (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) out.push(`${el.tagName} ${a.name}`);
    }
  }
  return out;
}

describe('messageDetail view', () => {
  it('draws the title, the time and the content, hostile markup made harmless', async () => {
    const p = createFakePlatform();
    // Ordinary markup comes ahead of the payloads, so the test can also tell that cleaning keeps
    // harmless tags: the `<b>` must still be found below.
    p.server.on('MessageDetail', ok({ title: '提现已到账', addtime: 1766400000, content: '<p>已<b>到账</b></p>' + hostile }));
    const { c } = openScreen(create, 'messageDetail', { platform: p, store: { token: 'tk', messageId: '3' } });
    await p.clock.advance(0);
    const w = mountView(DetailView, c, { attachTo: document.body });
    await nextTick();
    expect(w.find('.message-detail__title').text()).toBe('提现已到账');
    // Only the shape is checked, which leaves the digits the formatter gives for this timestamp
    // open.
    expect(w.find('.message-detail__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const body = w.find('.message-detail__content');
    expect(body.find('b').text()).toBe('到账');
    expect(faults(body.element)).toEqual([]);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    await w.find('.nav-header__btn').trigger('click');
    // Looks at the last screen call only, and at its `op` alone; other fields may be present.
    expect(p.screens.calls.at(-1)).toMatchObject({ op: 'close' });
    w.unmount();
  });
});
