/*
 * Declares the bank card list screen; its controller and view modules load when their import
 * functions are called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'bankList',
  title: '我的银行卡',
  kind: 'screen',
  controller: () => import('./bankList'),
  view: () => import('./bankList.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    bankList: 'screen';
  }
}
