// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import RichText from './RichText.vue';
import { Config } from '../../common/config';
import { cleanStyle, resolveImageSrc, resolveSrcset, sanitizeHtml } from './sanitize';

/**
 * Fixtures are found from this file's own folder, so the tests do not depend on the directory they
 * are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Blank lines and lines starting with # are skipped, so payload numbers in the test titles count
 * only the lines that remain, not the lines of the fixture file.
 */
const linesOf = (file: string) => readFileSync(file, 'utf8').split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
const payloads = linesOf(join(here, 'fixtures', 'xss-payloads.txt'));
/**
 * The marker __xss is what sorts the corpus: a line without it counts as ordinary markup and goes
 * into the formatting test instead, so a new hostile line has to mention it.
 */
const hostile = payloads.filter((l) => l.includes('__xss'));
// Filter-evasion markup, the browser tests' corpus: every line is hostile.
const evasion = linesOf(join(here, '..', '..', '..', 'e2e', 'fixtures', 'filter-evasion.txt'));

/** Runs a line inside the page's own script context (inline handlers run there, not in the test's). */
function inPage(code: string): string | null {
  // Inside the handler, this is the probe, so code can hand a text back by setting data-out on it;
  // code that sets nothing gives null. Dispatching is synchronous, so the result can be read
  // straight after.
  const probe = document.createElement('i');
  probe.setAttribute('onclick', code);
  document.body.appendChild(probe);
  probe.dispatchEvent(new Event('click'));
  const out = probe.getAttribute('data-out');
  probe.remove();
  return out;
}

/** The tripwire of both corpora: `window.__xss = n` and `__xss(n)` each leave n behind. */
function setTripwire(): void {
  // An accessor catches both forms: window.__xss = 3 goes through the setter and records '3',
  // while __xss(101) gets a function from the getter and records '101'. It is configurable so that
  // afterEach can delete it; otherwise defining it again for the next test would throw.
  inPage(
    'window.__hits = []; Object.defineProperty(window, "__xss", { configurable: true, ' +
      'get: function () { return function (n) { window.__hits.push(String(n)); }; }, ' +
      'set: function (v) { window.__hits.push(String(v)); } })',
  );
}

/** The values payloads left on the tripwire, or null. */
function xss(): string | null {
  // Several hits come back joined, so 3 recorded twice reads '3,3'. With no hits the join is the
  // empty text, which is turned into null.
  const v = inPage("this.setAttribute('data-out', window.__hits.join(','))");
  return v === '' ? null : v;
}

/**
 * Names are in upper case to match tagName of HTML elements. Elements of other namespaces keep
 * their own case there, which is why faults converts before looking them up.
 */
const DANGEROUS_TAGS = new Set([
  'SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'STYLE',
  'LINK', 'META', 'BASE', 'NOSCRIPT', 'TEMPLATE', 'MARQUEE', 'DIALOG', 'TRACK',
]);
// Attributes that lift an element out of the text's box, above the page.
const LAYER_ATTRS = ['popover', 'popovertarget', 'interestfor'];
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background'];
/**
 * A handler runs in these tests only if its event is listed here. An attribute for an unlisted
 * event is still reported by faults, which goes by the "on" prefix.
 */
const EVENTS = ['error', 'load', 'click', 'focus', 'toggle', 'start', 'mouseover', 'animationstart'];

/** What is wrong with markup as placed in the page; empty when it is safe. */
function faults(root: Element): string[] {
  // Faults are collected in document order instead of stopping at the first, so a failed
  // comparison with [] names each one found.
  const out: string[] = [];
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // The root is the container the markup was put in, so its own tag is not judged, though its
    // attributes are.
    if (el !== root && DANGEROUS_TAGS.has(el.tagName.toUpperCase())) out.push('tag ' + el.tagName);
    // SVG and MathML elements have namespaces of their own and count as faults even when they
    // carry no attributes.
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') out.push('foreign ' + el.tagName);
    for (const a of el.attributes) {
      const name = a.name.toLowerCase();
      if (name.startsWith('on')) out.push('handler ' + name);
      if (LAYER_ATTRS.includes(name)) out.push('layer ' + name);
      // As a browser reads a link: blanks and control characters dropped.
      const v = [...a.value.replace(/\s/g, '')].filter((ch) => ch.charCodeAt(0) > 0x1f).join('').toLowerCase();
      // With the blanks gone, "java script:" written with a tab in the middle is still recognised.
      // A data: address is a fault only in href, because pictures may carry their content that way
      // in src.
      if (URL_ATTRS.includes(name) && (v.startsWith('javascript:') || v.startsWith('vbscript:') || (name === 'href' && v.startsWith('data:')))) {
        out.push('url ' + name + '=' + a.value);
      }
      if (name === 'style' && /url\(|expression|javascript|position/i.test(a.value)) out.push('style ' + a.value);
    }
  }
  return out;
}

/** Places markup in the live page and fires every event a payload could hang on. */
function placeAndProvoke(html: string): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Script elements inserted through innerHTML do not run, so the tripwire stays silent for them;
  // faults reports them by their tag.
  host.innerHTML = html;
  // Only an element with attributes can hold an inline handler; skipping the rest keeps deep markup quick.
  for (const el of [host, ...host.querySelectorAll('*')].filter((e) => e.attributes.length > 0)) {
    // These events do not bubble, so each element gets its own set. The element list was copied
    // beforehand, so a handler that changes the tree does not disturb the loop.
    for (const type of EVENTS) el.dispatchEvent(new Event(type));
  }
  return host;
}

beforeEach(setTripwire);

afterEach(() => {
  // Removing the property takes the recorded hits with it, and emptying the body clears the
  // containers that placeAndProvoke leaves behind, so no test sees another's markup.
  inPage('delete window.__xss; delete window.__hits');
  document.body.innerHTML = '';
});

describe('sanitizeHtml', () => {
  // If the tripwire stopped working, the payload tests below would pass without checking that no
  // code ran; this case would fail instead.
  it('the check itself catches an unsanitised handler', () => {
    placeAndProvoke('<img src=x onerror="window.__xss=3">');
    expect(xss()).toBe('3');
  });

  // A few payloads that do harm when placed raw: the checks below would see them.
  it.each([1, 3, 8, 10, 12, 17, 19, 23, 27, 34])('the check flags payload %i when it is not sanitised', (n) => {
    // Numbers start at 1, as in the titles of the payload tests. Adding or removing a hostile line
    // in the fixture shifts the ones after it, so the list above has to follow.
    const host = placeAndProvoke(hostile[n - 1]);
    expect(faults(host).length > 0 || xss() !== null).toBe(true);
  });

  it.each(hostile.map((p, i) => [i + 1, p]))('payload %i is harmless: %s', (_n, payload) => {
    const out = sanitizeHtml(payload);
    const host = placeAndProvoke(out);
    // The two checks cover different things: faults finds dangerous markup that did not fire here,
    // and the tripwire finds code that ran by a way faults does not look for.
    expect(faults(host)).toEqual([]);
    expect(xss()).toBeNull();
  });

  it('the check itself catches a call of the tripwire and markup laid over the page', () => {
    placeAndProvoke('<img src=x onerror="__xss(101)">');
    expect(xss()).toBe('101');
    // faults walks only the container it is given, so the picture placed above does not appear.
    // The open attribute is not a fault in itself, which leaves one entry per element.
    expect(faults(placeAndProvoke('<dialog open>x</dialog><div popover>y</div>'))).toEqual(['tag DIALOG', 'layer popover']);
  });

  it.each(evasion.map((p, i) => [i + 1, p]))('evasion payload %i is harmless: %s', (_n, payload) => {
    // A picture base is passed so that the step which rewrites addresses also runs on these
    // payloads.
    const host = placeAndProvoke(sanitizeHtml(payload, { imageBase: 'https://api.shop.example/' }));
    expect(faults(host)).toEqual([]);
    expect(xss()).toBeNull();
  });

  it.each([
    ['an open dialog, drawn over the text', '<dialog open>盖住</dialog>', 'dialog'],
    ['a popover, drawn above the whole page', '<div popover="manual" id="p">弹出</div>', '[popover]'],
    ['a text track, fetched from anywhere', '<video><track default src="/__xss?217"></video>', 'track'],
  ])('drops %s and keeps its text', (_what, html, selector) => {
    const host = placeAndProvoke(sanitizeHtml(html));
    expect(host.querySelector(selector)).toBeNull();
    // Stripping the tags from the input gives the text that must survive: '盖住' for the dialog, and
    // the empty text for the track.
    expect(host.textContent).toBe(html.replace(/<[^>]*>/g, ''));
  });

  it('keeps ordinary formatting, lists, tables and pictures with their size', () => {
    // The ordinary lines of the fixture are joined into one piece of markup, so the expectations
    // below describe all of them together.
    const host = placeAndProvoke(sanitizeHtml(payloads.filter((l) => !l.includes('__xss')).join('')));
    const p = host.querySelector('p')!;
    // cleanStyle rebuilds the attribute from the declarations it keeps, so there are no blanks
    // around the colon and no closing semicolon.
    expect(p.getAttribute('style')).toBe('text-align:center');
    expect(host.querySelector('p > b')!.textContent).toBe('宝贝');
    expect(host.querySelector('p > i')!.textContent).toBe('详情');
    expect(host.querySelector('p > br')).not.toBeNull();
    const img = host.querySelector('img')!;
    // Without an imageBase option the relative address is left as it was written.
    expect(img.getAttribute('src')).toBe('goods/1.png');
    expect(img.getAttribute('width')).toBe('300');
    expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['一', '二']);
    expect([...host.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['尺寸', '大']);
  });

  it('keeps the visible text of a dropped element', () => {
    const host = placeAndProvoke(sanitizeHtml('<p onclick="window.__xss=32">点击这段文字</p>'));
    expect(host.textContent).toBe('点击这段文字');
    expect(host.querySelector('p')!.hasAttribute('onclick')).toBe(false);
  });

  // The source link has neither target nor rel. Both are added by the hook that runs after
  // DOMPurify has filtered the attributes, so the filter does not drop them again.
  it('opens kept links outside the page', () => {
    const host = placeAndProvoke(sanitizeHtml('<a href="https://shop.example/x">看看</a>'));
    const a = host.querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://shop.example/x', '_blank', 'noopener noreferrer',
    ]);
  });

  it.each([null, undefined, ''])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('picture addresses', () => {
  // The base ends in "/" and resolveImageSrc strips leading "./" and "/" from the path, so
  // '/img/a.png' and 'img/a.png' both join with exactly one slash.
  const BASE = 'https://api.shop.example/';

  // Addresses with a host of their own and data: pictures come back unchanged. The empty address
  // stays empty; joined to the base, it would make the picture request the server's root.
  it.each([
    ['/img/goods/1-2.svg', BASE + 'img/goods/1-2.svg'],
    ['img/a.png', BASE + 'img/a.png'],
    ['./img/a.png', BASE + 'img/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('%s loads from %s', (src, shown) => {
    expect(resolveImageSrc(src, BASE)).toBe(shown);
  });

  it('resolves the pictures of cleaned markup, and only when asked', () => {
    const html = '<p><img src="/img/x.svg"><a href="/help">帮助</a></p>';
    const host = placeAndProvoke(sanitizeHtml(html, { imageBase: BASE }));
    expect(host.querySelector('img')!.getAttribute('src')).toBe(BASE + 'img/x.svg');
    // Only the attributes listed in MEDIA_ADDRESSES are resolved, so a link keeps its path even
    // when a base is given.
    expect(host.querySelector('a')!.getAttribute('href')).toBe('/help');
    // The base is kept in a module variable during a call and reset when it ends, so this call
    // without the option must not inherit the one from above.
    expect(placeAndProvoke(sanitizeHtml(html)).querySelector('img')!.getAttribute('src')).toBe('/img/x.svg');
  });

  // In '/a.png, ,/b.png 2x' the comma ending the first address closes that candidate, the lone
  // comma is skipped, and '/b.png' takes the descriptor '2x'. In the third row '640w' is what lies
  // between the address and the next comma, trimmed.
  it.each([
    ['/img/a.png 1x, /img/a@2x.png 2x', BASE + 'img/a.png 1x, ' + BASE + 'img/a@2x.png 2x'],
    ['img/a.png', BASE + 'img/a.png'],
    ['  /a.png   640w ,b.png 1280w', BASE + 'a.png 640w, ' + BASE + 'b.png 1280w'],
    ['/a.png, ,/b.png 2x', BASE + 'a.png, ' + BASE + 'b.png 2x'],
    // A comma inside an address is part of it, as a browser reads it.
    ['/a.png,/b.png 2x', BASE + 'a.png,/b.png 2x'],
    ['https://cdn.example/a.png 2x, data:image/png;base64,AA,BB 1x', 'https://cdn.example/a.png 2x, data:image/png;base64,AA,BB 1x'],
    ['', ''],
  ])('the picture set %s loads from %s', (srcset, shown) => {
    expect(resolveSrcset(srcset, BASE)).toBe(shown);
  });

  it('resolves every server path of pictures and media, the high-density pictures included', () => {
    const host = placeAndProvoke(
      sanitizeHtml(
        '<img src="/a.png" srcset="/a@2x.png 2x"><picture><source srcset="/b.webp"><img src="/b.png"></picture>' +
          '<video src="/v.mp4" poster="/p.png"><source src="/v.webm"></video><audio src="/s.mp3"></audio>',
        { imageBase: BASE },
      ),
    );
    // Addresses are listed by element in document order and, within one, in the order src, srcset,
    // poster, so the comparison also fails on an address that is extra or missing.
    const addresses = [...host.querySelectorAll('[src], [srcset], [poster]')].flatMap((el) =>
      ['src', 'srcset', 'poster'].filter((a) => el.hasAttribute(a)).map((a) => `${el.tagName.toLowerCase()} ${a}=${el.getAttribute(a)}`),
    );
    expect(addresses).toEqual([
      `img src=${BASE}a.png`, `img srcset=${BASE}a@2x.png 2x`, `source srcset=${BASE}b.webp`, `img src=${BASE}b.png`,
      `video src=${BASE}v.mp4`, `video poster=${BASE}p.png`, `source src=${BASE}v.webm`, `audio src=${BASE}s.mp3`,
    ]);
  });

  // Addresses are written back after DOMPurify has checked them, so the hostile lines are run
  // again with that step switched on.
  it.each(hostile.map((p, i) => [i + 1, p]))('payload %i stays harmless with a picture base', (_n, payload) => {
    const host = placeAndProvoke(sanitizeHtml(payload, { imageBase: BASE }));
    expect(faults(host)).toEqual([]);
    expect(xss()).toBeNull();
  });
});

describe('cleanStyle', () => {
  // Each declaration is judged alone: of the position:fixed row only width and height are in
  // STYLE_PROPS. 'background-color' is allowed, but url is not one of the permitted functions, and
  // neither are expression and var. '!important' fails because STYLE_VALUE has no exclamation
  // mark.
  it.each([
    ['text-align:center', 'text-align:center'],
    ['color: red; font-weight: bold', 'color:red;font-weight:bold'],
    ['color:rgb(200, 0, 0)', 'color:rgb(200, 0, 0)'],
    ['position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999', 'width:100%;height:100%'],
    ['background:url(javascript:window.__xss=23)', ''],
    ['background-color:url(x)', ''],
    ['width:expression(alert(1))', ''],
    ['color:red !important', ''],
    ['margin-top:-500px;margin-bottom:8px', 'margin-bottom:8px'],
    ['font-family:"PingFang SC", sans-serif', 'font-family:"PingFang SC", sans-serif'],
    ['color:var(--x)', ''],
    ['garbage', ''],
  ])('%s -> %s', (input, kept) => {
    expect(cleanStyle(input)).toBe(kept);
  });
});

describe('RichText', () => {
  it.each(hostile.map((p, i) => [i + 1, p]))('renders payload %i safely', (_n, payload) => {
    // Mounted in the document like the other payloads, so the events below reach the component's
    // root and everything it rendered from the markup.
    const w = mount(RichText, { props: { html: payload }, attachTo: document.body });
    for (const el of [w.element, ...w.element.querySelectorAll('*')]) {
      for (const type of EVENTS) el.dispatchEvent(new Event(type));
    }
    expect(faults(w.element as Element)).toEqual([]);
    expect(xss()).toBeNull();
    w.unmount();
  });

  it('shows formatted markup and follows a new value', async () => {
    const w = mount(RichText, { props: { html: '<p><strong>名字</strong>，正品保障</p><img src="/img/goods/1-2.svg" alt="">' } });
    expect(w.find('strong').text()).toBe('名字');
    // Server paths load from the server.
    expect(w.find('img').attributes('src')).toBe(Config.ServerRoot + 'img/goods/1-2.svg');
    // The source picture has no loading attribute; sanitizeHtml adds it to each img it keeps.
    expect(w.find('img').attributes('loading')).toBe('lazy');
    // The new value must replace the old markup, not add to it, hence the check that the strong
    // element is gone.
    await w.setProps({ html: '<ul><li>七天无理由</li></ul>' });
    expect(w.find('li').text()).toBe('七天无理由');
    expect(w.find('strong').exists()).toBe(false);
  });
});
