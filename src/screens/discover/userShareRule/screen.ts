import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'userShareRule',
  title: '分享规则',
  kind: 'screen',
  controller: () => import('./userShareRule'),
  view: () => import('./userShareRule.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    userShareRule: 'screen';
  }
}
