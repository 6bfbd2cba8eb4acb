/*
 * Registers the goods page with a controller and view imported on demand, and adds its name to
 * `ScreenDeclarations`.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shopDetail',
  title: '商品详情',
  kind: 'screen',
  controller: () => import('./shopDetail'),
  view: () => import('./shopDetail.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shopDetail: 'screen';
  }
}
