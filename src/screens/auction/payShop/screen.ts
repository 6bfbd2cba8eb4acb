/*
 * Declares the payShop overlay, imports its controller and view on demand, and adds its name to
 * ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'payShop',
  title: 'Kesto基金',
  kind: 'overlay',
  controller: () => import('./payShop'),
  view: () => import('./payShop.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    payShop: 'overlay';
  }
}
