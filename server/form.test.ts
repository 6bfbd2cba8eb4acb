/*
 * Compares `parseForm` with qs itself under the same limits, so no expected value is written out
 * by hand. The named cases cover both the direct reading and the inputs handed over to qs; the
 * random bodies mix the same awkward pieces.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { FORM_LIMITS, parseForm } from './form.ts';

const asQs = (text: string) => qs.parse(text, FORM_LIMITS);

describe('parseForm reads what qs reads', () => {
  it.each([
    ['plain pairs', 'goods_id=12&end_time=1798877930&token=Ab_c-9'],
    ['spaces and escapes', 'name=a+b%20c&city=%E4%B8%8A%E6%B5%B7&plus=%2B1'],
    ['a malformed escape', 'a=%E4%B8&b=%zz&c=100%'],
    ['a name without a value', 'a&b=&c=3'],
    ['an empty name', '=1&a=2'],
    ['an empty body', ''],
    ['empty pairs', 'a=1&&b=2&'],
    ['a name twice', 'a=1&a=2&b=3'],
    ['a list', 'ids[]=1&ids[]=2&x=0'],
    ['an escaped list', 'ids%5B%5D=1&ids%5b%5d=2'],
    ['a nested record', 'a[b][c]=1'],
    ['prototype names', '__proto__=1&constructor=2&toString=3&hasOwnProperty=4&ok=5'],
    ['dots stay in names', 'a.b=1&c..d=2'],
    ['an escaped name', 'na%6De=x&%E5%90%8D=y'],
    ['an equals sign in a value', 'a=b=c&d==e'],
    ['a question mark at the start', '?a=1'],
    ['more pairs than the limit', Array.from({ length: 1005 }, (_, i) => `k${i}=${i}`).join('&')],
  ])('%s', (_name, text) => {
    expect(parseForm(text)).toEqual(asQs(text));
  });

  it('agrees with qs on random bodies built from awkward pieces', () => {
    const pieces = ['a', 'b', 'id', '=', '&', '+', '%', '%2', '%41', '%E4%B8%AD', '[', ']', '[]', '%5B', '.', '__proto__', 'x y', ''];
    // A fixed seed gives the same 3000 bodies on each run, so a failure can be repeated; the body
    // is also passed as the assertion's message.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 3000; i++) {
      // Joins 1 to 12 pieces with nothing between them, so escapes can be cut short or completed
      // by a neighbour: "%" before "%41" is malformed.
      const text = Array.from({ length: 1 + Math.floor(next() * 12) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      expect(parseForm(text), text).toEqual(asQs(text));
    }
  });
});
