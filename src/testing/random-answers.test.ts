import fc from 'fast-check';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { CONTRACT } from '../../contract/index.ts';
import type { EndpointKey } from '../common/endpoints';
import { FORBIDDEN_WORDS, answerSchema, dataOf, envelopeOf } from './random-answers';

const KEYS = Object.keys(CONTRACT) as EndpointKey[];

/** Every text inside a value, keys included. */
function textsIn(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) v.forEach((x) => textsIn(x, out));
  else if (typeof v === 'object' && v !== null) {
    for (const [k, x] of Object.entries(v)) {
      out.push(k);
      textsIn(x, out);
    }
  }
  return out;
}

/** Every value anywhere inside a value. */
function valuesIn(v: unknown, out: unknown[] = []): unknown[] {
  out.push(v);
  if (typeof v === 'object' && v !== null) for (const x of Object.values(v)) valuesIn(x, out);
  return out;
}

describe('random answers', () => {
  it('has an answer schema for every endpoint, so no screen is fed schema-less noise only', () => {
    expect(KEYS.filter((k) => !answerSchema(k))).toEqual([]);
  });

  it.each(KEYS)('%s: the data that follows the schema does follow it', (key) => {
    fc.assert(fc.property(dataOf(key, 'valid'), (data) => Value.Check(answerSchema(key)!, data)), { numRuns: 25 });
  });

  it('spoils answers in every way a broken server does, and never writes a word a screen must not show', () => {
    const envelopes = KEYS.flatMap((key, i) => fc.sample(envelopeOf(key), { numRuns: 30, seed: 7 + i }).map((e) => ({ key, e })));
    const all = envelopes.flatMap(({ e }) => valuesIn(e));
    const texts = envelopes.flatMap(({ e }) => textsIn(e));
    expect(texts.filter((t) => FORBIDDEN_WORDS.some((w) => t.includes(w)))).toEqual([]);
    // Huge texts, null entries among rows, lists where none was due, records of the wrong kind.
    expect(texts.some((t) => t.length >= 10000)).toBe(true);
    expect(all.some((v) => Array.isArray(v) && v.length > 1 && v.includes(null))).toBe(true);
    // Numbers as texts and texts that are no numbers.
    expect(texts.some((t) => /^-?\d+(\.\d+)?$/.test(t))).toBe(true);
    expect(all.some((v) => typeof v === 'number' && !Number.isInteger(v))).toBe(true);
    expect(all.some((v) => typeof v === 'number' && v < 0)).toBe(true);
    // Each answer: success as a number and as a text, refusals, no data, no message.
    const statuses = new Set(envelopes.map(({ e }) => e.status));
    for (const s of [1, '1', 0, '-1']) expect(statuses).toContain(s);
    expect(envelopes.some(({ e }) => !('data' in e))).toBe(true);
    expect(envelopes.some(({ e }) => !('msg' in e))).toBe(true);
    // The spoilt data breaks its schema often enough to matter, and not so often that screens see only noise.
    const broken = envelopes.filter(({ key, e }) => 'data' in e && !Value.Check(answerSchema(key)!, e.data)).length;
    expect(broken / envelopes.length).toBeGreaterThan(0.2);
    expect(broken / envelopes.length).toBeLessThan(0.9);
  });

  it('drops fields a record must carry and puts texts where numbers were due', () => {
    const goods = fc.sample(dataOf('ShopDetail'), { numRuns: 200, seed: 3 }).filter(
      (d): d is { goods_info: Record<string, unknown> } =>
        typeof d === 'object' && d !== null && typeof (d as { goods_info?: unknown }).goods_info === 'object',
    );
    const infos = goods.map((d) => d.goods_info).filter((g) => g !== null && !Array.isArray(g));
    expect(infos.some((g) => !('goods_name' in g))).toBe(true);
    expect(infos.some((g) => typeof g.goods_name === 'number')).toBe(true);
    expect(infos.some((g) => typeof g.end_time === 'string' && Number.isNaN(Number(g.end_time)))).toBe(true);
  });
});
