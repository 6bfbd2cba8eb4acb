import qs from 'qs';
import type { Fields } from './envelope.ts';

/** How form bodies and query strings are read: `ids[]` lists, nesting kept shallow, bounded counts. */
export const FORM_LIMITS = { arrayLimit: 1000, parameterLimit: 1000, depth: 5 } as const;

const has = Object.prototype.hasOwnProperty;
// Brackets, plain or escaped, make a key a list or a nested record: qs reads those.
const BRACKETS = /[[\]]|%5[bd]/i;

// As qs decodes: "+" is a space, and a malformed escape leaves the text as it is.
function decode(s: string): string {
  const spaced = s.indexOf('+') === -1 ? s : s.replace(/\+/g, ' ');
  if (spaced.indexOf('%') === -1) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * A urlencoded form or query string read as qs reads it with FORM_LIMITS. Most requests are a few
 * plain `name=value` pairs: those are read directly; anything else (brackets, a name twice, a name
 * such as `__proto__`, very many pairs) goes to qs itself.
 */
export function parseForm(text: string): Fields {
  if (text === '' || BRACKETS.test(text)) return qs.parse(text, FORM_LIMITS);
  const parts = text.split('&');
  if (parts.length > FORM_LIMITS.parameterLimit) return qs.parse(text, FORM_LIMITS);
  const out: Fields = {};
  for (const part of parts) {
    const eq = part.indexOf('=');
    const key = decode(eq === -1 ? part : part.slice(0, eq));
    if (key === '' || key === '__proto__' || has.call(Object.prototype, key) || has.call(out, key)) return qs.parse(text, FORM_LIMITS);
    out[key] = eq === -1 ? '' : decode(part.slice(eq + 1));
  }
  return out;
}
