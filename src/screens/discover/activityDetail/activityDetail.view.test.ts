// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flush } from '../../../platform/fake';
import { openForView, mountView, squash } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './activityDetail';
import View from './activityDetail.vue';

/**
 * One payload per line, with blank lines and lines starting with `#` left out. The path is
 * resolved from this module, so it does not depend on the directory the tests are started from.
 */
const payloads = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../components/rich-text/fixtures/xss-payloads.txt'), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'));

/**
 * Renders an open activity of the given kind, with `over` replacing single fields of the answer.
 * The default times are 0, so a "discount" activity has no countdown unless a test supplies an
 * end.
 */
async function render(kind: string, over: Record<string, unknown> = {}) {
  const s = openForView(create, { name: 'activityDetail', kind: 'screen', title: '活动详情' }, {
    store: { activeId: '5', activeType: kind },
    answers: {
      ActivityDetail: ok({
        image: '/img/activity/1.svg', promotion_name: '周末狂欢', promotion_id: '5', start_time: 0, end_time: 0, is_open: '0',
        content: '<p>活动说明</p>', ...over,
      }),
    },
  });
  await flush();
  // The pull-to-refresh component is replaced by a plain element that passes its content through.
  // The view is attached to the real document body, which is why each test unmounts what it
  // rendered.
  const w = mountView(View, s.c, { stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } }, attachTo: document.body });
  await nextTick();
  return { ...s, w };
}

describe('activityDetail view', () => {
  it('shows the server text through the sanitiser: no payload runs, none leaves a handler or a script', async () => {
    const { w } = await render('recommend', { content: '<p>活动说明</p>' + payloads.join('\n') });
    const box = w.find('.rich-text').element;
    // The harmless paragraph must survive, otherwise an empty box would pass all the checks that
    // follow.
    expect(box.textContent).toContain('活动说明');
    expect(box.querySelector('script, iframe, object, embed, form, style, base, meta')).toBeNull();
    for (const el of box.querySelectorAll('*')) {
      for (const a of el.attributes) {
        expect(a.name.startsWith('on')).toBe(false);
        // Whitespace and letter case are removed first, since a scheme broken up by a tab or
        // written in mixed case would otherwise go unnoticed.
        expect(a.value.replace(/\s/g, '').toLowerCase().startsWith('javascript:')).toBe(false);
      }
    }
    // Sets off what inline handlers usually wait for, a click on links and a load error on images,
    // so that a handler left in place would run before the flag is read.
    for (const el of box.querySelectorAll('img, a')) el.dispatchEvent(new Event(el.tagName === 'A' ? 'click' : 'error'));
    expect((window as unknown as { __xss?: unknown }).__xss).toBeUndefined();
    w.unmount();
  });

  it('an open activity offers "立即参与", which opens its goods; a closed one does not', async () => {
    const open = await render('recommend');
    await open.w.find('.activity-detail__join').trigger('click');
    expect(open.p.screens.of('open').map((o) => o.name)).toEqual(['activityShop']);
    open.w.unmount();
    // Same kind and same content, with only `is_open` changed, so the missing button can be put
    // down to that field alone.
    const closed = await render('recommend', { is_open: '1' });
    expect(closed.w.text()).not.toContain('立即参与');
    closed.w.unmount();
  });

  it('a time-limited activity past its end reads "活动已结束" without "立即参与"', async () => {
    // 1000 is in seconds from the epoch, long past, while `is_open` is still '0': the end time
    // alone takes the button away.
    const { w } = await render('discount', { end_time: 1000 });
    expect(squash(w.find('[data-test="activity-time"]').text())).toBe('活动已结束');
    expect(w.text()).not.toContain('立即参与');
    w.unmount();
  });
});
