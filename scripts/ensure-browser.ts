// Browser tests and benchmarks need Debian's Chromium and a CJK font (Chinese text renders as boxes
// without one). Installs both when it can (root on Debian), otherwise stops with the command to run:
// browser tests are never skipped, and no browser build is ever downloaded.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium fonts-wqy-zenhei';
const DEFAULT_CHROMIUM = '/usr/bin/chromium';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** CHROMIUM_PATH, else /usr/bin/chromium, else a chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (isExecutable(DEFAULT_CHROMIUM)) return DEFAULT_CHROMIUM;
  return onPath(['chromium', 'chromium-browser']);
}

/** The Chromium the tests launch; the configured path even when missing, so the failure names it. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  return findChromium(env) ?? env.CHROMIUM_PATH ?? DEFAULT_CHROMIUM;
}

/** Chromium's own flags for quiet, repeatable runs. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    // No fontconfig at all: no font either.
    return false;
  }
}

function canInstall(): boolean {
  return fs.existsSync('/etc/debian_version') && process.getuid?.() === 0;
}

function missing(): string[] {
  const out: string[] = [];
  if (!findChromium()) out.push('Chromium');
  if (!hasCjkFont()) out.push('a CJK font');
  return out;
}

function main(): void {
  const forced = process.env.CHROMIUM_PATH;
  if (forced && !isExecutable(forced)) {
    console.error(`ensure-browser: CHROMIUM_PATH=${forced} is not an executable file; unset it to use Debian's /usr/bin/chromium`);
    process.exit(1);
  }
  let lacking = missing();
  if (lacking.length && canInstall()) {
    console.log(`ensure-browser: ${lacking.join(' and ')} missing; installing: ${INSTALL_COMMAND}`);
    const run = (args: string[]) =>
      spawnSync('apt-get', args, {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    if (!run(['update']) || !run(['install', '-y', 'chromium', 'fonts-wqy-zenhei'])) {
      console.error('ensure-browser: apt-get failed');
    }
    lacking = missing();
  }
  if (lacking.length) {
    console.error(`ensure-browser: ${lacking.join(' and ')} missing. Browser tests need both; install them as root with:\n\n  ${INSTALL_COMMAND}\n`);
    process.exit(1);
  }
  console.log(`ensure-browser: ${findChromium()} with a CJK font`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
