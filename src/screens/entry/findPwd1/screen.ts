/*
 * Registers the `findPwd1` screen, loading its controller and view on demand, and adds its name to
 * the typed screen list.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'findPwd1',
  title: '找回密码',
  kind: 'screen',
  controller: () => import('./findPwd1'),
  view: () => import('./findPwd1.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    findPwd1: 'screen';
  }
}
