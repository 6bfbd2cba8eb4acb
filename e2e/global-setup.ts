// One demo server for the whole browser-test run, on the port the config chose (see playwright.config.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { repoRoot, startDemoServer } from './demo-server';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const port = Number(process.env.VORLANE_E2E_PORT);
  if (!port) throw new Error('VORLANE_E2E_PORT is not set: run the browser tests through playwright.config.ts');
  // E2E_DIST_DIR tests a build made elsewhere (several builds side by side on one machine).
  const server = await startDemoServer({ port, keepData: true, distDir: process.env.E2E_DIST_DIR || undefined });
  console.log(`e2e: demo server at ${server.url} (data and log in ${server.dataDir})`);

  return async () => {
    await server.close();
    // Keep the server log beside Playwright's results, for a look after a failure.
    const keep = path.join(repoRoot, 'test-results');
    try {
      fs.mkdirSync(keep, { recursive: true });
      fs.copyFileSync(server.logFile, path.join(keep, 'demo-server.log'));
    } catch {
      // The log is a convenience; losing it must not fail the run.
    }
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  };
}
