/*
 * Declares the about screen; its controller and view load only when their import functions are
 * called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'about',
  title: '关于我们',
  kind: 'screen',
  controller: () => import('./about'),
  view: () => import('./about.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    about: 'screen';
  }
}
