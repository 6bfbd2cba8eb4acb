import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'collect',
  title: '我的收藏',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    collect: 'screen';
  }
}
