import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'balanceHome',
  title: '余额',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    balanceHome: 'screen';
  }
}
