/*
 * Registers the goods results as an overlay named `searchShop`; its controller and view load on
 * demand.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'searchShop',
  title: '商品',
  kind: 'overlay',
  controller: () => import('./searchShop'),
  view: () => import('./searchShop.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    searchShop: 'overlay';
  }
}
