/*
 * Defines the service screen and merges its kind into ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'service',
  title: '官方客服',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    service: 'screen';
  }
}
