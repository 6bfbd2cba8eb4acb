/*
 * Registers found as a tab, with controller and view behind dynamic imports that load on call.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'found',
  title: '发现',
  kind: 'tab',
  controller: () => import('./found'),
  view: () => import('./found.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    found: 'tab';
  }
}
