// Build settings, read from VITE_* environment variables when the app is built.
// No secret lives here: the identifiers below are public app ids.

type Env = Record<string, string | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function pageOrigin(): string {
  // The same dist/ works behind any server: by default talk to the origin that served the page.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost';
}

function withSlash(root: string): string {
  return root.endsWith('/') ? root : root + '/';
}

const serverRoot = withSlash(setting('VITE_SERVER_ROOT', pageOrigin() + '/'));

export const Config = {
  /** Server root; every other address is derived from it. */
  ServerRoot: serverRoot,
  /** Base of every endpoint address. */
  Address: serverRoot + 'api/',
  /** The installable Android package, offered by the version check. */
  DownloadUrl: setting('VITE_DOWNLOAD_URL', 'https://download.vorlane.example/vorlane.apk'),
  /** The captcha picture; every load gives a new one. */
  YcodeImg: serverRoot + 'captcha.html?tag=1',
  /** Push service app key; empty means no push service is configured. */
  PushAppKey: setting('VITE_PUSH_APP_KEY', ''),
  AlipayAppId: setting('VITE_ALIPAY_APP_ID', ''),
  WeixinAppId: setting('VITE_WEIXIN_APP_ID', ''),
  /** Web-source domain in the store's QQ chat link. */
  QQWebSrc: setting('VITE_QQ_WEB_SRC', 'vorlane.example'),
  /** Join page of the official customer-service group. */
  ServiceGroupUrl: setting('VITE_SERVICE_GROUP_URL', 'https://qm.qq.com/cgi-bin/qm/qr?k=&authKey=&group_code='),
  /** Version of this build, from package.json. */
  AppVersion: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0',
} as const;
