/*
 * Declares shopList as a screen whose controller and view load on demand, and registers its name
 * type.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shopList',
  title: '商品列表',
  kind: 'screen',
  controller: () => import('./shopList'),
  view: () => import('./shopList.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shopList: 'screen';
  }
}
