import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuctionEngine } from './auction.ts';
import type { CaptchaStore } from './captcha.ts';
import type { Clock } from './clock.ts';
import type { Settings } from './config.ts';
import type { PasswordChecks } from './credentials.ts';
import type { DB } from './db.ts';
import type { AnswerOf } from '../src/common/answers.ts';
import { ENDPOINTS, type EndpointKey } from './endpoints.ts';
import { Refusal, type Envelope, type Fields } from './envelope.ts';
import type { FailureLimits } from './limits.ts';
import type { OrderDesk } from './orders.ts';
import type { Payments } from './payments.ts';
import type { SmsCodes } from './sms.ts';
import type { UploadStore } from './uploads.ts';
import type { Wallet } from './wallet.ts';

/** Everything a handler may use; one per server instance. */
export interface Services {
  db: DB;
  clock: Clock;
  settings: Settings;
  engine: AuctionEngine;
  payments: Payments;
  orders: OrderDesk;
  wallet: Wallet;
  captchas: CaptchaStore;
  sms: SmsCodes;
  limits: FailureLimits;
  passwords: PasswordChecks;
  uploads: UploadStore;
}

export interface Call {
  fields: Fields;
  request: FastifyRequest;
  reply: FastifyReply;
  now: number;
}

/** A handler answers what the client reads from its endpoint (or throws a Refusal). */
export type Handler<K extends EndpointKey = EndpointKey> = (
  call: Call,
) => Envelope<AnswerOf<K>> | Promise<Envelope<AnswerOf<K>>>;

/** Form fields of a request: the query for GET, the query overlaid by the body for POST. */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields;
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return { ...query, ...(body as Fields) };
  return { ...query };
}

// Kept per server (its services), not per Fastify instance: an encapsulated plugin registers on a child instance.
const registered = new WeakMap<Services, Set<EndpointKey>>();

/** Registers an endpoint of the table for GET and POST; refusals become envelopes. */
export function endpoint<K extends EndpointKey>(app: FastifyInstance, services: Services, key: K, handler: Handler<K>): void {
  const url = `/api/${ENDPOINTS[key]}`;
  let keys = registered.get(services);
  if (!keys) registered.set(services, (keys = new Set()));
  keys.add(key);
  app.route({
    method: ['GET', 'POST'],
    url,
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        return await handler({ fields: fieldsOf(request), request, reply, now: services.clock.now() });
      } catch (err) {
        if (err instanceof Refusal) return err.toEnvelope();
        throw err;
      }
    },
  });
}

/** Endpoints of the table that the demo does not serve answer a plain refusal, not a 404. */
export function registerRemaining(app: FastifyInstance, services: Services): void {
  const keys = registered.get(services) ?? new Set();
  for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
    if (keys.has(key)) continue;
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${ENDPOINTS[key]}`,
      handler: async () => ({ status: 0, msg: '该功能暂未开放', data: null }),
    });
  }
}
