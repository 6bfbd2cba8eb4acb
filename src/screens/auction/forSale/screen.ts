/*
 * Declares the forSale screen, imports its controller and view on demand, and adds its name to
 * ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'forSale',
  title: '即将上架',
  kind: 'screen',
  controller: () => import('./forSale'),
  view: () => import('./forSale.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    forSale: 'screen';
  }
}
