// The contract is the one source of keys, paths and fields; the server serves the same.
export { CONTRACT, type EndpointKey } from '../contract/index.ts';
import { CONTRACT, type EndpointKey } from '../contract/index.ts';

export const ENDPOINTS = Object.fromEntries(
  (Object.keys(CONTRACT) as EndpointKey[]).map((k) => [k, CONTRACT[k].path]),
) as { readonly [K in EndpointKey]: string };
