/*
 * Registers the review screen of the store application under its name, with controller and view
 * behind dynamic imports.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeJoinStep2',
  title: '商家入驻',
  kind: 'screen',
  controller: () => import('./storeJoinStep2'),
  view: () => import('./storeJoinStep2.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeJoinStep2: 'screen';
  }
}
