/*
 * Declares the agreement screen; having no loaders, it opens with the placeholder's parts.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeJoinAgree',
  title: '入驻协议',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeJoinAgree: 'screen';
  }
}
