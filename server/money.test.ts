/*
 * Checks the money helpers with tables of inputs and results: text to cents, cents to text,
 * deposits and percentages.
 */
import { describe, expect, it } from 'vitest';
import { depositCents, formatCents, parseCents, percentText } from './money.ts';

describe('amounts in cents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    [' 3.10 ', 310],
    ['', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['1,00', null],
    ['1234567890', null],
  ])('parses "%s" as %s', (text, cents) => {
    // Null marks text outside the accepted form, such as a sign, an exponent, a comma or ten whole
    // digits.
    expect(parseCents(text)).toBe(cents);
  });

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [1250, '12.50'],
    [100000, '1000.00'],
    [-305, '-3.05'],
  ])('formats %i as "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  // 995 at 10% is 99.5 and rounds up to 100; 1 at 10% rounds to 0 and is lifted to one cent.
  it.each([
    [100, 10, 10],
    [1990, 20, 398],
    [1, 10, 1],
    [995, 10, 100],
  ])('takes a %i-cent start price at %i%% as a %i-cent deposit', (begin, pct, deposit) => {
    expect(depositCents(begin, pct)).toBe(deposit);
  });

  // 100 of 30000 is 0.333…%, cut to two decimals.
  it.each([
    [10, 100, '10'],
    [50, 2000, '2.5'],
    [100, 30000, '0.33'],
  ])('shows a %i-cent step on %i cents as %s%%', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });
});
