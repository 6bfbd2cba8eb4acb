import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'user',
  title: '我的',
  kind: 'tab',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    user: 'tab';
  }
}
