/*
 * Describes the card form's screen for the shared list, with controller and view imported on
 * demand.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'bankEdit',
  title: '银行卡',
  kind: 'screen',
  controller: () => import('./bankEdit'),
  view: () => import('./bankEdit.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    bankEdit: 'screen';
  }
}
