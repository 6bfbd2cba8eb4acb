import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../api.ts';

// A browser sends a request again by itself when the kept-alive connection it went out on closes before
// any answer came back: once per idle connection it holds, so a lost answer could take money six times.
// The client marks each POST with an `Idempotency-Key`; the same key again gets the first answer, and the
// handler never runs twice. A request that never reached its handler (dropped first) leaves no answer, so
// its second try runs as new.

/** How long an answer is kept for a second try, and how many at most. */
export const REPLAY_MS = 120_000;
export const REPLAY_MAX = 5000;
const KEY = /^[\w-]{16,64}$/;

interface Kept {
  at: number;
  /** Settles once the first try has its answer, or with null when it ended without one. */
  done: Promise<Answer | null>;
  settle(a: Answer | null): void;
  answer: Answer | null;
}

interface Answer {
  code: number;
  type: string;
  payload: string;
}

function keyOf(request: FastifyRequest): string | null {
  if (request.method !== 'POST') return null;
  const raw = request.headers['idempotency-key'];
  const key = Array.isArray(raw) ? raw[0] : raw;
  return key && KEY.test(key) ? `${request.url}\n${key}` : null;
}

export default function replayRoutes(app: FastifyInstance, s: Services): void {
  const kept = new Map<string, Kept>();
  const mine = new WeakMap<object, string>();

  function forgetOld(now: number): void {
    for (const [k, v] of kept) {
      if (kept.size <= REPLAY_MAX && now - v.at < REPLAY_MS) break;
      kept.delete(k);
    }
  }

  app.addHook('onRequest', (request, reply, done) => {
    const key = keyOf(request);
    if (!key) return done();
    const first = kept.get(key);
    if (!first) return keep(request, reply, key, done);
    // A second copy: the first one's answer, once it has one; a first one that ended without an answer
    // leaves this one to run as new.
    void first.done.then((answer) => {
      if (answer) reply.code(answer.code).type(answer.type).send(answer.payload);
      else keep(request, reply, key, done);
    });
  });

  function keep(request: FastifyRequest, reply: FastifyReply, key: string, done: () => void): void {
    const now = s.clock.now();
    forgetOld(now);
    let settle: (a: Answer | null) => void = () => {};
    const entry: Kept = { at: now, done: new Promise<Answer | null>((resolve) => (settle = resolve)), settle: (a) => settle(a), answer: null };
    kept.set(key, entry);
    mine.set(request, key);
    // Ended without an answer (dropped before the handler ran): a second try is a new request. The answer
    // of a connection closed right after its handler (a lost answer) is kept by then.
    reply.raw.once('close', () =>
      setImmediate(() => {
        if (entry.answer || kept.get(key) !== entry) return;
        kept.delete(key);
        entry.settle(null);
      }),
    );
    done();
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const key = mine.get(request);
    const entry = key ? kept.get(key) : undefined;
    if (!entry || entry.answer) return payload;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      entry.answer = { code: reply.statusCode, type: String(reply.getHeader('content-type') ?? 'application/json'), payload: String(payload) };
      entry.settle(entry.answer);
    }
    return payload;
  });
}
