// Checks a running shop server against the contract before the app is pointed at it:
//   npm run contract -- https://shop.example/ --phone 13800000001 --password …
// signs in, calls every endpoint that only reads (lists and details) and reports answers whose envelope
// is not {status, msg, data} and answer fields whose types differ from the declared ones. Fields the
// contract does not name are allowed. Exit code 1 on a mismatch, 2 when the check could not start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Value } from '@sinclair/typebox/value';
import { ANSWERS } from '../contract/answers.ts';
import { parseSpec, UNDECLARED, type EndpointEntry, type FieldValue } from '../contract/fields.ts';
import { CONTRACT, type EndpointKey } from '../contract/index.ts';
import type { TSchema } from '../contract/schema.ts';

export interface CheckOptions {
  /** The server root, e.g. https://shop.example/ */
  root: string;
  phone?: string;
  password?: string;
  /** A session token to use instead of signing in. */
  token?: string;
  /** Read the captcha through the demo server's test hook (never on a real server). */
  demoHooks?: boolean;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export type Outcome = 'ok' | 'refused' | 'mismatch' | 'skipped';

export interface EndpointReport {
  key: EndpointKey;
  outcome: Outcome;
  /** The server's msg of a refusal, or why a call was skipped. */
  note?: string;
  problems: string[];
  /** Worth a look, though not against the contract. */
  warnings?: string[];
}

export interface CheckReport {
  /** Why the check could not run (no sign-in), if it could not. */
  fatal?: string;
  endpoints: EndpointReport[];
}

/** Values learnt from earlier answers, for the details that need an id. */
type Learnt = Partial<Record<'goodsId' | 'endTime' | 'shopId' | 'uid' | 'addressId' | 'bankId' | 'topupId' | 'recommendId' | 'applyId', string>>;

type Sample = Record<string, FieldValue | readonly FieldValue[]>;

interface ReadCall {
  key: EndpointKey;
  /** Sample field values by name, or why the call cannot be made. */
  fields?: (l: Learnt) => Sample | string;
  /** Picks ids out of an accepted answer for the calls after it. */
  learn?: (data: unknown, l: Learnt) => void;
}

const text = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));

/** A value deep inside an answer (`at(d, 'list', 0, 'id')`), or undefined. */
function at(v: unknown, ...path: Array<string | number>): unknown {
  let cur = v;
  for (const p of path) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string | number, unknown>)[p];
  }
  return cur;
}

/** Each call needs the values only, never a change on the server: lists and details. Order matters: ids are learnt on the way. */
export const READ_CALLS: ReadCall[] = [
  { key: 'GetVersion' },
  {
    key: 'Index',
    fields: () => ({ page: 1 }),
    learn: (d, l) => {
      l.goodsId = text(at(d, 'block_list', 0, 'goods_id'));
      l.endTime = text(at(d, 'block_list', 0, 'end_time'));
    },
  },
  {
    key: 'ShopDetail',
    fields: (l) => withAll({ goods_id: l.goodsId }, 'goods item'),
    learn: (d, l) => void (l.shopId = text(at(d, 'shop_info', 'shop_id'))),
  },
  { key: 'ShopCurrentPrice', fields: (l) => withAll({ goods_id: l.goodsId, end_time: l.endTime }, 'goods item') },
  {
    key: 'ShaidanList',
    fields: (l) => withAll({ page: 1, goods_id: l.goodsId }, 'goods item'),
    learn: (d, l) => void (l.uid = text(at(d, 0, 'uid'))),
  },
  { key: 'ShaidanUserInfo', fields: (l) => withAll({ uid: l.uid }, 'show-off author') },
  { key: 'ForSaleShops', fields: () => ({ page: 1 }) },
  { key: 'ShopList', fields: () => ({ page: 1, type: 1, orderby: 1 }) },
  { key: 'SearchList', fields: () => ({ type: 1, page: 1, order_type: 1, sort: 'asc', search_content: '' }) },
  { key: 'StoreInfo', fields: (l) => withAll({ shop_id: l.shopId, type: 1, paixu: 'asc' }, 'store') },
  { key: 'StoreGoods', fields: (l) => withAll({ shop_id: l.shopId, type: 1, paixu: 'asc', page: 1 }, 'store') },
  { key: 'CollectList', fields: () => ({ type: 1 }) },
  { key: 'GetCompeteList', fields: () => ({ type: 5, page: 1 }) },
  { key: 'UserInfo' },
  { key: 'AboutUs' },
  { key: 'Address', fields: () => ({ page: 1 }), learn: (d, l) => void (l.addressId = text(at(d, 0, 'id'))) },
  { key: 'AddressShow', fields: (l) => withAll({ id: l.addressId }, 'address') },
  { key: 'GetBankList', fields: () => ({ page: 1 }), learn: (d, l) => void (l.bankId = text(at(d, 0, 'id'))) },
  { key: 'ShowBankInfo', fields: (l) => withAll({ bank_id: l.bankId }, 'bank card') },
  { key: 'FundsList', fields: () => ({ type: 1, page: 1 }) },
  { key: 'WidthdrawlRecord', fields: () => ({ page: 1 }) },
  { key: 'Financial', fields: () => ({ page: 1, type: 0 }) },
  { key: 'RechargeZone' },
  { key: 'RechargeRecord', fields: () => ({ page: 1 }), learn: (d, l) => void (l.topupId = text(at(d, 0, 'order_id'))) },
  { key: 'RechargeOrder', fields: (l) => withAll({ id: l.topupId }, 'phone top-up') },
  { key: 'Orders', fields: () => ({ page_index: 1, status: 'all' }) },
  { key: 'ComplainList' },
  { key: 'FreightDesc' },
  { key: 'GetCouponsAll', fields: () => ({ page_index: 1 }) },
  { key: 'GetCoupons', fields: () => ({ page_index: 1, status: 1 }) },
  { key: 'TuiJianList', learn: (d, l) => void (l.recommendId = text(at(d, 0, 'recommend_id'))) },
  { key: 'HistoryActivity', fields: () => ({ page: 1 }) },
  {
    key: 'ActivityDetail',
    fields: (l) => withAll({ recommend_id: l.recommendId, discount_id: l.recommendId, promotion: 'recommend' }, 'recommended activity'),
  },
  {
    key: 'ActivityShop',
    fields: (l) =>
      withAll(
        { page_index: 1, order_type: 1, recommend_id: l.recommendId, discount_id: l.recommendId, promotion: 'recommend', sort: 'asc' },
        'recommended activity',
      ),
  },
  { key: 'ShareQcode' },
  { key: 'ShareRule' },
  { key: 'QuestionList' },
  { key: 'MessageList', fields: () => ({ page: 1 }) },
  { key: 'LotsShops', fields: () => ({ page: 1 }) },
  { key: 'StoreJoinProgress', learn: (d, l) => void (l.applyId = text(at(d, 'apply_id'))) },
  { key: 'StoreJoinDesc' },
  { key: 'StoreJoinIndex', fields: (l) => withAll({ apply_id: l.applyId }, 'store application') },
];

/** The sample, or why it cannot be sent when a value it needs was not learnt. */
function withAll(sample: Record<string, FieldValue>, what: string): Sample | string {
  return Object.values(sample).some((v) => v === undefined) ? `no ${what} to ask for` : sample;
}

/**
 * The form fields of a call in the contract's order, the token last: the sample's value for each
 * declared field, 1 for the page field, the empty text for a text; an optional field without a sample
 * stays out. Answers a reason instead when a field has no value. Undeclared endpoints send the sample.
 */
export function callFields(key: EndpointKey, sample: Sample, token: string): Array<[string, string]> | string {
  const entry: EndpointEntry = CONTRACT[key];
  const out: Array<[string, string]> = [];
  const put = (name: string, v: FieldValue | readonly FieldValue[]) => {
    for (const e of Array.isArray(v) ? v : [v]) out.push([name, e === null || e === undefined ? '' : String(e)]);
  };
  if (entry.fields === UNDECLARED) {
    for (const [name, v] of Object.entries(sample)) if (name !== 'token') put(name, v);
  } else {
    for (const [name, spec] of Object.entries(entry.fields)) {
      const k = parseSpec(spec);
      if (name in sample) put(name, sample[name]!);
      else if (entry.pages === name) put(name, 1);
      else if (k.optional) continue;
      else if (k.kind === 'text') put(name, '');
      else return `no sample value for ${name}`;
    }
  }
  out.push(['token', token]);
  return out;
}

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

/** What is wrong with an answer's envelope; a paged list's accepted answer also says how many pages. */
export function envelopeProblems(body: unknown, paged: boolean): string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [`the answer is a ${kindOf(body)}, not an object {status, msg, data}`];
  const b = body as Record<string, unknown>;
  const out: string[] = [];
  if (!('status' in b)) out.push('status is missing');
  else if (typeof b.status !== 'number' && typeof b.status !== 'string') out.push(`status is a ${kindOf(b.status)}, not a number or a text`);
  if (!('msg' in b)) out.push('msg is missing');
  else if (typeof b.msg !== 'string') out.push(`msg is a ${kindOf(b.msg)}, not a text`);
  if (!('data' in b)) out.push('data is missing');
  // A missing page count is only worth a warning (some lists count their pages inside data).
  if (paged && isAccepted(b) && 'page' in b && typeof b.page !== 'number' && typeof b.page !== 'string') {
    out.push(`page is a ${kindOf(b.page)}, not a number or a text`);
  }
  return out;
}

/** Worth saying about an accepted answer without being a mismatch. */
export function envelopeWarnings(body: unknown, paged: boolean): string[] {
  const b = body as Record<string, unknown>;
  return paged && isAccepted(b) && !('page' in b) ? ['no page (the number of pages): the app pages this list only by what data itself says'] : [];
}

const isAccepted = (b: Record<string, unknown>) => b.status === 1 || b.status === '1';

const MAX_PROBLEMS = 8;

/** Where `data` differs from the declared answer, one line per field. */
export function dataProblems(schema: TSchema, data: unknown): string[] {
  const out: string[] = [];
  for (const e of Value.Errors(schema, data)) {
    const got = JSON.stringify(e.value);
    out.push(`data${e.path}: ${e.message} (got ${got === undefined ? 'nothing' : got.length > 40 ? got.slice(0, 40) + '…' : got})`);
    if (out.length === MAX_PROBLEMS) break;
  }
  return out;
}

interface Http {
  status: number;
  body: string;
  cookie?: string;
}

function client(opts: CheckOptions) {
  const doFetch = opts.fetch ?? fetch;
  const timeoutMs = opts.timeoutMs ?? 10000;
  const root = opts.root.endsWith('/') ? opts.root : opts.root + '/';
  return async (method: 'GET' | 'POST', rel: string, fields: Array<[string, string]>, cookie?: string): Promise<Http> => {
    const form = new URLSearchParams();
    for (const [k, v] of fields) form.append(k, v);
    let url = root + rel;
    const headers: Record<string, string> = { accept: 'application/json;charset=utf-8' };
    if (cookie) headers.cookie = cookie;
    const init: RequestInit = { method, headers, signal: AbortSignal.timeout(timeoutMs) };
    if (method === 'GET') {
      const q = form.toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      init.body = form.toString();
    }
    const res = await doFetch(url, init);
    const set = res.headers.get('set-cookie');
    return { status: res.status, body: await res.text(), cookie: set ? set.split(';')[0] : undefined };
  };
}

type Send = ReturnType<typeof client>;

/** One call, judged: its envelope, then its data against the declared answer. */
async function judge(send: Send, key: EndpointKey, fields: Array<[string, string]>, cookie?: string): Promise<{ report: EndpointReport; data?: unknown }> {
  const entry: EndpointEntry = CONTRACT[key];
  let http: Http;
  try {
    http = await send(entry.method ?? 'POST', `api/${entry.path}`, fields, cookie);
  } catch (err) {
    return { report: { key, outcome: 'mismatch', problems: [`no answer: ${err instanceof Error ? err.message : String(err)}`] } };
  }
  let body: unknown;
  try {
    body = JSON.parse(http.body);
  } catch {
    return { report: { key, outcome: 'mismatch', problems: [`not a JSON answer (HTTP ${http.status}): ${http.body.slice(0, 60)}`] } };
  }
  const problems = envelopeProblems(body, !!entry.pages);
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (!isAccepted(b)) {
    return { report: { key, outcome: problems.length ? 'mismatch' : 'refused', note: String(b.msg ?? ''), problems } };
  }
  const schema = (ANSWERS as Partial<Record<EndpointKey, TSchema>>)[key];
  if (schema) problems.push(...dataProblems(schema, b.data));
  const warnings = envelopeWarnings(body, !!entry.pages);
  return { report: { key, outcome: problems.length ? 'mismatch' : 'ok', problems, ...(warnings.length ? { warnings } : {}) }, data: b.data };
}

const NOT_SIGNED_IN = '请先登录';

const LOGIN_FIELDS = ['username', 'password', 'user_tel', 'code', 'captcha', 'c_id'];

/** Signs in by phone and password, with the captcha of the session cookie when the demo hooks may read it. */
async function signIn(send: Send, opts: CheckOptions): Promise<{ token?: string; fatal?: string; report?: EndpointReport }> {
  let cookie: string | undefined;
  let captcha = '';
  try {
    cookie = (await send('GET', 'captcha.html?tag=1', [])).cookie;
    if (opts.demoHooks) {
      const hook = await send('GET', '__test/captcha', [], cookie);
      captcha = String((JSON.parse(hook.body) as { text?: unknown }).text ?? '');
    }
  } catch (err) {
    return { fatal: `the captcha could not be loaded: ${err instanceof Error ? err.message : String(err)}` };
  }
  const values: Record<string, string> = { username: opts.phone ?? '', password: opts.password ?? '', captcha };
  const declared = CONTRACT.Login.fields as Record<string, unknown>;
  const order = (declared as unknown) === UNDECLARED ? LOGIN_FIELDS : Object.keys(declared);
  const fields: Array<[string, string]> = [...order.map((n): [string, string] => [n, values[n] ?? '']), ['token', '']];
  const { report, data } = await judge(send, 'Login', fields, cookie);
  if (report.outcome === 'refused') {
    return { fatal: `sign-in refused: "${report.note}" (a server that asks for a captcha: sign in in the app and pass --token)` };
  }
  const token = text((data as { token?: unknown } | undefined)?.token);
  if (!token) return { report, fatal: report.problems.length ? 'the sign-in answer does not match the contract' : 'the sign-in answer carries no token' };
  return { token, report };
}

/** Signs in (or takes the token) and runs every read-only call. */
export async function runContractCheck(opts: CheckOptions): Promise<CheckReport> {
  const send = client(opts);
  const endpoints: EndpointReport[] = [];
  let token = opts.token;
  if (!token) {
    const s = await signIn(send, opts);
    if (s.report) endpoints.push(s.report);
    if (s.fatal || !s.token) return { fatal: s.fatal, endpoints };
    token = s.token;
  }
  const learnt: Learnt = {};
  for (const c of READ_CALLS) {
    const sample = c.fields ? c.fields(learnt) : {};
    const fields = typeof sample === 'string' ? sample : callFields(c.key, sample, token);
    if (typeof fields === 'string') {
      endpoints.push({ key: c.key, outcome: 'skipped', note: fields, problems: [] });
      continue;
    }
    const { report, data } = await judge(send, c.key, fields);
    endpoints.push(report);
    if (report.outcome !== 'refused' && data !== undefined) c.learn?.(data, learnt);
  }
  return { endpoints };
}

export function failed(r: CheckReport): boolean {
  return !!r.fatal || r.endpoints.some((e) => e.outcome === 'mismatch');
}

/** The report as the command prints it. */
export function formatReport(r: CheckReport): string {
  const lines: string[] = [];
  for (const e of r.endpoints) {
    const label = e.outcome === 'mismatch' ? 'MISMATCH' : e.outcome;
    lines.push(`${label.padEnd(9)} ${e.key} (${CONTRACT[e.key].path})${e.note ? `: ${e.note}` : ''}`);
    for (const p of e.problems) lines.push(`            ${p}`);
    for (const w of e.warnings ?? []) lines.push(`            (warning) ${w}`);
  }
  const count = (o: Outcome) => r.endpoints.filter((e) => e.outcome === o).length;
  lines.push('');
  if (r.fatal) lines.push(`The check could not run: ${r.fatal}`);
  const locked = r.endpoints.filter((e) => e.outcome === 'refused' && e.note === NOT_SIGNED_IN && (CONTRACT[e.key] as EndpointEntry).member);
  if (locked.length) lines.push(`${locked.length} members' endpoints answered "${NOT_SIGNED_IN}": the server did not take the session token.`);
  lines.push(`${r.endpoints.length} endpoints: ${count('ok')} ok, ${count('refused')} refused, ${count('skipped')} skipped, ${count('mismatch')} not matching the contract`);
  return lines.join('\n');
}

const USAGE = 'usage: npm run contract -- <server root> (--phone <phone> --password <password> | --token <token>) [--demo-hooks] [--timeout <ms>]';

/**
 * The command's options. The password and the token may come from the environment instead
 * (`CONTRACT_PASSWORD`, `CONTRACT_TOKEN`), which keeps them out of the shell history and the process list.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined> = {}): CheckOptions | { error: string } {
  const opts: Partial<CheckOptions> = {};
  if (env.CONTRACT_PASSWORD) opts.password = env.CONTRACT_PASSWORD;
  if (env.CONTRACT_TOKEN) opts.token = env.CONTRACT_TOKEN;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    try {
      if (a === '--phone') opts.phone = value();
      else if (a === '--password') opts.password = value();
      else if (a === '--token') opts.token = value();
      else if (a === '--demo-hooks') opts.demoHooks = true;
      else if (a === '--timeout') opts.timeoutMs = Number(value());
      else if (!a.startsWith('--') && !opts.root) opts.root = a;
      else return { error: `unknown argument ${a}\n${USAGE}` };
    } catch (err) {
      return { error: `${(err as Error).message}\n${USAGE}` };
    }
  }
  if (!opts.root || !/^https?:\/\/[^/]+/.test(opts.root)) return { error: `the server root, an http(s) address, comes first\n${USAGE}` };
  if (!opts.token && (!opts.phone || !opts.password)) return { error: `sign in with --phone and --password, or give --token\n${USAGE}` };
  if (opts.timeoutMs !== undefined && !(opts.timeoutMs > 0)) return { error: `--timeout takes milliseconds\n${USAGE}` };
  return opts as CheckOptions;
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2), process.env);
  if ('error' in opts) {
    console.error(opts.error);
    return 2;
  }
  const report = await runContractCheck(opts);
  console.log(formatReport(report));
  return report.fatal ? 2 : failed(report) ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(2);
    },
  );
}
