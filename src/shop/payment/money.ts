// Amounts as whole cents, so sums and differences of server texts are exact.

const AMOUNT_RE = /^(\d{1,13})(?:\.(\d+))?$/;

/**
 * An amount as the server sends it ("12", "12.5", "12.50", 12.5) in cents, rounded half up past
 * the second decimal; null for anything that is no such amount (empty, negative, "abc", "1e3").
 */
export function toCents(v: unknown): number | null {
  let t: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    t = String(v);
  } else if (typeof v === 'string') t = v.trim();
  else return null;
  const m = AMOUNT_RE.exec(t);
  if (!m) return null;
  const frac = m[2] ?? '';
  const cents = Number(m[1]) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  return frac.length > 2 && frac[2] >= '5' ? cents + 1 : cents;
}

/** Cents as a text with two decimals, as amounts travel and show. */
export function formatCents(cents: number): string {
  const whole = Math.trunc(cents);
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
