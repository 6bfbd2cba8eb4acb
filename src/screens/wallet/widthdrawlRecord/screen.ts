/*
 * Declares the withdrawal records screen, whose controller and view load on demand, and registers
 * its name's type.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'widthdrawlRecord',
  title: '提现记录',
  kind: 'screen',
  controller: () => import('./widthdrawlRecord'),
  view: () => import('./widthdrawlRecord.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    widthdrawlRecord: 'screen';
  }
}
