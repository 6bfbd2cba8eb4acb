/*
 * Builds logger options whose stream turns each JSON log line into a readable one of time, level
 * name and message, followed by an error's stack where there is one.
 */
import type { FastifyServerOptions } from 'fastify';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Plain one-line log output for a person watching the demo's console. */
export function consoleLogger(level = process.env.LOG_LEVEL || 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.cookie', 'req.headers.authorization', 'req.body'],
    stream: {
      write(line: string) {
        try {
          const o = JSON.parse(line) as { time: number; level: number; msg?: string; err?: { stack?: string } };
          const time = new Date(o.time).toLocaleTimeString('en-GB', { hour12: false });
          const extra = o.err?.stack ? `\n${o.err.stack}` : '';
          process.stdout.write(`${time} ${LEVELS[o.level] ?? o.level} ${o.msg ?? ''}${extra}\n`);
        } catch {
          // Text that does not parse as JSON is printed unchanged, so it is not lost.
          process.stdout.write(line);
        }
      },
    },
  };
}
