// The demo server holds every caller to the contract's fields, and passes the operators' contract check.
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import qs from 'qs';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseSpec, type EndpointEntry, type FieldSpec } from '../contract/fields.ts';
import { CONTRACT, type EndpointKey } from '../contract/index.ts';
import { failed, formatReport, runContractCheck } from '../scripts/contract.ts';
import { checkFields, formName, servedKeys } from './api.ts';
import { Refusal } from './envelope.ts';
import { login, useTestServer } from './testkit.ts';

/**
 * An ordered list of pairs, not an object, because a name may have to appear twice: the case "text
 * given a list" sends the same name with a and then b.
 */
type Pairs = Array<[string, string]>;
/**
 * Names are encoded as well as values, so ids[] travels as ids%5B%5D. The same string serves as a
 * POST payload and as a GET query.
 */
const body = (pairs: Pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
// As the server reads a form (lists past 20 values, nesting a few levels deep).
const parse = (pairs: Pairs) => qs.parse(body(pairs), { arrayLimit: 1000, parameterLimit: 1000, depth: 5 });

/** A value every kind accepts. */
function good(name: string, spec: FieldSpec): Pairs {
  const k = parseSpec(spec);
  // The fallback '1' serves int, id and list alike: under a name such as ids[] the form parser
  // turns it into a list of one.
  const v = k.kind === 'enum' ? k.values![0]! : k.kind === 'money' ? '1.00' : k.kind === 'text' ? 'a' : '1';
  return [[name, v]];
}

/** The wrong value for each kind of field, on the wire, and the refusal it earns. */
const WRONG: Record<string, { pairs: (name: string) => Pairs; msg: string }> = {
  'text given a list': { pairs: (n) => [[n, 'a'], [n, 'b']], msg: '参数格式错误' },
  'int given x': { pairs: (n) => [[n, 'x']], msg: '参数错误' },
  'id given 0': { pairs: (n) => [[n, '0']], msg: '参数错误' },
  'money given 1.234': { pairs: (n) => [[n, '1.234']], msg: '参数错误' },
  'enum given a value outside': { pairs: (n) => [[n, 'none-of-these']], msg: '参数错误' },
  'list given objects': { pairs: (n) => [[`${formName(n)}[0][a]`, '1']], msg: '参数格式错误' },
  'required field absent': { pairs: () => [], msg: '缺少参数' },
};
/**
 * Ties each label of WRONG to the kind of field it applies to; the empty string stands for any
 * kind, since absence does not depend on one. Keep the keys equal to those of WRONG: a label
 * without an entry here would match no field, and rows() would drop it silently.
 */
const KIND_OF: Record<string, string> = {
  'text given a list': 'text',
  'int given x': 'int',
  'id given 0': 'id',
  'money given 1.234': 'money',
  'enum given a value outside': 'enum',
  'list given objects': 'list',
  'required field absent': '',
};

describe('checkFields', () => {
  const entry: EndpointEntry = {
    path: 'test/fields',
    fields: { name: 'text', n: 'int', id: 'id', amount: 'money', kind: 'goods|shop', 'ids[]': 'list', note: 'text?' },
  };
  // The good pairs of the required fields, without the one under test. No field is called '', so
  // valid('') leaves out only the optional note.
  const valid = (except: string): Pairs =>
    Object.entries(entry.fields).filter(([n]) => n !== except && n !== 'note').flatMap(([n, s]) => good(n, s));

  it.each([
    ['text given a list', 'name'],
    ['int given x', 'n'],
    ['id given 0', 'id'],
    ['money given 1.234', 'amount'],
    ['enum given a value outside', 'kind'],
    ['list given objects', 'ids[]'],
    ['required field absent', 'id'],
  ])('refuses %s, naming the field %s', (wrong, field) => {
    // The good pair of the tested field must be gone before the wrong one is added. Were n=1 still
    // there beside n=x, the parser would hand over the list ['1', 'x'] and the case would no
    // longer test a bad int.
    const fields = parse([...valid(field), ...WRONG[wrong]!.pairs(field)]);
    expect(() => checkFields(entry, fields)).toThrow(new Refusal(`${WRONG[wrong]!.msg}：${field}`));
  });

  it.each([
    ['a whole form', []],
    ['empty values, which the handler judges', [['n', ''], ['id', ''], ['amount', ''], ['kind', '']]],
    ['a negative int, a list of one and the optional field', [['n', '-3'], ['ids[]', '7'], ['note', 'x']]],
    ['a list the form parser reads from many values', Array.from({ length: 30 }, (_, i): [string, string] => ['ids[]', String(i + 1)])],
  ] as Array<[string, Pairs]>)('lets %s through', (_, over) => {
    // A name that is overridden loses its good pair first, for the same reason: n=1 beside n=-3
    // would arrive as a list.
    const names = new Set(over.map(([n]) => n));
    expect(() => checkFields(entry, parse([...valid('').filter(([n]) => !names.has(n)), ...over]))).not.toThrow();
  });
});

describe('the demo server', () => {
  const t = useTestServer();
  let root = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The contract check and the spawned command need a
    // real address to call, while the tests that use inject do not go through it.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  });

  /** For each kind, a served endpoint with a required field of that kind (none when the contract has no such field). */
  function rows() {
    const served = servedKeys(t.app.services);
    const out: Array<{ wrong: string; key: EndpointKey; field: string; method: 'GET' | 'POST' }> = [];
    for (const wrong of Object.keys(WRONG)) {
      const kind = KIND_OF[wrong]!;
      for (const key of Object.keys(CONTRACT) as EndpointKey[]) {
        const entry: EndpointEntry = CONTRACT[key];
        if (!served.has(key) || entry.upload) continue;
        // Takes the first required field of the wanted kind. Optional fields are passed over,
        // because leaving one out would earn no refusal.
        const field = Object.entries(entry.fields).find(([, s]) => {
          const k = parseSpec(s);
          return !k.optional && (kind === '' || k.kind === kind);
        })?.[0];
        if (!field) continue;
        for (const method of ['POST', 'GET'] as const) out.push({ wrong, key, field, method });
        // One endpoint per label is enough, so the search ends at the first match. With seven
        // labels and two methods, rows() returns at most 14 cases.
        break;
      }
    }
    return out;
  }

  it('refuses a wrong-typed field of every kind the contract uses with an envelope that names it, never a 500', async () => {
    const cases = rows();
    // Every kind has its row once the contract declares such a field on a served endpoint; the table of
    // checkFields above covers each kind whatever the contract holds.
    const kinds = new Set(cases.map((c) => c.wrong));
    // These three must have found a field, so the loop below cannot pass merely because rows()
    // came back empty.
    for (const w of ['text given a list', 'int given x', 'required field absent']) expect(kinds).toContain(w);
    for (const { wrong, key, field, method } of cases) {
      const entry: EndpointEntry = CONTRACT[key];
      // The other required fields get good values, so the tested field is the only one that can be
      // refused; optional fields are left out.
      const pairs = [
        ...Object.entries(entry.fields).filter(([n, s]) => n !== field && !parseSpec(s).optional).flatMap(([n, s]) => good(n, s)),
        ...WRONG[wrong]!.pairs(field),
      ];
      const url = `/api/${entry.path}`;
      const res =
        method === 'GET'
          ? await t.app.inject({ method: 'GET', url: `${url}?${body(pairs)}` })
          : await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body(pairs) });
      // The label, key and method are compared along with the answer only so that a failing diff
      // shows which case broke. A refusal still has HTTP code 200; status 0 in the envelope is
      // what marks it.
      expect({ wrong, key, method, code: res.statusCode, answer: res.json() }).toEqual({
        wrong,
        key,
        method,
        code: 200,
        answer: { status: 0, msg: `${WRONG[wrong]!.msg}：${field}`, data: null },
      });
    }
  });

  it.each((Object.keys(CONTRACT) as EndpointKey[]).filter((k) => !(CONTRACT[k] as EndpointEntry).upload))(
    '%s answers a guest\'s empty form with an envelope that says why, never a 500',
    async (key) => {
      const entry: EndpointEntry = CONTRACT[key];
      const res = await t.app.inject({ method: 'POST', url: `/api/${entry.path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      expect(res.statusCode).toBe(200);
      const answer = res.json() as { status: unknown; msg: unknown; data: unknown };
      expect(Object.keys(answer)).toEqual(expect.arrayContaining(['status', 'msg', 'data']));
      // An endpoint that is not served has only the shape of its envelope checked, since its
      // message is not tied to the contract.
      if (!servedKeys(t.app.services).has(key)) return;
      // The first required field in the order the contract declares them is the one the server
      // must name. A missing field is also expected before the sign-in refusal: a member endpoint
      // with required fields answers 缺少参数 to a guest, and only one without any answers 请先登录.
      const missing = Object.entries(entry.fields).find(([, s]) => !parseSpec(s).optional)?.[0];
      if (missing) expect(answer).toMatchObject({ status: 0, msg: `缺少参数：${missing}` });
      else if (entry.member === true) expect(answer).toMatchObject({ status: 0, msg: '请先登录' });
    },
  );

  it('passes the contract check, signed in through the captcha hook', async () => {
    const report = await runContractCheck({ root, phone: '13800000001', password: 'demo1234', demoHooks: true });
    // The formatted report is passed as the assertion's message, so a failure prints the endpoint
    // results instead of a bare true or false.
    expect(failed(report), formatReport(report)).toBe(false);
    const by = Object.fromEntries(report.endpoints.map((e) => [e.key, e]));
    for (const key of ['Login', 'Index', 'ShopDetail', 'UserInfo', 'StoreJoinProgress'] as const) expect(by[key]?.outcome, key).toBe('ok');
    // The samples fit the demo: whatever it serves accepts them; the rest it does not serve yet.
    const served = servedKeys(t.app.services);
    // Only refusals from served endpoints count against the samples. They are turned into "key:
    // note" strings, so a failure lists each endpoint with its reason.
    const refusedServed = report.endpoints.filter((e) => e.outcome === 'refused' && served.has(e.key));
    expect(refusedServed.map((e) => `${e.key}: ${e.note}`)).toEqual([]);
  });

  it('checks with a token given instead of a sign-in', async () => {
    const token = await login(t.app);
    const report = await runContractCheck({ root, token });
    expect(failed(report), formatReport(report)).toBe(false);
    // With a token given there is no sign-in to check, so Login has no entry in the report; the ok
    // of UserInfo shows that the token was used.
    expect(report.endpoints.find((e) => e.key === 'Login')).toBeUndefined();
    expect(report.endpoints.find((e) => e.key === 'UserInfo')?.outcome).toBe('ok');
  });

  it('runs as the command, with its exit codes', async () => {
    const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
    // error. Both outcomes are brought to one shape, so the test can read exit code 2 like any
    // other result. The script path is relative and depends on cwd being the repository root.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', ...args], { cwd: repo }).then(
        (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
      );
    const passed = await run(root, '--phone', '13800000001', '--password', 'demo1234', '--demo-hooks');
    expect(passed.code, passed.out + passed.err).toBe(0);
    expect(passed.out).toMatch(/^ok +Login \(Login\/index\)$/m);
    expect(passed.out).toMatch(/ 0 not matching the contract$/m);
    const refused = await run(root, '--phone', '13800000001', '--password', 'demo1234');
    expect(refused.code).toBe(2);
    expect(refused.out).toContain('sign-in refused');
    // The root address is left out here, which ends in the usage text on stderr; the refused
    // sign-in above has the same exit code but explains itself on stdout.
    const usage = await run('--phone', '13800000001');
    expect(usage.code).toBe(2);
    expect(usage.err).toContain('usage: npm run contract');
  }, 30000);

  it.each([
    { what: 'without the captcha hook', opts: { password: 'demo1234' }, says: '请输入验证码' },
    { what: 'with a wrong password', opts: { password: 'wrong123', demoHooks: true }, says: '"' },
  ])('stops with the server\'s reason when the sign-in is refused $what', async ({ opts, says }) => {
    const report = await runContractCheck({ root, phone: '13800000001', ...opts });
    expect(report.fatal).toContain('sign-in refused');
    expect(report.fatal).toContain(says);
    expect(report.fatal).toContain('--token');
    // A refused sign-in must count as a failure by itself: the list of endpoints is empty, so no
    // single result could report it.
    expect(failed(report)).toBe(true);
    expect(report.endpoints).toEqual([]);
  });
});
