/*
 * Declares the tab screen, with controller and view as dynamic imports, and types its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shaidan',
  title: '晒单区',
  kind: 'tab',
  controller: () => import('./shaidan'),
  view: () => import('./shaidan.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shaidan: 'tab';
  }
}
