// Random answers for tests that hold screens to whatever a server may send: envelopes whose `data` follows
// the endpoint's answer schema most of the time and is spoilt the rest of it (fields missing, wrong types,
// null lists and null entries, huge texts, numbers as texts and texts as numbers).
import fc from 'fast-check';
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';
import { ANSWERS } from '../../contract/answers.ts';
import type { EndpointKey } from '../common/endpoints';

/** Words a screen must never show; no generated text carries them, so any one on screen is the screen's own. */
export const FORBIDDEN_WORDS = ['undefined', 'null', 'NaN', '[object Object]'] as const;

const clean = (s: string) => !FORBIDDEN_WORDS.some((w) => s.includes(w));

// Built once: generating a 10k text per value would cost more than the screens under test.
const HUGE_TEXTS = ['拍'.repeat(12000), 'W'.repeat(10240) + ' ' + 'm'.repeat(4000), '9'.repeat(11000)];

/** Texts a server sends: empty, blank, Chinese, numbers as text, markup, a turned-around name, random ones. */
const someText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', ' ', '拍品', '店铺名称', '12.50', '0', '-3', '1766400000', 'abc', '/img/x.svg', '<b>粗</b>', '\u202e反转', '😀') },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }).filter(clean) },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS) },
);

/** Numbers as a server may send them: whole, negative, fractional, huge, zero. */
const someNumber: fc.Arbitrary<number> = fc.oneof(
  // Small ones most: codes and states are small numbers, and each of them leads somewhere else.
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 5 }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 2000 }) },
  { weight: 1, arbitrary: fc.constantFrom(-1, -100, 0.5, 12.345, 1e21, Number.MAX_SAFE_INTEGER, 1766400000, 4102444800) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }) },
);

/** A number field sent as a number or as its text, or as a text that is no number at all. */
const someNum: fc.Arbitrary<number | string> = fc.oneof(
  { weight: 3, arbitrary: someNumber },
  { weight: 2, arbitrary: someNumber.map((n) => String(n)) },
  { weight: 1, arbitrary: fc.constantFrom('', ' 7 ', '1e3', '-0', '12.50', 'abc', '１２') },
);

/** A value one screen keeps from an answer and hands to the next as text: any text, or a number's. */
export const handedText: fc.Arbitrary<string> = fc.oneof(someText, someNum.map((n) => String(n)));

/** Anything at all where a value was expected: null, empty, the wrong kind, a list where a record was due. */
export const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, '', 0, -1, 1.5, true, false, [], {}, [null], { 0: null }),
    someText,
    someNumber,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('id', 'name', 'list', 'data', 'price', 'x'), tie('value'), { maxKeys: 3 }),
  ),
})).value;

type Node = TSchema & {
  anyOf?: Node[];
  allOf?: Node[];
  items?: Node;
  properties?: Record<string, Node>;
  required?: string[];
  patternProperties?: Record<string, Node>;
  const?: unknown;
};

const kindOf = (s: Node): string => (s as unknown as Record<symbol, string>)[Kind];
const isOptional = (s: Node): boolean => (s as unknown as Record<symbol, string>)[OptionalKind] === 'Optional';
const isNum = (s: Node) => kindOf(s) === 'Union' && s.anyOf!.map(kindOf).sort().join() === 'Number,String';

/** The wrong value for a schema: texts become numbers, numbers texts, records lists and so on. */
function wrongFor(s: Node): fc.Arbitrary<unknown> {
  switch (kindOf(s)) {
    case 'String':
      return fc.oneof(someNumber, fc.constantFrom(null, {}, [], true), fc.constantFrom(...HUGE_TEXTS));
    case 'Number':
      return fc.oneof(someText, fc.constantFrom(null, {}, []));
    case 'Array':
      return fc.constantFrom(null, '', {}, 0, 'list');
    case 'Object':
    case 'Intersect':
      return fc.constantFrom(null, '', [], [{}], 0, '{}');
    default:
      return junk;
  }
}

const cache = new Map<Node, { valid: fc.Arbitrary<unknown>; hostile: fc.Arbitrary<unknown> }>();

/** Arbitraries of a value of the schema: `valid` follows it; `hostile` follows it with spoilt parts. */
function arbitrariesOf(s: Node): { valid: fc.Arbitrary<unknown>; hostile: fc.Arbitrary<unknown> } {
  const known = cache.get(s);
  if (known) return known;
  const made = build(s);
  cache.set(s, made);
  return made;
}

function build(s: Node): { valid: fc.Arbitrary<unknown>; hostile: fc.Arbitrary<unknown> } {
  // A part follows its schema four times in five, and is spoilt otherwise.
  const spoilt = (shaped: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: wrongFor(s) });
  if (isNum(s)) return { valid: someNum, hostile: spoilt(someNum) };
  switch (kindOf(s)) {
    case 'String':
      return { valid: someText, hostile: spoilt(someText) };
    case 'Number':
      return { valid: someNumber, hostile: spoilt(someNumber) };
    case 'Null':
      return { valid: fc.constant(null), hostile: fc.oneof(fc.constant(null), junk) };
    case 'Literal':
      return { valid: fc.constant(s.const), hostile: fc.oneof(fc.constant(s.const), junk) };
    case 'Union': {
      // A list answer mostly brings rows: the screens have most to read then.
      const weighted = (how: 'valid' | 'hostile') =>
        fc.oneof(...s.anyOf!.map((part) => ({ weight: kindOf(part) === 'Array' ? 4 : 1, arbitrary: arbitrariesOf(part)[how] })));
      return { valid: weighted('valid'), hostile: weighted('hostile') };
    }
    case 'Array': {
      const item = arbitrariesOf(s.items!);
      // Null entries among the rows, as a broken server sends them.
      const entry = fc.oneof({ weight: 6, arbitrary: item.hostile }, { weight: 1, arbitrary: fc.constant(null) });
      // Mostly a few rows; an empty list now and then.
      const some = <T>(a: fc.Arbitrary<T>) =>
        fc.oneof({ weight: 4, arbitrary: fc.array(a, { minLength: 1, maxLength: 5 }) }, { weight: 1, arbitrary: fc.constant([]) });
      return { valid: some(item.valid), hostile: spoilt(some(entry)) };
    }
    case 'Object':
      return objectOf(s.properties ?? {}, s.required ?? [], spoilt);
    case 'Intersect': {
      // The client's records: an object with its fields, open to more. Only the object parts carry fields.
      const objects = s.allOf!.filter((p) => kindOf(p) === 'Object');
      const props = Object.assign({}, ...objects.map((o) => o.properties ?? {})) as Record<string, Node>;
      const required = objects.flatMap((o) => o.required ?? []);
      return objectOf(props, required, spoilt);
    }
    case 'Record':
      return { valid: fc.constant({}), hostile: fc.oneof(fc.constant({}), junk) };
    default:
      // Unknown: whatever the server likes.
      return { valid: junk, hostile: junk };
  }
}

function objectOf(
  props: Record<string, Node>,
  required: string[],
  spoilt: (a: fc.Arbitrary<unknown>) => fc.Arbitrary<unknown>,
): { valid: fc.Arbitrary<unknown>; hostile: fc.Arbitrary<unknown> } {
  const names = Object.keys(props);
  const needed = names.filter((k) => required.includes(k) && !isOptional(props[k]));
  const valid = fc.record(Object.fromEntries(names.map((k) => [k, arbitrariesOf(props[k]).valid])), { requiredKeys: needed });
  // Any field may be missing from a spoilt record, the required ones too.
  const fields = fc.record(
    Object.fromEntries(names.map((k) => [k, arbitrariesOf(props[k]).hostile])),
    { requiredKeys: [] },
  );
  return { valid, hostile: spoilt(fields) };
}

/** The schema of `key`'s accepted `data`, when the contract declares one. */
export function answerSchema(key: EndpointKey): TSchema | undefined {
  return (ANSWERS as Partial<Record<string, TSchema>>)[key];
}

/** A value of any answer schema (a record a screen hands to the next, say): as declared or spoilt in places. */
export function valueOf(schema: TSchema, how: 'valid' | 'hostile' = 'hostile'): fc.Arbitrary<unknown> {
  return arbitrariesOf(schema as Node)[how];
}

/** `data` of an accepted answer of `key`: as declared (`valid`) or spoilt in places (`hostile`). */
export function dataOf(key: EndpointKey, how: 'valid' | 'hostile' = 'hostile'): fc.Arbitrary<unknown> {
  const s = answerSchema(key);
  return s ? arbitrariesOf(s as Node)[how] : junk;
}

/** The codes a server answers with: success as a number or a text, refusals, the sign-in one, unknown ones. */
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>(1, '1') },
  { weight: 2, arbitrary: fc.constantFrom<unknown>(0, '0', -1, '-1', -3, '-3', 2, 500, 'error', null, '') },
);

const msg = fc.oneof(
  fc.constantFrom<unknown>('', '操作成功!', '请先登录', '参数错误'),
  someText,
  fc.constantFrom<unknown>(0, 12, null, {}, { text: '错误' }, ['参数错误']),
);

/** A page total as paged lists send it: a number, its text, nothing, or nonsense. */
const pageTotal = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom<unknown>('2', '', null, 'x', -1, 1.5, 1e9));

export interface RandomEnvelope {
  status: unknown;
  msg?: unknown;
  data?: unknown;
  page?: unknown;
}

/** `data` of the wrong kind altogether. */
const wrongData = fc.constantFrom<unknown>(null, '', [], {}, 0, 'data', [null]);

/**
 * A whole answer of `key`: mostly a success whose `data` follows the schema with spoilt parts; sometimes a
 * refusal, `data` missing or of the wrong kind, `msg` missing or not a text.
 */
export function envelopeOf(key: EndpointKey): fc.Arbitrary<RandomEnvelope> {
  const data = fc.oneof(
    { weight: 4, arbitrary: dataOf(key, 'hostile') },
    { weight: 1, arbitrary: dataOf(key, 'valid') },
    { weight: 1, arbitrary: wrongData },
  );
  return fc.record({ status, msg, data, page: pageTotal }, { requiredKeys: ['status'] });
}

