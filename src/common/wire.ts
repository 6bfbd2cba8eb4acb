// Readers for the server's records: fields may be missing, null, numbers or texts.

/** A field as text; missing or null reads as the empty text. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or null when the value is none. */
export function recordOrNull(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}
