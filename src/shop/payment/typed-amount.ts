// Money a person types (withdrawals, recharges, transfers). What goes to the server is
// the checked figure in a canonical form, never the text as typed: "250元", "-100",
// "1.234" or "0" are refused before anything is sent.

import { formatCents } from './money';

/** Whole yuan: digits only, spaces around allowed, at most 9 digits, above zero. */
const WHOLE_RE = /^\s*(\d{1,9})\s*$/;
/** Yuan with at most two decimals ("12", "12.5", "12.50"); spaces around allowed. */
const DECIMAL_RE = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/;

export interface TypedAmount {
  /** The figure in cents. */
  cents: number;
  /** What is sent: "250" for whole yuan, "12.50" with decimals. */
  text: string;
}

/** A whole number of yuan above zero ("0100" reads as 100); null for anything else. */
export function wholeYuan(typed: string): TypedAmount | null {
  const m = WHOLE_RE.exec(typed);
  if (!m) return null;
  const yuan = Number(m[1]);
  return yuan > 0 ? { cents: yuan * 100, text: String(yuan) } : null;
}

/** An amount in yuan with at most two decimals, above zero; null for anything else. */
export function decimalYuan(typed: string): TypedAmount | null {
  const m = DECIMAL_RE.exec(typed);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? { cents, text: formatCents(cents) } : null;
}

/**
 * The whole number at the start of a text, read in base 10 as a person's typing is read while
 * it happens: leading spaces and one sign allowed, reading stops at the first other character;
 * a text that starts with no number reads 0.
 */
export function leadingWholeNumber(typed: string): number {
  const m = /^\s*([+-]?)(\d+)/.exec(typed);
  if (!m) return 0;
  const n = Number(m[2]);
  return m[1] === '-' ? -n : n;
}
