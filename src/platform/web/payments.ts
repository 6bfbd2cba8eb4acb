// Stand-ins for the two payment SDKs in a browser. Instead of the Alipay or WeChat
// app, the demo server's sandbox cashier takes the payment: the server says what the
// order is for, a sheet in the page lets the person pay, cancel or make it fail, and
// the server settles it. Only the server's settlement counts: a payment is reported
// as paid when the server says so, never on the person's choice alone.
import type { AlipayResult, AlipaySdk, WeixinPayResult, WeixinPaySdk } from '../types';
import { cashier, type CashierChannel, type CashierChoice, type CashierSheet, type CashierStore } from './cashier';

export { CashierStore, cashier, type CashierChannel, type CashierChoice, type CashierSheet } from './cashier';

export interface CashierDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The demo server's root address, ending in "/". */
  serverRoot: string;
  cashier: CashierStore;
  timeoutMs?: number;
}

type SettledState = 'paid' | 'cancelled' | 'failed';

function asText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The cashier's two calls. Any trouble (transport, refusal, odd answer) reads as null. */
function sandbox(deps: CashierDeps) {
  const timeout = deps.timeoutMs ?? 10000;

  async function call(url: string, init: RequestInit): Promise<Record<string, unknown> | null> {
    try {
      const res = await deps.fetch(url, {
        ...init,
        headers: { Accept: 'application/json', ...(init.headers as Record<string, string> | undefined) },
        signal: AbortSignal.timeout(timeout),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { status?: unknown; data?: unknown };
      const ok = body && (body.status === 1 || body.status === '1');
      return ok && body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  return {
    async info(channel: CashierChannel, order: string): Promise<CashierSheet | null> {
      const q = new URLSearchParams({ channel, order });
      const data = await call(`${deps.serverRoot}sandbox/cashier/info?${q.toString()}`, { method: 'GET' });
      if (!data) return null;
      return { channel, tradeNo: asText(data.trade_no), subject: asText(data.subject), amount: asText(data.amount) };
    },
    async settle(channel: CashierChannel, order: string, outcome: CashierChoice): Promise<SettledState | null> {
      const body = new URLSearchParams({ channel, order, outcome });
      const data = await call(`${deps.serverRoot}sandbox/cashier`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: body.toString(),
      });
      const state = data?.state;
      return state === 'paid' || state === 'cancelled' || state === 'failed' ? state : null;
    },
  };
}

/** Runs one payment through the cashier; null when the order was never shown. */
async function runCashier(deps: CashierDeps, channel: CashierChannel, order: string) {
  const api = sandbox(deps);
  const sheet = await api.info(channel, order);
  if (!sheet) return null;
  const choice = await deps.cashier.ask(sheet);
  return { choice, state: await api.settle(channel, order, choice) };
}

export function createWebAlipay(deps: CashierDeps): AlipaySdk {
  return {
    async payOrder(orderText: string): Promise<AlipayResult> {
      const run = await runCashier(deps, 'alipay', orderText);
      if (!run) return { error: true, message: 'order not accepted' };
      if (run.state === 'paid') return { error: false };
      return { error: true, message: run.state ?? 'not settled' };
    },
  };
}

/** The prepay id inside the start-pay parameters, given as received or as their JSON text. */
export function prepayIdOf(params: unknown): string | null {
  let value = params;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const id = (value as Record<string, unknown>).prepayid;
  return typeof id === 'string' && id !== '' ? id : null;
}

const WEIXIN_CODES: Readonly<Record<SettledState, number>> = { paid: 0, failed: -1, cancelled: -2 };

export function createWebWeixin(deps: CashierDeps): WeixinPaySdk {
  return {
    async startPay(params: unknown): Promise<WeixinPayResult> {
      const prepayId = prepayIdOf(params);
      if (!prepayId) return { errCode: -1 };
      const run = await runCashier(deps, 'weixin', prepayId);
      if (!run) return { errCode: -1 };
      if (run.state) return { errCode: WEIXIN_CODES[run.state] };
      // Unsettled: a cancel stays a cancel; anything else did not go through.
      return { errCode: run.choice === 'cancel' ? -2 : -1 };
    },
  };
}

/** The two payment SDKs of a browser: the page's sandbox cashier, run by the server at `serverRoot`. */
export function createWebPayments(serverRoot: string): { alipay: AlipaySdk; weixin: WeixinPaySdk } {
  const deps: CashierDeps = { fetch: (url, init) => fetch(url, init), serverRoot, cashier };
  return { alipay: createWebAlipay(deps), weixin: createWebWeixin(deps) };
}
