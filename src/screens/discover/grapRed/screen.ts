/*
 * Defines the grapRed screen and merges its kind into ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'grapRed',
  title: '抢红包',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    grapRed: 'screen';
  }
}
