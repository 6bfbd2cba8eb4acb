/*
 * Registers the `shopShaidan` screen and its declared kind; controller and view load through
 * dynamic imports when called for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shopShaidan',
  title: '宝贝晒单',
  kind: 'screen',
  controller: () => import('./shopShaidan'),
  view: () => import('./shopShaidan.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shopShaidan: 'screen';
  }
}
