/*
 * Declares the `orderSubmit` screen with lazily imported controller and view, and adds its name to
 * the typed declarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'orderSubmit',
  title: '确认订单',
  kind: 'screen',
  controller: () => import('./orderSubmit'),
  view: () => import('./orderSubmit.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    orderSubmit: 'screen';
  }
}
