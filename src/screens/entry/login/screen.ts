/*
 * Ties the `login` name to its lazily loaded controller and view, and types it.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'login',
  title: '登录',
  kind: 'screen',
  controller: () => import('./login'),
  view: () => import('./login.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    login: 'screen';
  }
}
