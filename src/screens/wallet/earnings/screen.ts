import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'earnings',
  title: '收益',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    earnings: 'screen';
  }
}
