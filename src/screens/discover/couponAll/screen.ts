/*
 * Registers the coupon centre under its name, with controller and view imported only when called
 * for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'couponAll',
  title: '领券中心',
  kind: 'screen',
  controller: () => import('./couponAll'),
  view: () => import('./couponAll.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    couponAll: 'screen';
  }
}
