/*
 * Registers couponPop as an overlay; controller and view are dynamic imports, so each loads when
 * its function runs.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'couponPop',
  title: '领取成功',
  kind: 'overlay',
  controller: () => import('./couponPop'),
  view: () => import('./couponPop.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    couponPop: 'overlay';
  }
}
