/*
 * Declares the freight screen, with controller and view loaded on demand, and types its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'freight',
  title: '运费说明',
  kind: 'screen',
  controller: () => import('./freight'),
  view: () => import('./freight.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    freight: 'screen';
  }
}
