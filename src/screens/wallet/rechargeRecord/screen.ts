/*
 * Declares the top-up records screen, whose controller and view load on demand, and types its
 * name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'rechargeRecord',
  title: '充值记录',
  kind: 'screen',
  controller: () => import('./rechargeRecord'),
  view: () => import('./rechargeRecord.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    rechargeRecord: 'screen';
  }
}
