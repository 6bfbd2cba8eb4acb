/*
 * Declares the message tab and adds its name to the typed screens.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'message',
  title: '消息',
  kind: 'tab',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    message: 'tab';
  }
}
