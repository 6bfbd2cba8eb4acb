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
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    appVersion: env.APP_VERSION || '1.0.0',
    signKey: env.SANDBOX_SIGN_KEY || DEMO_SIGN_KEY,
    weixinAppId: env.SANDBOX_WX_APPID || 'wx0000sandbox0000',
    weixinPartnerId: env.SANDBOX_WX_PARTNERID || '1900000109',
    adminUrl: env.STORE_ADMIN_URL || 'https://seller.vorlane.example/',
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
