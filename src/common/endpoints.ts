// The server's endpoint keys and paths under api/, as the contract declares them.
import { CONTRACT, type EndpointKey } from '../../contract/index.ts';

export type { EndpointKey };

export const API_PATHS = Object.fromEntries(
  (Object.keys(CONTRACT) as EndpointKey[]).map((k) => [k, CONTRACT[k].path]),
) as { readonly [K in EndpointKey]: string };
