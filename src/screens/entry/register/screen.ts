/*
 * Ties the `register` name to its lazily loaded controller and view, and types it.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'register',
  title: '注册',
  kind: 'screen',
  controller: () => import('./register'),
  view: () => import('./register.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    register: 'screen';
  }
}
