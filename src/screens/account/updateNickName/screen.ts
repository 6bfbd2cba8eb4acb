/*
 * Declares the nickname screen, imports its controller and view on demand, and adds its name to
 * the screen types.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updateNickName',
  title: '设置昵称',
  kind: 'screen',
  controller: () => import('./updateNickName'),
  view: () => import('./updateNickName.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updateNickName: 'screen';
  }
}
