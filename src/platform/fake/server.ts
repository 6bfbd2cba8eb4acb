// A scripted server: answers by endpoint key and records each request's fields in order.
// This layer knows no endpoints: the app's test set-up tells it how a URL names one
// (`resolveEndpointsWith`) and which keys exist (by adding them to `FakeEndpoints`).
import type { HttpAnswer, HttpClient, HttpRequest } from '../types';
import type { FakeClock } from './clock';

/** The endpoint keys a test may script; empty here, filled in by the app's test set-up. */
export interface FakeEndpoints {}

/** The keys of `FakeEndpoints`, or any text while nothing declared them. */
export type EndpointKey = keyof FakeEndpoints extends never ? string : Extract<keyof FakeEndpoints, string>;

let keyOfUrl: (url: string) => EndpointKey | undefined = () => undefined;

/** How every fake server tells which endpoint a request's URL addresses. */
export function resolveEndpointsWith(resolve: (url: string) => EndpointKey | undefined): void {
  keyOfUrl = resolve;
}

export interface RecordedRequest {
  key: EndpointKey | undefined;
  method: 'GET' | 'POST';
  url: string;
  fields: Array<[string, string]>;
  /** The fields as a record, for reading single values. */
  data: Record<string, string>;
  headers: Record<string, string>;
}

export type Reply =
  | { kind: 'json'; body: unknown; delay?: number }
  | { kind: 'raw'; text: string; delay?: number }
  | { kind: 'fail'; message?: string; delay?: number }
  | { kind: 'timeout' };

type Handler = (req: RecordedRequest) => Reply | unknown;

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && 'kind' in v && ['json', 'raw', 'fail', 'timeout'].includes((v as Reply).kind);
}

/** Answers requests by endpoint key and records each one in the order sent. */
export class FakeServer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private queues = new Map<string, Reply[]>();
  private handlers = new Map<string, Handler>();

  /** The `Date` header of every answer, from the phone's time; none by default. */
  date: ((deviceNow: number) => string | null) | null = null;

  constructor(private readonly clock: FakeClock) {}

  /** Answer every later request to `key` with this body (or the result of a function of the request). */
  on(key: EndpointKey, handler: unknown | Handler): this {
    this.handlers.set(key, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  /** One-shot answers, used in order before the standing handler. */
  queue(key: EndpointKey, ...replies: Array<Reply | unknown>): this {
    const q = this.queues.get(key) ?? [];
    for (const r of replies) q.push(isReply(r) ? r : { kind: 'json', body: r });
    this.queues.set(key, q);
    return this;
  }

  /** A reply held until the test releases it, to order answers by hand. */
  hold(key: EndpointKey): { release(reply: Reply | unknown): void } {
    let resolveIt: (r: Reply) => void = () => {};
    const pending = new Promise<Reply>((r) => (resolveIt = r));
    const q = this.queues.get(key) ?? [];
    q.push({ kind: 'json', body: pending });
    this.queues.set(key, q);
    return { release: (r) => resolveIt(isReply(r) ? r : { kind: 'json', body: r }) };
  }

  of(key: EndpointKey): RecordedRequest[] {
    return this.requests.filter((r) => r.key === key);
  }

  last(key: EndpointKey): RecordedRequest | undefined {
    const all = this.of(key);
    return all[all.length - 1];
  }

  count(key: EndpointKey): number {
    return this.of(key).length;
  }

  keys(): Array<EndpointKey | undefined> {
    return this.requests.map((r) => r.key);
  }

  send(req: HttpRequest): Promise<HttpAnswer> {
    const key = keyOfUrl(req.url);
    const rec: RecordedRequest = {
      key, method: req.method, url: req.url, fields: req.fields.map(([k, v]) => [k, v]),
      data: Object.fromEntries(req.fields), headers: req.headers,
    };
    this.requests.push(rec);

    let reply: Reply;
    const q = key ? this.queues.get(key) : undefined;
    if (q && q.length) reply = q.shift()!;
    else if (key && this.handlers.has(key)) {
      const out = this.handlers.get(key)!(rec);
      reply = isReply(out) ? out : { kind: 'json', body: out };
    } else reply = { kind: 'fail', message: `no answer scripted for ${key ?? req.url}` };

    const answer = (body: string): HttpAnswer => ({ body, date: this.date ? this.date(this.clock.deviceNow()) : null });
    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error('timeout'));
      }, req.timeoutMs);
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        fn();
      };
      const deliver = async (r: Reply) => {
        if (r.kind === 'timeout') return;
        if (r.kind === 'fail') return settle(() => reject(new Error(r.message ?? 'network error')));
        if (r.kind === 'raw') return settle(() => resolve(answer(r.text)));
        const body = r.body instanceof Promise ? await r.body : r.body;
        if (isReply(body)) return deliver(body);
        settle(() => resolve(answer(JSON.stringify(body))));
      };
      const delay = reply.kind === 'timeout' ? undefined : reply.delay;
      if (delay !== undefined) this.clock.setTimeout(() => void deliver(reply), delay);
      else void Promise.resolve().then(() => deliver(reply));
    });
  }
}

