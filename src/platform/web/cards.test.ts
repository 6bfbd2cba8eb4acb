/*
 * Checks card naming at three levels: the real prefix table, the longest-prefix rule on a small
 * made-up map, and the wrapper that loads a table on demand. The first two answer at once, while
 * the lazy one returns promises and its tests count the loads. Unknown numbers and failed loads
 * must end in a fallback name, so a caller has a text to show in those cases too.
 */
import { describe, expect, it } from 'vitest';
import { lazyLookup, prefixLookup, UNKNOWN_BANK } from '../cards';
import { BANK_PREFIXES, webCardTable } from './cards';

describe('the issuer table', () => {
  it.each([
    ['6222021234567890123', '工商银行'],
    ['9558801234567890123', '工商银行'],
    ['6217001234567890123', '建设银行'],
    ['4367421234567890', '建设银行'],
    ['6228481234567890123', '农业银行'],
    ['6216611234567890123', '中国银行'],
    ['6222621234567890123', '交通银行'],
    ['6214831234567890', '招商银行'],
    ['6225881234567890', '招商银行'],
    ['6221881234567890123', '邮储银行'],
    ['6226901234567890', '中信银行'],
    ['6226601234567890', '光大银行'],
    ['6226221234567890', '民生银行'],
    ['6229091234567890123', '兴业银行'],
    ['6225181234567890', '浦发银行'],
    ['6225681234567890', '广发银行'],
    ['6221551234567890', '平安银行'],
    ['6226301234567890', '华夏银行'],
  ])('%s is a card of %s', (number, bank) => {
    expect(webCardTable.bankNameOf(number)).toBe(bank);
  });

  it('lists each prefix once, for one bank, as 3 to 6 digits', () => {
    // Flattening across banks lets the size check catch a prefix repeated within one bank as well
    // as one claimed by two, where the answer would be ambiguous.
    const all = Object.values(BANK_PREFIXES).flat();
    expect(new Set(all).size).toBe(all.length);
    // Comparing the offenders with an empty list makes a failure print them.
    expect(all.filter((p) => !/^\d{3,6}$/.test(p))).toEqual([]);
  });

  it.each([
    ['spaces between groups', '6222 0212 3456 7890 123', '工商银行'],
    ['spaces around', '  6228481234567890123 ', '农业银行'],
    ['dashes', '6217-0012-3456-7890', '建设银行'],
  ])('ignores %s', (_n, number, bank) => {
    expect(webCardTable.bankNameOf(number)).toBe(bank);
  });

  it.each([
    ['an unknown issuer', '1234567890123456'],
    ['the empty text', ''],
    ['a number shorter than any prefix', '62'],
    // Read up to the mask: "62", not the "622202" that joining the digits would make.
    ['digits behind a mask', '62**2202 1234 5678'],
    ['letters', 'abcdef'],
  ])('names %s "银行卡"', (_n, number) => {
    expect(webCardTable.bankNameOf(number)).toBe('银行卡');
  });
});

describe('prefix lookup', () => {
  // The prefixes nest, so 6222021111 matches all three and must take 丙, while 6222031111 fits only
  // 62 and 6222 and takes 乙.
  const lookup = prefixLookup(new Map([['62', '甲'], ['6222', '乙'], ['622202', '丙']]));

  it.each([
    ['6222021111', '丙'],
    ['6222031111', '乙'],
    ['6230001111', '甲'],
    ['6222', '乙'],
    ['7222021111', UNKNOWN_BANK],
  ])('the longest prefix of %s wins: %s', (number, bank) => {
    expect(lookup.bankNameOf(number)).toBe(bank);
  });
});

describe('the table loaded on first use', () => {
  it('is fetched once for every lookup after it', async () => {
    let loads = 0;
    const cards = lazyLookup(async () => {
      loads++;
      return webCardTable;
    });
    expect(loads).toBe(0);
    // Both calls start before the load has finished, so they must share one pending load;
    // remembering only the finished table would count 2.
    const names = await Promise.all([cards.bankNameOf('6222021234'), cards.bankNameOf('6228481234')]);
    expect(await cards.bankNameOf('1234')).toBe(UNKNOWN_BANK);
    expect([names, loads]).toEqual([['工商银行', '农业银行'], 1]);
  });

  it('a table that fails to arrive names the card "银行卡" and is asked for again', async () => {
    let loads = 0;
    const cards = lazyLookup(async () => {
      if (++loads === 1) throw new Error('offline');
      return webCardTable;
    });
    // The failed load must not be remembered: the same number falls back here and finds its bank
    // on the next call, which triggers load 2.
    expect(await cards.bankNameOf('6222021234')).toBe(UNKNOWN_BANK);
    expect(await cards.bankNameOf('6222021234')).toBe('工商银行');
    expect(loads).toBe(2);
  });
});
