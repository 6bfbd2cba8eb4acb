/*
 * Registers grapRed as a full screen; controller and view load through dynamic imports on call.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'grapRed',
  title: '抢红包',
  kind: 'screen',
  controller: () => import('./grapRed'),
  view: () => import('./grapRed.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    grapRed: 'screen';
  }
}
