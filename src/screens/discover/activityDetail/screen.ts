/*
 * Defines the activityDetail screen and adds its name and kind to ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'activityDetail',
  title: '活动详情',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    activityDetail: 'screen';
  }
}
