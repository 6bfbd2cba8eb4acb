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

export interface ServiceGroup {
  /** The QQ service's address, e.g. "https://qm.qq.com/". */
  host: string;
  /** The group's join key. */
  k: string;
  /** The group's access key, as the operator copied it (encoded here). */
  authKey: string;
  /** The group's number. */
  groupCode: string;
}

/**
 * The group-join page of the operator's customer-service group, its keys in the order the page
 * expects; empty when a value is missing, so the screen can say the group is not set up instead
 * of opening a page that names no group.
 */
export function serviceGroupUrl(g: ServiceGroup): string {
  const k = g.k.trim();
  const authKey = g.authKey.trim();
  const code = g.groupCode.trim();
  if (!/^https?:\/\//i.test(g.host) || k === '' || authKey === '' || code === '') return '';
  // An access key copied out of a join address arrives encoded already; decode first so it is encoded once.
  let key = authKey;
  try {
    key = decodeURIComponent(authKey);
  } catch {
    // Not encoded: a bare "%" in the key itself.
  }
  return withSlash(g.host) + 'cgi-bin/qm/qr?k=' + encodeURIComponent(k) + '&authKey=' + encodeURIComponent(key)
    + '&group_code=' + encodeURIComponent(code) + '&qrcode=1';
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
  /** Join page of the official customer-service group; empty when the build names no group. */
  ServiceGroupUrl: setting('VITE_SERVICE_GROUP_URL', '') || serviceGroupUrl({
    host: setting('VITE_SERVICE_GROUP_HOST', 'https://qm.qq.com/'),
    k: setting('VITE_SERVICE_GROUP_K', ''),
    authKey: setting('VITE_SERVICE_GROUP_AUTH_KEY', ''),
    groupCode: setting('VITE_SERVICE_GROUP_CODE', ''),
  }),
  /** Version of this build, from package.json. */
  AppVersion: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0',
} as const;
