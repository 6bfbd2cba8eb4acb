/*
 * Defines the userShareRule screen and adds its name and kind to ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'userShareRule',
  title: '邀请规则',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    userShareRule: 'screen';
  }
}
