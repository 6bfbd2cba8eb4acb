/*
 * Declares the Alipay binding screen, imports its controller and view on demand, and adds its name
 * to the screen types.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updateAlipay',
  title: '绑定支付宝',
  kind: 'screen',
  controller: () => import('./updateAlipay'),
  view: () => import('./updateAlipay.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updateAlipay: 'screen';
  }
}
