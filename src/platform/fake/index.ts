// Test stand-ins for every platform service: a virtual clock, an in-memory
// store, a scripted server that records each request, recorded notices and
// dialogs that a test answers, and a recording screen manager.
import { endpointKeyOf, type EndpointKey } from '../../common/api';
import type { ScreenName } from '../../common/screens';
import type {
  AlipayResult, AlipaySdk, AppInfo, AppLifecycle, BackKey, Bus, Clock, HttpClient, HttpRequest,
  KeyValueStore, Launcher, Logger, NoticeOptions, Notices, OverlayRect, Platform, PushEvent, PushService,
  ScreenManager, TimerId, Transition, WeixinPayResult, WeixinPaySdk,
} from '../types';

/** Lets pending promise callbacks run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Timer {
  id: TimerId;
  due: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** Runs due timers in order of their due time, then of their planning. */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<TimerId, Timer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 11, 22, 4, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  set(ms: number): void {
    this.current = ms;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), seq: this.seq++, fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.current + every, seq: this.seq++, fn, every });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers still planned. */
  pending(): number {
    return this.timers.size;
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  /** Moves time forward by `ms`, running every timer that falls due, with promise callbacks between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await flush();
    for (;;) {
      const t = this.nextDue(target);
      if (!t) break;
      this.current = t.due;
      if (t.every !== undefined) {
        t.due += t.every;
        t.seq = this.seq++;
      } else {
        this.timers.delete(t.id);
      }
      t.fn();
      await flush();
    }
    this.current = target;
    await flush();
  }
}

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export class FakeBus implements Bus {
  private handlers = new Map<string, Set<(payload: string) => void>>();
  readonly published: Array<{ channel: string; payload: string }> = [];

  publish(channel: string, payload: string): void {
    this.published.push({ channel, payload });
    for (const h of [...(this.handlers.get(channel) ?? [])]) h(payload);
  }

  subscribe(channel: string, handler: (payload: string) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  subscribers(channel: string): number {
    return this.handlers.get(channel)?.size ?? 0;
  }

  channels(): string[] {
    return this.published.map((p) => p.channel);
  }
}

export interface FakeDialog {
  kind: 'alert' | 'confirm' | 'actionSheet';
  title: string;
  text: string;
  options: string[];
  answered: boolean;
  /** Press the button (or choose the option) at `index`. */
  answer(index: number): void;
}

export class FakeNotices implements Notices {
  readonly shown: Array<{ text: string } & NoticeOptions> = [];
  readonly dialogs: FakeDialog[] = [];
  current: string | null = null;
  closes = 0;

  show(text: string, opts: NoticeOptions): void {
    this.shown.push({ text, ...opts });
    this.current = text;
  }

  close(): void {
    this.closes++;
    this.current = null;
  }

  private dialog(kind: FakeDialog['kind'], title: string, text: string, options: string[], done?: (i: number) => void): void {
    const d: FakeDialog = {
      kind, title, text, options, answered: false,
      answer: (i) => {
        if (d.answered) throw new Error('dialog answered twice');
        d.answered = true;
        done?.(i);
      },
    };
    this.dialogs.push(d);
  }

  alert(title: string, text: string, done?: (index: number) => void): void {
    this.dialog('alert', title, text, ['确定'], done);
  }

  confirm(title: string, text: string, done: (index: number) => void): void {
    this.dialog('confirm', title, text, ['确定', '取消'], done);
  }

  actionSheet(title: string, options: string[], done: (index: number) => void): void {
    this.dialog('actionSheet', title, '', options, done);
  }

  texts(): string[] {
    return this.shown.map((s) => s.text);
  }

  last(): ({ text: string } & NoticeOptions) | undefined {
    return this.shown[this.shown.length - 1];
  }

  lastDialog(): FakeDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }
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

  send(req: HttpRequest): Promise<string> {
    const key = endpointKeyOf(req.url);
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

    return new Promise<string>((resolve, reject) => {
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
        if (r.kind === 'raw') return settle(() => resolve(r.text));
        const body = r.body instanceof Promise ? await r.body : r.body;
        if (isReply(body)) return deliver(body);
        settle(() => resolve(JSON.stringify(body)));
      };
      const delay = reply.kind === 'timeout' ? undefined : reply.delay;
      if (delay !== undefined) this.clock.setTimeout(() => void deliver(reply), delay);
      else void Promise.resolve().then(() => deliver(reply));
    });
  }
}

export class FakeLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export interface ScreenCall {
  op: 'open' | 'close' | 'reload' | 'openOverlay' | 'closeOverlay' | 'bringToFront' | 'setOverlayFlipping' | 'beginPreopen' | 'endPreopen';
  name?: ScreenName;
  host?: ScreenName;
  transition?: Transition;
  windowOption?: number;
  rect?: OverlayRect;
  option?: number;
}

export class FakeScreens implements ScreenManager {
  readonly calls: ScreenCall[] = [];
  size = { width: 390, height: 844 };

  open(name: ScreenName, transition: Transition, windowOption?: number): void {
    this.calls.push({ op: 'open', name, transition, windowOption });
  }
  close(name: ScreenName, transition?: Transition): void {
    this.calls.push({ op: 'close', name, transition });
  }
  reload(name: ScreenName): void {
    this.calls.push({ op: 'reload', name });
  }
  openOverlay(host: ScreenName, name: ScreenName, rect: OverlayRect, option?: number): void {
    this.calls.push({ op: 'openOverlay', host, name, rect, option });
  }
  closeOverlay(name: ScreenName): void {
    this.calls.push({ op: 'closeOverlay', name });
  }
  bringToFront(name: ScreenName): void {
    this.calls.push({ op: 'bringToFront', name });
  }
  setOverlayFlipping(name: ScreenName, option: number): void {
    this.calls.push({ op: 'setOverlayFlipping', name, option });
  }
  beginPreopen(): void {
    this.calls.push({ op: 'beginPreopen' });
  }
  endPreopen(): void {
    this.calls.push({ op: 'endPreopen' });
  }
  viewport(): { width: number; height: number } {
    return this.size;
  }

  opened(): ScreenName[] {
    return this.calls.filter((c) => c.op === 'open').map((c) => c.name!);
  }
  of(op: ScreenCall['op']): ScreenCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}

export class FakeApp implements AppInfo {
  platform = 'android';
  version: string | null = '1.0.0';
  platformName(): string {
    return this.platform;
  }
  readInfo(): Promise<string> {
    return this.version === null ? Promise.reject(new Error('app info unavailable')) : Promise.resolve(JSON.stringify({ version: this.version }));
  }
}

export class FakeLauncher implements Launcher {
  readonly urls: string[] = [];
  readonly activities: Array<{ action: string; dataUrl: string; mimeType: string }> = [];
  openUrl(url: string): void {
    this.urls.push(url);
  }
  startActivity(action: string, dataUrl: string, mimeType: string): void {
    this.activities.push({ action, dataUrl, mimeType });
  }
}

export class FakeLifecycle implements AppLifecycle {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

export class FakeBackKey implements BackKey {
  private handlers = new Set<(code: number) => void>();
  listen(handler: (keyCode: number) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  press(code = 0): void {
    for (const h of [...this.handlers]) h(code);
  }
  listeners(): number {
    return this.handlers.size;
  }
}

export class FakePush implements PushService {
  connected = true;
  id = 'reg-fake-1';
  resumed = 0;
  private handlers = new Map<PushEvent, Set<(d: unknown) => void>>();
  resume(): void {
    this.resumed++;
  }
  connectionState(done: (error: Error | null) => void): void {
    queueMicrotask(() => done(this.connected ? null : new Error('not connected')));
  }
  registrationId(done: (id: string) => void): void {
    queueMicrotask(() => done(this.id));
  }
  on(event: PushEvent, handler: (data: unknown) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }
  emit(event: PushEvent, data: unknown): void {
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
}

/** Payment SDK stand-in: answers each call with the next scripted result. */
class ScriptedSdk<R> {
  readonly calls: unknown[] = [];
  private results: R[] = [];
  constructor(private readonly fallback: R) {}
  next(...results: R[]): void {
    this.results.push(...results);
  }
  protected answer(input: unknown): Promise<R> {
    this.calls.push(input);
    return Promise.resolve(this.results.length ? this.results.shift()! : this.fallback);
  }
}

export class FakeAlipay extends ScriptedSdk<AlipayResult> implements AlipaySdk {
  constructor() {
    super({ error: false });
  }
  payOrder(orderText: string): Promise<AlipayResult> {
    return this.answer(orderText);
  }
}

export class FakeWeixin extends ScriptedSdk<WeixinPayResult> implements WeixinPaySdk {
  constructor() {
    super({ errCode: 0 });
  }
  startPay(params: unknown): Promise<WeixinPayResult> {
    return this.answer(params);
  }
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  notices: FakeNotices;
  store: MemoryStore;
  bus: FakeBus;
  http: FakeServer;
  logger: FakeLogger;
  app: FakeApp;
  launcher: FakeLauncher;
  lifecycle: FakeLifecycle;
  backKey: FakeBackKey;
  push: FakePush;
  alipay: FakeAlipay;
  weixin: FakeWeixin;
  screens: FakeScreens;
  /** The same as `http`. */
  server: FakeServer;
}

export function createFakePlatform(start?: number): FakePlatform {
  const clock = new FakeClock(start);
  const server = new FakeServer(clock);
  return {
    clock,
    notices: new FakeNotices(),
    store: new MemoryStore(),
    bus: new FakeBus(),
    http: server,
    server,
    logger: new FakeLogger(),
    app: new FakeApp(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(),
    push: new FakePush(),
    alipay: new FakeAlipay(),
    weixin: new FakeWeixin(),
    screens: new FakeScreens(),
  };
}
