/*
 * Declares the favourites screen, its controller and view loaded on demand, and adds its name to
 * `ScreenDeclarations`.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'collect',
  title: '我的收藏',
  kind: 'screen',
  controller: () => import('./collect'),
  view: () => import('./collect.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    collect: 'screen';
  }
}
