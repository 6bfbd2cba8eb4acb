/*
 * Declares the complaint screen, with controller and view imported on demand, and adds its name to
 * the typed screen list.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'complain',
  title: '投诉',
  kind: 'screen',
  controller: () => import('./complain'),
  view: () => import('./complain.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    complain: 'screen';
  }
}
