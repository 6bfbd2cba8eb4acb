/*
 * Declares the home tab; its controller and view are imported only when asked for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'index',
  title: 'Vorlane',
  kind: 'tab',
  controller: () => import('./index'),
  view: () => import('./index.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    index: 'tab';
  }
}
