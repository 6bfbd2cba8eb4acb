// All amounts are integer cents; texts always carry two decimals.

const MONEY_RE = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Parses "12", "12.5" or "12.50" to cents; null when the text is not such an amount. */
export function parseCents(text: string): number | null {
  const m = MONEY_RE.exec(text.trim());
  if (!m) return null;
  const frac = (m[2] ?? '').padEnd(2, '0');
  return Number(m[1]) * 100 + Number(frac);
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Deposit for a starting price and a percentage, rounded half up, never below one cent. */
export function depositCents(beginCents: number, percent: number): number {
  return Math.max(1, Math.round((beginCents * percent) / 100));
}

/** Percentage text of the bid increment, e.g. "10" or "0.5". */
export function percentText(partCents: number, wholeCents: number): string {
  if (wholeCents <= 0) return '0';
  const p = Math.round((partCents * 10000) / wholeCents) / 100;
  return String(p);
}

/** Withdrawal rules the wallet screens show: the least amount, and the step every amount keeps (whole yuan). */
export const WITHDRAWAL_MIN_YUAN = 10;
export const WITHDRAWAL_STEP_YUAN = 10;
