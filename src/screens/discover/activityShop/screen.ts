/*
 * Registers the activity goods screen under its name, with controller and view imported only when
 * their loaders are called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'activityShop',
  title: '活动商品',
  kind: 'screen',
  controller: () => import('./activityShop'),
  view: () => import('./activityShop.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    activityShop: 'screen';
  }
}
