/*
 * Registers the funds screen, with controller and view behind dynamic imports that run when
 * called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'funds',
  title: 'Kesto基金',
  kind: 'screen',
  controller: () => import('./funds'),
  view: () => import('./funds.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    funds: 'screen';
  }
}
