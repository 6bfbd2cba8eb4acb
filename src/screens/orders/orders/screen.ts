/*
 * Declares the `orders` screen with lazily imported controller and view, and adds its name to the
 * typed declarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'orders',
  title: '全部订单',
  kind: 'screen',
  controller: () => import('./orders'),
  view: () => import('./orders.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    orders: 'screen';
  }
}
