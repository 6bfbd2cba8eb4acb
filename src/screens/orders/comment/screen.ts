/*
 * Declares the review screen, whose controller and view load on demand, and types its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'comment',
  title: '晒单',
  kind: 'screen',
  controller: () => import('./comment'),
  view: () => import('./comment.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    comment: 'screen';
  }
}
