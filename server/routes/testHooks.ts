import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';
import { readCookie, SESSION_COOKIE } from '../auth.ts';

/** Hooks for browser tests; registered only when test hooks are switched on. */
export function testHookRoutes(app: FastifyInstance, s: Services, reseed: () => void): void {
  app.get<{ Querystring: { phone?: string } }>('/__test/sms', (request) => ({
    code: s.sms.latest(String(request.query.phone ?? '')),
  }));

  app.get('/__test/captcha', (request) => {
    const sid = readCookie(request, SESSION_COOKIE);
    return { text: sid ? s.captchas.latest(sid, s.clock.now()) : null };
  });

  // Reseeding also empties the failure counts, so one test's lockouts do not reach the next.
  app.post('/__test/reset', () => {
    s.clock.offsetSeconds = s.settings.clockOffset;
    reseed();
    return { ok: true };
  });

  // The simulated seller ships at once / the demo reviewer approves at once: one by id, or every one waiting.
  const target = (raw: unknown): number | null | undefined => {
    if (raw === undefined || raw === '') return null;
    return /^\d{1,9}$/.test(String(raw)) ? Number(raw) : undefined;
  };
  app.post<{ Querystring: { order_id?: string } }>('/__test/ship', (request, reply) => {
    const which = target(request.query.order_id);
    if (which === undefined) return reply.code(400).send({ error: 'order_id must be a whole number' });
    return { shipped: s.orders.shipNow(which) };
  });
  app.post<{ Querystring: { id?: string } }>('/__test/approve', (request, reply) => {
    const which = target(request.query.id);
    if (which === undefined) return reply.code(400).send({ error: 'id must be a whole number' });
    return { approved: s.orders.approveNow(which) };
  });

  app.post<{ Querystring: { offset?: string } }>('/__test/time', (request, reply) => {
    const body = (request.body ?? {}) as { offset?: unknown };
    const raw = String(request.query.offset ?? body.offset ?? '0');
    if (!/^-?\d{1,9}$/.test(raw)) return reply.code(400).send({ error: 'offset must be whole seconds' });
    s.clock.offsetSeconds = Number(raw);
    s.engine.sweep();
    s.orders.sweep();
    return { offset: s.clock.offsetSeconds, now: s.clock.now() };
  });
}
