/*
 * Registers service as a full screen, its controller and view imported only on call.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'service',
  title: '官方客服',
  kind: 'screen',
  controller: () => import('./service'),
  view: () => import('./service.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    service: 'screen';
  }
}
