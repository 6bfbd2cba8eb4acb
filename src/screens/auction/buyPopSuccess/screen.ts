/*
 * Declares the `buyPopSuccess` overlay and adds its name and kind to the shared
 * `ScreenDeclarations` type.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'buyPopSuccess',
  title: '设置成功',
  kind: 'overlay',
  controller: () => import('./buyPopSuccess'),
  view: () => import('./buyPopSuccess.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    buyPopSuccess: 'overlay';
  }
}
