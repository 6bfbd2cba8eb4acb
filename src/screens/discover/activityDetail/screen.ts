/*
 * Registers the `activityDetail` screen and its declared kind; controller and view load through
 * dynamic imports when called for.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'activityDetail',
  title: '活动详情',
  kind: 'screen',
  controller: () => import('./activityDetail'),
  view: () => import('./activityDetail.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    activityDetail: 'screen';
  }
}
