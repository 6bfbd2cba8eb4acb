// The request side of an endpoint: its path, method, who may call it, how it pages and the form
// fields it takes, in the order they go on the wire. Plain data the phone client bundles (so it
// stays small: no schema library here); the demo server checks every request against it and the
// OpenAPI document is generated from it.

/**
 * What one form field holds. A trailing "?" marks a field the caller may leave out; without it the
 * field is always sent (an empty text still counts as sent: the handler judges empty values).
 * - `text`: any text; `money`: an amount such as "12.50"; `int`: a whole number; `id`: a whole
 *   number from 1; `list`: the key repeated once per element (name it `ids[]`);
 * - `a|b|c`: one of the given texts, e.g. `1|2` or `goods|shop`.
 */
export type FieldKind = 'text' | 'money' | 'int' | 'id' | 'list' | `${string}|${string}`;
export type FieldSpec = FieldKind | `${FieldKind}?`;

export interface EndpointEntry {
  /** Relative to the server root's `api/`, letter for letter. */
  path: string;
  /** POST unless said otherwise. */
  method?: 'GET' | 'POST';
  /** `true`: refused "请先登录" without a valid token; `'optional'`: guests are answered too. */
  member?: boolean | 'optional';
  /** The name of the page-number field of a paged list; the answer's `page` is the number of pages. */
  pages?: string;
  /** Multipart upload of one file (the file field and the token in the address); no form fields. */
  upload?: string;
  /** The form fields in wire order; the token always goes last and is not listed. */
  fields: Record<string, FieldSpec>;
}

/** Declares an area's endpoints; the literal types are kept so requests are checked field by field. */
export function endpoints<const E extends Record<string, EndpointEntry>>(e: E): E {
  return e;
}

/** A value the client may send for a field of this kind. */
type ValueOf<S> = S extends 'list' | 'list?' ? readonly FieldValue[] : FieldValue;
export type FieldValue = string | number | boolean | null | undefined;

type Optional<S> = S extends `${string}?` ? true : false;

/** The record a caller passes for an endpoint's fields: every declared field, nothing else (the token may be given). */
export type FieldsOfEntry<E extends EndpointEntry> = {
  [K in keyof E['fields'] as Optional<E['fields'][K]> extends true ? never : K]: ValueOf<E['fields'][K]>;
} & {
  [K in keyof E['fields'] as Optional<E['fields'][K]> extends true ? K : never]?: ValueOf<E['fields'][K]>;
} & { token?: string | null };

/** True when an endpoint has a field the caller must give. */
export type HasRequired<E extends EndpointEntry> = string extends keyof E['fields'] ? false : RequiredIn<E>;
type RequiredIn<E extends EndpointEntry> = {
  [K in keyof E['fields']]: Optional<E['fields'][K]> extends true ? never : K;
}[keyof E['fields']] extends never
  ? false
  : true;

export interface ParsedKind {
  kind: 'text' | 'money' | 'int' | 'id' | 'list' | 'enum';
  optional: boolean;
  /** The allowed texts of an enum. */
  values?: string[];
}

export function parseSpec(spec: FieldSpec): ParsedKind {
  const optional = spec.endsWith('?');
  const bare = optional ? spec.slice(0, -1) : spec;
  if (bare.includes('|')) return { kind: 'enum', optional, values: bare.split('|') };
  return { kind: bare as ParsedKind['kind'], optional };
}

/** The JSON Schema of one form field as it arrives (every scalar is a text on the wire). */
export function fieldSchema(spec: FieldSpec): Record<string, unknown> {
  const k = parseSpec(spec);
  switch (k.kind) {
    case 'enum':
      return { type: 'string', enum: k.values };
    case 'int':
      return { type: 'string', pattern: '^-?\\d+$' };
    case 'id':
      return { type: 'string', pattern: '^[1-9]\\d*$' };
    case 'money':
      return { type: 'string', pattern: '^\\d+(\\.\\d{1,2})?$' };
    case 'list':
      return { type: 'array', items: { type: 'string' } };
    default:
      return { type: 'string' };
  }
}

/**
 * Stands for fields not declared yet: the client may send anything and the server checks nothing.
 * A test keeps the contract free of it.
 */
export const UNDECLARED: Record<string, FieldSpec> = Object.freeze({});
