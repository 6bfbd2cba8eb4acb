/*
 * Checks the readers that turn loosely typed server fields into codes, texts and times, where an
 * unusable value gives null or the empty text and never an error.
 */
import { describe, expect, it } from 'vitest';
import { getMyDate } from './format';
import { codeOf, text, timeText } from './wire';

describe('record readers', () => {
  it.each([
    [1, 1], ['1', 1], [' -1 ', -1], ['+5', 5], ['0', 0],
    ['1.5', null], ['', null], [null, null], [undefined, null], ['abc', null], [true, null],
  ])('the code of %j is %j', (v, code) => {
    expect(codeOf(v)).toBe(code);
  });

  it.each([
    ['a text', '拍品', '拍品'], ['a number', 12.5, '12.5'], ['zero', 0, '0'], ['a flag', true, 'true'],
    ['null', null, ''], ['nothing', undefined, ''], ['a record', { name: '拍品' }, ''], ['a list', ['a', 'b'], ''],
  ])('%s as text', (_name, v, shown) => {
    expect(text(v)).toBe(shown);
  });

  // Null counts as 0 and "soon" as NaN, and neither passes the check for a finite number above 0.
  it.each([
    [1766566800, getMyDate(1766566800)], ['1766566800', getMyDate(1766566800)],
    [0, ''], ['0', ''], [null, ''], [undefined, ''], ['soon', ''],
  ])('the time text of %j', (v, shown) => {
    expect(timeText(v)).toBe(shown);
  });
});
