// The operators' contract check finds what a server gets wrong, and lets pass what the contract allows.
import { describe, expect, it } from 'vitest';
import { callFields, failed, formatReport, parseArgs, READ_CALLS, runContractCheck } from '../scripts/contract.ts';
import { UNDECLARED } from './fields.ts';
import { CONTRACT, fieldOrder } from './index.ts';

/**
 * A canned reply, or a function that builds one from the fields the request carried. A missing
 * `status` means 200.
 */
type Answer = { status?: number; body: string } | ((form: URLSearchParams) => { status?: number; body: string });

/** A server that answers by path under api/; everything else is refused politely. */
function server(answers: Record<string, Answer>) {
  // Filled in request order while the check runs, so tests can look at both what was asked and in
  // which order.
  const calls: Array<{ method: string; path: string; form: URLSearchParams }> = [];
  // Takes the address as a string or `URL` only, which the cast hides: a `Request` object would
  // turn into "[object Request]" and make `new URL` throw.
  const fake = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\//, '');
    // A GET carries its fields in the query, any other method in the body. Both end up as one
    // form, so tests need not care which was used.
    const form = init?.method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? ''));
    calls.push({ method: init?.method ?? 'GET', path, form });
    const a = answers[path];
    // The default refusal is a well-formed envelope (status, msg and data all present). Endpoints
    // a test leaves out therefore do not fail the report, and a failure comes from the answer
    // under test.
    const r = typeof a === 'function' ? a(form) : a ?? { body: JSON.stringify({ status: 0, msg: '该功能暂未开放', data: null }) };
    // The JSON content type is sent even with the HTML body, so that case has to be recognised
    // without the header's help.
    return new Response(r.body, { status: r.status ?? 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { fetch: fake, calls };
}

const json = (v: unknown) => ({ body: JSON.stringify(v) });
const path = (k: keyof typeof CONTRACT) => CONTRACT[k].path;

/**
 * Runs the whole check against a fresh fake server. `of` asserts that the endpoint is in the
 * report; for an absent key it gives undefined, and reading `outcome` then throws.
 */
async function check(answers: Record<string, Answer>) {
  const s = server(answers);
  const report = await runContractCheck({ root: 'https://shop.example', token: 'tk', fetch: s.fetch });
  return { report, calls: s.calls, of: (k: keyof typeof CONTRACT) => report.endpoints.find((e) => e.key === k)! };
}

describe('the contract check', () => {
  it.each([
    {
      what: 'an answer field of the wrong type',
      answer: json({ status: 1, msg: '', data: { apply_state: ['1'] } }),
      problem: /data\/apply_state: .*\(got \["1"\]\)/,
    },
    { what: 'an envelope without msg', answer: json({ status: 1, data: { apply_state: '3' } }), problem: /msg is missing/ },
    { what: 'an envelope without data', answer: json({ status: 0, msg: 'no' }), problem: /data is missing/ },
    { what: 'a status that is a list', answer: json({ status: [1], msg: '', data: null }), problem: /status is a list/ },
    { what: 'a list for an envelope', answer: json([{ apply_state: '3' }]), problem: /is a list, not an object/ },
    { what: 'a page that is not JSON', answer: { status: 404, body: '<html>not found</html>' }, problem: /not a JSON answer \(HTTP 404\)/ },
  ])('reports $what as a mismatch and fails', async ({ answer, problem }) => {
    // Only this one endpoint answers wrongly, which shows that a single mismatch is enough to fail
    // the run.
    const { report, of } = await check({ [path('StoreJoinProgress')]: answer });
    expect(of('StoreJoinProgress').outcome).toBe('mismatch');
    expect(of('StoreJoinProgress').problems.join('\n')).toMatch(problem);
    expect(failed(report)).toBe(true);
    expect(formatReport(report)).toMatch(/MISMATCH\s+StoreJoinProgress \(shop\/getShopApplyProgress\)/);
  });

  it('lets pass numbers as texts, fields of its own, status "1" and an empty list as null', async () => {
    // `apply_state` comes as the number 1 and `apply_id` as the text "7", while `extra` is not
    // declared at all; none of these may count as a mismatch.
    const { report, of } = await check({
      [path('StoreJoinProgress')]: json({ status: '1', msg: '', data: { apply_state: 1, apply_id: '7', extra: { any: true } } }),
      [path('TuiJianList')]: json({ status: 1, msg: '', data: null, page: 1 }),
    });
    expect([of('StoreJoinProgress').outcome, of('TuiJianList').outcome]).toEqual(['ok', 'ok']);
    expect(failed(report)).toBe(false);
  });

  it('uses ids it learnt on the way, and skips a detail it has no id for', async () => {
    // The 42 has to travel from this answer into the later `StoreJoinIndex` request, so the
    // progress call must come first. No recommendation list is answered here, which leaves
    // `ActivityDetail` without an id.
    const { calls, of } = await check({
      [path('StoreJoinProgress')]: json({ status: 1, msg: '', data: { apply_state: '-1', apply_id: 42 } }),
    });
    const index = calls.find((c) => c.path === path('StoreJoinIndex'))!;
    expect([...index.form.entries()]).toEqual([['apply_id', '42'], ['token', 'tk']]);
    expect(of('ActivityDetail')).toMatchObject({ outcome: 'skipped', note: 'no recommended activity to ask for' });
  });

  it('says so when the members\' endpoints do not take the token', async () => {
    const refuse = { body: JSON.stringify({ status: 0, msg: '请先登录', data: null }) };
    // Three endpoints refuse in the same words but the expected count is 2: a refusal from an
    // endpoint that is not a members' one must not be counted.
    const { report } = await check({ [path('LotsShops')]: refuse, [path('MessageList')]: refuse, [path('GetVersion')]: refuse });
    expect(formatReport(report)).toContain('2 members\' endpoints answered "请先登录": the server did not take the session token.');
  });

  it('warns of a paged list without its page count, without failing', async () => {
    const { report, of } = await check({ [path('GetCouponsAll')]: json({ status: 1, msg: '', data: [] }) });
    expect(of('GetCouponsAll').outcome).toBe('ok');
    expect(of('GetCouponsAll').warnings).toHaveLength(1);
    expect(failed(report)).toBe(false);
  });

  it('sends the declared fields in the contract order with the token last, by the endpoint\'s method', async () => {
    // Every call is refused here, which is enough because only the requests are examined.
    const { calls } = await check({});
    const coupons = calls.find((c) => c.path === path('GetCoupons'))!;
    expect([...coupons.form.keys()]).toEqual([...fieldOrder('GetCoupons'), 'token']);
    // Leads back from a recorded path to its endpoint. This relies on distinct paths: if two
    // endpoints shared one, the later would win and its method would be expected for both.
    const keyOf = new Map<string, keyof typeof CONTRACT>(Object.entries(CONTRACT).map(([k, e]) => [e.path, k as keyof typeof CONTRACT]));
    const methods = calls.map((c) => [c.path, c.method]);
    // An entry without `method` is expected to go out as POST. The path stays in each pair so that
    // a failure shows which endpoint differs.
    expect(methods).toEqual(calls.map((c) => [c.path, (CONTRACT[keyOf.get(c.path)!] as { method?: string }).method ?? 'POST']));
  });
});

describe('the table of read-only calls', () => {
  // Every id is present and each has its own value, so no entry of the table has a reason to give
  // up for want of one.
  const learnt = { goodsId: '1', endTime: '2', shopId: '3', uid: '4', addressId: '5', bankId: '6', topupId: '7', recommendId: '8', applyId: '9' };
  it.each(READ_CALLS.map((c) => [c.key, c] as const))('%s: its samples name declared fields and fill every required one', (key, c) => {
    const sample = c.fields ? c.fields(learnt) : {};
    expect(typeof sample).toBe('object');
    const fields = CONTRACT[key].fields as Record<string, unknown>;
    // Endpoints marked `UNDECLARED` have no field names to compare with. For the others the
    // leftover names are compared with an empty list, so a failure prints the misspelt ones.
    if ((fields as unknown) !== UNDECLARED) expect(Object.keys(sample).filter((n) => !(n in fields))).toEqual([]);
    // `callFields` returns a list of pairs on success and a text when a required value is missing,
    // so getting an array proves the sample is complete.
    expect(callFields(key, sample as Record<string, string>, 't')).toEqual(expect.any(Array));
  });
});

describe('callFields', () => {
  it('fills the page field and an unsampled text, leaves out an optional field, and names a missing value', () => {
    // The number 2 is sent as the text "2", and `page_index` is filled with "1" although the
    // sample does not name it.
    expect(callFields('GetCoupons', { status: 2 }, 't')).toEqual([['page_index', '1'], ['status', '2'], ['token', 't']]);
    expect(callFields('StoreJoinIndex', {}, 't')).toBe('no sample value for apply_id');
    expect(callFields('DelMessage', {}, 't')).toEqual([['ids', ''], ['token', 't']]);
  });
});

describe('the command line', () => {
  // The refused cases, in order: no address, an address without its scheme, a phone without a
  // password, `--token` without its value, and an unknown option.
  it.each([
    { argv: ['https://shop.example/', '--phone', '1', '--password', 'p'], ok: true },
    { argv: ['https://shop.example/', '--token', 't', '--demo-hooks'], ok: true },
    { argv: ['--phone', '1', '--password', 'p'], ok: false },
    { argv: ['shop.example', '--token', 't'], ok: false },
    { argv: ['https://shop.example/', '--phone', '1'], ok: false },
    { argv: ['https://shop.example/', '--token'], ok: false },
    { argv: ['https://shop.example/', '--token', 't', '--verbose'], ok: false },
  ])('$argv', ({ argv, ok }) => {
    const r = parseArgs(argv);
    expect('error' in r).toBe(!ok);
    if ('error' in r) expect(r.error).toMatch(/usage: npm run contract/);
  });

  it('takes the password or the token from the environment, the command line first', () => {
    expect(parseArgs(['https://shop.example/', '--phone', '1'], { CONTRACT_PASSWORD: 'env' })).toMatchObject({ password: 'env' });
    // With both sources set, "arg" has to win over "env".
    expect(parseArgs(['https://shop.example/', '--phone', '1', '--password', 'arg'], { CONTRACT_PASSWORD: 'env' })).toMatchObject({ password: 'arg' });
    expect(parseArgs(['https://shop.example/'], { CONTRACT_TOKEN: 'tk' })).toMatchObject({ token: 'tk' });
  });
});
