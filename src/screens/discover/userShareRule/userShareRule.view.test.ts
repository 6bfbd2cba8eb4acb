// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flush } from '../../../platform/fake';
import { mountView, openForView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './userShareRule';
import RuleView from './userShareRule.vue';

const payloads = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../../components/rich-text/fixtures/xss-payloads.txt'), 'utf8',
).split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));

describe('userShareRule view', () => {
  it('shows the rules sanitised, whatever markup the server sends', async () => {
    const html = '<h3>分享规则</h3><p>邀请<b>好友</b></p>' + payloads.join('\n');
    const { c } = openForView(create, { name: 'userShareRule', kind: 'screen' }, { answers: { ShareRule: ok({ content: html }) } });
    await flush();
    const w = mountView(RuleView, c, { attachTo: document.body });
    await nextTick();
    await new Promise((r) => setTimeout(r, 20));
    const text = w.find('.rich-text');
    expect(text.find('h3').text()).toBe('分享规则');
    expect(text.find('b').text()).toBe('好友');
    expect(text.find('script').exists()).toBe(false);
    expect(text.html()).not.toMatch(/\son\w+=/i);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
    w.unmount();
  });
});
