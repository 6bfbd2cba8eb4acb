import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';
import { RECORD_RUNNING } from '../auction.ts';
import { readCookie, SESSION_COOKIE } from '../auth.ts';
import { writeTx } from '../db.ts';
import { parseFaultKinds, type FaultKind } from '../faults.ts';

const DEMO_REFUSAL = '账户信息有误，请核对后重新提交';

/** Hooks for browser tests; registered only when test hooks are switched on. */
export default function testHookRoutes(app: FastifyInstance, s: Services): void {
  if (!s.testHooks) return;
  const reseed = () => s.reseed();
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

  // The demo reviewer decides on withdrawals at once: pays out, or refuses with a reason (the money goes back).
  app.post<{ Querystring: { id?: string; outcome?: string; memo?: string } }>('/__test/withdrawal', (request, reply) => {
    const which = target(request.query.id);
    if (which === undefined) return reply.code(400).send({ error: 'id must be a whole number' });
    const outcome = request.query.outcome ?? 'approve';
    if (outcome !== 'approve' && outcome !== 'refuse') return reply.code(400).send({ error: 'outcome must be approve or refuse' });
    const given = typeof request.query.memo === 'string' ? request.query.memo.trim() : '';
    const memo = outcome === 'refuse' ? given || DEMO_REFUSAL : '';
    if ([...memo].length > 100) return reply.code(400).send({ error: 'memo must be at most 100 characters' });
    return { reviewed: s.wallet.reviewNow(which, outcome === 'approve', memo) };
  });
  // The simulated operator credits paid top-ups at once.
  app.post<{ Querystring: { id?: string } }>('/__test/topup', (request, reply) => {
    const which = target(request.query.id);
    if (which === undefined) return reply.code(400).send({ error: 'id must be a whole number' });
    return { credited: s.wallet.creditNow(which) };
  });

  // One item's running round ends at once, or `in` seconds from now, without moving the clock other rounds
  // run by: the round's end (and its members' records of it) comes forward, and the engine's own sweep
  // settles it, now or on its timer when that moment comes, as it would any round whose time is up.
  app.post<{ Querystring: { goods_id?: string; in?: string } }>('/__test/end-round', (request, reply) => {
    const goodsId = String(request.query.goods_id ?? '');
    if (!/^\d{1,9}$/.test(goodsId)) return reply.code(400).send({ error: 'goods_id must be a whole number' });
    const wait = String(request.query.in ?? '0');
    if (!/^\d{1,4}$/.test(wait)) return reply.code(400).send({ error: 'in must be whole seconds, at most 9999' });
    type Moved = { goods_id: string; round_no: number; end_time: number } | { refused: 404 | 409; error: string };
    const moved = writeTx(s.db, (): Moved => {
      const now = s.clock.now();
      const g = s.db.prepare('SELECT id, round_no, end_time, on_sale_at FROM goods WHERE id = ?').get(Number(goodsId)) as
        | { id: number; round_no: number; end_time: number; on_sale_at: number }
        | undefined;
      if (!g) return { refused: 404, error: 'no such goods' };
      if (g.on_sale_at > now || g.end_time <= now) return { refused: 409, error: 'the goods has no running round' };
      // Never later than the round would have ended anyway.
      const end = Math.min(g.end_time, now + Number(wait));
      s.db.prepare('UPDATE goods SET end_time = ? WHERE id = ? AND round_no = ?').run(end, g.id, g.round_no);
      s.db
        .prepare(`UPDATE compete_records SET end_time = ? WHERE goods_id = ? AND round_no = ? AND status = ${RECORD_RUNNING}`)
        .run(end, g.id, g.round_no);
      s.db.prepare('UPDATE reminders SET end_time = ? WHERE goods_id = ? AND end_time = ?').run(end, g.id, g.end_time);
      return { goods_id: String(g.id), round_no: g.round_no, end_time: end };
    });
    if ('refused' in moved) return reply.code(moved.refused).send({ error: moved.error });
    s.engine.sweep();
    return { ...moved, ended: moved.end_time <= s.clock.now() };
  });

  // Faults on purpose from now on (none when `kinds` is empty); the browser tests' pass under faults.
  app.post<{ Querystring: { kinds?: string; rate?: string; latency?: string } }>('/__test/faults', (request, reply) => {
    let kinds: FaultKind[];
    try {
      kinds = parseFaultKinds(String(request.query.kinds ?? ''));
    } catch (err) {
      return reply.code(400).send({ error: (err as Error).message });
    }
    const rate = String(request.query.rate ?? '20');
    const latency = String(request.query.latency ?? '1500');
    if (!/^\d{1,3}$/.test(rate) || Number(rate) > 100) return reply.code(400).send({ error: 'rate must be a percentage' });
    if (!/^\d{1,6}$/.test(latency)) return reply.code(400).send({ error: 'latency must be whole milliseconds' });
    s.faults.plan = kinds.length === 0 ? null : { kinds, rate: Number(rate) / 100, latencyMs: Number(latency) };
    return { faults: s.faults.plan };
  });

  app.post<{ Querystring: { offset?: string } }>('/__test/time', (request, reply) => {
    const body = (request.body ?? {}) as { offset?: unknown };
    const raw = String(request.query.offset ?? body.offset ?? '0');
    if (!/^-?\d{1,9}$/.test(raw)) return reply.code(400).send({ error: 'offset must be whole seconds' });
    s.clock.offsetSeconds = Number(raw);
    s.engine.sweep();
    s.orders.sweep();
    s.wallet.sweep();
    return { offset: s.clock.offsetSeconds, now: s.clock.now() };
  });
}
