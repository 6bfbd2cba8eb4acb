/*
 * Registers the search screen under `searchList`; its controller and view load on demand through
 * dynamic imports.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'searchList',
  title: '搜索',
  kind: 'screen',
  controller: () => import('./searchList'),
  view: () => import('./searchList.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    searchList: 'screen';
  }
}
