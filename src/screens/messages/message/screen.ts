/*
 * Defines the `message` tab, its controller and view imported on demand, and types its name.
 */
import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'message',
  title: '消息',
  kind: 'tab',
  controller: () => import('./message'),
  view: () => import('./message.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    message: 'tab';
  }
}
