/*
 * Defines the findPwd screen, with controller and view behind dynamic imports that load when
 * called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'findPwd',
  title: '忘记密码',
  kind: 'screen',
  controller: () => import('./findPwd'),
  view: () => import('./findPwd.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    findPwd: 'screen';
  }
}
