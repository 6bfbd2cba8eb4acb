/*
 * Registers the address list screen, whose controller and view are imported on demand.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'address',
  title: '我的地址',
  kind: 'screen',
  controller: () => import('./address'),
  view: () => import('./address.vue'),
});

/**
 * Merges the name and its kind into the shared interface, so the two must match the definition
 * above.
 */
declare module '../../../common/screens' {
  interface ScreenDeclarations {
    address: 'screen';
  }
}
