/*
 * Starts the demo server on HOST and PORT, logs the address to open, and closes it on SIGINT or
 * SIGTERM, exiting 1 if closing fails.
 */
import { buildServer } from './app.ts';
import { consoleLogger } from './logger.ts';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);

const app = await buildServer({ logger: consoleLogger() });
await app.listen({ host, port });
/**
 * A wildcard address is for listening, so the log shows loopback instead.
 */
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
app.log.info(`Vorlane demo: open http://${shown}:${port}/ in a phone-sized window`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
