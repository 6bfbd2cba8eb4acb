// Every endpoint of the shop's server, one entry each, split by area. The phone client, the demo
// server, the OpenAPI document and the contract check all read this one table.
import { account } from './account.ts';
import { auction } from './auction.ts';
import { community } from './community.ts';
import { discover } from './discover.ts';
import { entry } from './entry.ts';
import type { EndpointEntry, FieldsOfEntry, HasRequired } from './fields.ts';
import { messages } from './messages.ts';
import { orders } from './orders.ts';
import { store } from './store.ts';
import { wallet } from './wallet.ts';

export const CONTRACT = {
  ...entry,
  ...account,
  ...auction,
  ...community,
  ...orders,
  ...wallet,
  ...discover,
  ...messages,
  ...store,
} satisfies Record<string, EndpointEntry>;

export type Contract = typeof CONTRACT;
export type EndpointKey = keyof Contract;

/** The fields a caller passes to the endpoint `K`. */
export type RequestFields<K extends EndpointKey> = FieldsOfEntry<Contract[K]>;

/** The fields argument of a request to `K`: required when the endpoint has a field that must be sent. */
export type FieldsArg<K extends EndpointKey> =
  HasRequired<Contract[K]> extends true ? [fields: RequestFields<K>] : [fields?: RequestFields<K>];

/** The endpoint's fields in wire order (the token goes after them). */
export function fieldOrder(key: EndpointKey): string[] {
  return Object.keys(CONTRACT[key].fields);
}

/** The endpoint's HTTP method: POST unless the contract says otherwise. */
export function methodOf(key: EndpointKey): 'GET' | 'POST' {
  const entry: EndpointEntry = CONTRACT[key];
  return entry.method ?? 'POST';
}

export { type EndpointEntry, type FieldSpec, type FieldKind, type FieldValue } from './fields.ts';
