/*
 * Declares the password screen, imports its controller and view on demand, and adds its name to
 * the screen types.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updatePwd',
  title: '修改密码',
  kind: 'screen',
  controller: () => import('./updatePwd'),
  view: () => import('./updatePwd.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updatePwd: 'screen';
  }
}
