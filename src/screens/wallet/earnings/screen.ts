/*
 * Declares the earnings screen; its controller and view modules load when their import functions
 * are called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'earnings',
  title: '收益',
  kind: 'screen',
  controller: () => import('./earnings'),
  view: () => import('./earnings.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    earnings: 'screen';
  }
}
