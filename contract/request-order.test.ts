// The client sends what the contract declares, in the contract's order, whatever order a screen writes
// its fields in; and the contract declares every endpoint's fields.
import { describe, expect, it } from 'vitest';
import { addressOf, createRequester, type Fields } from '../src/common/request';
import { createFakePlatform } from '../src/platform/fake';
import { parseSpec, UNDECLARED, type FieldSpec } from './fields.ts';
import { CONTRACT, type EndpointKey } from './index.ts';

const KEYS = Object.keys(CONTRACT) as EndpointKey[];

/** A value of the field's kind that tells the fields apart on the wire. */
function sample(spec: FieldSpec, n: number): string | string[] {
  const k = parseSpec(spec);
  switch (k.kind) {
    case 'enum':
      return k.values![k.values!.length - 1]!;
    case 'list':
      return [String(n), String(n + 100)];
    case 'money':
      return `${n}.50`;
    case 'text':
      return `t${n}`;
    default:
      return String(n + 1);
  }
}

describe('the request layer against the contract', () => {
  it.each(KEYS)('%s: every declared field in the contract order, the token last', async (key) => {
    const p = createFakePlatform();
    p.store.setItem('token', 'tk-1');
    p.server.on(key, { status: 1, msg: '', data: null });
    const request = createRequester(p, addressOf('https://shop.example/api/'));
    const declared = Object.entries(CONTRACT[key].fields as Record<string, FieldSpec>);
    const values = declared.map(([name, spec], i) => [name, sample(spec, i + 1)] as const);
    // A screen may write its fields in any order: reversed here, so an order kept from the caller shows.
    const given: Fields = Object.fromEntries([...values].reverse());

    const answer = await request(key, given);

    expect(answer.kind).toBe('ok');
    const sent = p.server.last(key)!;
    expect(sent.url).toBe(`https://shop.example/api/${CONTRACT[key].path}`);
    const expected = values.flatMap(([name, v]) => (Array.isArray(v) ? v.map((e) => [name, e]) : [[name, v]]));
    expect(sent.fields).toEqual([...expected, ['token', 'tk-1']]);
  });
});

describe('the contract', () => {
  it('declares the fields of every endpoint', () => {
    expect(KEYS.filter((k) => CONTRACT[k].fields === UNDECLARED)).toEqual([]);
  });
});
