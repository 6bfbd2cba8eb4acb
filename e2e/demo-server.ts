// Starts the demo server for browser tests and benchmarks: built client from dist/, a fresh throw-away
// data folder, test hooks on, rival bidders off (prices move only when a test bids).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface DemoServer {
  url: string;
  port: number;
  dataDir: string;
  logFile: string;
  close: () => Promise<void>;
}

// The server is loaded by address rather than imported, so the client's type check (which covers this
// folder) stays out of the server's sources; the server checks itself under server/tsconfig.json.
interface ServerApp {
  listen(opts: { host: string; port: number }): Promise<string>;
  close(): Promise<unknown>;
  server: { address(): AddressInfo | string | null };
}
type BuildServer = (opts: {
  dbFile: string;
  distDir: string;
  rivalBidders: boolean;
  testHooks: boolean;
  faults: null;
  logger: { level: string; file: string };
}) => Promise<ServerApp>;

async function loadBuildServer(): Promise<BuildServer> {
  const mod = (await import(pathToFileURL(path.join(repoRoot, 'server', 'app.ts')).href)) as { buildServer: BuildServer };
  return mod.buildServer;
}

export interface DemoServerOptions {
  port?: number;
  distDir?: string;
  rivalBidders?: boolean;
  /** Keep the data folder (and its log) after close, e.g. to look into a failure. */
  keepData?: boolean;
}

/** A port that was free a moment ago on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const distDir = path.resolve(opts.distDir ?? path.join(repoRoot, 'dist'));
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`vite build\` first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const buildServer = await loadBuildServer();
  const app = await buildServer({
    dbFile: path.join(dataDir, 'vorlane.sqlite'),
    distDir,
    rivalBidders: opts.rivalBidders ?? false,
    testHooks: true,
    // Faults only where a test switches them on (`/__test/faults`).
    faults: null,
    logger: { level: process.env.LOG_LEVEL || 'info', file: logFile },
  });
  const port = opts.port ?? 0;
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (err) {
    await app.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const bound = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    port: bound,
    dataDir,
    logFile,
    close: async () => {
      await app.close();
      if (!opts.keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
