// Server markup (item descriptions and other rich texts) reaches the page only
// through here: ordinary formatting and pictures stay, anything that could run
// code, send a form, load a frame or cover the page is removed.
import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'title',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'label', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'noscript', 'template', 'marquee',
  // An open dialog is laid over the text; a text track is fetched from wherever it points.
  'dialog', 'track',
];

// A popover is drawn above the whole page, outside the box the text is kept in.
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'autofocus', 'ping', 'popover', 'popovertarget', 'popovertargetaction', 'interestfor', 'commandfor'];

/** Style properties that only format; nothing that positions or layers. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'text-transform', 'vertical-align',
  'font-size', 'font-weight', 'font-style', 'font-family', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-radius', 'border-collapse', 'list-style-type',
]);

const STYLE_VALUE = /^[\w\s#.,%'"()+-]*$/;
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

/** The declarations of a style attribute that only format, or the empty text. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!STYLE_PROPS.has(prop) || value === '' || !STYLE_VALUE.test(value)) continue;
    const fns = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((m) => m[1].toLowerCase());
    if (fns.some((f) => !STYLE_FUNCTIONS.has(f))) continue;
    // A negative margin pulls content over the rest of the page.
    if (prop.startsWith('margin') && /-\s*\.?\d/.test(value)) continue;
    kept.push(prop + ':' + value);
  }
  return kept.join(';');
}

function onAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (data.attrName === 'style') {
    data.attrValue = cleanStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  }
  void node;
}

/** Where relative picture addresses of the markup being cleaned point; null leaves them alone. */
let imageBase: string | null = null;

/** A picture address as the page must load it: server paths are the server's, not the page's. */
export function resolveImageSrc(src: string, base: string): string {
  const s = src.trim();
  if (s === '' || /^(https?:)?\/\//i.test(s) || /^(data|blob):/i.test(s)) return src;
  return base + s.replace(/^(\.\/)+/, '').replace(/^\/+/, '');
}

/** Each candidate of a `srcset` ("a.png 1x, b.png 2x") resolved as a picture address, as a browser splits them. */
export function resolveSrcset(srcset: string, base: string): string {
  const out: string[] = [];
  let rest = srcset;
  for (;;) {
    rest = rest.replace(/^[\s,]+/, '');
    if (rest === '') break;
    // The address runs to the first blank; commas at its end close the candidate.
    let url = /^\S+/.exec(rest)![0];
    rest = rest.slice(url.length);
    let descriptor = '';
    if (/,$/.test(url)) {
      url = url.replace(/,+$/, '');
    } else {
      const comma = rest.indexOf(',');
      descriptor = (comma < 0 ? rest : rest.slice(0, comma)).trim();
      rest = comma < 0 ? '' : rest.slice(comma + 1);
    }
    out.push(resolveImageSrc(url, base) + (descriptor ? ' ' + descriptor : ''));
  }
  return out.join(', ');
}

/** Attributes of pictures and media that load from the server, as the `src` of a picture does. */
const MEDIA_ADDRESSES: Record<string, readonly string[]> = {
  IMG: ['src', 'srcset'],
  SOURCE: ['src', 'srcset'],
  VIDEO: ['src', 'poster'],
  AUDIO: ['src'],
};

function afterAttributes(node: Element): void {
  // Links leave the app in a window of their own, without a handle on this page.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  const media = Object.hasOwn(MEDIA_ADDRESSES, node.tagName) ? MEDIA_ADDRESSES[node.tagName] : undefined;
  if (media && imageBase !== null) {
    for (const name of media) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      node.setAttribute(name, name === 'srcset' ? resolveSrcset(value, imageBase) : resolveImageSrc(value, imageBase));
    }
  }
  if (node.tagName === 'IMG') {
    // Long descriptions carry many pictures: load them as they scroll into view.
    node.setAttribute('loading', 'lazy');
    node.setAttribute('decoding', 'async');
  }
}

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (!purifier) {
    // An own instance, so these hooks touch no other caller of the library.
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', onAttribute);
    purifier.addHook('afterSanitizeAttributes', afterAttributes);
  }
  return purifier;
}

export interface SanitizeOptions {
  /** Base address (ending in "/") for relative picture addresses. */
  imageBase?: string;
}

/** Markup that is safe to place with v-html. */
export function sanitizeHtml(html: string | null | undefined, opts: SanitizeOptions = {}): string {
  if (!html) return '';
  const purifier = instance();
  imageBase = opts.imageBase ?? null;
  try {
    return purifier.sanitize(String(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      SANITIZE_NAMED_PROPS: true,
    }) as string;
  } finally {
    imageBase = null;
  }
}
