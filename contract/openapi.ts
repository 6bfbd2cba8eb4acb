// The contract as an OpenAPI 3.1 document, for operators who run their own server: every endpoint with
// its fields (in the order the client sends them), who may call it and what it answers. Generated, never
// edited by hand: `npm run openapi` writes docs/openapi.json and a test keeps that file current.
import { account } from './account.ts';
import { ANSWERS } from './answers.ts';
import { auction } from './auction.ts';
import { community } from './community.ts';
import { discover } from './discover.ts';
import { entry } from './entry.ts';
import { fieldSchema, parseSpec, UNDECLARED, type EndpointEntry } from './fields.ts';
import { CONTRACT, type EndpointKey } from './index.ts';
import { messages } from './messages.ts';
import { orders } from './orders.ts';
import { store } from './store.ts';
import { wallet } from './wallet.ts';

/** The areas in the order the document lists them, each a tag. */
export const AREAS: Record<string, { endpoints: Record<string, EndpointEntry>; description: string }> = {
  entry: { endpoints: entry, description: 'Sign-in, registration, password resets, SMS codes, the version check' },
  account: { endpoints: account, description: 'The signed-in member: account data, profile changes, photo uploads' },
  auction: { endpoints: auction, description: 'Home page, goods lists, search, the goods page and bidding, stores, favourites, auction records' },
  community: { endpoints: community, description: 'Show-offs (reviews with photos), likes, bidder profiles' },
  orders: { endpoints: orders, description: 'Order confirmation, the order list and after-sales, reviews, delivery addresses' },
  wallet: { endpoints: wallet, description: 'Payments, balance, withdrawals, bank cards, account records, phone top-up' },
  discover: { endpoints: discover, description: 'Coupons, activities, red envelopes and invitations, customer service' },
  messages: { endpoints: messages, description: 'Notifications and auction reminders' },
  store: { endpoints: store, description: 'Applying to open a store' },
};

type Json = Record<string, unknown>;

const TOKEN_FIELD = 'token';
const NOT_LOGGED_IN = '请先登录';

/** The area an endpoint belongs to. */
export function areaOf(key: EndpointKey): string {
  // Areas are tried in table order and the first match wins. A key that no area holds throws,
  // which stops the build instead of silently dropping the endpoint from the document.
  for (const [area, { endpoints }] of Object.entries(AREAS)) if (key in endpoints) return area;
  throw new Error(`${key} belongs to no area of contract/openapi.ts`);
}

/** A TypeBox schema as plain JSON Schema (its marks are symbols, which JSON leaves out). */
function plain(schema: unknown): Json {
  // The round trip also drops properties whose value is undefined and yields a separate copy, so
  // later changes cannot reach the shared schema.
  return JSON.parse(JSON.stringify(schema)) as Json;
}

/** The form fields of a request as one object schema, properties in wire order, the token last. */
function formSchema(entry: EndpointEntry): Json {
  // Filled in the order of the entry's fields; the GET parameters are read back from this object,
  // so insertion order is what keeps them in wire order. For Login it ends with captcha, c_id,
  // token, while `required` holds neither captcha (its spec is "text?") nor token (the entry sets
  // no `member`).
  const properties: Record<string, Json> = {};
  const required: string[] = [];
  for (const [name, spec] of Object.entries(entry.fields)) {
    const k = parseSpec(spec);
    const s: Json = { ...fieldSchema(spec) };
    if (entry.pages === name) s.description = 'Page number, from 1';
    else if (k.kind === 'list') s.description = 'The key repeated once per element, in order';
    properties[name] = s;
    if (!k.optional) required.push(name);
  }
  properties[TOKEN_FIELD] = {
    type: 'string',
    description: entry.member === true ? 'Session token (required)' : 'Session token; the empty text for a guest',
  };
  // The token is listed for every form but required for members only: a guest may call an
  // `'optional'` endpoint, and there the token may be empty.
  if (entry.member === true) required.push(TOKEN_FIELD);
  // The order is repeated as an array because JSON Schema gives the order of properties no
  // meaning. Optional fields are included.
  return { type: 'object', properties, required, 'x-field-order': [...Object.keys(entry.fields), TOKEN_FIELD] };
}

/**
 * Shared by both branches of the envelope, one requiring it and the other negating it, so that
 * number 1 and text "1" fall on the same side in both.
 */
const STATUS_OK = { enum: [1, '1'] };

/** The answer envelope: `data` as declared when `status` is 1; a refusal carries its reason in `msg`. */
function envelope(key: EndpointKey, entry: EndpointEntry): Json {
  const answers = ANSWERS as Partial<Record<EndpointKey, unknown>>;
  // An endpoint without a declared answer gets a schema that holds only a description, which
  // accepts any value.
  const data = answers[key] === undefined ? { description: 'Not described yet' } : plain(answers[key]);
  const accepted: Json = {
    title: 'accepted',
    type: 'object',
    properties: {
      status: { ...STATUS_OK, description: '1 (number or text): accepted' },
      msg: { type: 'string' },
      data,
      page: {
        anyOf: [{ type: 'number' }, { type: 'string' }],
        description: entry.pages ? 'The number of pages of the list' : 'The number of pages, where the answer is a list',
      },
    },
    required: ['status', 'msg', 'data'],
  };
  const refused: Json = {
    title: 'refused',
    type: 'object',
    properties: {
      status: { not: STATUS_OK, anyOf: [{ type: 'number' }, { type: 'string' }], description: 'Anything but 1: refused' },
      msg: { type: 'string', description: 'Why, in words the app shows as they come' },
      data: {},
    },
    required: ['status', 'msg'],
  };
  // `oneOf` wants exactly one match, and `status` decides which: "1" can fit only the first
  // branch, 0 only the second. Status 1 with `data` of the wrong shape fits neither.
  return { oneOf: [accepted, refused] };
}

function memberNote(entry: EndpointEntry): string {
  if (entry.member === true) return `Members only: without a valid token the answer is a refusal with msg "${NOT_LOGGED_IN}".`;
  if (entry.member === 'optional') return 'Guests are answered too; with a valid token the answer includes the member\'s own state.';
  return 'Open to everybody; the client still sends its token.';
}

/**
 * The entries of the list are alternatives. The empty object stands for calling without
 * credentials, so `[{}, token]` makes the token optional, while an empty list asks for none at
 * all.
 */
function security(entry: EndpointEntry): Json[] {
  if (entry.member === true) return [{ sessionToken: [] }];
  if (entry.member === 'optional') return [{}, { sessionToken: [] }];
  return [];
}

/**
 * Describes one endpoint under one method. `primary` marks the method the client uses; the other
 * one gets a suffixed id such as `Login_get`, since OpenAPI wants each operationId to be unique in
 * the document.
 */
function operation(key: EndpointKey, entry: EndpointEntry, method: 'GET' | 'POST', primary: boolean): Json {
  const clientMethod = entry.method ?? 'POST';
  const notes = [memberNote(entry)];
  if (entry.pages) notes.push(`A paged list: \`${entry.pages}\` asks for a page, the answer's \`page\` says how many there are.`);
  // Compared by identity, not by emptiness: an endpoint that declares its own `{}`, such as
  // ShareRule, really takes no fields and gets no such note.
  if (entry.fields === UNDECLARED) notes.push('Its fields are not described yet.');
  if (!primary) notes.push(`The client sends ${clientMethod}; the demo server accepts ${method} as well.`);
  const op: Json = {
    operationId: primary ? key : `${key}_${method.toLowerCase()}`,
    summary: key,
    description: notes.join(' '),
    tags: [areaOf(key)],
    security: security(entry),
    responses: {
      '200': {
        description: 'The answer envelope (also for refusals)',
        content: { 'application/json': { schema: { $ref: `#/components/schemas/${key}Answer` } } },
      },
    },
  };
  // The file fills the multipart body, so the token travels in the query. It is required here
  // whatever `member` says, and the early return keeps the form schema out of the operation.
  if (entry.upload) {
    op.parameters = [{ name: TOKEN_FIELD, in: 'query', required: true, schema: { type: 'string' }, description: 'Session token' }];
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: { type: 'object', properties: { [entry.upload]: { type: 'string', contentMediaType: 'application/octet-stream' } }, required: [entry.upload] },
        },
      },
    };
    return op;
  }
  const form = formSchema(entry);
  if (method === 'GET') {
    const props = form.properties as Record<string, Json>;
    const required = form.required as string[];
    // One parameter per property, in the same order, so the token stays last. With `explode` a
    // list repeats its key, as in `ids[]=3&ids[]=5`, instead of joining the values with commas.
    op.parameters = Object.entries(props).map(([name, schema]) => ({
      name,
      in: 'query',
      required: required.includes(name),
      schema,
      ...(schema.type === 'array' ? { style: 'form', explode: true } : {}),
    }));
  } else {
    // Lists need the same repeated-key encoding in the body. The `encoding` part is left out when
    // the form has no list.
    const listFields = Object.entries(form.properties as Record<string, Json>).filter(([, s]) => s.type === 'array');
    op.requestBody = {
      required: true,
      content: {
        'application/x-www-form-urlencoded': {
          schema: form,
          ...(listFields.length ? { encoding: Object.fromEntries(listFields.map(([n]) => [n, { style: 'form', explode: true }])) } : {}),
        },
      },
    };
  }
  return op;
}

/** The whole document; `version` is the app's. */
export function buildOpenApi(version: string): Json {
  const keys = Object.keys(CONTRACT) as EndpointKey[];
  const paths: Record<string, Json> = {};
  const schemas: Record<string, Json> = {};
  for (const area of Object.keys(AREAS)) {
    // Going area by area puts the paths in the order of the tags, and within an area in the order
    // of the contract. The filter asks for the area of every key, so one without an area throws on
    // the first pass.
    for (const key of keys.filter((k) => areaOf(k) === area)) {
      const entry: EndpointEntry = CONTRACT[key];
      const path = `/api/${entry.path}`;
      // A path may belong to one endpoint only, even if the methods differ: an ordinary endpoint
      // fills both GET and POST, and a second one would overwrite it.
      if (paths[path]) throw new Error(`${key}: the path ${entry.path} is taken twice`);
      const primary = entry.method ?? 'POST';
      const other = primary === 'POST' ? 'GET' : 'POST';
      // The client's method first; the demo server answers the other one the same way (an upload is a POST only).
      paths[path] = entry.upload ? { post: operation(key, entry, 'POST', true) } : {
        [primary.toLowerCase()]: operation(key, entry, primary, true),
        [other.toLowerCase()]: operation(key, entry, other, false),
      };
      // The name must match the `$ref` that the operation builds from the same key. Both methods
      // of an endpoint point to this one schema.
      schemas[`${key}Answer`] = envelope(key, entry);
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Vorlane shop server',
      version,
      description: [
        'The server the Vorlane phone client talks to. Every endpoint lives under the server root\'s `api/`, takes',
        'form fields (form-encoded body for POST, the query for GET) in the order listed, the session token last, and',
        'answers HTTP 200 with the JSON envelope `{status, msg, data}` (paged lists add `page`, the number of pages).',
        '`status` 1 (number or text) accepts; anything else refuses, and the app shows `msg` as it comes.',
        'A listed field is always sent, but may be sent as the empty text, which the endpoint judges itself: the',
        'patterns describe values that are not empty. Numbers in answers may come as numbers or as texts, and answers',
        'may carry more fields than listed.',
        'The captcha picture is the server root\'s `captcha.html?tag=1`, tied to the browser by a cookie.',
      ].join(' '),
    },
    servers: [
      {
        url: '{root}',
        description: 'The server root, without its last "/"',
        variables: { root: { default: 'http://127.0.0.1:8080' } },
      },
    ],
    tags: Object.entries(AREAS).map(([name, a]) => ({ name, description: a.description })),
    paths,
    components: {
      securitySchemes: {
        sessionToken: {
          type: 'apiKey',
          in: 'query',
          name: TOKEN_FIELD,
          description:
            'The session token from `Login` (`data.token`). The client sends it as the last form field: in the body of a POST, in the query of a GET and of an upload.',
        },
      },
      schemas,
    },
  };
}

/** The document as the file holds it. */
export function openApiText(version: string): string {
  // The test compares this text exactly, so a change to the indentation, the final newline or the
  // order in which keys are inserted makes the stored file stale.
  return JSON.stringify(buildOpenApi(version), null, 2) + '\n';
}
