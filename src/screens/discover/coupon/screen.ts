/*
 * Defines the coupon screen and merges its kind into ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'coupon',
  title: '我的卡券',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    coupon: 'screen';
  }
}
