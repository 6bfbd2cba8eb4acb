/*
 * Registers the store results as an overlay named `searchStore`; its controller and view load on
 * demand.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'searchStore',
  title: '店铺',
  kind: 'overlay',
  controller: () => import('./searchStore'),
  view: () => import('./searchStore.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    searchStore: 'overlay';
  }
}
