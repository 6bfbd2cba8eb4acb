import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'userShare',
  title: '邀请好友',
  kind: 'screen',
  controller: () => import('./userShare'),
  view: () => import('./userShare.vue'),
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    userShare: 'screen';
  }
}
