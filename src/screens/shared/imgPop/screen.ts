/*
 * Declares the picture overlay with both loaders, so `loadParts` imports its controller and view
 * when it opens.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'imgPop',
  title: '查看大图',
  kind: 'overlay',
  controller: () => import('./imgPop'),
  view: () => import('./imgPop.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    imgPop: 'overlay';
  }
}
