/*
 * Registers the approval screen of the store application under its name, with controller and view
 * behind dynamic imports.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeJoinStep3',
  title: '商家入驻',
  kind: 'screen',
  controller: () => import('./storeJoinStep3'),
  view: () => import('./storeJoinStep3.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeJoinStep3: 'screen';
  }
}
