/*
 * Declares the `user` tab screen and merges its kind into the shared `ScreenDeclarations` type.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'user',
  title: '我的',
  kind: 'tab',
  controller: () => import('./user'),
  view: () => import('./user.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    user: 'tab';
  }
}
