/*
 * Registers the member's coupon screen under its name, with controller and view imported only when
 * called for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'coupon',
  title: '我的卡券',
  kind: 'screen',
  controller: () => import('./coupon'),
  view: () => import('./coupon.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    coupon: 'screen';
  }
}
