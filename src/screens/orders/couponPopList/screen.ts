/*
 * Declares the coupon chooser as an overlay, with controller and view loaded on demand, and types
 * its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'couponPopList',
  title: '选择优惠券',
  kind: 'overlay',
  controller: () => import('./couponPopList'),
  view: () => import('./couponPopList.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    couponPopList: 'overlay';
  }
}
