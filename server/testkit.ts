// Shared set-up for the server's tests: a server on a throw-away database file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer } from './app.ts';
import type { Settings } from './config.ts';
import { ENDPOINTS, type EndpointKey } from './endpoints.ts';

export interface TestServer {
  app: FastifyInstance;
  sms: string[];
  close: () => Promise<void>;
}

export async function startTestServer(
  opts: { testHooks?: boolean; settings?: Partial<Settings>; distDir?: string } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-test-'));
  const sms: string[] = [];
  const app = await buildServer({
    dbFile: path.join(dir, 'test.sqlite'),
    distDir: opts.distDir ?? path.join(dir, 'no-client'),
    rivalBidders: false,
    testHooks: opts.testHooks ?? true,
    settings: opts.settings,
    // Faults only where a test asks for them.
    faults: null,
    onSms: (line) => sms.push(line),
  });
  return {
    app,
    sms,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One server for the test file, reseeded before every test; `app` and `sms` follow the running server. */
export function useTestServer(): TestServer {
  let current: TestServer | undefined;
  const running = () => {
    if (!current) throw new Error('the test server has not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer();
  });
  afterAll(async () => current?.close());
  beforeEach(async () => {
    await running().app.inject({ method: 'POST', url: '/__test/reset' });
    running().sms.length = 0;
  });
  return {
    get app() {
      return running().app;
    },
    get sms() {
      return running().sms;
    },
    close: () => running().close(),
  };
}

/**
 * A test server listening on a loopback port, for tests that need real connections (dropped ones, a request
 * sent twice): before each test the data is seeded afresh, faults are off and `phone` is signed in.
 */
export function useListeningServer(phone = '13800000002') {
  let current: TestServer | undefined;
  let base = '';
  let token = '';
  const running = () => {
    if (!current) throw new Error('the test server has not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer();
    await current.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(current.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => current?.close());
  beforeEach(async () => {
    running().app.services.faults.plan = null;
    await running().app.inject({ method: 'POST', url: '/__test/reset' });
    token = await login(running().app, phone);
  });
  return {
    get app() {
      return running().app;
    },
    /** The server's address, without a trailing slash. */
    get base() {
      return base;
    },
    /** The signed-in member's token. */
    get token() {
      return token;
    },
  };
}

export interface Answer {
  status: number;
  msg: string;
  data: any;
  page?: number;
}

/** Posts form fields to an endpoint path under /api/, from 127.0.0.1 unless `address` says otherwise. */
export async function post(
  app: FastifyInstance,
  apiPath: string,
  fields: Record<string, unknown> = {},
  cookie?: string,
  address?: string,
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: qs.stringify(fields),
    ...(address ? { remoteAddress: address } : {}),
  });
  return res.json() as Answer;
}

/** Loads a captcha picture; answers the session cookie and the captcha's text. */
export async function captcha(app: FastifyInstance, cookie?: string, address?: string): Promise<{ cookie: string; text: string }> {
  const res = await app.inject({
    method: 'GET',
    url: '/captcha.html?tag=1',
    headers: cookie ? { cookie } : {},
    ...(address ? { remoteAddress: address } : {}),
  });
  const set = res.headers['set-cookie'];
  const jar = cookie ?? String(Array.isArray(set) ? set[0] : set).split(';')[0]!;
  const hook = await app.inject({ method: 'GET', url: '/__test/captcha', headers: { cookie: jar } });
  return { cookie: jar, text: (hook.json() as { text: string }).text };
}

export async function login(app: FastifyInstance, tel = '13800000001', password = 'demo1234'): Promise<string> {
  const c = await captcha(app);
  const answer = await post(app, 'Login/index', { username: tel, password, captcha: c.text, user_tel: '', code: '', c_id: '' }, c.cookie);
  if (answer.status !== 1) throw new Error(`login failed: ${answer.msg}`);
  return answer.data.token as string;
}

export async function goodsInfo(app: FastifyInstance, goodsId: number, token = ''): Promise<any> {
  const answer = await post(app, 'Goods/goodsInfoMy', { goods_id: goodsId, token });
  if (answer.status !== 1) throw new Error(answer.msg);
  return answer.data.goods_info;
}

export function balanceOf(app: FastifyInstance, tel: string): number {
  const row = app.services.db.prepare('SELECT balance_cents FROM members WHERE user_tel = ?').get(tel) as { balance_cents: number };
  return row.balance_cents;
}

/** Posts form fields to an endpoint named by its key. */
export function call(app: FastifyInstance, key: EndpointKey, fields: Record<string, unknown> = {}, cookie?: string, address?: string) {
  return post(app, ENDPOINTS[key], fields, cookie, address);
}

/** The latest SMS code sent to a phone (through the test hook). */
export async function smsCode(app: FastifyInstance, tel: string): Promise<string | null> {
  const res = await app.inject({ method: 'GET', url: `/__test/sms?phone=${tel}` });
  return (res.json() as { code: string | null }).code;
}

/** Asks for an SMS code as a screen does (captcha first); answers that browser's cookie, the answer and the code sent. */
export async function requestSms(app: FastifyInstance, tel: string, purpose: number, token = '') {
  const c = await captcha(app);
  const answer = await call(app, 'SendSMSCode', { user_tel: tel, type: purpose, event: purpose, captcha: c.text, token }, c.cookie);
  return { cookie: c.cookie, answer, code: answer.status === 1 ? await smsCode(app, tel) : null };
}

/** Moves the server clock to `seconds` ahead of the machine's. */
export async function setClock(app: FastifyInstance, seconds: number): Promise<void> {
  await app.inject({ method: 'POST', url: `/__test/time?offset=${seconds}` });
}

/** A code of six digits that is not `code`. */
export const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

/** Reports a payment's outcome to the sandbox cashier as the client's payment stand-in does. */
export async function cashier(app: FastifyInstance, channel: 'alipay' | 'weixin', order: string, outcome: 'pay' | 'cancel' | 'fail'): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ channel, order, outcome }).toString(),
  });
  return res.json() as Answer;
}

const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Uploads a small picture as the photo uploader does (general upload unless told otherwise); answers the envelope. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  opts: { endpoint?: 'uploadFileForApp' | 'uploadHeaderImg'; filename?: string } = {},
): Promise<Answer> {
  const boundary = 'vorlane-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="imageField"; filename="${opts.filename ?? 'photo.png'}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    ONE_PIXEL_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: `/api/upload/${opts.endpoint ?? 'uploadFileForApp'}?token=${encodeURIComponent(token)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return res.json() as Answer;
}

/**
 * Where a pot's movements do not add up to what it holds, for every member: the balance and the
 * earnings (stored), the fund (paid deposits) and the top-ups not yet credited. Empty when all agree.
 */
export function ledgerMismatches(app: FastifyInstance): string[] {
  const rows = app.services.db
    .prepare(
      `SELECT m.id, m.balance_cents, m.earnings_cents,
              (SELECT COALESCE(SUM(amount_cents), 0) FROM deposits d WHERE d.member_id = m.id AND d.state = 'paid') AS fund_cents,
              (SELECT COALESCE(SUM(price_cents), 0) FROM topup_orders o WHERE o.member_id = m.id AND o.pay_status = 0) AS topup_cents,
              (SELECT COALESCE(SUM(change_cents), 0) FROM account_log l WHERE l.member_id = m.id AND l.account_type = 2) AS log2,
              (SELECT COALESCE(SUM(change_cents), 0) FROM account_log l WHERE l.member_id = m.id AND l.account_type = 4) AS log4,
              (SELECT COALESCE(SUM(change_cents), 0) FROM account_log l WHERE l.member_id = m.id AND l.account_type = 5) AS log5,
              (SELECT COALESCE(SUM(change_cents), 0) FROM account_log l WHERE l.member_id = m.id AND l.account_type = 6) AS log6
         FROM members m`,
    )
    .all() as Array<Record<string, number>>;
  const out: string[] = [];
  for (const r of rows) {
    const pots: Array<[string, number, number]> = [
      ['balance', r.balance_cents!, r.log2!],
      ['earnings', r.earnings_cents!, r.log4!],
      ['fund', r.fund_cents!, r.log5!],
      ['top-up', r.topup_cents!, r.log6!],
    ];
    for (const [pot, held, logged] of pots) if (held !== logged) out.push(`member ${r.id} ${pot}: holds ${held}, movements ${logged}`);
  }
  return out;
}
