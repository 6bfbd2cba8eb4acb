// The client's endpoint table is the one source of keys and paths; the server serves the same.
export { API_PATHS as ENDPOINTS, type EndpointKey } from '../src/common/endpoints.ts';
