/*
 * Defines the shopShaidan screen and adds its name and kind to ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shopShaidan',
  title: '晒单',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shopShaidan: 'screen';
  }
}
