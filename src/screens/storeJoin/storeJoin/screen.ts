/*
 * Declares the application form screen; its controller and view load only when their import
 * functions run.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeJoin',
  title: '商家入驻',
  kind: 'screen',
  controller: () => import('./storeJoin'),
  view: () => import('./storeJoin.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeJoin: 'screen';
  }
}
