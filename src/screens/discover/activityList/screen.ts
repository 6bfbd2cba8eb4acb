/*
 * Defines the activityList screen and adds its name and kind to ScreenDeclarations.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'activityList',
  title: '活动列表',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    activityList: 'screen';
  }
}
