/*
 * Defines the userShaidan screen and adds its name and kind to ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'userShaidan',
  title: '我的晒单',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    userShaidan: 'screen';
  }
}
