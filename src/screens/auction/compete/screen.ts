/*
 * Declares the compete screen, imports its controller and view on demand, and adds its name to
 * ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'compete',
  title: '参拍记录',
  kind: 'screen',
  controller: () => import('./compete'),
  view: () => import('./compete.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    compete: 'screen';
  }
}
