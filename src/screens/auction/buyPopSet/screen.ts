/*
 * Declares the `buyPopSet` overlay, whose controller and view modules are imported only when asked
 * for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'buyPopSet',
  title: '参拍提醒',
  kind: 'overlay',
  controller: () => import('./buyPopSet'),
  view: () => import('./buyPopSet.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    buyPopSet: 'overlay';
  }
}
