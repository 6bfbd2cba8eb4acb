/*
 * Defines the `messageDetail` screen, its controller and view imported on demand, and types its
 * name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'messageDetail',
  title: '消息详情',
  kind: 'screen',
  controller: () => import('./messageDetail'),
  view: () => import('./messageDetail.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    messageDetail: 'screen';
  }
}
