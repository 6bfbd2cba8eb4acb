/*
 * Holds the generated API document to the endpoint table it is built from. The stored JSON must
 * equal a fresh rendering character for character, the areas must split the table's keys without
 * gap or overlap, and each endpoint's operation must show the path, method, access rule and field
 * order of its entry. The document for the per-endpoint cases is built while the tests are being
 * collected, so an error thrown by the builder fails the file before those cases run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONTRACT, fieldOrder, type EndpointKey } from './index.ts';
import { AREAS, buildOpenApi, openApiText } from './openapi.ts';

/**
 * Resolved from this file's own location, so the result does not depend on the directory the tests
 * start in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The version is written into the document, so raising it in package.json makes the stored file
 * stale until it is regenerated.
 */
const version = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
const KEYS = Object.keys(CONTRACT) as EndpointKey[];

type Op = {
  operationId: string;
  tags: string[];
  security: Array<Record<string, string[]>>;
  parameters?: Array<{ name: string; required: boolean }>;
  requestBody?: { content: Record<string, { schema: { required: string[]; 'x-field-order': string[] } }> };
};

describe('the OpenAPI document', () => {
  it('in docs/openapi.json is current', () => {
    const file = path.join(root, 'docs', 'openapi.json');
    // A missing file reads as the empty text, so the case fails with the hint below instead of a
    // file system error.
    const stored = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    // Not toBe: a stale file would print the whole document twice.
    expect(stored === openApiText(version), 'docs/openapi.json is not current: run `npm run openapi` and commit it').toBe(true);
  });

  it('files every endpoint under exactly one area', () => {
    const owners = KEYS.map((k) => Object.entries(AREAS).filter(([, a]) => k in a.endpoints).map(([n]) => n));
    expect(KEYS.filter((_, i) => owners[i]!.length !== 1)).toEqual([]);
    // An area whose key another area repeats would be overwritten in the one table.
    const declared = Object.values(AREAS).reduce((n, a) => n + Object.keys(a.endpoints).length, 0);
    expect(declared).toBe(KEYS.length);
  });

  const doc = buildOpenApi(version) as { paths: Record<string, Record<string, Op>> };

  it.each(KEYS)('%s: its path, the client method first, the fields in wire order with the token last', (key) => {
    const entry = CONTRACT[key] as (typeof CONTRACT)[EndpointKey] & { method?: 'GET' | 'POST'; member?: boolean | 'optional'; upload?: string };
    const ops = doc.paths[`/api/${entry.path}`]!;
    expect(ops, `no path for ${key}`).toBeDefined();
    const method = (entry.method ?? 'POST').toLowerCase();
    // Text keys keep their insertion order, so the first key shows which method the builder put in
    // first.
    expect(Object.keys(ops)[0]).toBe(method);
    const op = ops[method]!;
    expect(op.operationId).toBe(key);
    expect(op.security).toEqual(entry.member === true ? [{ sessionToken: [] }] : entry.member === 'optional' ? [{}, { sessionToken: [] }] : []);
    // An upload has neither a form body nor a GET operation, so the lookups below would fail on
    // it.
    if (entry.upload) return;
    const wire = [...fieldOrder(key), 'token'];
    const post = (ops.post!.requestBody!.content['application/x-www-form-urlencoded']!).schema;
    expect(post['x-field-order']).toEqual(wire);
    expect(post.required.includes('token')).toBe(entry.member === true);
    expect(ops.get!.parameters!.map((p) => p.name)).toEqual(wire);
    // Both lists are compared in order, so the query and the form body must agree on which fields
    // are required and on their sequence.
    expect(ops.get!.parameters!.filter((p) => p.required).map((p) => p.name)).toEqual(post.required);
  });
});
