/*
 * Declares the phone number screen, imports its controller and view on demand, and adds its name
 * to the screen types.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updatePhone',
  title: '修改手机号',
  kind: 'screen',
  controller: () => import('./updatePhone'),
  view: () => import('./updatePhone.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updatePhone: 'screen';
  }
}
