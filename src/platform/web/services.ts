// Browser implementations of the small platform services.
import { Config } from '../../common/config';
import type {
  AppInfo, AppLifecycle, Clock, HttpClient, HttpRequest, KeyValueStore, Launcher, Logger, PushEvent, PushService,
} from '../types';
import { ref } from 'vue';

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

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
  async send(req: HttpRequest): Promise<string> {
    const form = new URLSearchParams();
    for (const [k, v] of req.fields) form.append(k, v);
    let url = req.url;
    const init: RequestInit = {
      method: req.method,
      headers: { ...req.headers },
      // The captcha is tied to the server's session cookie.
      credentials: 'include',
      signal: AbortSignal.timeout(req.timeoutMs),
    };
    if (req.method === 'GET') {
      const q = form.toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else {
      (init.headers as Record<string, string>)['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      init.body = form.toString();
    }
    let res: Response;
    let body: string;
    try {
      res = await fetch(url, init);
      body = await res.text();
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new Error(name === 'TimeoutError' ? 'timeout' : 'network error');
    }
    // An error status that still carries a JSON answer is the screen's to read (its msg says why);
    // anything else is a failed transfer.
    if (!res.ok && !isJson(body)) throw new Error('HTTP ' + res.status);
    return body;
  },
};

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export const webLogger: Logger = {
  log: (line) => console.log(line),
};

export const webApp: AppInfo = {
  platformName: () => 'web',
  readInfo: () => Promise.resolve(JSON.stringify({ version: Config.AppVersion })),
};

export const webLauncher: Launcher = {
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
  startActivity(_action, dataUrl) {
    window.open(dataUrl, '_blank', 'noopener');
  },
};

/** Set once the app has ended; the root view shows it. */
export const appEnded = ref(false);

export const webLifecycle: AppLifecycle = {
  exit() {
    appEnded.value = true;
    try {
      window.close();
    } catch {
      // Most browsers refuse to close a window the user opened; the ended page stays.
    }
  },
};

/** There is no push service in a browser unless one is configured for the build. */
export class WebPush implements PushService {
  resume(): void {}
  connectionState(done: (error: Error | null) => void): void {
    const configured = Config.PushAppKey !== '';
    queueMicrotask(() => done(configured ? null : new Error('not connected')));
  }
  registrationId(done: (id: string) => void): void {
    queueMicrotask(() => done(''));
  }
  on(_event: PushEvent, _handler: (data: unknown) => void): () => void {
    return () => {};
  }
}
