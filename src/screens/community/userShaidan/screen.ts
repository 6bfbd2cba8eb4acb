/*
 * Registers the `userShaidan` screen and its declared kind; controller and view load through
 * dynamic imports when called for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'userShaidan',
  title: '我的晒单',
  kind: 'screen',
  controller: () => import('./userShaidan'),
  view: () => import('./userShaidan.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    userShaidan: 'screen';
  }
}
