import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuctionEngine } from './auction.ts';
import type { CaptchaStore } from './captcha.ts';
import type { Clock } from './clock.ts';
import type { Settings } from './config.ts';
import type { PasswordChecks } from './credentials.ts';
import type { DB } from './db.ts';
import type { AnswerOf } from '../src/common/answers.ts';
import { parseSpec, UNDECLARED, type EndpointEntry } from '../contract/fields.ts';
import type { Contract } from '../contract/index.ts';
import { memberFromFields, requireMember, sessionKey, type Member } from './auth.ts';
import { CONTRACT, ENDPOINTS, type EndpointKey } from './endpoints.ts';
import { ok, page, Refusal, type Envelope, type Fields } from './envelope.ts';
import { pageCount, PAGE_SIZE } from './views.ts';
import type { FailureLimits } from './limits.ts';
import type { OrderDesk } from './orders.ts';
import type { Payments } from './payments.ts';
import type { SmsCodes } from './sms.ts';
import type { UploadStore } from './uploads.ts';
import type { Wallet } from './wallet.ts';
import type { Faults } from './faults.ts';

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
  /** The hooks the browser tests use are served. */
  testHooks: boolean;
  /** Faults on purpose: off unless set, switched by a test hook. */
  faults: Faults;
  /** Seeds the demo data again (the test hooks' reset). */
  reseed(): void;
}

/** A module of routes/: registers its area's endpoints. */
export type RouteModule = (app: FastifyInstance, services: Services) => void | Promise<void>;

/** What a handler of the endpoint `K` gets: the checked form fields, the member where the contract asks for one, its page. */
export interface Call<K extends EndpointKey = EndpointKey> {
  fields: Fields;
  request: FastifyRequest;
  reply: FastifyReply;
  now: number;
  /** The signed-in member: always there where the contract requires one, null for a guest where it is optional. */
  member: Contract[K] extends { member: true } ? Member : Member | null;
  /** The page asked for, on a paged endpoint (the first page elsewhere). */
  page: PageWindow;
  /** An accepted answer of a paged list: `page` becomes the number of pages of `total` rows. */
  paged<T>(data: T, total: number, msg?: string): Envelope<T>;
}

export interface PageWindow {
  number: number;
  offset: number;
  size: number;
}

/** A handler answers what the client reads from its endpoint (or throws a Refusal). */
export type Handler<K extends EndpointKey = EndpointKey> = (
  call: Call<K>,
) => Envelope<AnswerOf<K>> | Promise<Envelope<AnswerOf<K>>>;

/** Form fields of a request: the query for GET, the query overlaid by the body for POST. */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields;
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    // A form posted without a query string (nearly every request) needs no merging.
    for (const _ in query) return { ...query, ...(body as Fields) };
    return body as Fields;
  }
  return { ...query };
}

// Kept per server (its services), not per Fastify instance: an encapsulated plugin registers on a child instance.
const registered = new WeakMap<Services, Set<EndpointKey>>();

/** The form name a field arrives under: the form parser reads `ids[]` as the list `ids`. */
export const formName = (field: string): string => field.replace(/\[\]$/, '');

interface DeclaredField {
  name: string;
  /** The name it arrives under. */
  form: string;
  k: ReturnType<typeof parseSpec>;
}

// Read from the contract once per entry, not at every request.
const declared = new WeakMap<EndpointEntry, DeclaredField[]>();

function declaredFields(entry: EndpointEntry): DeclaredField[] {
  let list = declared.get(entry);
  if (!list) {
    list = entry.fields === UNDECLARED
      ? []
      : Object.entries(entry.fields).map(([name, spec]) => ({ name, form: formName(name), k: parseSpec(spec) }));
    declared.set(entry, list);
  }
  return list;
}

const INT_RE = /^-?\d+$/;
const ID_RE = /^[1-9]\d{0,9}$/;
const MONEY_RE = /^\d{1,10}(\.\d{1,2})?$/;

/**
 * Checks the declared fields of a request by kind; a field not sent, a list where one value belongs or
 * a value of the wrong kind is refused with a message that names the field. Empty values pass: the
 * handler judges them with its own words.
 */
export function checkFields(entry: EndpointEntry, fields: Fields): void {
  for (const { name, form, k } of declaredFields(entry)) {
    const v = fields[form];
    if (v === undefined || v === null) {
      if (!k.optional) throw new Refusal(`缺少参数：${name}`);
      continue;
    }
    if (k.kind === 'list') {
      const items = Array.isArray(v) ? v : [v];
      if (items.some((e) => typeof e !== 'string' && typeof e !== 'number')) throw new Refusal(`参数格式错误：${name}`);
      continue;
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`参数格式错误：${name}`);
    const t = String(v).trim();
    if (t === '') continue;
    const fits =
      k.kind === 'int' ? INT_RE.test(t)
      : k.kind === 'id' ? ID_RE.test(t)
      : k.kind === 'money' ? MONEY_RE.test(t)
      : k.kind === 'enum' ? k.values!.includes(t)
      : true;
    if (!fits) throw new Refusal(`参数错误：${name}`);
  }
}

/** A refusal becomes its envelope; anything else is the error handler's. */
function refusalEnvelope(err: unknown): Envelope {
  if (err instanceof Refusal) return err.toEnvelope();
  throw err;
}

const FIRST_PAGE: PageWindow = Object.freeze({ number: 1, offset: 0, size: PAGE_SIZE });

function paged<T>(data: T, total: number, msg = ''): Envelope<T> {
  return ok(data, msg, pageCount(total));
}

/**
 * Registers an endpoint of the contract for GET and POST: its fields are checked, its member looked up
 * (or refused "请先登录"), its page read; refusals become envelopes.
 */
export function endpoint<K extends EndpointKey>(app: FastifyInstance, services: Services, key: K, handler: Handler<K>): void {
  serve(app, services, key, false, handler as (call: Call<K> & { session: string | null }) => ReturnType<Handler<K>>);
}

/** Endpoints whose contract answers guests too. */
export type OptionalMemberKey = { [P in EndpointKey]: Contract[P] extends { member: 'optional' } ? P : never }[EndpointKey];

/** What a handler that reads the session in its own statement gets: the session's key, no member. */
export type SessionCall<K extends EndpointKey> = Omit<Call<K>, 'member'> & {
  /** `sessionKey` of the token sent (null for none): check it with `sessionHolds`. */
  session: string | null;
};

/**
 * `endpoint` for a guest-or-member endpoint whose handler reads the session together with its own
 * rows (the price poll, every second on every goods page): the token is checked here, the session
 * is left to the handler.
 */
export function endpointWithSession<K extends OptionalMemberKey>(
  app: FastifyInstance,
  services: Services,
  key: K,
  handler: (call: SessionCall<K>) => ReturnType<Handler<K>>,
): void {
  serve(app, services, key, true, handler as (call: Call<K> & { session: string | null }) => ReturnType<Handler<K>>);
}

function serve<K extends EndpointKey>(
  app: FastifyInstance,
  services: Services,
  key: K,
  ownSession: boolean,
  handler: (call: Call<K> & { session: string | null }) => ReturnType<Handler<K>>,
): void {
  const entry: EndpointEntry = CONTRACT[key];
  const url = `/api/${entry.path}`;
  let keys = registered.get(services);
  if (!keys) registered.set(services, (keys = new Set()));
  keys.add(key);
  app.route({
    method: ['GET', 'POST'],
    url,
    // Not async: an answer that is ready goes out at once, without a turn of the promise queue.
    handler: (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        const fields = fieldsOf(request);
        const now = services.clock.now();
        checkFields(entry, fields);
        const session = ownSession ? sessionKey(fields) : null;
        const member = ownSession ? null
          : entry.member === true ? requireMember(services.db, fields, now)
          : entry.member === 'optional' ? memberFromFields(services.db, fields, now) : null;
        const number = entry.pages ? page(fields, entry.pages) : 1;
        const call = {
          fields,
          request,
          reply,
          now,
          member: member as Call<K>['member'],
          session,
          page: number === 1 ? FIRST_PAGE : { number, offset: (number - 1) * PAGE_SIZE, size: PAGE_SIZE },
          paged,
        };
        const answer = handler(call);
        return answer instanceof Promise ? answer.catch(refusalEnvelope) : answer;
      } catch (err) {
        return refusalEnvelope(err);
      }
    },
  });
}

/** The endpoints a server has registered through `endpoint()` so far. */
export function servedKeys(services: Services): ReadonlySet<EndpointKey> {
  return registered.get(services) ?? new Set();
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
