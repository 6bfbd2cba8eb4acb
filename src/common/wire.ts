// Readers for the server's records: fields may be missing, null, numbers or texts.
import { getMyDate } from './format';

/** A field as text; missing or null reads as the empty text, and so does a record or list where a text was due. */
export function text(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or null when the value is none. */
export function recordOrNull(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** A code or whole number sent as a number or a text ("5", 5, " -1 "); null for anything else. */
export function codeOf(v: unknown): number | null {
  const t = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Date and time of a server time in Unix seconds; none (0, absent, unreadable) reads as the empty text, not a day in 1970. */
export function timeText(v: unknown): string {
  const n = Number(text(v));
  return Number.isFinite(n) && n > 0 ? getMyDate(n) : '';
}
