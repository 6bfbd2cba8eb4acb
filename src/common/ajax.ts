// The one request function every screen uses. It fills in the defaults, adds the
// session token, shows the loading notice and reports a failed transfer; the
// screen reads the answer's envelope itself.
import type { HttpClient, KeyValueStore, Logger, Notices } from '../platform/types';

/** Every endpoint answers this envelope. */
export interface Envelope<T = any> {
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
export type Fields = Record<string, FieldValue>;

export interface AjaxOptions<T = any> {
  url: string;
  data?: Fields;
  /** Loading text; the empty text shows none; absent shows "加载中". */
  tips?: string;
  success?: (res: Envelope<T>) => void;
  type?: 'GET' | 'POST';
  timeout?: number;
  headers?: Record<string, string>;
}

/** A screen's in-flight guard. */
export interface Guard {
  _flag: boolean;
}

export interface AjaxDeps {
  http: HttpClient;
  notices: Notices;
  store: KeyValueStore;
  logger: Logger;
}

export const LOADING_TEXT = '加载中';
export const REQUEST_FAILED = '请求出错';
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

export type Ajax = <T = any>(opts: AjaxOptions<T>, guard?: Guard) => Promise<void>;

export function createAjax(deps: AjaxDeps): Ajax {
  return function ajax<T>(opts: AjaxOptions<T>, guard?: Guard): Promise<void> {
    const stored = deps.store.getItem('token');
    // A caller's data record replaces the default one; the token is put back unless the caller gave one.
    const data: Fields = opts.data ? { ...opts.data } : {};
    if (data.token === undefined || data.token === null) data.token = stored ?? '';
    const fields: Array<[string, string]> = Object.keys(data).map((k) => [k, fieldText(data[k])]);

    if (opts.tips !== '') {
      deps.notices.show(opts.tips ?? LOADING_TEXT, { duration: 10000, loading: true });
    }

    const method = opts.type ?? 'POST';
    const request = deps.http.send({
      method,
      url: opts.url,
      fields,
      // Like every option, the caller's headers replace the default record as a whole.
      headers: { ...(opts.headers ?? DEFAULT_HEADERS) },
      timeoutMs: opts.timeout ?? DEFAULT_TIMEOUT,
    });

    return request
      .then((text) => {
        const parsed: unknown = JSON.parse(text);
        // JSON that is not an envelope (null, a number, a list) is no usable answer either.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an envelope: ' + text.slice(0, 40));
        return parsed as Envelope<T>;
      })
      .then(
        (res) => {
          opts.success?.(res);
        },
        (err: unknown) => {
          const why = err instanceof Error ? err.message : String(err);
          // Both the token sent and the stored one are secrets, whichever went out.
          deps.logger.log(redactToken('错误信息:' + why, data.token, stored));
          deps.notices.show(REQUEST_FAILED, { duration: 1500 });
          if (guard) guard._flag = false;
        },
      );
  };
}
