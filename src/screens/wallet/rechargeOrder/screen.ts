/*
 * Declares the top-up order screen, whose controller and view load on demand, and types its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'rechargeOrder',
  title: '充值订单',
  kind: 'screen',
  controller: () => import('./rechargeOrder'),
  view: () => import('./rechargeOrder.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    rechargeOrder: 'screen';
  }
}
