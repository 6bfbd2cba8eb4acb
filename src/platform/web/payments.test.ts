/*
 * Drives the Alipay and WeChat Pay adapters through whole payments with a stubbed fetch and a real
 * `CashierStore`. A payment first asks the server about the order, then shows a sheet, then posts
 * the person's choice and turns the settlement into the SDK's result. The server's word decides
 * success: a choice to pay succeeds only with the state `paid`. Failures before the sheet end the
 * payment early, so those tests also check that nothing was asked or posted. The last group tests
 * the store's queue alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CashierStore, createWebAlipay, createWebWeixin, prepayIdOf,
  type CashierChoice, type CashierDeps, type CashierSheet,
} from './payments';

const ROOT = 'http://demo.test/';
const ORDER = 'out_trade_no=VL20261222&total_amount=12.50&subject=Kesto&sign=0a1b2c3d';
const INFO = { trade_no: 'VL20261222', subject: 'Kesto基金-手表', amount: '12.50' };

type Answer = { status?: unknown; msg?: string; data?: unknown } | 'network' | 'http500' | 'notjson';

interface Call {
  method: string;
  url: URL;
  body: Array<[string, string]>;
}

/** A stubbed fetch answering the cashier's two addresses. */
function stubServer(info: Answer, settle: Answer) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const u = new URL(url);
    // Pairs rather than an object keep the order and any repeats of the form fields, so tests can
    // compare the body exactly.
    calls.push({ method: init.method ?? 'GET', url: u, body: [...new URLSearchParams(String(init.body ?? ''))] });
    // The path alone picks the answer; a request to any path other than the info one gets the
    // settlement.
    const answer = u.pathname === '/sandbox/cashier/info' ? info : settle;
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'http500') return new Response('oops', { status: 500 });
    // A 200 whose body does not parse, unlike the case above it, which fails by its status.
    if (answer === 'notjson') return new Response('<html>');
    return new Response(JSON.stringify(answer));
  });
  return { fetch, calls };
}

/** Answers every sheet that shows with `choice`, remembering what it showed. */
function scriptedCashier(choice: CashierChoice) {
  const store = new CashierStore();
  const shown: CashierSheet[] = [];
  // Bound before `ask` is replaced below; calling `store.ask` inside the replacement would recurse
  // forever.
  const ask = store.ask.bind(store);
  store.ask = (sheet) => {
    const p = ask(sheet);
    // Copied at once, since the sheet is cleared after the choice; this also needs `ask` to show
    // the sheet before it returns.
    shown.push({ ...store.state.sheet! });
    // Deferred so that the choice falls after `ask` has handed back its promise, as a person's tap
    // would.
    queueMicrotask(() => store.choose(choice));
    return p;
  };
  return { store, shown };
}

function deps(fetch: CashierDeps['fetch'], store: CashierStore): CashierDeps {
  return { fetch, serverRoot: ROOT, cashier: store };
}

const settled = (state: string) => ({ status: 1, data: { state } });

afterEach(() => vi.restoreAllMocks());

describe('web Alipay', () => {
  // Only `pay` together with `paid` gives no error; the uppercase `PAID` row shows that the state
  // is compared exactly.
  it.each<[CashierChoice, Answer, boolean]>([
    ['pay', settled('paid'), false],
    ['cancel', settled('cancelled'), true],
    ['fail', settled('failed'), true],
    // The choice alone never makes a payment: only the server's "paid" does.
    ['pay', settled('failed'), true],
    ['pay', { status: 0, msg: '该订单已处理' }, true],
    ['pay', { status: 1, data: { state: 'PAID' } }, true],
    ['pay', 'network', true],
    ['pay', 'http500', true],
    ['pay', 'notjson', true],
  ])('choice %s with settlement %j reports error: %s', async (choice, settle, error) => {
    const server = stubServer({ status: 1, data: INFO }, settle);
    const { store } = scriptedCashier(choice);
    const result = await createWebAlipay(deps(server.fetch, store)).payOrder(ORDER);
    expect(result.error).toBe(error);
    // The sheet must be gone even when settlement fails, or a later payment would wait behind it.
    expect(store.state.sheet).toBeNull();
  });

  it('asks about the order text unchanged, shows the server\'s description and reports the choice', async () => {
    // The status comes as the text "1" here, which has to count like the number 1.
    const server = stubServer({ status: '1', data: INFO }, settled('cancelled'));
    const { store, shown } = scriptedCashier('cancel');
    await createWebAlipay(deps(server.fetch, store)).payOrder(ORDER);

    const [info, settle] = server.calls;
    expect(info.method).toBe('GET');
    expect(info.url.origin + info.url.pathname).toBe('http://demo.test/sandbox/cashier/info');
    // The order text holds `&` and `=` itself; without encoding, its `total_amount`, `subject` and
    // `sign` would arrive as separate parameters.
    expect([...info.url.searchParams]).toEqual([['channel', 'alipay'], ['order', ORDER]]);
    expect(shown).toEqual([{ channel: 'alipay', tradeNo: INFO.trade_no, subject: INFO.subject, amount: INFO.amount }]);
    expect(settle.method).toBe('POST');
    expect(settle.url.href).toBe('http://demo.test/sandbox/cashier');
    expect(settle.body).toEqual([['channel', 'alipay'], ['order', ORDER], ['outcome', 'cancel']]);
  });

  it.each<[string, Answer]>([
    ['refused', { status: 0, msg: '订单签名无效' }],
    ['unreachable', 'network'],
    ['answered without data', { status: 1 }],
  ])('an order the server %s never reaches the sheet and counts as an error', async (_, info) => {
    // Settlement is set to `paid`, so the error can only come from the info step.
    const server = stubServer(info, settled('paid'));
    const store = new CashierStore();
    const ask = vi.spyOn(store, 'ask');
    const result = await createWebAlipay(deps(server.fetch, store)).payOrder(ORDER);
    expect(result.error).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(1);
  });

  it('logs nothing of the signed order text', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    // The settlement request fails, so the error handling runs too, and it must keep the order
    // text out of the console.
    const server = stubServer({ status: 1, data: INFO }, 'network');
    const { store } = scriptedCashier('pay');
    await createWebAlipay(deps(server.fetch, store)).payOrder(ORDER);
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String));
    expect(logged.filter((l) => l.includes('sign='))).toEqual([]);
  });
});

describe('web WeChat Pay', () => {
  const PARAMS = { appid: 'wx0', partnerid: 'p', prepayid: 'wx42abc', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' };

  // An unreachable server leaves a cancellation at -2, but turns `pay` into -1 because no
  // settlement confirmed it.
  it.each<[CashierChoice, Answer, number]>([
    ['pay', settled('paid'), 0],
    ['fail', settled('failed'), -1],
    ['cancel', settled('cancelled'), -2],
    ['pay', settled('failed'), -1],
    ['pay', { status: 0, msg: '该订单已处理' }, -1],
    ['pay', 'network', -1],
    ['fail', 'network', -1],
    ['cancel', 'network', -2],
  ])('choice %s with settlement %j reports errCode %i', async (choice, settle, code) => {
    const server = stubServer({ status: 1, data: INFO }, settle);
    const { store } = scriptedCashier(choice);
    expect(await createWebWeixin(deps(server.fetch, store)).startPay(PARAMS)).toEqual({ errCode: code });
  });

  // Both forms must yield `wx42abc`; the other fields do not go to the cashier.
  it.each<[string, unknown]>([
    ['as received', PARAMS],
    ['as JSON text', JSON.stringify(PARAMS)],
  ])('takes the parameters %s and names the order by its prepay id', async (_, params) => {
    const server = stubServer({ status: 1, data: INFO }, settled('paid'));
    const { store } = scriptedCashier('pay');
    await createWebWeixin(deps(server.fetch, store)).startPay(params);
    expect([...server.calls[0].url.searchParams]).toEqual([['channel', 'weixin'], ['order', 'wx42abc']]);
    expect(server.calls[1].body).toEqual([['channel', 'weixin'], ['order', 'wx42abc'], ['outcome', 'pay']]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['broken JSON text', '{"prepayid":'],
    ['no prepay id', { appid: 'wx0' }],
    ['an empty prepay id', { prepayid: '' }],
  ])('parameters with %s fail without asking anyone', async (_, params) => {
    const server = stubServer({ status: 1, data: INFO }, settled('paid'));
    expect(prepayIdOf(params)).toBeNull();
    // This store has no scripted answer, so a sheet shown by mistake would leave `startPay`
    // pending and time the test out.
    expect(await createWebWeixin(deps(server.fetch, new CashierStore())).startPay(params)).toEqual({ errCode: -1 });
    expect(server.fetch).not.toHaveBeenCalled();
  });

  it('an order the server does not know fails without a sheet', async () => {
    const server = stubServer({ status: 0, msg: '支付订单不存在' }, settled('paid'));
    const store = new CashierStore();
    const ask = vi.spyOn(store, 'ask');
    expect(await createWebWeixin(deps(server.fetch, store)).startPay(PARAMS)).toEqual({ errCode: -1 });
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('cashier sheet', () => {
  const sheet = (tradeNo: string): CashierSheet => ({ channel: 'alipay', tradeNo, subject: 's', amount: '1.00' });

  it('shows payments one after another and answers each with its own choice', async () => {
    const store = new CashierStore();
    const first = store.ask(sheet('A'));
    // B waits behind A: the first choice resolves only A's promise and brings B up, the second
    // resolves B's and empties the sheet.
    const second = store.ask(sheet('B'));
    expect(store.state.sheet?.tradeNo).toBe('A');
    store.choose('cancel');
    expect(store.state.sheet?.tradeNo).toBe('B');
    store.choose('pay');
    expect(store.state.sheet).toBeNull();
    expect(await first).toBe('cancel');
    expect(await second).toBe('pay');
  });

  it('ignores a choice when no sheet shows', () => {
    // With nothing waiting, the choice has no promise to resolve and must leave the state empty.
    const store = new CashierStore();
    expect(() => store.choose('pay')).not.toThrow();
    expect(store.state.sheet).toBeNull();
  });
});
