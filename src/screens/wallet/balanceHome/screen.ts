/*
 * Describes the balance screen for the shared screen list; its controller and view are imported on
 * demand.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'balanceHome',
  title: '余额',
  kind: 'screen',
  controller: () => import('./balanceHome'),
  view: () => import('./balanceHome.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    balanceHome: 'screen';
  }
}
