/*
 * Declares the profile as an ordinary screen, imports controller and view dynamically and types
 * its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shaidanUserInfo',
  title: '拍友信息',
  kind: 'screen',
  controller: () => import('./shaidanUserInfo'),
  view: () => import('./shaidanUserInfo.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shaidanUserInfo: 'screen';
  }
}
