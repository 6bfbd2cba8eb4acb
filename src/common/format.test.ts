// Dates below are read in a zone eight hours ahead of UTC.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { countdownText, countdownText2, getMyDate, getTimeDown, getUsefulDate, getzf, isOver } from './format';

const NOW = Date.UTC(2026, 11, 22, 4, 0, 0); // a whole second
/**
 * End times are given in Unix seconds while the current time is in milliseconds, so both forms are
 * needed. The row with `NOW + 999` relies on `NOW` being a whole second: dropping the 999 ms
 * leaves exactly one second to go.
 */
const nowS = NOW / 1000;

describe('getTimeDown and the countdown texts', () => {
  it.each([
    ['an end time exactly now', nowS, NOW, [0, 0, 0, 0], '0天0时0分0秒'],
    ['an end time in the past', nowS - 3600, NOW, [0, 0, 0, 0], '0天0时0分0秒'],
    ['one second left', nowS + 1, NOW, [0, 0, 0, 1], '0天0时0分1秒'],
    ['1天1时1分1秒', nowS + 86400 + 3600 + 60 + 1, NOW, [1, 1, 1, 1], '1天1时1分1秒'],
    ['1天2时3分4秒', nowS + 86400 + 2 * 3600 + 3 * 60 + 4, NOW, [1, 2, 3, 4], '1天2时3分4秒'],
    ['five minutes', nowS + 300, NOW, [0, 0, 5, 0], '0天0时5分0秒'],
    ['many days', nowS + 40 * 86400 + 59, NOW, [40, 0, 0, 59], '40天0时0分59秒'],
    ['milliseconds of now are dropped', nowS + 1, NOW + 999, [0, 0, 0, 1], '0天0时0分1秒'],
    ['an end time given as text', String(nowS + 61), NOW, [0, 0, 1, 1], '0天0时1分1秒'],
    ['an unreadable end time', 'soon', NOW, [0, 0, 0, 0], '0天0时0分0秒'],
  ])('%s', (_name, end, now, parts, text) => {
    // The end may be a number or text. Text that can't be read as a number gives four zeros, so it
    // counts as over.
    const s = getTimeDown(end, now);
    expect([s.days, s.hours, s.minutes, s.seconds]).toEqual(parts);
    expect(countdownText(s)).toBe(text);
    expect(isOver(s)).toBe(parts.every((n) => n === 0));
  });

  it('writes the two-digit form of the goods page', () => {
    // Pads each part to two digits, also when it is zero.
    expect(countdownText2(getTimeDown(nowS + 86400 + 2 * 3600 + 3 * 60 + 4, NOW))).toBe('01天02时03分04秒');
    expect(countdownText2(getTimeDown(nowS, NOW))).toBe('00天00时00分00秒');
  });
});

describe('date texts', () => {
  // Inputs are Unix seconds, and months in `Date.UTC` count from 0. 16:30 UTC on 31 January is
  // 00:30 on 1 February eight hours ahead, so day and month both roll over.
  it.each([
    ['the epoch, eight hours ahead of UTC', 0, '1970-01-01 08:00:00', '1970-01-01'],
    ['two-digit parts', Date.UTC(2026, 11, 5, 1, 7, 3) / 1000, '2026-12-05 09:07:03', '2026-12-05'],
    ['past midnight in the local zone', Date.UTC(2026, 0, 31, 16, 30, 0) / 1000, '2026-02-01 00:30:00', '2026-02-01'],
    ['a time given as text', String(Date.UTC(2026, 9, 10, 12, 59, 59) / 1000), '2026-10-10 20:59:59', '2026-10-10'],
  ])('%s', (_name, t, full, day) => {
    expect(getMyDate(t)).toBe(full);
    expect(getUsefulDate(t)).toBe(day);
  });

  // JavaScript's `Number` doesn't read full-width digits and gives NaN for them. 1e21 is a valid
  // number but lies far outside the range a `Date` can hold.
  it.each([
    ['a text that is no number', 'abc'],
    ['full-width digits', '１２'],
    ['a number past any calendar', 1e21],
    ['its text', '1e+21'],
  ])('%s reads as no date rather than NaN', (_name, t) => {
    expect(getMyDate(t)).toBe('');
    expect(getUsefulDate(t)).toBe('');
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    ['7', '07'],
  ])('getzf(%s) is %s', (n, out) => {
    expect(getzf(n)).toBe(out);
  });
});
