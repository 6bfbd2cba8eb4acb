import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'bankEdit',
  title: '银行卡',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    bankEdit: 'screen';
  }
}
