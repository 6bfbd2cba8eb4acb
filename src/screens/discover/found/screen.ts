/*
 * Defines the found tab and merges its kind into ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'found',
  title: '发现',
  kind: 'tab',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    found: 'tab';
  }
}
