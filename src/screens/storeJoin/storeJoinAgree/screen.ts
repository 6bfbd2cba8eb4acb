/*
 * Declares the agreement screen, loaded on demand, and merges its name into the shared
 * `ScreenDeclarations` type.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeJoinAgree',
  title: '入驻协议',
  kind: 'screen',
  controller: () => import('./storeJoinAgree'),
  view: () => import('./storeJoinAgree.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeJoinAgree: 'screen';
  }
}
