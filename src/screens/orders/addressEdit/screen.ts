/*
 * Registers the address form screen, whose controller and view are imported on demand.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'addressEdit',
  title: '编辑地址',
  kind: 'screen',
  controller: () => import('./addressEdit'),
  view: () => import('./addressEdit.vue'),
});

/**
 * Merges the name and its kind into the shared interface, so the two must match the definition
 * above.
 */
declare module '../../../common/screens' {
  interface ScreenDeclarations {
    addressEdit: 'screen';
  }
}
