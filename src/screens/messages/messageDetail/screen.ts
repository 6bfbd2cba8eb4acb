/*
 * Declares messageDetail, an ordinary screen, and adds its name to the typed screens.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'messageDetail',
  title: '消息详情',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    messageDetail: 'screen';
  }
}
