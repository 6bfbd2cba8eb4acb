/*
 * Runs one table of typed texts through both strict readers, so what passes as whole yuan and what
 * passes only with decimals can be compared side by side, then checks the cents figures and the
 * lenient leading-number reader.
 */
import { describe, expect, it } from 'vitest';
import { decimalYuan, leadingWholeNumber, wholeYuan } from './typed-amount';

describe('typed amounts', () => {
  it.each([
    ['100', '100', '100.00'],
    [' 300 ', '300', '300.00'],
    ['0100', '100', '100.00'],
    ['12.5', null, '12.50'],
    ['1.234', null, null],
    ['-100', null, null],
    ['abc', null, null],
    ['0', null, null],
    ['0.00', null, null],
    ['0.01', null, '0.01'],
    ['250元', null, null],
    ['1e3', null, null],
    ['', null, null],
    ['1 000', null, null],
    ['1234567890', null, null],
  ])('%j reads as whole %j, decimal %j', (typed, whole, decimal) => {
    expect(wholeYuan(typed)?.text ?? null).toBe(whole);
    expect(decimalYuan(typed)?.text ?? null).toBe(decimal);
  });

  it('gives the figure in cents', () => {
    expect(wholeYuan('250')?.cents).toBe(25000);
    // Decimals are padded on the right: "05" adds 5 cents to 1200, while the "5" of "12.5" becomes
    // 50.
    expect(decimalYuan('12.05')?.cents).toBe(1205);
  });

  it.each([
    ['250元', 250],
    ['  -30', -30],
    ['+40x', 40],
    ['abc', 0],
    ['', 0],
    ['1.9', 1],
    ['0', 0],
  ])('the leading whole number of %j is %d', (typed, n) => {
    expect(leadingWholeNumber(typed)).toBe(n);
  });
});
