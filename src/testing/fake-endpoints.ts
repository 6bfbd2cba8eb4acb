// Test set-up (vitest's setupFiles): the fake platform's scripted server learns the contract's
// endpoints here, so the platform layer itself stays free of the app.
import { endpointKeyOf, type EndpointKey as ContractKey } from '../common/api';
import { resolveEndpointsWith } from '../platform/fake/server';

resolveEndpointsWith(endpointKeyOf);

declare module '../platform/fake/server' {
  // Scripting an unknown key is a type error in every test.
  interface FakeEndpoints extends Record<ContractKey, true> {}
}
