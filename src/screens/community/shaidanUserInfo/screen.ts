/*
 * Defines the shaidanUserInfo screen and adds its name and kind to ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'shaidanUserInfo',
  title: '拍友信息',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    shaidanUserInfo: 'screen';
  }
}
