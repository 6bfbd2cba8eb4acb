import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { freePort } from './e2e/demo-server';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/ensure-browser';

// The runner loads this file first and its workers load it again; they inherit the runner's environment,
// so the port is chosen once and every process agrees on it.
if (!process.env.VORLANE_E2E_PORT) process.env.VORLANE_E2E_PORT = String(await freePort());
const baseURL = `http://127.0.0.1:${process.env.VORLANE_E2E_PORT}/`;
const ci = !!process.env.CI;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUT_DIR || 'test-results/artifacts',
  globalSetup: './e2e/global-setup.ts',
  // One server and one database for the run: tests that change shared data sign in as different accounts.
  fullyParallel: false,
  // A browser test mostly waits (slides, answers, countdown seconds), so three workers to four cores keep the
  // machine busy beside the unit tests; CI takes half its cores, at least two, with one retry for a slow runner.
  workers: ci ? Math.max(2, Math.floor(os.availableParallelism() / 2)) : '75%',
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Above the 10 s a lingering loading notice may cover a control at start-up.
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's offline worker would answer the page's requests before page.route() sees them; the tests of
    // the worker itself (e2e/install.e2e.ts) let it in.
    serviceWorkers: 'block',
  },
});
