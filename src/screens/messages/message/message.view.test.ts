// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakePlatform } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView, squash, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './message';
import MessageView from './message.vue';
import { notice, notices, reminder } from './wire';

/**
 * One entry per payload line; blank lines and lines starting with `#` are skipped. The path is
 * built from this module's own URL, so the directory the tests are started from does not matter.
 */
const payloads = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../components/rich-text/fixtures/xss-payloads.txt'), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'));

/** What is unsafe in markup as placed in the page: elements that run or embed, handlers, script addresses. */
function faults(root: Element): string[] {
  const out: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // HTML elements report their names in capitals (`SCRIPT`) while SVG ones keep their case,
    // hence the `i` flag. An element inside `.message-row__check` is exempt by tag, but its
    // attributes are still examined below.
    if (/^(script|iframe|frame|object|embed|form|input|button|style|link|meta|base)$/i.test(el.tagName) && !el.closest('.message-row__check')) {
      out.push(el.tagName);
    }
    for (const a of Array.from(el.attributes)) {
      // Matches by prefix, so handlers need no list of their own: an `onerror` on an image is
      // reported as `IMG onerror`.
      if (/^on/i.test(a.name)) out.push(`${el.tagName} ${a.name}`);
      // Leading white space is allowed for because browsers strip it before they read an address.
      // `data:text` is matched, `data:image` is not.
      if (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) out.push(`${el.tagName} ${a.name}`);
    }
  }
  return out;
}

async function render(rows: unknown[], unreads: number | string = 3) {
  // The answers are set before the screen opens, so a request made on opening finds them. The
  // clock then settles those requests before the view is mounted.
  const p = createFakePlatform();
  p.server.queue('MessageList', notices(rows, unreads));
  p.server.on('LotsShops', ok([reminder(5)], '', 1));
  const { c } = openScreen(create, 'message', { platform: p, store: { token: 'tk' } });
  await p.clock.advance(0);
  const w = mountView(MessageView, c, { attachTo: document.body });
  await nextTick();
  return { p, c, w };
}

describe('message view', () => {
  it('draws the tabs with the unread badge, and a notification with its mark; a tap opens it', async () => {
    const { p, w } = await render([notice(12), notice(15, { is_look: 1 })], 0);
    // `render` was given 0 unread, so a badge is expected even at zero. The tab's text is its
    // label with the badge's digit run on.
    expect(texts(w, '.van-tab')).toEqual(['通知0', '参拍提醒']);
    expect(w.find('.van-tab .van-badge').text()).toBe('0');
    const [unread, read] = w.findAll('.message-row');
    expect(unread.findAll('.message-row__head > span').map((e) => e.text())).toEqual(['通知12', '未查看']);
    expect(read.find('[data-test="unread"]').exists()).toBe(false);
    expect(w.find('[data-test="edit"]').text()).toBe('编辑');
    expect(w.find('.van-pull-refresh').exists()).toBe(true);
    // The tap lands on an inner element, so it has to count as a tap on the whole row.
    await unread.find('.message-row__time').trigger('click');
    expect(p.screens.opened()).toEqual(['messageDetail']);
    // The view is attached to the `document.body` that the tests here share; unmounting takes its
    // nodes out again.
    w.unmount();
  });

  it('in edit mode shows "删除" and "返回", a box per row, no pull widget; a box checks without opening', async () => {
    const { p, c, w } = await render([notice(12), notice(15)]);
    await w.find('[data-test="edit"]').trigger('click');
    expect(texts(w, '.nav-header__text-btn')).toEqual(['返回', '删除']);
    expect(w.find('.van-pull-refresh').exists()).toBe(false);
    const boxes = w.findAll('[data-test="check"]');
    expect(boxes).toHaveLength(2);
    await boxes[1].trigger('click');
    expect(boxes[1].attributes('aria-checked')).toBe('true');
    // The second box must stand for the second pager item, so the controller is asked as well as
    // the markup.
    expect(c.isChecked(c.pager.items[1])).toBe(true);
    expect(p.screens.opened()).toEqual([]);
    await w.find('[data-test="done"]').trigger('click');
    expect(w.findAll('[data-test="check"]')).toHaveLength(0);
    w.unmount();
  });

  it('draws a reminder with its price and "去参拍", which opens the goods page', async () => {
    const { p, c, w } = await render([notice(1)]);
    // The tab is switched on the controller; advancing the clock lets the `LotsShops` answer in,
    // and `nextTick` lets Vue draw it.
    c.selectTab(1);
    await p.clock.advance(0);
    await nextTick();
    const row = w.find('[data-kind="reminder"]');
    expect(row.find('.message-row__name').text()).toBe('提醒商品5');
    expect(squash(row.find('.message-row__price').text())).toBe('当前价格：￥12.50');
    await row.find('[data-test="go"]').trigger('click');
    expect(p.screens.opened()).toEqual(['shopDetail']);
    w.unmount();
  });

  it('shows hostile notification markup harmlessly', async () => {
    const { w } = await render(payloads.map((content, i) => notice(i + 1, { content })));
    expect(faults(w.find('.message__list').element)).toEqual([]);
    // An empty fault list would also result from rows that were not drawn, so every payload must
    // still have its row.
    expect(w.findAll('.message-row')).toHaveLength(payloads.length);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    w.unmount();
  });
});
