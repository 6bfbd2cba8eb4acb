import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Public demo key: the sandbox cashier is the only party that checks these signatures.
export const DEMO_SIGN_KEY = 'vorlane-sandbox-demo-key';

export interface Settings {
  appVersion: string;
  signKey: string;
  weixinAppId: string;
  weixinPartnerId: string;
  adminUrl: string;
  /** Whether the sandbox cashier settles payments; off, it refuses every confirmation. */
  sandboxCashier: boolean;
  /** Seconds the server clock runs ahead of the machine's (negative: behind). */
  clockOffset: number;
  /** Wrong passwords (or SMS codes) for one phone within the lockout time that lock it. */
  phoneFailures: number;
  /** Wrong passwords and SMS codes from one client address within the lockout time that lock it. */
  addressFailures: number;
  lockoutSeconds: number;
  /** Captcha sessions kept per client address; the oldest go first. */
  captchaSessionsPerAddress: number;
  /**
   * Seconds a new store application waits before the demo reviewer decides it (when its progress is
   * next asked: a first application is refused, a corrected one approved); 0: only the test hook decides.
   */
  storeReviewSeconds: number;
  /** Root of the invitation links; empty: the address the request came to. */
  inviteLinkRoot: string;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d{1,10}$/.test(raw) || Number(raw) < min) {
    throw new Error(`${name} must be a whole number${min > -Infinity ? ` of at least ${min}` : ''}, got "${raw}"`);
  }
  return Number(raw);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    appVersion: env.APP_VERSION || '1.0.0',
    signKey: env.SANDBOX_SIGN_KEY || DEMO_SIGN_KEY,
    weixinAppId: env.SANDBOX_WX_APPID || 'wx0000sandbox0000',
    weixinPartnerId: env.SANDBOX_WX_PARTNERID || '1900000109',
    adminUrl: env.STORE_ADMIN_URL || 'https://seller.vorlane.example/',
    sandboxCashier: env.SANDBOX_CASHIER !== '0',
    clockOffset: wholeNumber(env, 'CLOCK_OFFSET', 0, -Infinity),
    phoneFailures: wholeNumber(env, 'LOCKOUT_PHONE_FAILURES', 5, 1),
    addressFailures: wholeNumber(env, 'LOCKOUT_ADDRESS_FAILURES', 20, 1),
    lockoutSeconds: wholeNumber(env, 'LOCKOUT_MINUTES', 10, 1) * 60,
    captchaSessionsPerAddress: wholeNumber(env, 'CAPTCHA_SESSIONS_PER_ADDRESS', 100, 1),
    storeReviewSeconds: wholeNumber(env, 'STORE_REVIEW_SECONDS', 30, 0),
    inviteLinkRoot: env.INVITE_LINK_ROOT || '',
  };
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(repoRoot, 'data');
}

export function defaultDbFile(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(defaultDataDir(env), 'vorlane.sqlite');
}

export function defaultDistDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.DIST_DIR ? path.resolve(env.DIST_DIR) : path.join(repoRoot, 'dist');
}
