import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'financial',
  title: '交易记录',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    financial: 'screen';
  }
}
