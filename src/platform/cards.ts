// The card-number lookup: names the bank that issued a card from the leading
// digits of its number. `web/cards.ts` carries a table of issuer prefixes, loaded
// the first time a name is asked for; `fake/cards.ts` answers what a test scripts.

/** What a number no table entry knows is called. */
export const UNKNOWN_BANK = '银行卡';

export interface CardLookup {
  /** The issuing bank's name; UNKNOWN_BANK when the number is not known. Spaces and dashes are ignored. */
  bankNameOf(cardNumber: string): Promise<string>;
}

/** The synchronous form a prefix table gives. */
export interface PrefixTable {
  bankNameOf(cardNumber: string): string;
}

/**
 * The digits a number starts with, spaces and dashes between them skipped. Reading stops at any
 * other character, so a masked "6222 **** 1234" gives "6222", never "62221234".
 */
export function leadingDigits(cardNumber: string): string {
  const m = /^[\d\s-]*/.exec(String(cardNumber ?? '').trim());
  return (m ? m[0] : '').replace(/[\s-]/g, '');
}

/** A lookup over a prefix table: the longest prefix the number starts with wins. */
export function prefixLookup(table: ReadonlyMap<string, string>): PrefixTable {
  let longest = 0;
  for (const prefix of table.keys()) longest = Math.max(longest, prefix.length);
  return {
    bankNameOf(cardNumber: string): string {
      const digits = leadingDigits(cardNumber);
      for (let n = Math.min(longest, digits.length); n > 0; n--) {
        const bank = table.get(digits.slice(0, n));
        if (bank !== undefined) return bank;
      }
      return UNKNOWN_BANK;
    },
  };
}

/**
 * A lookup whose table is fetched on first use, so it costs the first screen nothing. A table that
 * fails to arrive names every card UNKNOWN_BANK and is asked for again next time.
 */
export function lazyLookup(load: () => Promise<PrefixTable>): CardLookup {
  let table: Promise<PrefixTable> | null = null;
  return {
    async bankNameOf(cardNumber: string): Promise<string> {
      const pending = (table ??= load());
      try {
        return (await pending).bankNameOf(cardNumber);
      } catch {
        if (table === pending) table = null;
        return UNKNOWN_BANK;
      }
    },
  };
}
