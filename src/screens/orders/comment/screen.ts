import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'comment',
  title: '晒单',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    comment: 'screen';
  }
}
