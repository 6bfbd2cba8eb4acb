import { parseCents } from './money.ts';

export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
  page?: number;
}

/** An accepted answer; `data` is held to what the client reads for the endpoint (common/answers.ts). */
export function ok<T = null>(data: T = null as T, msg = '', page?: number): Envelope<T> {
  const env: Envelope<T> = { status: 1, msg, data };
  if (page !== undefined) env.page = page;
  return env;
}

/** Thrown by handlers and validators; the API wrapper turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly status = 0,
    readonly data: unknown = null,
  ) {
    super(msg);
  }

  toEnvelope(): Envelope {
    return { status: this.status, msg: this.message, data: this.data };
  }
}

export type Fields = Record<string, unknown>;

const MSG_FORMAT = '参数格式错误';

/** A form field as text; absent counts as the empty text, arrays and objects are refused. */
export function text(fields: Fields, name: string, opts: { max?: number; label?: string } = {}): string {
  const v = fields[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(MSG_FORMAT);
  const s = String(v).trim();
  if (s.length > (opts.max ?? 200)) throw new Refusal(opts.label ? `${opts.label}过长` : MSG_FORMAT);
  return s;
}

/**
 * Marks that change the direction text runs in: in a name they can turn what follows around (a nickname that
 * reads backwards, a shop name that hides its real end), and no name needs them.
 */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Drops the direction marks from a name a person typed. */
export function withoutDirectionMarks(s: string): string {
  return s.replace(DIRECTION_MARKS, '').trim();
}

/** A name a person types (nickname, contact, card holder, shop): a text without direction marks. */
export function personName(fields: Fields, name: string, opts: { max?: number; label?: string } = {}): string {
  return withoutDirectionMarks(text(fields, name, opts));
}

export function required(fields: Fields, name: string, emptyMsg: string, max = 200): string {
  const s = text(fields, name, { max });
  if (s === '') throw new Refusal(emptyMsg);
  return s;
}

/** A whole number field within bounds; `fallback` is used when the field is empty. */
export function int(
  fields: Fields,
  name: string,
  opts: { min?: number; max?: number; fallback?: number; msg?: string } = {},
): number {
  const msg = opts.msg ?? MSG_FORMAT;
  const s = text(fields, name, { max: 12 });
  if (s === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new Refusal(msg);
  }
  if (!/^-?\d+$/.test(s)) throw new Refusal(msg);
  const n = Number(s);
  if (!Number.isSafeInteger(n)) throw new Refusal(msg);
  if (opts.min !== undefined && n < opts.min) throw new Refusal(msg);
  if (opts.max !== undefined && n > opts.max) throw new Refusal(msg);
  return n;
}

export function id(fields: Fields, name: string, msg = '参数错误'): number {
  return int(fields, name, { min: 1, max: 2_147_483_647, msg });
}

/** Page number from `page`; empty means the first page. */
export function page(fields: Fields, name = 'page'): number {
  return int(fields, name, { min: 1, max: 100_000, fallback: 1, msg: '页码有误' });
}

/** An amount in cents, at least one cent and at most `maxCents`. */
export function money(fields: Fields, name: string, msg: string, maxCents = 100_000_000): number {
  const s = text(fields, name, { max: 16 });
  const c = parseCents(s);
  if (c === null || c < 1 || c > maxCents) throw new Refusal(msg);
  return c;
}

export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], msg = '参数错误'): T {
  const s = text(fields, name, { max: 20 });
  if (!(allowed as readonly string[]).includes(s)) throw new Refusal(msg);
  return s as T;
}

export const MOBILE_RE = /^1[3578]\d{9}$/;
