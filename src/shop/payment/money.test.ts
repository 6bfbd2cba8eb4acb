/*
 * Checks the conversions between amount texts and whole cents from tables, then that parsing
 * undoes formatting.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, toCents } from './money';

describe('toCents', () => {
  // "19.999" reads as 1999 cents, and its third decimal, 9, adds one to make 2000. Null marks
  // input that is no amount, which keeps it apart from a real zero.
  it.each<[unknown, number | null]>([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    [' 8.00 ', 800],
    ['0.00', 0],
    [0, 0],
    [12.5, 1250],
    // Binary fractions sum to texts like these; the cent is what was meant.
    [0.1 + 0.2, 30],
    ['0.005', 1],
    ['0.004', 0],
    ['19.999', 2000],
    ['', null],
    ['-5.00', null],
    [-5, null],
    ['1e3', null],
    ['12,50', null],
    ['￥12.50', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j reads as %j', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });
});

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
  ])('%d cents is %s', (cents, shown) => {
    expect(formatCents(cents)).toBe(shown);
  });

  // The values are zero or more because formatCents(-250) gives "-2.50", which toCents refuses.
  it('reads back what it writes', () => {
    for (const c of [0, 1, 99, 100, 10001, 99999999]) expect(toCents(formatCents(c))).toBe(c);
  });
});
