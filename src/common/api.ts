// The endpoint table. Keys and paths are the server's, letter for letter.
import { Config } from './config';
import { API_PATHS, type EndpointKey } from './endpoints';

export type { EndpointKey };

const paths = API_PATHS;

export { API_PATHS };

function build(base: string): Record<EndpointKey, string> {
  const out = {} as Record<EndpointKey, string>;
  for (const key of Object.keys(paths) as EndpointKey[]) out[key] = base + paths[key];
  return out;
}

/** Full endpoint addresses. */
export const API: Readonly<Record<EndpointKey, string>> = build(Config.Address);

/** The key whose address is `url`, or undefined. Query text is ignored. */
export function endpointKeyOf(url: string): EndpointKey | undefined {
  const bare = url.split('?')[0];
  for (const key of Object.keys(paths) as EndpointKey[]) {
    if (bare.endsWith('/api/' + paths[key]) || bare === API[key]) return key;
  }
  return undefined;
}
