/*
 * Registers the top-up screen, with controller and view behind dynamic imports that run when
 * called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'recharge',
  title: '手机充值',
  kind: 'screen',
  controller: () => import('./recharge'),
  view: () => import('./recharge.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    recharge: 'screen';
  }
}
