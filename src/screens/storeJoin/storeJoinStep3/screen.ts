/*
 * Declares another loaderless screen; `DECLARATIONS` is keyed by `name`, so titles may repeat.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'storeJoinStep3',
  title: '商家入驻',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    storeJoinStep3: 'screen';
  }
}
