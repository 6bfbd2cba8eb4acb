/*
 * Declares the transaction records screen; its controller and view modules load when their import
 * functions are called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'financial',
  title: '交易记录',
  kind: 'screen',
  controller: () => import('./financial'),
  view: () => import('./financial.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    financial: 'screen';
  }
}
