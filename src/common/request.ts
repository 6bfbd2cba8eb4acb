// The one request function every screen uses. It fills in the defaults, adds the
// session token, shows the loading notice, reports a failed transfer and sorts
// each answer into accepted, refused or failed. A loading notice never outlives
// its answer: it goes once the answer is in and nothing else is to be shown.
import type { Clock, HttpClient, KeyValueStore, Logger, Network, Notices, TimerId } from '../platform/types';
import type { AnswerOf } from './answers';
import { connectionOf } from './connection';
import { fieldOrder, methodOf } from '../../contract/index.ts';
import { API_PATHS, type EndpointKey } from './endpoints';

/** Every endpoint answers this envelope. */
export interface Envelope<T = unknown> {
  status: number | string;
  msg?: string;
  data?: T;
  /** Paged lists: the number of pages. */
  page?: number | string;
}

/** 1 means success, as a number or as a text. */
export function isOk(res: Pick<Envelope, 'status'> | null | undefined): boolean {
  return res != null && (res.status === 1 || res.status === '1');
}

export type FieldValue = string | number | boolean | null | undefined;
/** A list goes as its key repeated once per element, in order (name the key `ids[]` for the server to read a list). */
export type Fields = Record<string, FieldValue | readonly FieldValue[]>;

export type Answer<T> =
  /** Status 1: the payload as declared for the endpoint. */
  | { kind: 'ok'; data: T; msg: string; envelope: Envelope<T> }
  /** Any other status; its message has been shown already (or the loading notice closed). */
  | { kind: 'refused'; status: string; msg: string; envelope: Envelope<unknown> }
  /** No usable answer; "请求出错" has been shown and the guard cleared. */
  | { kind: 'failed'; reason: string };

export interface RequestOptions {
  /** Loading text; the empty text shows none; absent shows "加载中". */
  tips?: string;
  method?: 'GET' | 'POST';
  /** The caller shows refusals itself (or not at all): only the loading notice goes. */
  quiet?: boolean;
  /** Sent without the person asking (a poll, a second try on its own): no notice at all, neither loading nor failure. */
  background?: boolean;
  timeout?: number;
  headers?: Record<string, string>;
}

/** What a request needs of the screen that sends it. */
export interface RequestScope {
  /** The in-flight guard, cleared on a failed transfer. */
  guard?: { _flag: boolean };
  /** A closed screen shows nothing, and its answers are dropped. */
  closed?(): boolean;
}

export interface RequestDeps {
  http: HttpClient;
  notices: Notices;
  store: KeyValueStore;
  logger: Logger;
  clock: Clock;
  /** Absent: always there. */
  network?: Network;
}

export const LOADING_TEXT = '加载中';
export const REQUEST_FAILED = '请求出错';
export const LOADING_MS = 10000;
const DEFAULT_TIMEOUT = 10000;
const DEFAULT_HEADERS = { Accept: 'application/json;charset=utf-8' };

function fieldText(v: FieldValue): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Hides session tokens in a line that is going to the log. */
export function redactToken(line: string, ...tokens: Array<FieldValue>): string {
  let out = line.replace(/(token=)[^&\s"']*/gi, '$1***');
  for (const t of tokens) {
    const text = fieldText(t);
    if (text) out = out.split(text).join('***');
  }
  return out;
}

/**
 * The notice shown at any moment, as far as loading notices are concerned: a
 * loading notice closes when the last request that wanted it has its answer,
 * unless another notice has replaced it meanwhile. A message still within its
 * time is never replaced by a loading notice (a screen beneath reloading after
 * "操作成功!" must not wipe it): the loading notice waits and shows only if its
 * request is still out when the message lapses.
 */
export class NoticeBoard {
  private waiting = new Set<number>();
  private ids = 0;
  private loadingShown = false;
  /** Until when (clock time) the last message stays. */
  private messageUntil = 0;
  /** The newest loading notice held back by a message, shown when the message lapses. */
  private deferred: { text: string; until: number } | null = null;
  private deferTimer: TimerId | null = null;

  constructor(
    private readonly notices: Notices,
    private readonly clock: Pick<Clock, 'deviceNow' | 'setTimeout' | 'clearTimeout'>,
  ) {}

  show(text: string, ms = 1500): void {
    this.loadingShown = false;
    this.messageUntil = this.clock.deviceNow() + ms;
    this.notices.show(text, { duration: ms });
    // A loading notice already held back waits for this message's end instead.
    if (this.deferred) this.scheduleDeferred();
  }

  close(): void {
    this.loadingShown = false;
    this.messageUntil = 0;
    this.dropDeferred();
    this.notices.close();
  }

  /** Shows a loading notice (for at most `ms`); returns its ticket for `settle`. */
  loading(text: string, ms = LOADING_MS): number {
    const id = ++this.ids;
    this.waiting.add(id);
    const now = this.clock.deviceNow();
    if (now < this.messageUntil) {
      this.deferred = { text, until: now + ms };
      this.scheduleDeferred();
      return id;
    }
    this.dropDeferred();
    this.loadingShown = true;
    this.notices.show(text, { duration: ms, loading: true });
    return id;
  }

  settle(id: number | null): void {
    if (id === null || !this.waiting.delete(id)) return;
    if (this.waiting.size > 0) return;
    this.dropDeferred();
    if (this.loadingShown) this.close();
  }

  private scheduleDeferred(): void {
    if (this.deferTimer !== null) this.clock.clearTimeout(this.deferTimer);
    const wait = Math.max(0, this.messageUntil - this.clock.deviceNow());
    this.deferTimer = this.clock.setTimeout(() => {
      this.deferTimer = null;
      const d = this.deferred;
      this.deferred = null;
      if (!d || this.waiting.size === 0) return;
      const left = d.until - this.clock.deviceNow();
      if (left <= 0) return;
      this.loadingShown = true;
      this.notices.show(d.text, { duration: left, loading: true });
    }, wait);
  }

  private dropDeferred(): void {
    this.deferred = null;
    if (this.deferTimer !== null) this.clock.clearTimeout(this.deferTimer);
    this.deferTimer = null;
  }
}

const boards = new WeakMap<Notices, NoticeBoard>();

/** The one board of a platform's notices. */
export function noticeBoard(p: { notices: Notices; clock: Pick<Clock, 'deviceNow' | 'setTimeout' | 'clearTimeout'> }): NoticeBoard {
  let b = boards.get(p.notices);
  if (!b) boards.set(p.notices, (b = new NoticeBoard(p.notices, p.clock)));
  return b;
}

/** A text the server sent, or the empty text (also for a record or list where the text was due). */
export function messageOf(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v);
}

// Sessions the server has ended while their token is still stored (a new login password, until the app
// starts over): what their requests answer is no news to the person.
const endedSessions = new WeakMap<KeyValueStore, Set<string>>();

/** The stored session is over on the server: from now on its requests show nothing, neither loading nor refusal. */
export function endSession(store: KeyValueStore): void {
  const token = store.getItem('token');
  if (token === null || token === '') return;
  let ended = endedSessions.get(store);
  if (!ended) endedSessions.set(store, (ended = new Set()));
  ended.add(token);
}

export type Requester = <K extends EndpointKey>(
  key: K,
  fields?: Fields,
  opts?: RequestOptions,
  scope?: RequestScope,
) => Promise<Answer<AnswerOf<K>>>;

export function createRequester(deps: RequestDeps, address: (key: EndpointKey) => string): Requester {
  const board = noticeBoard(deps);
  const connection = connectionOf(deps.network, deps.clock);

  return function request<K extends EndpointKey>(
    key: K,
    given?: Fields,
    opts: RequestOptions = {},
    scope: RequestScope = {},
  ): Promise<Answer<AnswerOf<K>>> {
    type T = AnswerOf<K>;
    const stored = deps.store.getItem('token');
    // The caller's fields go first, in the contract's order; the token is put back unless the caller gave one.
    const data: Fields = given ? { ...given } : {};
    const ownToken = data.token !== undefined && data.token !== null;
    if (!ownToken) data.token = stored ?? '';
    const declared = fieldOrder(key).filter((k) => k in data);
    // Fields the contract does not name, and a token the caller placed, keep the caller's order behind them.
    const order = [...declared, ...Object.keys(data).filter((k) => !declared.includes(k))];
    const fields: Array<[string, string]> = order.flatMap((k): Array<[string, string]> => {
      const v = data[k];
      return Array.isArray(v) ? v.map((e: FieldValue) => [k, fieldText(e)]) : [[k, fieldText(v as FieldValue)]];
    });
    const sentToken = data.token as FieldValue;
    const closed = () => !!scope.closed?.();
    const sessionEnded = () => !ownToken && !!stored && !!endedSessions.get(deps.store)?.has(stored);
    // Sent on a session that has ended or changed since (a sign-out, a new sign-in): its answer is stale news.
    const stale = () => !ownToken && ((deps.store.getItem('token') ?? '') !== (stored ?? '') || sessionEnded());
    const silent = () => closed() || stale();

    // A closed screen shows nothing, not even the loading notice of a request it still sends.
    // Without a network the request fails at once: a loading notice would only flicker under the line.
    const quietStart = opts.tips === '' || opts.background || connection.state.offline || silent();
    const ticket = quietStart ? null : board.loading(opts.tips ?? LOADING_TEXT);
    const sentAt = deps.clock.deviceNow();
    const mark = connection.losses;

    /** `offline`: no transfer at all while the phone has no network; the app's line says so already. */
    const failed = (why: string, offline = false): Answer<T> => {
      // Both the token sent and the stored one are secrets, whichever went out.
      deps.logger.log(redactToken('错误信息:' + why, sentToken, stored));
      if (scope.guard) scope.guard._flag = false;
      connection.failed();
      if (silent() || offline || opts.background) board.settle(ticket);
      else {
        board.settle(ticket);
        board.show(REQUEST_FAILED);
      }
      return { kind: 'failed', reason: why };
    };

    const sorted = deps.http
      .send({
        method: opts.method ?? methodOf(key),
        url: address(key),
        fields,
        // Like every option, the caller's headers replace the default record as a whole.
        headers: { ...(opts.headers ?? DEFAULT_HEADERS) },
        timeoutMs: opts.timeout ?? DEFAULT_TIMEOUT,
      })
      .then(
        (answer): Answer<T> => {
          deps.clock.observeServerDate(answer.date, sentAt, deps.clock.deviceNow());
          let parsed: unknown;
          try {
            parsed = JSON.parse(answer.body);
          } catch {
            return failed('not JSON: ' + answer.body.slice(0, 40));
          }
          // JSON that is not an envelope (null, a number, a list) is no usable answer either.
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('status' in parsed)) {
            return failed('not an envelope: ' + answer.body.slice(0, 40));
          }
          connection.answered(mark);
          const env = parsed as Envelope<T>;
          const msg = messageOf(env.msg);
          if (isOk(env)) {
            board.settle(ticket);
            return { kind: 'ok', data: env.data as T, msg, envelope: env };
          }
          board.settle(ticket);
          // A refusal says why; one without a message still ends the loading notice.
          if (!opts.quiet && !opts.background && msg !== '' && !silent()) board.show(msg);
          return { kind: 'refused', status: messageOf(env.status), msg, envelope: env as Envelope<unknown> };
        },
        (err: unknown) => failed(err instanceof Error ? err.message : String(err), connection.state.offline),
      );

    // A closed screen's answers are dropped: whatever waits on them never runs.
    return sorted.then((a) => (closed() ? new Promise<Answer<T>>(() => {}) : a));
  };
}

/** The full address of an endpoint under `base`. */
export function addressOf(base: string): (key: EndpointKey) => string {
  return (key) => base + API_PATHS[key];
}
