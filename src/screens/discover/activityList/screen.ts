/*
 * Registers the activity list under its name, with controller and view imported only when their
 * loaders are called.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'activityList',
  title: '活动',
  kind: 'screen',
  controller: () => import('./activityList'),
  view: () => import('./activityList.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    activityList: 'screen';
  }
}
