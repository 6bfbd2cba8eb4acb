/*
 * Declares storeDetail as a screen with its controller and view loaded on demand, and types its
 * name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeDetail',
  title: '店铺详情',
  kind: 'screen',
  controller: () => import('./storeDetail'),
  view: () => import('./storeDetail.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeDetail: 'screen';
  }
}
