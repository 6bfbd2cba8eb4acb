// Browser implementations of the small platform services.
import type {
  AppInfo, AppLifecycle, Clock, HttpAnswer, HttpClient, HttpRequest, KeyValueStore, Launcher, Logger, Network,
  PushEvent, PushService,
} from '../types';
import { ServerTimeOffset } from '../server-time';
import { ref } from 'vue';

/** The page's clock, on the server's time once answers have told it. */
export function createWebClock(): Clock {
  const server = new ServerTimeOffset();
  return {
    now: () => Date.now() + server.offset,
    deviceNow: () => Date.now(),
    observeServerDate: (date, sentAt, receivedAt) => server.observe(date, sentAt, receivedAt),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  };
}

const PREFIX = 'vorlane:';

/** localStorage under one prefix, so clearing the store leaves other sites' data alone. */
export class WebStore implements KeyValueStore {
  getItem(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(PREFIX + key, String(value));
  }
  removeItem(key: string): void {
    localStorage.removeItem(PREFIX + key);
  }
  clear(): void {
    const mine: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith(PREFIX)) mine.push(k);
    }
    for (const k of mine) localStorage.removeItem(k);
  }
}

export const webHttp: HttpClient = {
  async send(req: HttpRequest): Promise<HttpAnswer> {
    const form = new URLSearchParams();
    for (const [k, v] of req.fields) form.append(k, v);
    let url = req.url;
    // A timer and an AbortController: older phone web views have no AbortSignal.timeout.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, req.timeoutMs);
    const init: RequestInit = {
      method: req.method,
      headers: { ...req.headers },
      // The captcha is tied to the server's session cookie.
      credentials: 'include',
      signal: abort.signal,
    };
    if (req.method === 'GET') {
      const q = form.toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else {
      const headers = init.headers as Record<string, string>;
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      // The browser itself sends a POST again when the kept-alive connection it used closes before any
      // answer: the key lets the server answer that second copy without acting twice.
      if (sameOrigin(url)) headers['Idempotency-Key'] = requestKey();
      init.body = form.toString();
    }
    let res: Response;
    let body: string;
    try {
      res = await fetch(url, init);
      body = await res.text();
    } catch (e) {
      // A browser may also give up on its own, with a TimeoutError (a DOMException, not always an Error).
      const browserTimeout = (e as { name?: unknown } | null)?.name === 'TimeoutError';
      throw new Error(timedOut || browserTimeout ? 'timeout' : 'network error', { cause: e });
    } finally {
      clearTimeout(timer);
    }
    // An error status that still carries a JSON answer is the screen's to read (its msg says why);
    // anything else is a failed transfer.
    if (!res.ok && !isJson(body)) throw new Error('HTTP ' + res.status);
    return { body, date: res.headers.get('date') };
  },
};

/** A header of our own on a request to another origin would have the browser ask that server's leave first. */
function sameOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function requestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The browser's word on the network: `navigator.onLine` and its online / offline events. */
export const webNetwork: Network = {
  online: () => navigator.onLine !== false,
  onChange(handler) {
    const up = () => handler(true);
    const down = () => handler(false);
    addEventListener('online', up);
    addEventListener('offline', down);
    return () => {
      removeEventListener('online', up);
      removeEventListener('offline', down);
    };
  },
};

export const webLogger: Logger = {
  log: (line) => console.log(line),
};

/** The app as the browser runs it; `version` is the build's. */
export function createWebApp(version: string): AppInfo {
  return {
    platformName: () => 'web',
    readInfo: () => Promise.resolve(JSON.stringify({ version })),
  };
}

/** Addresses a browser can open itself; other schemes need an app this browser cannot start. */
const WEB_SCHEMES = /^(https?:|mailto:|tel:|sms:)/i;

function openInBrowser(url: string): boolean {
  if (!WEB_SCHEMES.test(url)) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}

export const webLauncher: Launcher = {
  openUrl: openInBrowser,
  startActivity: (_action, dataUrl) => openInBrowser(dataUrl),
};

/** Set once the app has ended; the root view shows it. */
export const appEnded = ref(false);

/** Ending runs `onEnd` (every screen stops) before the ended page shows. */
export function createWebLifecycle(onEnd: () => void): AppLifecycle {
  return {
    exit() {
      if (appEnded.value) return;
      onEnd();
      appEnded.value = true;
      try {
        window.close();
      } catch {
        // Most browsers refuse to close a window the user opened; the ended page stays.
      }
    },
  };
}

/**
 * Starts the app again after it ended: a fresh load of the page, at its first screen, with nothing of the
 * ended run left in memory (a sign-out has already emptied the store).
 */
export function restartApp(): void {
  location.reload();
}

/** There is no push service in a browser unless one is configured for the build (a non-empty app key). */
export class WebPush implements PushService {
  constructor(private readonly appKey: string) {}
  resume(): void {}
  connectionState(done: (error: Error | null) => void): void {
    const configured = this.appKey !== '';
    queueMicrotask(() => done(configured ? null : new Error('not connected')));
  }
  registrationId(done: (id: string) => void): void {
    queueMicrotask(() => done(''));
  }
  on(_event: PushEvent, _handler: (data: unknown) => void): () => void {
    return () => {};
  }
}
