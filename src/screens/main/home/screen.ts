/*
 * Ties the `home` name to its lazily loaded controller and view, and types it.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'home',
  title: 'Vorlane',
  kind: 'screen',
  controller: () => import('./home'),
  view: () => import('./home.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    home: 'screen';
  }
}
