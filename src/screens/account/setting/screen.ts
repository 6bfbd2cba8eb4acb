/*
 * Declares the setting screen; its controller and view load only when their import functions are
 * called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'setting',
  title: '设置',
  kind: 'screen',
  controller: () => import('./setting'),
  view: () => import('./setting.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    setting: 'screen';
  }
}
